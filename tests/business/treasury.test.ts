/*
 * Sends requests to the cash box and bank route handlers and checks both the answers and the rows
 * they leave in the database. Every test starts from a reset database with a new ADMIN token,
 * which the two move helpers use unless given another. Balances are not seeded: a test that needs
 * money first posts an IN move, so the order of the calls decides what each later move can draw
 * on. The list tests post moves in the same way, then read them back through the GET handlers with
 * different queries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asc, desc, eq } from "drizzle-orm";
import { AuditLog, BankTx, CashboxTx } from "@db/schema";
import { GET as getBank } from "@/app/api/bank/route";
import { POST as postBankMove } from "@/app/api/bank/move/route";
import { GET as getCashbox } from "@/app/api/cashbox/route";
import { POST as postCashboxMove } from "@/app/api/cashbox/move/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectLedgerLinks, expectLedgersChained } from "../helpers/invariants";

let token: string;

beforeEach(() => {
  resetDatabase();
  token = makeUser("ADMIN").token;
});

/**
 * The default for t is evaluated at each call, so it picks up the token set for the current test.
 * Access tests pass another role's token instead.
 */
const cashMove = (body: unknown, t = token) => call(postCashboxMove, "POST", "/api/cashbox/move", { body, token: t });
const bankMove = (body: unknown, t = token) => call(postBankMove, "POST", "/api/bank/move", { body, token: t });
/**
 * Picks the audit row with the highest id, so it must be read straight after the move being
 * checked, before another one adds its own.
 */
const lastAudit = () => db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get();

describe("access", () => {
  // The calls are wrapped in functions so that their users are made inside the test, after the
  // reset. The move bodies are valid, which leaves the role as the reason for the 403.
  it.each([
    ["GET /api/cashbox", () => call(getCashbox, "GET", "/api/cashbox", { token: makeUser("INVENTORY").token })],
    ["GET /api/bank", () => call(getBank, "GET", "/api/bank", { token: makeUser("INVENTORY").token })],
    ["POST /api/cashbox/move", () => cashMove({ type: "IN", category: "INCOME", amount: 5 }, makeUser("CASHIER").token)],
    ["POST /api/bank/move", () => bankMove({ kind: "IN", amount: 5 }, makeUser("CASHIER").token)],
  ])("%s refuses a role without the permission", async (_name, run) => {
    const res = await run();
    expect(res.status).toBe(403);
    expect(res.body.error).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
  });

  it("lets a cashier read both ledgers and answers 401 without a session", async () => {
    const cashier = makeUser("CASHIER").token;
    expect((await call(getBank, "GET", "/api/bank", { token: cashier })).status).toBe(200);
    expect((await call(getCashbox, "GET", "/api/cashbox", { token: cashier })).status).toBe(200);
    // With no token at all the answer is 401, while a known user lacking the permission gets 403.
    expect((await call(getBank, "GET", "/api/bank")).status).toBe(401);
  });
});

describe("POST /api/cashbox/move", () => {
  it("records a receipt with its default reason, user and audit row", async () => {
    // A reason of blanks counts as none, so the default for a receipt is stored. The balance after
    // it equals the amount because the cash box started empty.
    const res = await cashMove({ type: "IN", category: "INCOME", amount: 12.5, reason: "   " });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({
      type: "IN",
      category: "INCOME",
      amount: 12.5,
      balanceAfter: 12.5,
      reason: "إيراد",
      refType: "MANUAL",
      refId: null,
    });
    expect(res.body.item.user.fullName).toMatch(/^مستخدم /);
    expect(lastAudit()).toMatchObject({ action: "CASHBOX_MOVE", entity: "CashboxTx", entityId: res.body.item.id, details: "قبض بمبلغ 12.5" });
  });

  it("pays out exactly the balance, refuses a cent more and accepts any category with either type", async () => {
    await cashMove({ type: "IN", category: "INCOME", amount: 100 });
    // One cent above the balance of 100. It has to leave the balance alone, or the payment of
    // exactly 100 below would be refused too.
    const over = await cashMove({ type: "OUT", category: "OTHER", amount: 100.01 });
    expect(over.status).toBe(400);
    expect(over.body.error).toBe("رصيد الخزينة لا يكفي");
    const exact = await cashMove({ type: "OUT", category: "INCOME", amount: 100, reason: " إيجار المحل " });
    expect(exact.body.item).toMatchObject({ balanceAfter: 0, reason: "إيجار المحل", category: "INCOME" });
    expect(lastAudit()?.details).toBe("صرف بمبلغ 100");
    // The two rows are the receipt and the exact payment; the refused payment left none.
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(2);
    expect(expectLedgersChained().cash).toBe(0);
  });

  it("refuses an OUT from an empty cash box", async () => {
    const res = await cashMove({ type: "OUT", category: "OTHER", amount: 0.01 });
    expect(res.body.error).toBe("رصيد الخزينة لا يكفي");
  });

  // The third column is the expected detail text, and undefined means that it is not checked. A
  // reason may be left out, but an explicit null is refused, and so is one of 501 characters.
  it.each([
    [{ amount: 0 }, "بيانات غير صالحة (amount)", "المبلغ يجب أن يكون أكبر من صفر"],
    [{ amount: -5 }, "بيانات غير صالحة (amount)", "المبلغ يجب أن يكون أكبر من صفر"],
    [{ amount: "5" }, "بيانات غير صالحة (amount)", undefined],
    [{ amount: 1e13 }, "بيانات غير صالحة (amount)", "القيمة خارج الحد المسموح"],
    [{ amount: 5, reason: null }, "بيانات غير صالحة (reason)", undefined],
    [{ amount: 5, reason: "x".repeat(501) }, "بيانات غير صالحة (reason)", undefined],
    [{ amount: 5, category: "SALE" }, "بيانات غير صالحة (category)", undefined],
    [{ amount: 5, type: "ALL" }, "بيانات غير صالحة (type)", undefined],
  ])("refuses the body %j", async (patch, error, detail) => {
    // The patch is spread last and overrides the valid defaults, so each body has a single fault
    // and the error must name that field.
    const res = await cashMove({ type: "IN", category: "INCOME", ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    if (detail) expect(res.body.detail).toBe(detail);
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
  });

  it("refuses an amount that rounds to 0 and rounds half a cent up", async () => {
    // 0.004 is above zero as sent but becomes 0 once rounded to cents. The error is then the plain
    // message, without the field name that the body checks above put in theirs.
    const tiny = await cashMove({ type: "IN", category: "INCOME", amount: 0.004 });
    expect(tiny.status).toBe(400);
    expect(tiny.body.error).toBe("المبلغ يجب أن يكون أكبر من صفر");
    const half = await cashMove({ type: "IN", category: "INCOME", amount: 0.005 });
    expect(half.body.item.amount).toBe(0.01);
  });
});

describe("POST /api/bank/move", () => {
  it("deposits the whole cash balance as a pair of rows that point at each other", async () => {
    await cashMove({ type: "IN", category: "INCOME", amount: 250.5 });
    // Exactly the cash balance, the largest deposit allowed: cash goes from 250.5 to 0 and the
    // bank from 0 to 250.5.
    const res = await bankMove({ kind: "DEPOSIT", amount: 250.5 });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, kind: "DEPOSIT", amount: 250.5, bankBalance: 250.5, cashBalance: 0 });
    // The bank has a single row, so no order is needed. The cash box already holds the receipt, so
    // its half of the transfer is the row with the highest id.
    const bankRow = db.orm.select().from(BankTx).get()!;
    const cashRow = db.orm.select().from(CashboxTx).orderBy(desc(CashboxTx.id)).get()!;
    expect(bankRow).toMatchObject({ type: "IN", category: "DEPOSIT", refType: "BANK_TRANSFER", refId: cashRow.id, reason: "إيداع نقدي من الخزينة" });
    expect(cashRow).toMatchObject({ type: "OUT", category: "DEPOSIT", refType: "BANK_TRANSFER", refId: bankRow.id, reason: "إيداع نقدي في البنك" });
    // One audit row stands for the transfer, with entityId 0 instead of the id of either ledger
    // row.
    expect(lastAudit()).toMatchObject({ action: "BANK_MOVE", entity: "BankTx", entityId: 0, details: "إيداع في البنك بمبلغ 250.5" });
    expectLedgerLinks();
  });

  it("withdraws into the cash box with the sent reason on both rows", async () => {
    // Puts money straight into the bank, so the cash box is still empty and the withdrawal of 30
    // leaves 50 and 30.
    await bankMove({ kind: "IN", amount: 80 });
    const res = await bankMove({ kind: "WITHDRAW", amount: 30, reason: " سحب للفكة " });
    expect(res.body).toMatchObject({ bankBalance: 50, cashBalance: 30 });
    const rows = [db.orm.select().from(BankTx).orderBy(desc(BankTx.id)).get(), db.orm.select().from(CashboxTx).get()];
    // The two halves have opposite directions but the same category and the same trimmed reason.
    expect(rows.map((r) => [r?.type, r?.category, r?.reason])).toEqual([
      ["OUT", "WITHDRAW", "سحب للفكة"],
      ["IN", "WITHDRAW", "سحب للفكة"],
    ]);
    expectLedgerLinks();
  });

  it("records direct bank income and payments against the unchanged cash balance", async () => {
    await cashMove({ type: "IN", category: "INCOME", amount: 7 });
    // The cash balance is reported even though this move does not touch it, hence the 7 from the
    // receipt above.
    expect((await bankMove({ kind: "IN", amount: 100 })).body).toEqual({ ok: true, kind: "IN", amount: 100, bankBalance: 100, cashBalance: 7 });
    expect((await bankMove({ kind: "OUT", amount: 40 })).body).toMatchObject({ bankBalance: 60, cashBalance: 7 });
    const rows = db.orm.select().from(BankTx).orderBy(asc(BankTx.id)).all();
    // The request sends no category or reason; both follow from the kind. A direct move has no
    // partner row, so refId stays null.
    expect(rows.map((r) => [r.category, r.refType, r.refId, r.reason])).toEqual([
      ["INCOME", "MANUAL", null, "إيداع بنكي مباشر"],
      ["OTHER", "MANUAL", null, "صرف بنكي"],
    ]);
  });

  it.each([
    ["DEPOSIT", "رصيد الخزينة لا يكفي للإيداع"],
    ["WITHDRAW", "رصيد البنك لا يكفي للسحب"],
    ["OUT", "رصيد البنك لا يكفي"],
  ])("refuses %s above the balance it draws on and writes nothing", async (kind, message) => {
    // Both ledgers hold 10, so 10.01 is one cent too much whichever one the kind draws on: cash
    // for DEPOSIT, bank for WITHDRAW and OUT.
    await cashMove({ type: "IN", category: "INCOME", amount: 10 });
    await bankMove({ kind: "IN", amount: 10 });
    const res = await bankMove({ kind, amount: 10.01 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // Checking both balances would also expose a transfer that had written only one of its two
    // rows.
    expect(expectLedgersChained()).toEqual({ cash: 10, bank: 10 });
    expect(db.orm.select().from(BankTx).all()).toHaveLength(1);
  });

  it("refuses an unknown kind and an amount that rounds to 0", async () => {
    expect((await bankMove({ kind: "TRANSFER", amount: 5 })).body.error).toBe("بيانات غير صالحة (kind)");
    expect((await bankMove({ kind: "IN", amount: 0.001 })).body.error).toBe("المبلغ يجب أن يكون أكبر من صفر");
  });
});

describe("ledger lists", () => {
  // Rewrites a row's creation time directly in the table, since the move requests here carry no
  // date.
  function rowAt(table: typeof CashboxTx | typeof BankTx, id: number, when: Date) {
    db.orm.update(table).set({ createdAt: when }).where(eq(table.id, id)).run();
  }

  it("filters by direction without touching the totals, and reads the balance from the whole ledger", async () => {
    await cashMove({ type: "IN", category: "INCOME", amount: 100 });
    await cashMove({ type: "OUT", category: "OTHER", amount: 30 });
    await cashMove({ type: "IN", category: "OTHER", amount: 5 });
    const onlyIn = await call(getCashbox, "GET", "/api/cashbox?type=IN", { token });
    // total counts the two rows listed, while the sums ignore the direction filter: 100 + 5 = 105
    // in, 30 out, and a balance of 105 - 30 = 75.
    expect(onlyIn.body).toMatchObject({ total: 2, page: 1, limit: 50, balance: 75, totalIn: 105, totalOut: 30 });
    expect(onlyIn.body.items.map((r: { amount: number }) => r.amount)).toEqual([5, 100]);
    const all = await call(getCashbox, "GET", "/api/cashbox?type=ALL", { token });
    expect(all.body.total).toBe(3);
    // Unlike the direction, a category does narrow the sums, to 5 in and 30 out. The balance still
    // covers the whole ledger.
    const byCategory = await call(getCashbox, "GET", "/api/cashbox?category=OTHER", { token });
    expect(byCategory.body).toMatchObject({ total: 2, totalIn: 5, totalOut: 30, balance: 75 });
  });

  it("searches reasons literally, wildcards included", async () => {
    await cashMove({ type: "IN", category: "INCOME", amount: 1, reason: "خصم 50% للعميل" });
    await cashMove({ type: "IN", category: "INCOME", amount: 2, reason: "دفعة_أولى" });
    await cashMove({ type: "IN", category: "INCOME", amount: 3, reason: "DEPOSIT box" });
    await cashMove({ type: "IN", category: "INCOME", amount: 4, reason: "ملف C:\\temp" });
    // Returns the amounts of the rows found. Each row has its own amount, so the numbers show
    // which reasons matched.
    const search = async (q: string) =>
      (await call(getCashbox, "GET", `/api/cashbox?q=${encodeURIComponent(q)}`, { token })).body.items.map((r: { amount: number }) => r.amount);
    // As an SQL wildcard this would match all four rows; taken literally it is found only in the
    // first.
    expect(await search("%")).toEqual([1]);
    expect(await search("\\")).toEqual([4]);
    // A backslash followed by a percent sign: one row has the first character and another the
    // second, but none has the pair.
    expect(await search("\\%")).toEqual([]);
    expect(await search("_")).toEqual([2]);
    expect(await search("' OR 1=1 --")).toEqual([]);
    // Matching ignores the case of Latin letters. The blank search that follows applies no filter
    // and lists everything, newest first.
    expect(await search("deposit")).toEqual([3]);
    expect(await search("   ")).toEqual([4, 3, 2, 1]);
  });

  it("bounds days in local time and ignores a day that does not parse", async () => {
    // Amounts of 1, 2 and 4 give every combination its own sum, so totalIn tells which rows were
    // counted: 3 means the first two, 7 all three.
    for (const amount of [1, 2, 4]) await cashMove({ type: "IN", category: "INCOME", amount });
    // The month is zero-based, so 8 is September. The rows sit on the first and last millisecond
    // of the 1st and the first of the 2nd, and ids 1 to 3 follow the order of the moves.
    rowAt(CashboxTx, 1, new Date(2026, 8, 1, 0, 0, 0, 0));
    rowAt(CashboxTx, 2, new Date(2026, 8, 1, 23, 59, 59, 999));
    rowAt(CashboxTx, 3, new Date(2026, 8, 2, 0, 0, 0, 0));
    const list = async (query: string) => (await call(getCashbox, "GET", `/api/cashbox?${query}`, { token })).body;
    // The end day is included up to its last millisecond, and midnight of the next day is left
    // out.
    expect((await list("from=2026-09-01&to=2026-09-01")).totalIn).toBe(3);
    expect((await list("from=2026-09-02")).totalIn).toBe(4);
    // Only the unreadable bound is dropped; the valid end day still applies and excludes the 4.
    expect((await list("from=abc&to=2026-09-01")).totalIn).toBe(3);
    expect((await list("from=2026-02-30")).totalIn).toBe(7);
  });

  it("pages with the shared limits", async () => {
    for (const amount of [1, 2, 3]) await bankMove({ kind: "IN", amount });
    const page = async (query: string) => (await call(getBank, "GET", `/api/bank?${query}`, { token })).body;
    // A limit of 0 falls back to the default of 50, and one above the maximum is cut to 200.
    expect((await page("limit=0")).limit).toBe(50);
    expect((await page("limit=500")).limit).toBe(200);
    const second = await page("limit=2&page=2");
    // Newest first, the amounts run 3, 2, 1, so the second page of two holds only the 1. The count
    // and sums still cover all three rows: 1 + 2 + 3 = 6.
    expect(second).toMatchObject({ total: 3, page: 2, limit: 2, balance: 6, totalIn: 6, totalOut: 0 });
    expect(second.items.map((r: { amount: number }) => r.amount)).toEqual([1]);
    expect(second.items[0].user).toMatchObject({ id: expect.any(Number), fullName: expect.any(String) });
  });
});
