/*
 * Uploads backup files to the restore route and compares table dumps to prove that a restore is
 * either complete or leaves no trace. Tests take a real backup as text, alter it, sign it again
 * where the checksum must pass, and send it as a form. The route checks the file, writes a
 * `pre-restore-` copy, replaces the tables and adds an audit row; users already in the database
 * stay as they are, and those known only to the file are added locked. The database and
 * `BACKUP_DIR` are shared by the tests, so both are cleared before each one.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as s from "@db/schema";
import { GET as download } from "@/app/api/backup/route";
import { POST as restore } from "@/app/api/backup/restore/route";
import { GET as usersList } from "@/app/api/users/route";
import { verifyPassword } from "@/lib/auth";
import { BACKUP_DIR, checkBackupFile, sha256Hex, writeBackupFile } from "@/lib/backup";
import { call, makeUser } from "../helpers/api";
import { db, resetDatabase } from "../helpers/db";
import { dumpDatabase, seedShop } from "./shop-fixture";

/**
 * Rows are kept as loose records so that tests can put values of the wrong type into them.
 */
type Doc = { meta: Record<string, unknown>; data: Record<string, Record<string, unknown>[]> };

beforeEach(() => {
  resetDatabase();
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

afterEach(() => {
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

/**
 * With `content` null the form still carries its `note` field, so the request is a proper form
 * that lacks a file. No content type is set here: `Request` derives it, boundary included, from
 * the `FormData`.
 */
function upload(token: string, content: string | null, field = "file"): Request {
  const form = new FormData();
  form.append("note", "x");
  if (content !== null) form.append(field, new Blob([content], { type: "application/json" }), "backup.json");
  return new Request("http://127.0.0.1:34567/api/backup/restore", {
    method: "POST",
    headers: { cookie: `zorvex_session=${token}` },
    body: form,
  });
}

async function send(request: Request) {
  const res = await restore(request);
  return { status: res.status, body: await res.json() };
}

/**
 * Leaves `zorvex-source.json` behind in `BACKUP_DIR`. A test that expects the folder to be empty
 * afterwards has to delete that file before it sends the upload.
 */
const savedText = async () => fs.readFileSync(path.join(BACKUP_DIR, await writeBackupFile(db, "zorvex-source.json", "manual")), "utf8");
/** Rewrites a document's data and checksum, as anyone holding the file could. */
const resign = (doc: Doc) => {
  // The sum is taken over the compact JSON of `data` alone. Indenting the whole document on the
  // next line therefore does not disturb it, while the order of members inside `data` does matter.
  doc.meta.checksum = sha256Hex(JSON.stringify(doc.data));
  return JSON.stringify(doc, null, 2);
};
/**
 * Users and the audit log are set apart because a restore does not simply copy them back: current
 * users win over the file, and the log ends with a row for the restore itself.
 */
const tablesButUsers = (dump: Record<string, unknown[]>) => {
  const { User: _users, AuditLog: _audit, ...rest } = dump;
  return rest;
};
const backupNames = () => (fs.existsSync(BACKUP_DIR) ? fs.readdirSync(BACKUP_DIR) : []);

describe("POST /api/backup/restore", () => {
  it("round trip: a saved backup restores every table exactly, then the restore is audited", async () => {
    const { admin } = seedShop();
    const before = dumpDatabase();
    const text = (await savedText());
    fs.rmSync(path.join(BACKUP_DIR, "zorvex-source.json"));
    // One drift of each kind since the backup: rows gone, rows changed, a row added and a table
    // emptied. A restore that only inserted or only updated would miss at least one of them.
    db.transaction((tx) => {
      tx.delete(s.SaleItem).run();
      tx.update(s.Product).set({ stock: 99, name: "changed" }).run();
      tx.insert(s.Category).values({ name: "جديد" }).run();
      tx.delete(s.Setting).run();
    });
    const res = await send(upload(admin.token, text));
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const after = dumpDatabase();
    expect(tablesButUsers(after)).toEqual(tablesButUsers(before));
    // No user changed between backup and restore, so the merge of users must come out as the same
    // rows.
    expect(after.User).toEqual(before.User);
    expect(after.AuditLog.slice(0, -1)).toEqual(before.AuditLog);
    expect(after.AuditLog.at(-1)).toMatchObject({ action: "BACKUP_RESTORE", entity: "Backup", userId: admin.id });
    const safety = backupNames().filter((n) => n.startsWith("pre-restore-"));
    expect(safety).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(path.join(BACKUP_DIR, safety[0]), "utf8")).meta.label).toBe("pre-restore");
  });

  it("the compact download restores too, and the caller's session survives", async () => {
    const { admin } = seedShop();
    const before = dumpDatabase();
    const downloaded = await call(download, "GET", "/api/backup", { token: admin.token });
    db.sqlite.exec('DELETE FROM "StockMove"');
    // The response was already parsed, and writing it out again gives JSON without indentation.
    // Member order survives that trip, so the checksum made by the download still fits.
    const res = await send(upload(admin.token, JSON.stringify(downloaded.body)));
    expect(res.status).toBe(200);
    expect(tablesButUsers(dumpDatabase())).toEqual(tablesButUsers(before));
    // The same token is used after the restore, which works only if the admin's row was not
    // replaced or given another `tokenVersion`.
    expect((await call(usersList, "GET", "/api/users", { token: admin.token })).status).toBe(200);
  });

  it("accepts a file whose indentation changed or that gained a byte-order mark", async () => {
    const { admin } = seedShop();
    const doc = JSON.parse((await savedText()));
    // The document is not signed again here: the original checksum has to hold although the text
    // around the data differs.
    expect((await send(upload(admin.token, "\ufeff" + JSON.stringify(doc, null, "\t")))).status).toBe(200);
  });

  it("keeps current users as they are and adds users only the file knows, inactive and locked", async () => {
    const { admin, cashier } = seedShop();
    const doc: Doc = JSON.parse((await savedText()));
    // Since the backup: the cashier's password and role changed, and a new user took a name the file also uses.
    db.orm.update(s.User).set({ role: "MANAGER", tokenVersion: 4, isActive: false }).where(eq(s.User.id, cashier.id)).run();
    const current = makeUser("INVENTORY", { username: "sami" });
    // Two collisions in one file. "omar" is new by name but carries the id that "sami" has here,
    // so he must be given another id. "sami" exists here under a different id than the file's 77,
    // so he must be matched by name and not added a second time.
    doc.data.users.push(
      { ...doc.data.users[1], id: current.id, username: "omar", role: "ADMIN", tokenVersion: 2 },
      { ...doc.data.users[1], id: 77, username: "sami", role: "ADMIN" },
    );
    // These two references test the id mapping in both directions. File user 77 is "sami", so
    // audit row 50 must end up at `current.id`; file user `current.id` is "omar", so the stock
    // move must follow him to his new id, not stay with "sami".
    doc.data.auditLogs.push({ ...doc.data.auditLogs[0], id: 50, userId: 77, username: "sami" });
    doc.data.stockMoves[0].userId = current.id;
    const before = dumpDatabase().User;
    expect((await send(upload(admin.token, resign(doc)))).status).toBe(200);

    const users = dumpDatabase().User as (typeof s.User.$inferSelect)[];
    expect(users.slice(0, before.length)).toEqual(before);
    const omar = users.find((u) => u.username === "omar")!;
    expect(omar.id).not.toBe(current.id);
    // The role is kept, but the account is inactive and its `tokenVersion` goes from the file's 2
    // to 3, so a session issued under the old number does not fit. The dump shows `isActive` as
    // the 0 that SQLite stores, where an ORM read gives false.
    expect(omar).toMatchObject({ role: "ADMIN", isActive: 0, tokenVersion: 3 });
    expect(verifyPassword("", omar.passwordHash)).toBe(false);
    // A backup carries no password hashes, so an added user has none to restore. The stored value
    // must not look like a real `scrypt$` hash.
    expect(omar.passwordHash.startsWith("scrypt$")).toBe(false);
    expect(users.find((u) => u.id === 77)).toBeUndefined();
    // The file's references follow its users to the ids they have here.
    expect(db.orm.select().from(s.StockMove).get()?.userId).toBe(omar.id);
    expect(db.orm.select().from(s.AuditLog).where(eq(s.AuditLog.id, 50)).get()?.userId).toBe(current.id);
  });

  it("a file user whose id is free keeps it", async () => {
    const { admin } = seedShop();
    const doc: Doc = JSON.parse((await savedText()));
    // No user here has id 40 or the name "nour", so there is no collision and references in the
    // file need no mapping.
    doc.data.users.push({ ...doc.data.users[1], id: 40, username: "nour" });
    await send(upload(admin.token, resign(doc)));
    expect(db.orm.select().from(s.User).where(eq(s.User.id, 40)).get()).toMatchObject({ username: "nour", isActive: false });
  });

  // Turns a change to the parsed document into a function from text to text, signed again at the
  // end. The altered file then passes the checksum, and the refusal must come from a later check
  // of tables, rows or links.
  const edit = (change: (doc: Doc) => void) => (text: string) => {
    const doc: Doc = JSON.parse(text);
    change(doc);
    return resign(doc);
  };

  // Each row gives a name, a function that makes the upload from a valid backup, and the expected
  // status and message. The cases run roughly in the order of the checks: file present, JSON,
  // document shape, checksum, row values, then links and repeated values. Record numbers in the
  // messages count from 1, so a change to `products[1]` is reported as record 2.
  it.each<[string, (text: string) => string | null, number, string]>([
    ["no file", () => null, 400, "لم يتم إرفاق ملف النسخة الاحتياطية"],
    ["an empty file", () => "", 400, "الملف ليس بصيغة JSON صالحة"],
    ["a file that is not JSON", () => "hello", 400, "الملف ليس بصيغة JSON صالحة"],
    ["a truncated file", (t) => t.slice(0, t.length - 40), 400, "الملف ليس بصيغة JSON صالحة"],
    ["trailing text", (t) => t + "x", 400, "الملف ليس بصيغة JSON صالحة"],
    ["a JSON array", () => "[1, 2]", 400, "الملف ليس نسخة احتياطية من هذا البرنامج"],
    ["a document without meta", (t) => JSON.stringify({ data: JSON.parse(t).data }), 400, "الملف ليس نسخة احتياطية من هذا البرنامج"],
    ["a missing table", edit((d) => delete (d.data as Record<string, unknown>).stockMoves), 400, "الملف ليس نسخة احتياطية من هذا البرنامج"],
    ["an unknown table", edit((d) => Object.assign(d.data, { extra: [] })), 400, "الملف ليس نسخة احتياطية من هذا البرنامج"],
    ["a table that is no list", edit((d) => Object.assign(d.data, { units: {} })), 400, "الملف ليس نسخة احتياطية من هذا البرنامج"],
    ["one changed character", (t) => t.replace("متجر النور", "متجر النار"), 400, "النسخة تالفة أو تم العبث بها"],
    ["two members swapped", (t) => {
      // Every row stays the same and only the position of two tables changes. The file is not
      // signed again, so the checksum, which depends on member order, must catch it.
      const d: Doc = JSON.parse(t);
      const { users, settings, ...rest } = d.data;
      return JSON.stringify({ meta: d.meta, data: { settings, users, ...rest } });
    }, 400, "النسخة تالفة أو تم العبث بها"],
    ["a text where a number belongs", edit((d) => (d.data.sales[0].total = "4.7")), 400, "بيانات النسخة لا تطابق جدول «sales» — السجل رقم 1 (الحقل total)"],
    ["a missing column", edit((d) => delete d.data.products[1].stock), 400, "بيانات النسخة لا تطابق جدول «products» — السجل رقم 2 (الحقل stock)"],
    ["an unknown column", edit((d) => (d.data.units[0].color = "red")), 400, "بيانات النسخة لا تطابق جدول «units» — السجل رقم 1 (حقل غير معروف color)"],
    ["a password hash in a user row", edit((d) => (d.data.users[0].passwordHash = "scrypt$x$y")), 400, "بيانات النسخة لا تطابق جدول «users» — السجل رقم 1 (حقل غير معروف passwordHash)"],
    ["a date that is no date", edit((d) => (d.data.sales[0].createdAt = "yesterday")), 400, "بيانات النسخة لا تطابق جدول «sales» — السجل رقم 1 (الحقل createdAt)"],
    ["null in a required column", edit((d) => (d.data.saleItems[0].qty = null)), 400, "بيانات النسخة لا تطابق جدول «saleItems» — السجل رقم 1 (الحقل qty)"],
    // Values no route would write, which would break the ledgers after the restore.
    ["a stock beyond any write", edit((d) => (d.data.products[0].stock = 1e308)), 400, "بيانات النسخة لا تطابق جدول «products» — السجل رقم 1 (الحقل stock)"],
    ["a cash balance beyond any write", edit((d) => (d.data.cashboxTxs[0].balanceAfter = 1e308)), 400, "بيانات النسخة لا تطابق جدول «cashboxTxs» — السجل رقم 1 (الحقل balanceAfter)"],
    ["an unknown status", edit((d) => (d.data.sales[0].status = "BOGUS")), 400, "بيانات النسخة لا تطابق جدول «sales» — السجل رقم 1 (الحقل status)"],
    ["an unknown ledger category", edit((d) => (d.data.bankTxs[0].category = "GIFT")), 400, "بيانات النسخة لا تطابق جدول «bankTxs» — السجل رقم 1 (الحقل category)"],
    ["an unknown role", edit((d) => (d.data.users[0].role = "ROOT")), 400, "بيانات النسخة لا تطابق جدول «users» — السجل رقم 1 (الحقل role)"],
    ["a date in the year 9999", edit((d) => (d.data.sales[0].createdAt = "9999-01-01T00:00:00.000Z")), 400, "بيانات النسخة لا تطابق جدول «sales» — السجل رقم 1 (الحقل createdAt)"],
    ["a date before 1970", edit((d) => (d.data.products[0].createdAt = "1969-12-31T23:59:59.000Z")), 400, "بيانات النسخة لا تطابق جدول «products» — السجل رقم 1 (الحقل createdAt)"],
    ["a quantity with four decimals", edit((d) => (d.data.saleItems[0].qty = 0.0004)), 400, "بيانات النسخة لا تطابق جدول «saleItems» — السجل رقم 1 (الحقل qty)"],
    ["a pay month that is no month", edit((d) => (d.data.employeePayments[0].month = "أمس")), 400, "بيانات النسخة لا تطابق جدول «employeePayments» — السجل رقم 1 (الحقل month)"],
    ["a row that is no object", edit((d) => (d.data.categories[0] = [1] as never)), 400, "بيانات النسخة لا تطابق جدول «categories» — السجل رقم 1"],
    ["two users with one name", edit((d) => d.data.users.push({ ...d.data.users[0], id: 90 })), 400, "بيانات النسخة لا تطابق جدول «users» — مستخدمون مكررون"],
    ["a link to nothing", edit((d) => (d.data.saleItems[0].productId = 999)), 400, "بيانات النسخة غير مترابطة — سجلات في جدول «saleItems» تشير إلى سجلات غير موجودة"],
    // The failing row sits in the 20th table: every earlier table has already been replaced when it fails.
    ["a duplicate id late in the file", edit((d) => d.data.stockMoves.push({ ...d.data.stockMoves[0] })), 400, "بيانات النسخة لا تطابق جدول «stockMoves» — السجل رقم 2 (قيمة مكررة)"],
  ])("%s is refused and changes nothing", async (_, make, status, error) => {
    const { admin } = seedShop();
    const content = make((await savedText()));
    // The source file would spoil the last check, which wants an empty folder. Link errors and the
    // repeated-value error skip that check because they surface after the safety copy is written.
    // The message about repeated users ends differently (مكررون), does not match the pattern, and
    // is still held to it.
    fs.rmSync(path.join(BACKUP_DIR, "zorvex-source.json"));
    // Makes the database differ from the file. Without this row, a restore that went through
    // despite the error message would leave the same tables and go unnoticed.
    db.orm.insert(s.Category).values({ name: "بعد النسخة" }).run();
    const before = dumpDatabase();
    const res = await send(upload(admin.token, content));
    expect(res).toEqual({ status, body: { error } });
    expect(dumpDatabase()).toEqual(before);
    // A file refused before the replacement leaves no safety copy behind.
    if (!/مترابطة|مكررة/.test(error)) expect(backupNames()).toEqual([]);
  });

  it.each([
    ["longer than the stored cap", "data:image/png;base64," + "A".repeat(900000)],
    ["no image", "javascript:alert(1)"],
  ])("a logo %s is refused as a save would refuse it, and changes nothing", async (_, logo) => {
    const { admin } = seedShop();
    const doc: Doc = JSON.parse((await savedText()));
    const rows = doc.data.settings;
    const at = rows.findIndex((row) => row.key === "orgLogo");
    // Replaces the logo row if the backup has one and appends it otherwise. With three settings
    // and no logo, `index` is 3 and the message must name record 4.
    const index = at >= 0 ? at : rows.length;
    rows[index] = { id: at >= 0 ? rows[at].id : 9999, key: "orgLogo", value: logo };
    const before = dumpDatabase();
    // Signed again, so the checksum passes and only the check of the value itself can refuse the
    // file.
    const res = await send(upload(admin.token, resign(doc)));
    expect(res).toEqual({ status: 400, body: { error: `بيانات النسخة لا تطابق جدول «settings» — السجل رقم ${index + 1} (الحقل value)` } });
    expect(dumpDatabase()).toEqual(before);
  });

  it("a restore failing after half the tables leaves the database exactly as before", async () => {
    const { admin } = seedShop();
    const doc: Doc = JSON.parse((await savedText()));
    // The copied row repeats an id. Nothing is wrong with its values taken alone, so the failure
    // comes only when it is inserted, after other tables were replaced.
    doc.data.cashboxTxs.push({ ...doc.data.cashboxTxs[0] });
    const before = dumpDatabase();
    // SQLite keeps its AUTOINCREMENT counters in this table, and inserting rows moves them.
    // Comparing it shows that the rollback took back the counters along with the rows.
    const beforeSequence = db.sqlite.prepare("SELECT * FROM sqlite_sequence ORDER BY name").all();
    const res = await send(upload(admin.token, resign(doc)));
    expect(res.status).toBe(400);
    expect(dumpDatabase()).toEqual(before);
    expect(db.sqlite.prepare("SELECT * FROM sqlite_sequence ORDER BY name").all()).toEqual(beforeSequence);
    // The connection is shared, so a transaction left open here would swallow the writes that
    // follow.
    expect(db.sqlite.inTransaction).toBe(false);
  });

  it("a safety copy that cannot be written stops the restore", async () => {
    const { admin } = seedShop();
    const text = (await savedText());
    // Writing the backup created the folder, so it has to go before a plain file can take its path
    // and make the safety copy fail.
    fs.rmSync(BACKUP_DIR, { recursive: true });
    fs.writeFileSync(BACKUP_DIR, "not a folder");
    // Gives the file something to bring back; a restore that went ahead without its copy would
    // refill this table.
    db.sqlite.exec('DELETE FROM "StockMove"');
    const before = dumpDatabase();
    const res = await send(upload(admin.token, text));
    expect(res).toEqual({ status: 500, body: { error: "تعذر إنشاء نسخة الأمان — تم إلغاء الاستعادة" } });
    expect(dumpDatabase()).toEqual(before);
    fs.rmSync(BACKUP_DIR);
  });

  // The safety copy is written off the server's thread, so the till may keep working meanwhile.
  const exportRunning = () => backupNames().some((n) => n.startsWith(".tmp-") && !n.includes(".db"));
  const addCategory = (name: string) => db.orm.insert(s.Category).values({ name }).run();

  it("a sale made while the safety copy is written lands in a safety copy taken again", async () => {
    const { admin } = seedShop();
    const text = await savedText();
    fs.rmSync(path.join(BACKUP_DIR, "zorvex-source.json"));
    // Not awaited, so the test can write to the database while the route is still at work.
    const restoring = send(upload(admin.token, text));
    // Polls until a `.tmp-` file without `.db` in its name appears, the sign that the export is
    // under way. Writing earlier would put the category into the first copy and prove nothing.
    while (!exportRunning()) await new Promise((r) => setTimeout(r, 1));
    addCategory("أثناء نسخة الأمان");
    expect(await restoring).toEqual({ status: 200, body: { ok: true } });
    const safety = backupNames().filter((n) => n.startsWith("pre-restore-"));
    // The copy that missed the category must be gone: one file remains, and it holds the late
    // write.
    expect(safety).toHaveLength(1);
    const kept = JSON.parse(fs.readFileSync(path.join(BACKUP_DIR, safety[0]), "utf8")) as Doc;
    expect(kept.data.categories.map((c) => c.name)).toContain("أثناء نسخة الأمان");
  });

  it("a till that never stops writing gets the restore refused, with nothing restored and no copy left", async () => {
    const { admin } = seedShop();
    const text = await savedText();
    fs.rmSync(path.join(BACKUP_DIR, "zorvex-source.json"));
    db.sqlite.exec('DELETE FROM "StockMove"');
    let n = 0;
    // A write every 2 ms means the data has changed again by the end of each copy. The route must
    // give up with a 409 instead of trying without end.
    const till = setInterval(() => addCategory(`صنف ${n++}`), 2);
    const answer = await send(upload(admin.token, text));
    clearInterval(till);
    expect(answer).toEqual({ status: 409, body: { error: "تتم عمليات أخرى على البيانات الآن — أعد المحاولة بعد لحظات" } });
    // The table was emptied after the backup, so a single row here would mean that the restore had
    // begun.
    expect(db.orm.select().from(s.StockMove).all()).toEqual([]);
    // The unfiltered list also catches temporary files, not just finished safety copies.
    expect(backupNames()).toEqual([]);
  });

  it("an upload declared above the cap answers 413 before it is read", async () => {
    const { admin } = seedShop();
    // The header declares 536870913 bytes, one more than 512 MiB, while the body has only 9. A 413
    // can therefore come from the declared length alone.
    const request = new Request("http://127.0.0.1:34567/api/backup/restore", {
      method: "POST",
      headers: {
        cookie: `zorvex_session=${admin.token}`,
        "content-type": "multipart/form-data; boundary=xyz",
        "content-length": String(512 * 1024 * 1024 + 1),
      },
      body: "--xyz--\r\n",
    });
    expect(await send(request)).toEqual({ status: 413, body: { error: "حجم البيانات المرسلة كبير جداً" } });
  });

  it("a file well above the common 5 MB body limit restores", async () => {
    const { admin } = seedShop();
    // Each letter takes two bytes in UTF-8, so a row holds about 4000 bytes and 3000 rows make
    // some 12 MB, well over the 5 MB checked below.
    const big = "ب".repeat(2000);
    db.transaction((tx) => {
      for (let i = 0; i < 3000; i++) tx.insert(s.AuditLog).values({ action: "LOGIN", details: `${i} "${big}" \\ ${i}` }).run();
    });
    const before = dumpDatabase();
    const text = (await savedText());
    expect(Buffer.byteLength(text)).toBeGreaterThan(5 * 1024 * 1024);
    db.sqlite.exec('DELETE FROM "AuditLog"');
    expect((await send(upload(admin.token, text))).status).toBe(200);
    expect(dumpDatabase().AuditLog.slice(0, -1)).toEqual(before.AuditLog);
  });

  // Dense escapes and Arabic letters, shifted by a few characters each time, put every
  // kind of character on the edge between two reads of the file somewhere.
  it.each(Array.from({ length: 18 }, (_, i) => i))("reads escapes and letters split across reads (shift %i)", async (shift) => {
    // In JSON one pattern takes 18 bytes: 2 for the letter, 2 each for the backslash, quote and
    // line break, 4 for the brackets and 6 for the control character. Shifts 0 to 17 thus move it
    // through each of its own positions. With 300 patterns in each of 600 rows, the file exceeds 3
    // MB.
    const dense = 'ب\\"}]{[\n\u0002'.repeat(300);
    db.transaction((tx) => {
      tx.insert(s.Category).values({ name: "x".repeat(shift) }).run();
      for (let i = 0; i < 600; i++) tx.insert(s.AuditLog).values({ action: "LOGIN", details: `${dense}${i}` }).run();
    });
    const name = await writeBackupFile(db, "zorvex-dense.json", "manual");
    expect(fs.statSync(path.join(BACKUP_DIR, name)).size).toBeGreaterThan(2 * 1024 * 1024);
    // The check throws on a file it cannot read, so returning at all is the main result; the user
    // list is empty because this test creates no users.
    expect(checkBackupFile(path.join(BACKUP_DIR, name)).users).toEqual([]);
  });

  it.each(["MANAGER", "CASHIER", "INVENTORY"])("%s gets 403 and nothing is read", async (role) => {
    seedShop();
    // The upload is not a valid backup, so a 403 instead of a 400 shows that the permission is
    // checked before the file.
    expect((await send(upload(makeUser(role).token, "{}"))).status).toBe(403);
  });

  it("no session answers 401", async () => {
    expect((await send(upload("", "{}"))).status).toBe(401);
  });
});
