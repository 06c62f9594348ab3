/*
 * Runs the demo reset against a seeded shop and compares table dumps from before and after. A
 * reset first writes a `pre-reset-` copy into `BACKUP_DIR`, then empties the history tables, sets
 * stock and the customer and supplier balances to 0, turns `demoData` off and adds an audit row.
 * Users, master data and the bank ledger must come through unchanged. The database and the backup
 * folder are separate state, so both are cleared before each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as s from "@db/schema";
import { POST as resetDemo } from "@/app/api/backup/reset-demo/route";
import { BACKUP_DIR } from "@/lib/backup";
import { getCashBalance } from "@/lib/cashbox";
import { resetDemoData } from "@/lib/demo-reset";
import { ledgerBalance } from "@/lib/ledger";
import { call, makeUser } from "../helpers/api";
import { db, resetDatabase } from "../helpers/db";
import { dumpDatabase, seedShop } from "./shop-fixture";

beforeEach(() => {
  resetDatabase();
  // `force` covers tests that start without the folder, and a plain file left at that path is
  // removed just as well.
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

afterEach(() => {
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

const reset = (token: string) => call(resetDemo, "POST", "/api/backup/reset-demo", { token, headers: { "x-forwarded-for": "9.9.9.9" } });
/**
 * Sorting by name is what lets a test take index 1 as the later copy; a missing folder counts as
 * no copies.
 */
const safetyFiles = () => (fs.existsSync(BACKUP_DIR) ? fs.readdirSync(BACKUP_DIR).filter((n) => n.startsWith("pre-reset-")).sort() : []);
const count = (table: string) => (db.sqlite.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;

describe("POST /api/backup/reset-demo", () => {
  it("clears the history, zeroes stock and balances, keeps master data and the bank, after a safety copy", async () => {
    const { admin } = seedShop();
    db.orm.insert(s.Setting).values({ key: "demoData", value: "true" }).run();
    const before = dumpDatabase();
    // Read before the reset, since the bank is compared with its own earlier value while the cash
    // box must end at 0.
    const bank = ledgerBalance(db.orm, s.BankTx);
    const res = await reset(admin.token);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });

    for (const table of ["SaleItem", "Sale", "PurchaseItem", "Purchase", "CustomerPayment", "SupplierPayment", "CashboxTx", "Expense", "EmployeePayment", "StockMove"]) {
      expect(count(table)).toBe(0);
    }
    expect(getCashBalance(db.orm)).toBe(0);
    expect(ledgerBalance(db.orm, s.BankTx)).toBe(bank);
    const after = dumpDatabase();
    // Spreading the old row and overriding one field checks two things: `stock` is 0 and the other
    // columns kept their values.
    expect(after.Product).toEqual((before.Product as Record<string, unknown>[]).map((p) => ({ ...p, stock: 0 })));
    expect(after.Customer).toEqual((before.Customer as Record<string, unknown>[]).map((c) => ({ ...c, balance: 0 })));
    expect(after.Supplier).toEqual((before.Supplier as Record<string, unknown>[]).map((c) => ({ ...c, balance: 0 })));
    for (const table of ["User", "Category", "Unit", "ProductComponent", "Employee", "BankTx"]) expect(after[table]).toEqual(before[table]);
    expect(db.orm.select().from(s.Setting).all().find((r) => r.key === "demoData")?.value).toBe("false");

    const [safety] = safetyFiles();
    const doc = JSON.parse(fs.readFileSync(path.join(BACKUP_DIR, safety), "utf8"));
    expect(doc.meta.label).toBe("pre-reset");
    // The seeded shop has two sales, so finding both here shows the copy was made before the
    // deletion.
    expect(doc.data.sales).toHaveLength(2);
    // The audit log is not part of the emptied history: it keeps its old rows and gains one for
    // the reset.
    expect(after.AuditLog.slice(0, -1)).toEqual(before.AuditLog);
    expect(after.AuditLog.at(-1)).toMatchObject({
      action: "DATA_RESET",
      entity: "System",
      entityId: null,
      ip: "9.9.9.9",
      details: `تصفير البيانات التجريبية وإيقاف demoData (نسخة أمان: ${safety})`,
    });
  });

  it("two resets write two safety files, the second with the emptied history and the bank kept", async () => {
    const { admin } = seedShop();
    await reset(admin.token);
    // Puts the two resets on different milliseconds; the checks below need two files whose names
    // sort in order of creation.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await reset(admin.token);
    const files = safetyFiles();
    expect(files).toHaveLength(2);
    const second = JSON.parse(fs.readFileSync(path.join(BACKUP_DIR, files[1]), "utf8"));
    expect(second.data.sales).toEqual([]);
    expect(second.data.bankTxs).toHaveLength(1);
  });

  it("creates demoData when the row is missing", async () => {
    const admin = makeUser("ADMIN");
    expect((await reset(admin.token)).status).toBe(200);
    expect(db.orm.select().from(s.Setting).all()).toEqual([expect.objectContaining({ key: "demoData", value: "false" })]);
  });

  it.each(["MANAGER", "CASHIER", "ACCOUNTANT", "INVENTORY"])("%s is refused without a safety copy", async (role) => {
    seedShop();
    const res = await reset(makeUser(role).token);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
    expect(count("Sale")).toBe(2);
    expect(safetyFiles()).toEqual([]);
  });

  // Only these two roles hold settings.manage today; the role test stands on its own all the same.
  it("another role holding the permission would still be refused", async () => {
    const manager = makeUser("MANAGER");
    // Calls the library function directly, because through the route a manager is stopped with a
    // 403 and this check is not reached.
    await expect(resetDemoData(db, manager)).rejects.toThrow("تصفير البيانات متاح لمدير النظام فقط");
    expect(safetyFiles()).toEqual([]);
  });

  it("a safety copy that cannot be written deletes nothing", async () => {
    const { admin } = seedShop();
    fs.mkdirSync(path.dirname(BACKUP_DIR), { recursive: true });
    // A plain file where the folder belongs makes writing the copy fail. Its parent has to exist
    // first, hence the `mkdirSync` above.
    fs.writeFileSync(BACKUP_DIR, "not a folder");
    const before = dumpDatabase();
    const res = await reset(admin.token);
    expect(res).toMatchObject({ status: 500, body: { error: "تعذر إنشاء نسخة الأمان — تم إلغاء التصفير" } });
    expect(dumpDatabase()).toEqual(before);
    fs.rmSync(BACKUP_DIR);
  });
});
