/*
 * Runs sales through their whole life against the real route handlers: sold, collected on, voided,
 * returned in full or in part. After the steps it compares the rows left behind, meaning stock,
 * cash and bank ledgers, customer balance, audit log and statement, and most stories end with a
 * check that the books balance. Small helpers wrap each route with the admin's token, and their
 * defaults can be overridden to provoke refusals. The database is reset before each test, but
 * inside a story every step builds on the state the previous one left, so the order of calls
 * matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { AuditLog, BankTx, CashboxTx, Customer, Sale, StockMove } from "@db/schema";
import { POST as postSale } from "@/app/api/sales/route";
import { POST as postPayment } from "@/app/api/sales/[id]/payments/route";
import { POST as postVoid } from "@/app/api/sales/[id]/void/route";
import { POST as postFullReturn } from "@/app/api/sales/[id]/return/route";
import { GET as listReturns, POST as postReturn } from "@/app/api/sales-returns/route";
import { GET as getStatement } from "@/app/api/customers/[id]/statement/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import {
  customerBalance,
  expectBooksBalanced,
  ledgerBalanceOf,
  resetFixtures,
  seedCash,
  seedComposite,
  seedCustomer,
  seedProduct,
  setSetting,
  stockOf,
  saleLine,
  yearMonthNow,
} from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
let admin: User;

beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
});


/**
 * Demands a 200 so that a story cannot continue on a sale that was refused. Tests of refusals
 * therefore act on a later step, not on the sale itself.
 */
async function sell(body: Record<string, unknown>) {
  const res = await call(postSale, "POST", "/api/sales", { token: admin.token, body: { customerId: null, discount: 0, paymentMethod: "CASH", ...body } });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.item as { id: number; invoiceNo: string; total: number; paid: number; remaining: number };
}
/**
 * A walk-in sale left partly unpaid, as older versions stored them before a
 * walk-in had to pay in full: sold to a customer, then the customer and the
 * debt taken off again.
 */
async function legacyWalkInSale(body: Record<string, unknown>) {
  const holder = seedCustomer({ name: "عميل مؤقت" });
  const sale = await sell({ ...body, customerId: holder.id });
  // Both updates are needed: without this one the later steps would still find a customer, and
  // without the next the holder would keep a debt that no sale explains. The cash taken at the
  // sale stays in the ledger.
  db.orm.update(Sale).set({ customerId: null }).where(eq(Sale.id, sale.id)).run();
  db.orm.update(Customer).set({ balance: 0 }).where(eq(Customer.id, holder.id)).run();
  return sale;
}
/**
 * The body is typed unknown so that malformed collections can be sent, and the user can be swapped
 * to test rights.
 */
const collect = (id: number, body: unknown, user: User = admin) =>
  call(postPayment, "POST", `/api/sales/${id}/payments`, { token: user.token, body, params: { id: String(id) } });
const voidSale = (id: number, reason = "خطأ في الفاتورة") =>
  call(postVoid, "POST", `/api/sales/${id}/void`, { token: admin.token, body: { reason }, params: { id: String(id) } });
const fullReturn = (id: number) => call(postFullReturn, "POST", `/api/sales/${id}/return`, { token: admin.token, params: { id: String(id) } });
/**
 * Defaults to AUTO without a customer or reason. Fields in the body win over these, which lets a
 * test change a single one.
 */
const partialReturn = (body: Record<string, unknown>, user: User = admin) =>
  call(postReturn, "POST", "/api/sales-returns", { token: user.token, body: { customerId: null, reason: null, settlement: "AUTO", ...body } });
const statement = async (customerId: number) =>
  (await call(getStatement, "GET", `/api/customers/${customerId}/statement`, { token: admin.token, params: { id: String(customerId) } })).body;

describe("a credit sale, its collections and its void", () => {
  it("keeps stock, ledgers, balance and statement in step at every step", async () => {
    const p = seedProduct({ name: "أرز", stock: 20, salePrice: 20 }, admin.id);
    const c = seedCustomer();
    // 200 sold and 50 paid, so 150 goes onto the customer's balance.
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 10, 20)], paid: 50 });
    expect(customerBalance(c.id)).toBe(150);
    await expectBooksBalanced();

    const first = await collect(sale.id, { amount: 30 });
    expect(first.status).toBe(200);
    expect(first.body.item).toMatchObject({ paid: 80, remaining: 120, type: "PARTIAL" });
    // A transfer lands in the bank ledger instead of the cash box, while the sale and the customer
    // are lowered just as by cash. The two ledgers now hold 80 and 20.
    const byCard = await collect(sale.id, { amount: 20, method: "TRANSFER" });
    expect(byCard.body.item.remaining).toBe(100);
    expect(ledgerBalanceOf(BankTx)).toBe(20);
    expect(customerBalance(c.id)).toBe(100);
    await expectBooksBalanced();
    const audit = db.orm.select().from(AuditLog).where(eq(AuditLog.action, "SALE_PAYMENT")).all();
    // Each collection leaves its own audit row with its own amount, not a running total.
    expect(audit.map((a) => a.details)).toEqual([`تحصيل متبقي 30 — فاتورة ${sale.invoiceNo}`, `تحصيل متبقي 20 — فاتورة ${sale.invoiceNo}`]);

    const voided = await voidSale(sale.id);
    expect(voided.body).toEqual({ ok: true });
    // The void undoes the sale on both sides: the 10 pieces return to stock, and the 100 still
    // owed leaves the customer's balance.
    expect(stockOf(p.id)).toBe(20);
    expect(customerBalance(c.id)).toBe(0);
    // The whole paid amount leaves the ledger of the sale's own method (cash), whatever the collections used.
    const refund = db.orm.select().from(CashboxTx).where(eq(CashboxTx.refType, "SALE_VOID")).get();
    expect(refund).toMatchObject({ type: "OUT", category: "SALE_RETURN", amount: 100, refId: sale.id, reason: `إلغاء فاتورة ${sale.invoiceNo}` });
    // Cash took in 50 + 30 and paid out 100, hence -20. The 20 from the transfer stays in the
    // bank, so the two ledgers together come to 0.
    expect(ledgerBalanceOf(CashboxTx)).toBe(-20);
    const row = db.orm.select().from(Sale).where(eq(Sale.id, sale.id)).get()!;
    // Voiding changes the status and records the reason, but paid and remaining keep their last
    // values as a record of where the sale stood.
    expect(row).toMatchObject({ status: "VOID", voidReason: "خطأ في الفاتورة", paid: 100, remaining: 100 });
    await expectBooksBalanced();

    const st = await statement(c.id);
    // Newest entry first, with the running balance read from the bottom up: 200, then 100, then 0.
    // The first payment and both collections appear as one paid entry, and the void credits only
    // the 100 that was still owed.
    expect(st.entries.map((e: { refType: string; debit: number; credit: number; balance: number }) => [e.refType, e.debit, e.credit, e.balance])).toEqual([
      ["VOID", 0, 100, 0],
      ["SALE_PAID", 0, 100, 100],
      ["SALE", 200, 0, 200],
    ]);
    // One sale row yields three entries, so the two derived ones get negative ids that cannot
    // clash with a real sale id or with each other. For sale 1 the list is -3, -2, 1.
    expect(st.entries.map((e: { id: number }) => e.id)).toEqual([-(2 * sale.id + 1), -(2 * sale.id), sale.id]);
    expect(st.totals).toEqual({ debit: 200, credit: 200 });
  });

  // The amount 0.004 is a valid positive number but rounds to 0 cents, so it passes the shape
  // check and is refused by the later rule with a different message. A numeric string is refused,
  // not converted.
  it.each([
    [{ amount: "10" }, "بيانات غير صالحة (amount)"],
    [{ amount: 0 }, "بيانات غير صالحة (amount)"],
    [{ amount: 0.004 }, "المبلغ يجب أن يكون أكبر من صفر"],
    [{ amount: 5, method: "CREDIT" }, "بيانات غير صالحة (method)"],
  ])("refuses the collection %j", async (body, error) => {
    const p = seedProduct({ name: "أرز", stock: 20 }, admin.id);
    const sale = await sell({ customerId: seedCustomer().id, items: [saleLine(p.id, 1)], paid: 0 });
    const res = await collect(sale.id, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  it("collects no more than what remains, then refuses; a walk-in's debt is collected without a balance", async () => {
    const p = seedProduct({ name: "أرز", stock: 20 }, admin.id);
    const walkIn = await legacyWalkInSale({ items: [saleLine(p.id, 10)], paid: 40 });
    // 60 is still owed on a sale of 100, so an offer of 100 is cut to 60 instead of being refused.
    // With nothing left owing, the type becomes CASH.
    const res = await collect(walkIn.id, { amount: 100 });
    expect(res.body.item).toMatchObject({ paid: 100, remaining: 0, type: "CASH" });
    expect((await collect(walkIn.id, { amount: 1 })).body.error).toBe("لا يوجد مبلغ متبقٍ");
    const half = await sell({ customerId: seedCustomer().id, items: [saleLine(p.id, 1)], paid: 0 });
    // Half a cent rounds up to 0.01 and is accepted, just above the 0.004 that the previous test
    // sees refused.
    expect((await collect(half.id, { amount: 0.005 })).body.item.paid).toBe(0.01);
    // The sale still has an amount owing, so the refusal here comes from the role and not from the
    // state of the invoice.
    expect((await collect(half.id, { amount: 1 }, makeUser("ACCOUNTANT"))).status).toBe(403);
    await expectBooksBalanced();
  });

  it("restocks a composite line into its components on void and pays a card sale back from the bank", async () => {
    const flour = seedProduct({ name: "دقيق", stock: 10, costPrice: 2 }, admin.id);
    // Each loaf uses 2 of flour, so selling 3 takes 6 and leaves 4. The stock checked here is the
    // component's.
    const bread = seedComposite("خبز", [{ childId: flour.id, qty: 2 }]);
    const sale = await sell({ items: [saleLine(bread.id, 3, 50)], paid: 150, paymentMethod: "CARD" });
    expect(stockOf(flour.id)).toBe(4);
    expect((await voidSale(sale.id, "abc")).status).toBe(200);
    expect(stockOf(flour.id)).toBe(10);
    const move = db.orm.select().from(StockMove).where(eq(StockMove.refType, "VOID")).get()!;
    // The movement is booked on the flour with 6, not on the bread with 3, and its note names the
    // composite it came from.
    expect(move).toMatchObject({ type: "IN", qty: 6, refId: sale.id, note: `إلغاء ${sale.invoiceNo} — مكوّنات الصنف المركب: خبز` });
    // 150 came in by card and the same 150 went out through the bank, so the ledger is level
    // again.
    expect(ledgerBalanceOf(BankTx)).toBe(0);
    // A voided sale is closed: a second void would restock and refund twice, and a collection
    // would take money for goods already taken back.
    expect((await voidSale(sale.id)).body.error).toBe("لا يمكن إلغاء هذه الفاتورة");
    expect((await collect(sale.id, { amount: 1 })).body.error).toBe("لا يمكن التحصيل على هذه الفاتورة");
    await expectBooksBalanced();
  });

  it("needs a reason of 3 characters", async () => {
    const p = seedProduct({ name: "أرز", stock: 20 }, admin.id);
    const sale = await sell({ items: [saleLine(p.id, 1)], paid: 10 });
    const res = await voidSale(sale.id, "ab");
    expect(res.status).toBe(400);
    // The explanation of a reason that is too short is in detail, not in error where the other
    // refusals of this file put theirs.
    expect(res.body.detail).toBe("سبب الإلغاء مطلوب (3 أحرف على الأقل)");
    expect((await voidSale(sale.id, "   ")).status).toBe(200);
  });
});

describe("a full return", () => {
  it("negates the sale, takes the remaining off the customer and pays back what was paid", async () => {
    const p = seedProduct({ name: "زيت", stock: 10, costPrice: 4 }, admin.id);
    const c = seedCustomer();
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 10)], paid: 40 });
    const res = await fullReturn(sale.id);
    expect(res.status).toBe(200);
    const doc = res.body.item;
    // The expected number relies on the return being the very next row in the sales table.
    // Creating another sale between the two steps would break it. For sale 1 the suffix is 0002.
    expect(doc.invoiceNo).toBe(`RET-${yearMonthNow()}-${String(sale.id + 1).padStart(4, "0")}`);
    // The return mirrors the sale with the sign turned: 100 of goods, 40 paid back and a cost of
    // 10 × 4. Its remaining is 0 because the unpaid 60 is cleared from the customer, not carried
    // on the document.
    expect(doc).toMatchObject({ type: "RETURN", status: "RETURNED", total: -100, paid: -40, remaining: 0, costTotal: -40, originalSaleId: sale.id });
    expect(doc.note).toBe(`مرتجع كامل للفاتورة ${sale.invoiceNo}`);
    // Quantity and line total are negative while the unit price and cost stay positive, so price
    // times quantity still gives the line total.
    expect(doc.items[0]).toMatchObject({ qty: -10, total: -100, price: 10, cost: 4 });
    expect(res.body.original.status).toBe("RETURNED");
    expect(stockOf(p.id)).toBe(10);
    expect(customerBalance(c.id)).toBe(0);
    expect(db.orm.select().from(CashboxTx).where(eq(CashboxTx.refType, "SALE_RETURN")).get()).toMatchObject({ amount: 40, refId: doc.id });
    await expectBooksBalanced();
    const st = await statement(c.id);
    // The credit is 60, not 100. The other 40 was paid at the sale and is handed back, so only the
    // unpaid part changes what the customer owes.
    expect(st.entries[0]).toMatchObject({ refType: "RETURN", credit: 60, balance: 0, description: doc.note });
    // Neither the returned sale nor the return document can be returned again, and the return
    // cannot be voided. Otherwise the same goods and money would move twice.
    expect((await fullReturn(sale.id)).body.error).toBe("يمكن إرجاع الفواتير المكتملة فقط");
    expect((await fullReturn(doc.id)).body.error).toBe("يمكن إرجاع الفواتير المكتملة فقط");
    expect((await voidSale(doc.id)).body.error).toBe("لا يمكن إلغاء هذه الفاتورة");
  });

  it("pays a card sale back through the bank, and the statement still ends at the balance", async () => {
    const p = seedProduct({ name: "زيت", stock: 10 }, admin.id);
    const c = seedCustomer();
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 10)], paid: 40, paymentMethod: "CHEQUE" });
    const doc = (await fullReturn(sale.id)).body.item;
    // Reads the last bank row by id, which is the refund, since the sale's own payment was booked
    // earlier. A cheque sale goes through the bank in both directions, so the cash box has no rows
    // at all.
    expect(db.orm.select().from(BankTx).orderBy(asc(BankTx.id)).all().at(-1)).toMatchObject({ type: "OUT", category: "SALE_RETURN", amount: 40, refType: "SALE_RETURN", refId: doc.id });
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
    await expectBooksBalanced();
  });
});

describe("sales returns", () => {
  it("refunds each product's share of the discounted, taxed total, until exactly the total is back", async () => {
    setSetting("taxEnabled", "true");
    setSetting("taxRate", "10");
    const a = seedProduct({ name: "قلم", stock: 10, salePrice: 10, costPrice: 5 }, admin.id);
    const b = seedProduct({ name: "دفتر", stock: 10, salePrice: 5, costPrice: 2 }, admin.id);
    const c = seedCustomer();
    // subtotal 45, discount 9, tax 3.6, total 39.6
    const sale = await sell({ customerId: c.id, items: [saleLine(a.id, 3, 10), saleLine(b.id, 3, 5)], discount: 9, paid: 39.6 });
    seedCash(100, admin.id);
    expect(sale.total).toBe(39.6);

    // The pens are 30 of the 45 subtotal, so they carry 26.40 of the 39.60 total, and one of three
    // is worth 8.80. The 10 sent as price has no say in it.
    const first = await partialReturn({ saleId: sale.id, customerId: c.id, items: [{ productId: a.id, qty: 1, price: 10 }], settlement: "CASH" });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body.refund).toBe(8.8);
    expect(first.body.item).toMatchObject({ total: -8.8, paid: -8.8, originalSaleId: sale.id, type: "RETURN", status: "RETURNED" });
    expect(first.body.item.note).toBe(`مرتجع فاتورة ${sale.invoiceNo}`);
    expect(first.body.item.invoiceNo.startsWith("RET-")).toBe(true);
    expect(db.orm.select().from(Sale).where(eq(Sale.id, sale.id)).get()!.status).toBe("PARTIALLY_RETURNED");
    await expectBooksBalanced();

    // Three were sold and one is back, so 2 can still be returned. Exceeding that by a single
    // thousandth is enough to be refused.
    const tooMany = await partialReturn({ saleId: sale.id, items: [{ productId: a.id, qty: 2.001 }] });
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.error).toBe("الكمية المرتجعة من «قلم» تتجاوز الكمية القابلة للإرجاع (2)");
    expect((await partialReturn({ saleId: sale.id, items: [{ productId: 999, qty: 1 }] })).status).toBe(400);

    // Two pens are worth 17.60 and half of the notebooks' 13.20 is 6.60, so this refund is 24.20
    // and the third is 6.60. With the first 8.80 that makes 39.60, with no cent lost to splitting.
    const second = await partialReturn({ saleId: sale.id, items: [{ productId: a.id, qty: 2 }, { productId: b.id, qty: 1.5 }], settlement: "CASH" });
    const third = await partialReturn({ saleId: sale.id, items: [{ productId: b.id, qty: 1.5 }], settlement: "CASH", reason: "تالف" });
    // The sum is rounded because adding decimal amounts as floating-point numbers can leave a tiny
    // error that toBe would reject.
    expect(round(first.body.refund + second.body.refund + third.body.refund)).toBe(39.6);
    expect(third.body.item.note).toBe(`مرتجع فاتورة ${sale.invoiceNo} — تالف`);
    // The status moves from PARTIALLY_RETURNED to RETURNED once no quantity is left, and from then
    // on a further return is refused for the invoice as a whole, not for its quantity.
    expect(db.orm.select().from(Sale).where(eq(Sale.id, sale.id)).get()!.status).toBe("RETURNED");
    expect(stockOf(a.id)).toBe(10);
    expect(stockOf(b.id)).toBe(10);
    expect((await partialReturn({ saleId: sale.id, items: [{ productId: b.id, qty: 0.5 }] })).body.error).toBe("لا يمكن إنشاء مرتجع على هذه الفاتورة");
    // Three rows for three accepted returns: the refused attempts in between leave no trace in the
    // audit log.
    expect(db.orm.select().from(AuditLog).where(eq(AuditLog.action, "SALE_RETURN")).all()).toHaveLength(3);
    await expectBooksBalanced();

    const listed = await call(listReturns, "GET", `/api/sales-returns?originalId=${sale.id}&limit=200`, { token: admin.token });
    expect(listed.body.items).toHaveLength(3);
    // The documents hold negative totals, but the statistics report the returned value as a
    // positive amount.
    expect(listed.body.stats).toEqual({ todayCount: 3, totalValue: 39.6 });
    // Return lines have negative quantities, so they are subtracted to get a positive count: 1
    // from the first return and 2 from the second.
    const returnedOfA = listed.body.items.flatMap((d: { items: { productId: number; qty: number }[] }) => d.items).filter((l: { productId: number }) => l.productId === a.id);
    expect(returnedOfA.reduce((s: number, l: { qty: number }) => s - l.qty, 0)).toBe(3);
  });

  it.each([
    // settlement, customer's debt before, expected refund, expected balance after
    ["CASH", 100, 30, 100],
    ["BALANCE", 100, 0, 70],
    ["AUTO", 100, 0, 70],
    ["AUTO", 10, 20, 0],
  ])("settles a return of 30 by %s against a debt of %s", async (settlement, debt, refund, balanceAfter) => {
    const p = seedProduct({ name: "قميص", stock: 10, salePrice: 30 }, admin.id);
    const c = seedCustomer();
    // Four at 30 make 120, so paying 120 less the debt leaves the customer owing exactly the debt
    // in the table. With a debt of 10, AUTO takes 10 off the balance and pays the other 20 of the
    // 30 in cash.
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 4, 30)], paid: 120 - debt });
    seedCash(100, admin.id);
    const res = await partialReturn({ saleId: sale.id, customerId: c.id, items: [{ productId: p.id, qty: 1, price: 30 }], settlement });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.refund).toBe(refund);
    expect(customerBalance(c.id)).toBe(balanceAfter);
    await expectBooksBalanced();
  });

  it("never settles the same debt twice across returns of one invoice", async () => {
    const p = seedProduct({ name: "قميص", stock: 10, salePrice: 50 }, admin.id);
    const c = seedCustomer();
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 2, 50)], paid: 40 });
    seedCash(100, admin.id);
    // The sale leaves 60 owing. The first 50 fits inside it, so nothing is paid out and 10 stays
    // owed.
    const one = await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }] });
    expect(one.body.refund).toBe(0);
    const two = await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }] });
    // Only 10 of debt is left, so 40 is paid out, which is exactly what the customer had paid.
    // Measuring against the original 60 again would have refunded nothing.
    expect(two.body.refund).toBe(40);
    expect(customerBalance(c.id)).toBe(0);
    await expectBooksBalanced();
  });

  it("pays a walk-in back no more than was paid", async () => {
    const p = seedProduct({ name: "قميص", stock: 10, salePrice: 50 }, admin.id);
    const sale = await legacyWalkInSale({ items: [saleLine(p.id, 2, 50)], paid: 30 });
    seedCash(500, admin.id);
    const one = await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }], settlement: "CASH" });
    // The shirt is worth 50, but only 30 was ever paid, so the refund stops there. The second
    // shirt then brings back nothing, even though the cash box could pay more.
    expect(one.body.refund).toBe(30);
    const two = await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }], settlement: "CASH" });
    expect(two.body.refund).toBe(0);
    expect((await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }], settlement: "BALANCE" })).status).toBe(400);
    await expectBooksBalanced();
  });

  it("prices a return without invoice from the product row and sends a composite back into its parts", async () => {
    const flour = seedProduct({ name: "دقيق", stock: 0, costPrice: 2 }, admin.id);
    const bread = seedComposite("خبز", [{ childId: flour.id, qty: 0.333 }], 12);
    seedCash(100, admin.id);
    // The price of 999 is sent on purpose to show that it is ignored: the refund is 1.5 × 12 = 18,
    // from the product's own price.
    const res = await partialReturn({ saleId: null, items: [{ productId: bread.id, qty: 1.5, price: 999 }] });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.refund).toBe(18);
    expect(res.body.item).toMatchObject({ originalSaleId: null, customerId: null, total: -18, note: "مرتجع بدون فاتورة" });
    // 1.5 × 0.333 is 0.4995, which rounds to 0.5 at three decimals. The flour began at 0, so the
    // stock shows the rounded quantity directly.
    expect(stockOf(flour.id)).toBe(0.5);
    const move = db.orm.select().from(StockMove).where(eq(StockMove.refType, "SALE_RETURN")).get()!;
    expect(move).toMatchObject({ type: "SALE_RETURN", refId: res.body.item.id });
    // 1.5 × 0.333 comes back as whole thousandths, the same as the stock it adds.
    expect(move.qty).toBe(0.5);
    await expectBooksBalanced();
  });

  it("refuses a cash refund the cash box cannot pay, and returns without rights", async () => {
    const p = seedProduct({ name: "قميص", stock: 10, salePrice: 50 }, admin.id);
    seedCash(10, admin.id);
    const res = await partialReturn({ saleId: null, items: [{ productId: p.id, qty: 1 }], settlement: "CASH" });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("رصيد الخزينة لا يكفي");
    // The refusal must leave nothing half done, so the shirt is not back in stock, and the check
    // at the end finds no return document either.
    expect(stockOf(p.id)).toBe(10);
    expect((await partialReturn({ saleId: null, items: [{ productId: p.id, qty: 1 }] }, makeUser("CASHIER"))).status).toBe(403);
    expect(db.orm.select().from(Sale).all()).toHaveLength(0);
  });

  // Each row supplies a function of the other customer's id, because that id exists only once the
  // test has seeded it. The rows that need no customer ignore the argument.
  it.each([
    ["a customer other than the sale's", (c2: number) => ({ customerId: c2 }), "العميل المختار لا يطابق عميل الفاتورة"],
    ["no quantity", () => ({ items: [] }), "أدخل كمية الإرجاع لصنف واحد على الأقل"],
    ["a zero quantity", () => ({ items: [{ productId: 1, qty: 0 }] }), "الكمية المرتجعة يجب أن تكون أكبر من صفر"],
    ["a fourth decimal", () => ({ items: [{ productId: 1, qty: 0.0001 }] }), "الكمية تقبل ثلاث خانات عشرية على الأكثر"],
  ])("refuses %s", async (_label, change, error) => {
    const p = seedProduct({ name: "قميص", stock: 10 }, admin.id);
    const c = seedCustomer();
    const other = seedCustomer({ name: "آخر" });
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 2)], paid: 0 });
    // The change is spread last, so it replaces one part of an otherwise valid request, and the
    // error can be put down to that part.
    const res = await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }], ...change(other.id) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  it("blocks the void and the full return of a partly returned sale", async () => {
    const p = seedProduct({ name: "قميص", stock: 10 }, admin.id);
    const c = seedCustomer();
    const sale = await sell({ customerId: c.id, items: [saleLine(p.id, 2)], paid: 0 });
    // Leaves the sale with one piece returned and one still sold. Voiding or returning the whole
    // would count the first piece twice, so both are refused, and so is collecting on it.
    await partialReturn({ saleId: sale.id, items: [{ productId: p.id, qty: 1 }] });
    expect((await voidSale(sale.id)).body.error).toBe("لا يمكن إلغاء فاتورة عليها مرتجع جزئي — أنشئ مرتجعاً كاملاً من شاشة المرتجعات أولاً");
    expect((await fullReturn(sale.id)).body.error).toBe("يمكن إرجاع الفواتير المكتملة فقط");
    expect((await collect(sale.id, { amount: 1 })).body.error).toBe("لا يمكن التحصيل على هذه الفاتورة");
    await expectBooksBalanced();
  });
});

/**
 * Rounds to whole cents. Although it stands below the tests that use it, it is set by the time
 * they run, because test bodies are executed only after the module has been evaluated.
 */
const round = (x: number) => Math.round(x * 100) / 100;
