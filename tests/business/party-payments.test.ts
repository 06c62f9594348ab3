/*
 * Checks that payments from customers and to suppliers move the debt and the right money ledger
 * together, and that a refused payment leaves no payment row. Debts are created by inserting
 * credit documents, and ledgers are funded through the cash and bank routes, so that balances have
 * rows behind them. Payments then go through the route handlers, and the tests read back the
 * payment, ledger, party and audit rows. Helpers confirm that party balances and ledger links
 * still agree. The last group covers roles and the listing of past payments.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc } from "drizzle-orm";
import { AuditLog, BankTx, CashboxTx, Customer, CustomerPayment, Supplier, SupplierPayment } from "@db/schema";
import * as customerPayments from "@/app/api/customers/[id]/payments/route";
import * as supplierPayments from "@/app/api/suppliers/[id]/payments/route";
import { POST as postBankMove } from "@/app/api/bank/move/route";
import { POST as postCashboxMove } from "@/app/api/cashbox/move/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { insertCreditPurchase, insertCreditSale } from "../helpers/documents";
import { expectLedgerLinks, expectLedgersChained, expectPartyBalances } from "../helpers/invariants";

let admin: ReturnType<typeof makeUser>;

beforeEach(() => {
  resetDatabase();
  admin = makeUser("ADMIN");
});

/**
 * The debt comes from a credit sale instead of a balance written by hand, so expectPartyBalances
 * has a document to reconcile it with. An amount of 0 inserts no sale and leaves a customer who
 * owes nothing.
 */
function customerOwing(amount: number, isActive = true) {
  const customer = db.orm.insert(Customer).values({ name: "عميل الدين", isActive }).returning().get();
  if (amount) insertCreditSale(customer.id, admin.id, amount);
  return customer;
}

function supplierOwed(amount: number) {
  const supplier = db.orm.insert(Supplier).values({ name: "مورد الدين" }).returning().get();
  if (amount) insertCreditPurchase(supplier.id, admin.id, amount);
  return supplier;
}

/**
 * The handler is called directly with its params, so the id is given there as well as in the path.
 * The supplier route is passed through the same parameter, which requires its handlers to keep the
 * customer route's types.
 */
const pay = (route: typeof customerPayments, party: string, id: number | string, body: unknown, token = admin.token) =>
  call(route.POST, "POST", `/api/${party}/${id}/payments`, { body, token, params: { id: String(id) } });
/**
 * An omitted token stays undefined on its way to pay, where the default then supplies the
 * administrator's.
 */
const payCustomer = (id: number | string, body: unknown, token?: string) => pay(customerPayments, "customers", id, body, token);
const paySupplier = (id: number | string, body: unknown, token?: string) => pay(supplierPayments, "suppliers", id, body, token);
/**
 * Supplier payments need money in the ledger they draw on. A zero skips that ledger, leaving it
 * without rows.
 */
const fund = async (cash: number, bank: number) => {
  if (cash) await call(postCashboxMove, "POST", "/api/cashbox/move", { body: { type: "IN", category: "INCOME", amount: cash }, token: admin.token });
  if (bank) await call(postBankMove, "POST", "/api/bank/move", { body: { kind: "IN", amount: bank }, token: admin.token });
};
/**
 * Reads the first row of the table without filtering by id, so use it only in tests that create a
 * single party of that kind.
 */
const balanceOf = (table: typeof Customer | typeof Supplier) => db.orm.select().from(table).get()!.balance;

describe("POST /api/customers/[id]/payments", () => {
  it("takes the whole debt in cash, answers the payment with its user and customer, and audits it", async () => {
    const customer = customerOwing(100);
    // No method is sent, so the payment must fall back to CASH; the note must come back trimmed.
    const res = await payCustomer(customer.id, { amount: 100, note: "  دفعة  " });
    expect(res.status).toBe(201);
    expect(res.body.item).toMatchObject({
      customerId: customer.id,
      amount: 100,
      method: "CASH",
      note: "دفعة",
      bankTxId: null,
      customer: { id: customer.id, name: "عميل الدين" },
      user: { id: admin.id, fullName: admin.fullName },
    });
    const row = db.orm.select().from(CashboxTx).get()!;
    // The ledger row refers to the customer's id, not the payment's. The link to the payment runs
    // the other way, through its cashboxTxId.
    expect(row).toMatchObject({ id: res.body.item.cashboxTxId, type: "IN", category: "CUSTOMER_PAYMENT", refType: "CUSTOMER_PAYMENT", refId: customer.id, reason: "تحصيل من عميل الدين", balanceAfter: 100 });
    expect(balanceOf(Customer)).toBe(0);
    const audit = db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get();
    expect(audit).toMatchObject({ action: "CUSTOMER_PAYMENT", entity: "Customer", entityId: customer.id, details: "customer=عميل الدين amount=100 method=CASH" });
    expectPartyBalances();
    expectLedgerLinks();
  });

  // The limit is compared after rounding: 100.01 exceeds the debt of 100 by a cent, while 100.004
  // becomes 100 and settles it. The text "99.5" is taken as a number and leaves 0.5.
  it.each([
    [100.01, 400, 100],
    [100.004, 201, 0],
    ["99.5", 201, 0.5],
  ])("with a debt of 100 a payment of %j answers %s", async (amount, status, left) => {
    const customer = customerOwing(100);
    const res = await payCustomer(customer.id, { amount });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toBe("المبلغ أكبر من المديونية الحالية");
    expect(balanceOf(Customer)).toBe(left);
    expectPartyBalances();
  });

  it("takes a cheque into the bank and leaves the cash box untouched", async () => {
    const customer = customerOwing(80);
    const res = await payCustomer(customer.id, { amount: 30, method: "CHEQUE" });
    // Exactly one ledger id is filled in: a cheque sets bankTxId and leaves cashboxTxId null.
    expect(res.body.item).toMatchObject({ method: "CHEQUE", cashboxTxId: null, bankTxId: expect.any(Number) });
    expect(db.orm.select().from(BankTx).get()).toMatchObject({ type: "IN", reason: "تحصيل من عميل الدين (حوالة/شيك)", balanceAfter: 30 });
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
    expectLedgerLinks();
  });

  it("lets a stopped customer pay and refuses a customer who owes nothing", async () => {
    // Being stopped does not prevent a customer from settling an old debt.
    expect((await payCustomer(customerOwing(10, false).id, { amount: 10 })).status).toBe(201);
    const settled = customerOwing(0);
    expect((await payCustomer(settled.id, { amount: 1 })).body.error).toBe("المبلغ أكبر من المديونية الحالية");
  });

  // Most rows fail while the body is read, so the error names the field. The last one, 0.004, is
  // positive as sent but becomes 0 after rounding, and is refused by a later check without a field
  // name. The text "1e400" is too large for a JavaScript number and becomes Infinity.
  it.each([
    [{ amount: 0 }, "بيانات غير صالحة (amount)", "المبلغ يجب أن يكون أكبر من صفر"],
    [{ amount: -5 }, "بيانات غير صالحة (amount)", "المبلغ يجب أن يكون أكبر من صفر"],
    [{}, "بيانات غير صالحة (amount)", undefined],
    [{ amount: "abc" }, "بيانات غير صالحة (amount)", undefined],
    [{ amount: "1e400" }, "بيانات غير صالحة (amount)", undefined],
    [{ amount: 5, method: "CARD" }, "بيانات غير صالحة (method)", undefined],
    [{ amount: 5, note: 12 }, "بيانات غير صالحة (note)", undefined],
    [{ amount: 0.004 }, "المبلغ يجب أن يكون أكبر من صفر", undefined],
  ])("refuses %j and writes nothing", async (body, error, detail) => {
    const customer = customerOwing(50);
    const res = await payCustomer(customer.id, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    if (detail) expect(res.body.detail).toBe(detail);
    expect(db.orm.select().from(CustomerPayment).all()).toHaveLength(0);
  });

  it("answers 404 for a missing customer and 400 for a malformed id", async () => {
    expect((await payCustomer(999, { amount: 5 })).body.error).toBe("العميل غير موجود");
    expect((await payCustomer("x1", { amount: 5 })).body.error).toBe("معرّف غير صالح");
  });
});

describe("POST /api/suppliers/[id]/payments", () => {
  it("checks the debt before the ledger, then the chosen ledger", async () => {
    const supplier = supplierOwed(500);
    // With 500 owed, 50 in cash and 20 in the bank, each payment below breaks a chosen limit. 600
    // exceeds both the debt and the cash, so the debt message proves which check comes first. 60
    // fits the debt but not the cash, and 20.01 is one cent over the bank balance even though the
    // cash would cover it.
    await fund(50, 20);
    expect((await paySupplier(supplier.id, { amount: 600 })).body.error).toBe("المبلغ أكبر من المديونية الحالية");
    expect((await paySupplier(supplier.id, { amount: 60 })).body.error).toBe("رصيد الخزينة النقدية لا يكفي — استخدم حوالة بنكية أو أودع نقداً أولاً");
    expect((await paySupplier(supplier.id, { amount: 20.01, method: "TRANSFER" })).body.error).toBe(
      "رصيد الحساب البنكي لا يكفي — أودع نقداً إلى البنك أولاً أو استخدم السداد النقدي",
    );
    expect(db.orm.select().from(SupplierPayment).all()).toHaveLength(0);
    expect(balanceOf(Supplier)).toBe(500);
  });

  it("pays from the cash box and from the bank, lowering what is owed", async () => {
    const supplier = supplierOwed(500);
    await fund(50, 20);
    // A payment equal to the ledger's balance is allowed. The two payments empty both ledgers and
    // lower the debt from 500 to 500 - 50 - 20 = 430.
    const cash = await paySupplier(supplier.id, { amount: 50 });
    expect(cash.body.item).toMatchObject({ supplier: { id: supplier.id, name: "مورد الدين" }, cashboxTxId: expect.any(Number), bankTxId: null });
    const bank = await paySupplier(supplier.id, { amount: "20", method: "TRANSFER" });
    expect(bank.status).toBe(201);
    expect(db.orm.select().from(BankTx).orderBy(desc(BankTx.id)).get()).toMatchObject({ type: "OUT", category: "SUPPLIER_PAYMENT", reason: "سداد إلى مورد الدين (حوالة/شيك)", balanceAfter: 0 });
    expect(db.orm.select().from(CashboxTx).orderBy(desc(CashboxTx.id)).get()).toMatchObject({ type: "OUT", reason: "سداد إلى مورد الدين", balanceAfter: 0 });
    expect(balanceOf(Supplier)).toBe(430);
    expect(db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get()?.details).toBe("supplier=مورد الدين amount=20 method=TRANSFER");
    expect(expectLedgersChained()).toEqual({ cash: 0, bank: 0 });
    expectPartyBalances();
    expectLedgerLinks();
  });
});

describe("who may take and read payments", () => {
  // The cashier may take customer payments but not pay suppliers, the inventory role the reverse,
  // and the accountant may do both.
  it.each([
    ["CASHIER", 201, 403],
    ["ACCOUNTANT", 201, 201],
    ["INVENTORY", 403, 201],
  ])("%s: customer payment %s, supplier payment %s", async (role, customerStatus, supplierStatus) => {
    const token = makeUser(role).token;
    // The administrator puts cash in first, so a supplier payment that fails can only fail because
    // of the role, not for lack of money.
    await fund(100, 0);
    expect((await payCustomer(customerOwing(10).id, { amount: 5 }, token)).status).toBe(customerStatus);
    expect((await paySupplier(supplierOwed(10).id, { amount: 5 }, token)).status).toBe(supplierStatus);
  });

  it("lists a party's payments newest first with their users, and none as an empty list", async () => {
    const customer = customerOwing(100);
    const list = (id: number) => call(customerPayments.GET, "GET", `/api/customers/${id}/payments`, { token: admin.token, params: { id: String(id) } });
    expect((await list(customer.id)).body).toEqual({ items: [], total: 0 });
    await payCustomer(customer.id, { amount: 10 });
    await payCustomer(customer.id, { amount: 20, method: "TRANSFER" });
    const res = await list(customer.id);
    expect(res.body.total).toBe(2);
    // The second payment, 20, comes first although it went through the bank: the order follows
    // when payments were made, whichever ledger they used.
    expect(res.body.items.map((p: { amount: number }) => p.amount)).toEqual([20, 10]);
    expect(res.body.items[0].user).toEqual({ id: admin.id, fullName: admin.fullName });
    expect((await list(999)).body.error).toBe("العميل غير موجود");
    // No supplier exists in this test, so a 403 also shows that the permission is checked before
    // the supplier is looked up.
    const supplierList = await call(supplierPayments.GET, "GET", "/api/suppliers/1/payments", { token: makeUser("CASHIER").token, params: { id: "1" } });
    expect(supplierList.status).toBe(403);
  });
});
