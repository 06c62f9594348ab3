/*
 * Tests the backup files and the three routes that download, save and list them. Documents are
 * written from a seeded database into the real BACKUP_DIR, then read back and compared as text and
 * as parsed JSON. The folder is removed around every test, so a listing shows only what that test
 * made. The last part writes a large backup while the event loop is watched and the database
 * changes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuditLog } from "@db/schema";
import { GET as download } from "@/app/api/backup/route";
import { GET as list } from "@/app/api/backup/list/route";
import { POST as save } from "@/app/api/backup/save/route";
import { BACKUP_DIR, cleanBackupFileName, fileStamp, sha256Hex, writeBackupFile } from "@/lib/backup";
import { call, makeUser } from "../helpers/api";
import packageJson from "../../package.json";
import { db, resetDatabase } from "../helpers/db";
import { seedShop, TRICKY_TEXT } from "./shop-fixture";

/**
 * The members of a document's data in the order they are written. The order is compared too, so a
 * new table needs its place here as well as its name.
 */
const MEMBERS = [
  "users", "settings", "categories", "units", "products", "productComponents", "customers", "customerPayments",
  "suppliers", "supplierPayments", "sales", "saleItems", "purchases", "purchaseItems", "cashboxTxs", "bankTxs",
  "expenses", "employees", "employeePayments", "stockMoves", "auditLogs",
];

let token = "";

// The reset precedes makeUser because it would wipe the account the token belongs to. ACCOUNTANT
// is a role the backup routes accept; the refusals use tokens of other roles.
beforeEach(() => {
  resetDatabase();
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
  token = makeUser("ACCOUNTANT", { username: "acc" }).token;
});

afterEach(() => {
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

const readBackup = (name: string) => fs.readFileSync(path.join(BACKUP_DIR, name), "utf8");
/**
 * Sorted, so comparisons don't depend on the order the file system gives; a missing folder counts
 * as empty.
 */
const backupFiles = () => (fs.existsSync(BACKUP_DIR) ? fs.readdirSync(BACKUP_DIR).sort() : []);
/**
 * The last row of the table, taken as the newest, so it has to be read straight after the request
 * under test.
 */
const lastAudit = () => db.orm.select().from(AuditLog).all().at(-1);

describe("backup documents", () => {
  it("an empty database gives all 21 members, each empty, in order", async () => {
    // The user made in beforeEach would otherwise appear in the users member.
    db.sqlite.exec('DELETE FROM "User"');
    const text = readBackup(await writeBackupFile(db, "zorvex-empty.json", "manual"));
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(["meta", "data"]);
    expect(Object.keys(doc.data)).toEqual(MEMBERS);
    expect(Object.values(doc.data).every((rows) => Array.isArray(rows) && rows.length === 0)).toBe(true);
    // Parsing and writing again with two spaces must give the same text, which pins the
    // indentation and the absence of anything before or after the JSON.
    expect(text).toBe(JSON.stringify(doc, null, 2));
  });

  it("a saved file is the two-space JSON of its payload, no BOM, no final line break, checksum over compact data", async () => {
    seedShop();
    const text = readBackup(await writeBackupFile(db, "zorvex-x.json", "manual"));
    const doc = JSON.parse(text);
    expect(text).toBe(JSON.stringify(doc, null, 2));
    // The first character is the opening brace; a byte order mark would stand here instead.
    expect(text.charCodeAt(0)).toBe(0x7b);
    expect(text.endsWith("}")).toBe(true);
    expect(Object.keys(doc.meta)).toEqual(["app", "version", "exportedAt", "label", "checksum"]);
    expect(doc.meta).toMatchObject({ app: "Nubra Vello Accounting ERP/POS", version: packageJson.version, label: "manual" });
    expect(doc.meta.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The checksum covers the data member alone, in compact form, not the bytes of the indented
    // file. Whoever verifies it must parse, take data and stringify it without spaces, keeping the
    // order of the keys.
    expect(doc.meta.checksum).toBe(sha256Hex(JSON.stringify(doc.data)));
  });

  it("rows carry their columns in order with flags, dates and nulls in JSON form, users without hashes", async () => {
    const { cashier } = seedShop();
    const { data } = JSON.parse(readBackup(await writeBackupFile(db, "zorvex-x.json", "manual")));
    const user = data.users.find((u: { id: number }) => u.id === cashier.id);
    // Compares the complete list of columns, so a column added to the export by accident, such as
    // the password hash, fails here.
    expect(Object.keys(user)).toEqual(["id", "username", "fullName", "role", "phone", "isActive", "lastLoginAt", "createdAt", "tokenVersion"]);
    expect(user).toMatchObject({ username: "cashier", isActive: true, lastLoginAt: null, tokenVersion: 0 });
    // A real boolean is expected, not the 0 or 1 that SQLite stores.
    expect(data.units[0].isActive).toBe(false);
    expect(data.products[0]).toMatchObject({ expiryDate: "2026-09-01T10:00:00.123Z", stock: 10.5, categoryId: 1 });
    // Values that suffer easily in a conversion: 0.1 + 0.2 is 0.30000000000000004 and must not be
    // rounded, 1e-7 is written with an exponent, and a missing barcode must stay null.
    expect(data.products[1]).toMatchObject({ name: TRICKY_TEXT, costPrice: 0.1 + 0.2, salePrice: 1e-7, barcode: null });
    expect(data.sales[1].originalSaleId).toBe(data.sales[0].id);
    // Searches the whole document, once for the column name and once for the beginning of a stored
    // hash, so a hash under another key would be found too.
    expect(JSON.stringify(data)).not.toContain("passwordHash");
    expect(JSON.stringify(data)).not.toContain("scrypt$");
  });

  it.each([
    ["a::b*c.json", "a-b-c.json"],
    ["..\\..\\x/y.json", "..-..-x-y.json"],
    ['w<i>n|d"o?ws.json', "w-i-n-d-o-ws.json"],
    ["x".repeat(130), "x".repeat(120)],
  ])("the writer names %j as %j, always inside the folder", (name, expected) => {
    // Unfit characters become dashes, and a run of them gives one: "a::b" becomes "a-b". Dots
    // stay, so "..\..\x/y.json" becomes "..-..-x-y.json", a single file name without separators.
    // Anything beyond 120 characters is cut.
    expect(cleanBackupFileName(name)).toBe(expected);
    // Joins the cleaned name to the folder and takes the parent, which would differ if a separator
    // or a climb to the parent folder had survived.
    expect(path.dirname(path.join(BACKUP_DIR, cleanBackupFileName(name)))).toBe(BACKUP_DIR);
  });

  it.each(["..", ".", ""])("the writer refuses the name %j", async (name) => {
    // Cleaning leaves these names as they are, and joined to the folder they mean its parent or
    // the folder itself, so the writer must reject them.
    await expect(writeBackupFile(db, name, "x")).rejects.toThrow();
    expect(backupFiles()).toEqual([]);
  });

  it("the file stamp is the ISO time with : and . replaced", () => {
    expect(fileStamp()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/);
  });
});

describe("GET /api/backup", () => {
  it("downloads the compact backup without label, audits it without address, leaves no temporary file", async () => {
    seedShop();
    // The forwarded address is sent so that the null ip expected in the audit row shows it was
    // left out, not merely absent from the request.
    const res = await call(download, "GET", "/api/backup", { token, headers: { "x-forwarded-for": "1.2.3.4" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-disposition")).toMatch(
      /^attachment; filename="zorvex-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json"$/,
    );
    const doc = res.body;
    // No label here, unlike the saved files, whose meta has one between exportedAt and checksum.
    expect(Object.keys(doc.meta)).toEqual(["app", "version", "exportedAt", "checksum"]);
    expect(doc.meta.checksum).toBe(sha256Hex(JSON.stringify(doc.data)));
    expect(JSON.stringify(doc)).not.toMatch(/\n/);
    expect(lastAudit()).toMatchObject({
      action: "BACKUP_EXPORT",
      entity: "Backup",
      entityId: null,
      ip: null,
      details: "تصدير نسخة احتياطية كاملة (JSON معقّم)",
    });
    // The response may be complete slightly before its temporary file is removed, so the folder is
    // looked at after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backupFiles()).toEqual([]);
  });

  it.each(["MANAGER", "CASHIER", "INVENTORY"])("%s gets 403", async (role) => {
    expect((await call(download, "GET", "/api/backup", { token: makeUser(role).token })).status).toBe(403);
  });
});

describe("POST /api/backup/save", () => {
  // Sends the body as JSON with the accepted token; tests that need unparsable text call the route
  // directly with rawBody.
  const saveAs = (body: unknown) => call(save, "POST", "/api/backup/save", { body, token });

  it.each([
    ["  end of month  ", "zorvex-end-of-month.json", "end-of-month"],
    ["My backup: March", "zorvex-My-backup--March.json", "My-backup--March"],
    ["../../etc/passwd", "zorvex-etc-passwd.json", "etc-passwd"],
    ["نسخة  الشهر", "zorvex-نسخة-الشهر.json", "نسخة-الشهر"],
    ["x".repeat(120), `zorvex-${"x".repeat(80)}.json`, "x".repeat(80)],
  ])("the name %j writes %j labelled %j", async (name, file, label) => {
    // The name gives both the file and the label. "My backup: March" becomes "My-backup--March",
    // the colon and the space each giving a dash, while a run of spaces gives one. Leading dots
    // and slashes fall away, so "../../etc/passwd" ends as "etc-passwd", and the name is cut at 80
    // characters.
    const res = await saveAs({ name });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, file });
    expect(JSON.parse(readBackup(file)).meta.label).toBe(label);
    expect(lastAudit()).toMatchObject({
      action: "BACKUP_SAVE",
      entity: "Backup",
      entityId: null,
      details: `حفظ نسخة احتياطية — ${file} (${BACKUP_DIR})`,
    });
  });

  it.each([["....."], ["///"], [null], [""]])("the name %j falls back to the stamp and the label manual", async (name) => {
    // Dots and slashes alone leave nothing after cleaning, so they are treated like null and the
    // empty name.
    const res = await saveAs({ name });
    expect(res.body.file).toMatch(/^zorvex-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/);
    expect(JSON.parse(readBackup(res.body.file)).meta.label).toBe("manual");
  });

  it.each([["not json"], [""], ["null"]])("a body %j saves without a name", async (rawBody) => {
    // A body that can't be parsed, is empty or is JSON null counts as a request without a name,
    // not as an error.
    const res = await call(save, "POST", "/api/backup/save", { rawBody, token });
    expect(res.status).toBe(200);
    expect(res.body.file).toMatch(/^zorvex-\d{4}/);
  });

  it.each([
    [{ name: "x".repeat(121) }, "بيانات غير صالحة (name)"],
    [{ name: 5 }, "بيانات غير صالحة (name)"],
    [[1], "بيانات غير صالحة"],
    ["text", "بيانات غير صالحة"],
  ])("refuses %j", async (body, error) => {
    // The limit is 120 characters before cleaning: 120 is accepted above and cut, 121 is refused.
    // A wrong name is reported with its field, while an array or a bare string is refused as a
    // whole.
    const res = await saveAs(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    // The refusal must come before anything is written.
    expect(backupFiles()).toEqual([]);
  });

  it("two saves with one name leave one file, the later", async () => {
    await saveAs({ name: "same" });
    // Changes the data between the saves, so the remaining file can be recognised as the second
    // one.
    makeUser("CASHIER", { username: "later" });
    await saveAs({ name: "same" });
    expect(backupFiles()).toEqual(["zorvex-same.json"]);
    expect(readBackup("zorvex-same.json")).toContain('"later"');
  });

  it("a folder that cannot be written answers 500 and logs", async () => {
    fs.mkdirSync(path.dirname(BACKUP_DIR), { recursive: true });
    // A plain file in the folder's place makes every write below it fail, without depending on
    // file permissions.
    fs.writeFileSync(BACKUP_DIR, "not a folder");
    const res = await saveAs({});
    expect(res.status).toBe(500);
    expect(res.body.error).toBe("تعذر حفظ النسخة الاحتياطية على القرص");
    fs.rmSync(BACKUP_DIR);
  });

  it("MANAGER gets 403", async () => {
    expect((await call(save, "POST", "/api/backup/save", { body: {}, token: makeUser("MANAGER").token })).status).toBe(403);
  });
});

describe("GET /api/backup/list", () => {
  it("a missing folder gives an empty list", async () => {
    // The folder is missing because beforeEach removed it and no backup has been written since.
    const res = await call(list, "GET", "/api/backup/list", { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ files: [] });
  });

  it("lists the JSON files newest first with size and time, skipping other files", async () => {
    await writeBackupFile(db, "zorvex-old.json", "manual");
    await writeBackupFile(db, "auto-new.json", "auto");
    // Moves the file's modification time back to January. That decides its place in the list and
    // is what the route reports as createdAt.
    fs.utimesSync(path.join(BACKUP_DIR, "zorvex-old.json"), new Date("2026-01-01"), new Date("2026-01-01"));
    fs.writeFileSync(path.join(BACKUP_DIR, "notes.txt"), "x");
    fs.writeFileSync(path.join(BACKUP_DIR, ".tmp-123"), "x");
    // A directory with a .json name shows that the ending alone doesn't qualify an entry; it must
    // be a file as well.
    fs.mkdirSync(path.join(BACKUP_DIR, "folder.json"));
    const res = await call(list, "GET", "/api/backup/list", { token });
    expect(res.body.files.map((f: { name: string }) => f.name)).toEqual(["auto-new.json", "zorvex-old.json"]);
    expect(res.body.files[1]).toEqual({
      name: "zorvex-old.json",
      size: fs.statSync(path.join(BACKUP_DIR, "zorvex-old.json")).size,
      createdAt: "2026-01-01T00:00:00.000Z",
    });
  });

  it("CASHIER gets 403", async () => {
    expect((await call(list, "GET", "/api/backup/list", { token: makeUser("CASHIER").token })).status).toBe(403);
  });
});

describe("a backup beside the till", () => {
  /** Enough audit rows that writing them out takes many turns of the event loop. */
  function manyRows(count: number): void {
    const insert = db.sqlite.prepare(`INSERT INTO "AuditLog" (userId, username, action, entity, entityId, details, createdAt) VALUES (1, 'x', 'SALE_CREATE', 'Sale', ?, ?, ?)`);
    // One transaction for all rows, because SQLite would otherwise commit each insert on its own,
    // which is far slower for 60000 of them.
    db.sqlite.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(i, `إنشاء فاتورة رقم ${i} — الإجمالي ${i * 1.5}`, Date.now());
    })();
  }
  // The export's own temporary file, beside the database copy and its journal.
  const tempExportStarted = () => fs.readdirSync(BACKUP_DIR).some((n) => n.startsWith(".tmp-") && !n.includes(".db"));

  // Two promises are tested in one run: the writer gives way to other work, and it reads from a
  // snapshot. The second needs exact timing, so the test waits for the export's temporary file
  // before it changes the database.
  it("the server's thread keeps turning while a backup is written, and the file holds the database as it was when the backup began", async () => {
    seedShop();
    manyRows(60000);
    let turns = 0;
    // Counts the turns of the event loop. A writer that held the thread to the end would leave
    // this timer almost no chance to fire.
    const ticker = setInterval(() => turns++, 1);
    // Not awaited yet: the loop and the insert below have to run while the backup is still being
    // written.
    const writing = writeBackupFile(db, "zorvex-busy.json", "manual");
    // Once the snapshot is taken and the export runs, a sale lands through the routes' connection.
    while (!fs.existsSync(BACKUP_DIR) || !tempExportStarted()) await new Promise((r) => setTimeout(r, 1));
    // Goes through the connection the routes use, after the snapshot. The category must be stored
    // without trouble and yet be missing from the finished file.
    db.sqlite.exec(`INSERT INTO "Category" (name) VALUES ('بعد بدء النسخة')`);
    const name = await writing;
    clearInterval(ticker);
    expect(turns).toBeGreaterThan(10);
    const { data } = JSON.parse(readBackup(name));
    // At least, not exactly, because other setup may leave audit rows of its own.
    expect(data.auditLogs.length).toBeGreaterThanOrEqual(60000);
    expect(data.categories.map((c: { name: string }) => c.name)).not.toContain("بعد بدء النسخة");
    // Only the finished file is left: no copy of the database, no temporary export.
    expect(backupFiles()).toEqual(["zorvex-busy.json"]);
  });
});
