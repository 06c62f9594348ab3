/*
 * Calls the expense route handlers directly on a database that is reset for each test, and
 * compares their answers with the rows they leave in the cashbox and the audit log. Each test
 * starts with 100 in cash from one income move, and the expected balances are counted from there.
 * Expenses are mostly created through the POST handler, so that the paying cash row exists when a
 * test lists or deletes them. The newest row is found by its highest id.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc, eq } from "drizzle-orm";
import { AuditLog, CashboxTx, Employee, Expense } from "@db/schema";
import { POST as postCashboxMove } from "@/app/api/cashbox/move/route";
import { DELETE as deleteExpense } from "@/app/api/expenses/[id]/route";
import { GET as getExpenses, POST as postExpense } from "@/app/api/expenses/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectLedgerLinks, expectLedgersChained } from "../helpers/invariants";

let token: string;

beforeEach(async () => {
  // The reset comes first, as it would otherwise remove the user whose token the tests need.
  resetDatabase();
  token = makeUser("ACCOUNTANT").token;
  // Written through the route, not inserted, so the opening 100 is a cash row like any other. It
  // is also the one row that tests counting cash rows must allow for.
  await call(postCashboxMove, "POST", "/api/cashbox/move", { body: { type: "IN", category: "INCOME", amount: 100 }, token });
});

const create = (body: unknown) => call(postExpense, "POST", "/api/expenses", { body, token });
/**
 * No router runs here, so the id is passed in params as well as in the path.
 */
const remove = (id: string) => call(deleteExpense, "DELETE", `/api/expenses/${id}`, { token, params: { id } });
const employee = (isActive = true) => db.orm.insert(Employee).values({ name: "سالم", salary: 1000, isActive }).returning().get();
/**
 * The `!` holds because beforeEach has already written a cash row.
 */
const lastCashRow = () => db.orm.select().from(CashboxTx).orderBy(desc(CashboxTx.id)).get()!;

describe("POST /api/expenses", () => {
  it("pays the whole cash balance, links the expense and its row both ways and audits it", async () => {
    // 100 out of 100 leaves 0: the balance may be used up entirely.
    const res = await create({ type: "RENT", amount: 100, note: "شهر سبتمبر" });
    expect(res.status).toBe(200);
    const { item } = res.body;
    expect(item).toMatchObject({ type: "RENT", amount: 100, note: "شهر سبتمبر", employee: null, employeeId: null });
    expect(item.user.fullName).toMatch(/^مستخدم /);
    const row = lastCashRow();
    // The reason joins the Arabic label of the type and the note with a dash; refId leads from the
    // cash row to the expense.
    expect(row).toMatchObject({ type: "OUT", category: "EXPENSE", refType: "EXPENSE", refId: item.id, balanceAfter: 0, reason: "مصروف: إيجار — شهر سبتمبر" });
    // The link the other way, from the expense to its cash row.
    expect(item.cashboxTxId).toBe(row.id);
    const audit = db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get();
    expect(audit).toMatchObject({ action: "EXPENSE_CREATE", entity: "Expense", entityId: item.id, details: "مصروف بمبلغ 100" });
    expectLedgerLinks();
  });

  // A missing, an empty and a null note must all give the bare reason, without a trailing dash.
  it.each([
    [undefined, "مصروف: صيانة"],
    ["", "مصروف: صيانة"],
    [null, "مصروف: صيانة"],
  ])("writes the reason without a note when the note is %j", async (note, reason) => {
    await create({ type: "MAINTENANCE", amount: 5, note });
    expect(lastCashRow().reason).toBe(reason);
  });

  it("refuses a cent above the cash balance and writes nothing", async () => {
    const res = await create({ type: "OTHER", amount: 100.01 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("رصيد الخزينة لا يكفي");
    // The refusal must leave neither an expense nor a cash row behind, so the table is empty and
    // the cash is still 100.
    expect(db.orm.select().from(Expense).all()).toHaveLength(0);
    expect(expectLedgersChained().cash).toBe(100);
  });

  it("accepts an inactive employee, refuses a missing one and stores null as none", async () => {
    const inactive = employee(false);
    const withEmployee = await create({ type: "SALARIES", amount: 10, employeeId: inactive.id });
    expect(withEmployee.body.item.employee).toEqual({ id: inactive.id, name: "سالم" });
    // Only one employee exists after the reset, so the next id belongs to nobody.
    const missing = await create({ type: "SALARIES", amount: 10, employeeId: inactive.id + 1 });
    expect(missing.status).toBe(404);
    expect(missing.body.error).toBe("الموظف غير موجود");
    expect((await create({ type: "SALARIES", amount: 10, employeeId: null })).body.item.employeeId).toBeNull();
    // Two payments of 10 went through and the refused one took nothing: 100 - 10 - 10 = 80.
    expect(expectLedgersChained().cash).toBe(80);
  });

  it.each([
    [{ employeeId: 0 }, "بيانات غير صالحة (employeeId)"],
    [{ type: "PURCHASES" }, "بيانات غير صالحة (type)"],
    [{ amount: 0 }, "بيانات غير صالحة (amount)"],
    [{ amount: 1e12 + 1 }, "بيانات غير صالحة (amount)"],
    [{ note: "x".repeat(1001) }, "بيانات غير صالحة (note)"],
  ])("refuses %j", async (patch, error) => {
    // The patch is spread last and replaces a good value, so each case has just one wrong field
    // and the message must name it.
    const res = await create({ type: "OTHER", amount: 5, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  it("refuses an amount that rounds to 0", async () => {
    // 0.004 is above 0 but becomes 0.00 in cents. It gets a message of its own, unlike the plain 0
    // above, which is refused as an invalid field.
    expect((await create({ type: "OTHER", amount: 0.004 })).body.error).toBe("المبلغ يجب أن يكون أكبر من صفر");
  });
});

describe("GET /api/expenses", () => {
  it("answers the total of every matching expense, not only the page", async () => {
    for (const amount of [10, 20.5, 30]) await create({ type: "UTILITIES", amount });
    await create({ type: "RENT", amount: 1 });
    const today = new Date();
    // Built from the local date parts, because toISOString gives the UTC day, which can differ
    // near midnight. getMonth counts from 0, hence the + 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
    const res = await call(getExpenses, "GET", `/api/expenses?from=${day}&to=${day}&limit=1`, { token });
    // 10 + 20.5 + 30 + 1 = 61.5, although limit=1 puts a single expense on the page.
    expect(res.body).toMatchObject({ total: 4, page: 1, limit: 1, totalAmount: 61.5 });
    expect(res.body.items).toHaveLength(1);
    // The newest expense comes first, here the rent of 1.
    expect(res.body.items[0].amount).toBe(1);
    const byType = await call(getExpenses, "GET", "/api/expenses?type=UTILITIES", { token });
    expect(byType.body).toMatchObject({ total: 3, totalAmount: 60.5 });
    // An unknown type in the filter gives an empty list with status 200, while POST refuses the
    // same type with 400.
    const unknown = await call(getExpenses, "GET", "/api/expenses?type=PURCHASES", { token });
    expect(unknown.status).toBe(200);
    expect(unknown.body).toMatchObject({ items: [], total: 0, totalAmount: 0 });
  });

  it("needs expenses.view", async () => {
    const res = await call(getExpenses, "GET", "/api/expenses", { token: makeUser("CASHIER").token });
    expect(res.status).toBe(403);
  });
});

describe("DELETE /api/expenses/[id]", () => {
  it("puts the amount back with a reversing row, keeps the paying row and refuses a second delete", async () => {
    const { item } = (await create({ type: "TRANSPORT", amount: 40 })).body;
    const res = await remove(String(item.id));
    expect(res.body).toEqual({ ok: true });
    // The payment left 60, and the reversing row brings the cash back to 100. It carries its own
    // refType, which tells it apart from the paying row.
    expect(lastCashRow()).toMatchObject({ type: "IN", category: "OTHER", refType: "EXPENSE_DELETE", refId: item.id, amount: 40, balanceAfter: 100, reason: `إلغاء مصروف #${item.id}` });
    // The paying row survives and still names the deleted expense, so the history of the cash
    // stays complete.
    expect(db.orm.select().from(CashboxTx).where(eq(CashboxTx.id, item.cashboxTxId)).get()?.refId).toBe(item.id);
    expect(db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get()?.details).toBe("حذف مصروف بمبلغ 40");
    const again = await remove(String(item.id));
    expect(again.status).toBe(404);
    expect(again.body.error).toBe("المصروف غير موجود");
    // Still 100 after the second attempt: the 40 must not be paid back twice.
    expect(expectLedgersChained().cash).toBe(100);
  });

  it("deletes an expense without a cash row without writing one", async () => {
    const user = makeUser("ADMIN");
    // Inserted past the route, so no cash was taken and the expense has no cash row to reverse.
    const expense = db.orm.insert(Expense).values({ type: "OTHER", amount: 9, userId: user.id }).returning().get();
    expect((await remove(String(expense.id))).status).toBe(200);
    // The one row is the opening income from beforeEach.
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(1);
  });

  // Text that is not a whole number above 0 is refused as invalid with 400, not looked up and
  // answered with 404.
  it.each(["abc", "0", "1.5", "-1"])("answers 400 for the id %s", async (id) => {
    const res = await remove(id);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("معرّف المصروف غير صالح");
  });
});
