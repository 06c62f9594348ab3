/*
 * Follows purchases through the API routes from buying to voiding or returning, and checks what
 * each step does to stock, supplier balance, cash box, product cost and the supplier's statement.
 * Small helpers fill in request defaults and post them as the admin; the tests then read the
 * tables directly. Many stories end by checking that the books as a whole still balance. Each test
 * starts from a reset database, and its steps depend on the balances left by the ones before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { AuditLog, CashboxTx, Product, Purchase, StockMove } from "@db/schema";
import { GET as listPurchases, POST as postPurchase } from "@/app/api/purchases/route";
import { GET as getPurchase } from "@/app/api/purchases/[id]/route";
import { POST as postVoid } from "@/app/api/purchases/[id]/void/route";
import { GET as listReturns, POST as postReturn } from "@/app/api/purchase-returns/route";
import { GET as getStatement } from "@/app/api/suppliers/[id]/statement/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import {
  expectBooksBalanced,
  ledgerBalanceOf,
  resetFixtures,
  seedCash,
  seedComposite,
  seedProduct,
  seedSupplier,
  setSetting,
  stockOf,
  supplierBalance,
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
 * The caller's fields are spread last and override the defaults. Without them a purchase has no
 * supplier and nothing paid, a combination the route refuses, so each test must supply one or the
 * other.
 */
const buy = (body: Record<string, unknown>, user: User = admin) =>
  call(postPurchase, "POST", "/api/purchases", { token: user.token, body: { supplierId: null, paid: 0, updateCost: true, note: null, ...body } });
const voidPurchase = (id: number, reason = "خطأ إدخال", user: User = admin) =>
  call(postVoid, "POST", `/api/purchases/${id}/void`, { token: user.token, body: { reason }, params: { id: String(id) } });
const giveBack = (body: Record<string, unknown>) =>
  call(postReturn, "POST", "/api/purchase-returns", { token: admin.token, body: { supplierId: null, reason: null, settlement: "AUTO", ...body } });
const statement = async (id: number) =>
  (await call(getStatement, "GET", `/api/suppliers/${id}/statement`, { token: admin.token, params: { id: String(id) } })).body;

/**
 * For purchases that must succeed; tests of a refusal call buy and read the status themselves.
 */
async function bought(body: Record<string, unknown>) {
  const res = await buy(body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.item as { id: number; invoiceNo: string; total: number; remaining: number };
}

describe("a purchase and its void", () => {
  it("brings stock in, owes the rest to the supplier, pays from the cash box, then undoes it all", async () => {
    const a = seedProduct({ name: "سكر", stock: 0, costPrice: 1 }, admin.id);
    const b = seedProduct({ name: "ملح", stock: 0, costPrice: 1 }, admin.id);
    const s = seedSupplier();
    seedCash(1000, admin.id);
    // 40 × 10 + 20 × 5 = 500, of which 200 is paid from the cash box and 300 is owed. The line
    // name "x" is sent on purpose: the stored lines must carry the products' own names.
    const purchase = await bought({ supplierId: s.id, items: [{ productId: a.id, name: "x", qty: 40, price: 10 }, { productId: b.id, name: "x", qty: 20, price: 5 }], paid: 200 });
    expect(purchase).toMatchObject({ invoiceNo: `PUR-${yearMonthNow()}-0001`, type: "PARTIAL", total: 500, paid: 200, remaining: 300, status: "COMPLETED" });
    expect((purchase as unknown as { items: { name: string }[] }).items.map((l) => l.name)).toEqual(["سكر", "ملح"]);
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([40, 20]);
    expect(supplierBalance(s.id)).toBe(300);
    expect(ledgerBalanceOf(CashboxTx)).toBe(800);
    // updateCost is on by default in buy, so the price paid replaces the old cost of 1.
    expect(db.orm.select().from(Product).where(eq(Product.id, a.id)).get()!.costPrice).toBe(10);
    await expectBooksBalanced();
    const st = await statement(s.id);
    // The newest entry comes first, so read it from the bottom: the purchase raises the debt to
    // 500, then the payment lowers it to 300.
    expect(st.entries.map((e: { refType: string; debit: number; credit: number; balance: number }) => [e.refType, e.debit, e.credit, e.balance])).toEqual([
      ["PURCHASE_PAID", 200, 0, 300],
      ["PURCHASE", 0, 500, 500],
    ]);

    const res = await voidPurchase(purchase.id);
    expect(res.status).toBe(200);
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([0, 0]);
    expect(supplierBalance(s.id)).toBe(0);
    expect(ledgerBalanceOf(CashboxTx)).toBe(1000);
    const out = db.orm.select().from(StockMove).where(eq(StockMove.refType, "PURCHASE_VOID")).all();
    expect(out.map((m) => [m.type, m.qty])).toEqual([["OUT", -40], ["OUT", -20]]);
    // The void changes status and reason but leaves the paid and remaining figures as they were on
    // the invoice; the undoing is done by new stock, cash and statement entries.
    expect(db.orm.select().from(Purchase).where(eq(Purchase.id, purchase.id)).get()).toMatchObject({ status: "VOID", paid: 200, remaining: 300, voidReason: "خطأ إدخال" });
    expect(db.orm.select().from(AuditLog).where(eq(AuditLog.action, "PURCHASE_VOID")).all()).toHaveLength(1);
    await expectBooksBalanced();
    // Only the 300 still owed is taken off the supplier's account; the 200 paid went back to the
    // cash box instead, which is why that holds 1000 again.
    expect((await statement(s.id)).entries[0]).toMatchObject({ refType: "VOID", debit: 300, balance: 0 });
    expect((await voidPurchase(purchase.id)).status).toBe(400);
  });

  it("refuses a void once part of the stock has been sold", async () => {
    const a = seedProduct({ name: "سكر", stock: 0 }, admin.id);
    const purchase = await bought({ supplierId: seedSupplier().id, items: [{ productId: a.id, qty: 10, price: 1 }] });
    // Sets the stock by hand in place of a real sale. One unit short of the 10 bought is enough to
    // refuse, since taking all 10 back out would leave -1.
    db.orm.update(Product).set({ stock: 9 }).where(eq(Product.id, a.id)).run();
    const res = await voidPurchase(purchase.id);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("لا يمكن الإلغاء — مخزون «سكر» الحالي (9) أقل من الكمية المشتراة");
    expect(db.orm.select().from(Purchase).get()!.status).toBe("COMPLETED");
  });

  it("keeps costs with updateCost false and takes a prefix setting", async () => {
    setSetting("purchasePrefix", "BUY");
    const a = seedProduct({ name: "سكر", costPrice: 3 }, admin.id);
    seedCash(100, admin.id);
    // 2 × 7 = 14 is paid in full, which is what allows a purchase without supplier and makes its
    // type CASH.
    const p = await bought({ items: [{ productId: a.id, qty: 2, price: 7 }], paid: 14, updateCost: false });
    expect(p).toMatchObject({ invoiceNo: `BUY-${yearMonthNow()}-0001`, type: "CASH", remaining: 0 });
    expect(db.orm.select().from(Product).where(eq(Product.id, a.id)).get()!.costPrice).toBe(3);
  });

  // Each row changes one thing or two in a valid purchase of 2 × 10 = 20, paid in full without
  // supplier. The row with a negative price names product 1, which is the first product seeded
  // after the reset.
  it.each([
    ["paid above the total", { paid: 21 }, 400, "المبلغ المدفوع أكبر من إجمالي الفاتورة"],
    ["an unpaid purchase without supplier", { paid: 0 }, 400, "الشراء الآجل أو المدفوع جزئياً يتطلب اختيار مورد"],
    ["a partly paid purchase without supplier", { paid: 5 }, 400, "الشراء الآجل أو المدفوع جزئياً يتطلب اختيار مورد"],
    ["a missing supplier", { supplierId: 99 }, 404, "المورد غير موجود"],
    ["more cash than the cash box holds", { paid: 20, cash: 19 }, 400, "رصيد الخزينة لا يكفي"],
    ["no lines", { items: [] }, 400, "لا يمكن حفظ فاتورة شراء بدون أصناف"],
    ["a negative price", { items: [{ productId: 1, qty: 1, price: -1 }], paid: 0, supplier: true }, 400, "سعر الشراء لا يمكن أن يكون سالباً («سكر»)"],
  ])("refuses %s", async (_label, change, status, error) => {
    const a = seedProduct({ name: "سكر" }, admin.id);
    // cash and supplier steer the setup and are taken out here so that they are not sent; what is
    // left goes into the request.
    const { cash = 100, supplier, ...body } = change as Record<string, unknown> & { cash?: number; supplier?: boolean };
    seedCash(cash, admin.id);
    // The row's own fields come last, so they win over the base purchase and over a seeded
    // supplier.
    const res = await buy({ items: [{ productId: a.id, qty: 2, price: 10 }], paid: 20, ...(supplier ? { supplierId: seedSupplier().id } : {}), ...body });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
    // A refusal must leave neither a purchase nor stock behind.
    expect(db.orm.select().from(Purchase).all()).toHaveLength(0);
    expect(stockOf(a.id)).toBe(0);
  });

  it("refuses a composite product and a role without the right", async () => {
    const part = seedProduct({ name: "دقيق" }, admin.id);
    const bundle = seedComposite("علبة", [{ childId: part.id, qty: 1 }]);
    const res = await buy({ supplierId: seedSupplier().id, items: [{ productId: bundle.id, qty: 1, price: 1 }] });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain("«علبة» مركب");
    const purchase = await bought({ supplierId: seedSupplier().id, items: [{ productId: part.id, qty: 1, price: 1 }] });
    expect((await voidPurchase(purchase.id, "خطأ", makeUser("INVENTORY"))).status).toBe(403);
    // An empty purchase would be refused with 400 for a user with the right; the 403 shows that
    // the role is checked before the lines.
    expect((await buy({ items: [] }, makeUser("CASHIER"))).status).toBe(403);
  });
});

describe("purchase returns", () => {
  it("lowers the invoice's remaining each time, so no debt is settled twice, until the invoice is returned", async () => {
    const a = seedProduct({ name: "سكر" }, admin.id);
    const s = seedSupplier();
    seedCash(1000, admin.id);
    const purchase = await bought({ supplierId: s.id, items: [{ productId: a.id, qty: 12, price: 10 }], paid: 20 });
    expect(purchase.remaining).toBe(100);

    // The invoice is 120 with 20 paid, so 100 is open. Returning 60 fits within that: nothing is
    // refunded and 40 stays open.
    const one = await giveBack({ purchaseId: purchase.id, supplierId: s.id, items: [{ productId: a.id, qty: 6, price: 10 }] });
    expect(one.status, JSON.stringify(one.body)).toBe(200);
    expect(one.body.refund).toBe(0);
    expect(one.body.item).toMatchObject({ type: "RETURN", status: "RETURNED", total: -60, originalPurchaseId: purchase.id });
    // The return has its own prefix but takes the next number after the purchase, so it is 0002
    // and not 0001.
    expect(one.body.item.invoiceNo).toBe(`PRET-${yearMonthNow()}-0002`);
    expect(one.body.item.note).toBe(`مرتجع فاتورة الشراء ${purchase.invoiceNo}`);
    expect(supplierBalance(s.id)).toBe(40);
    expect(db.orm.select().from(Purchase).where(eq(Purchase.id, purchase.id)).get()).toMatchObject({ status: "PARTIALLY_RETURNED", remaining: 40 });
    await expectBooksBalanced();

    // The value is 60 again but only 40 is open, so 40 clears the debt and 20 comes back in cash.
    // The price of 99 is ignored: a return against an invoice uses the price on that invoice.
    const two = await giveBack({ purchaseId: purchase.id, items: [{ productId: a.id, qty: 6, price: 99 }], reason: "تالف" });
    expect(two.body.refund).toBe(20);
    expect(two.body.item.total).toBe(-60);
    expect(supplierBalance(s.id)).toBe(0);
    expect(db.orm.select().from(CashboxTx).where(eq(CashboxTx.refType, "PURCHASE_RETURN")).get()).toMatchObject({ type: "IN", amount: 20, refId: two.body.item.id });
    expect(db.orm.select().from(Purchase).where(eq(Purchase.id, purchase.id)).get()).toMatchObject({ status: "RETURNED", remaining: 0 });
    expect(stockOf(a.id)).toBe(0);
    await expectBooksBalanced();

    const st = await statement(s.id);
    // The second return shows as 40, not 60, because the statement records only what came off the
    // debt; the other 20 was cash.
    expect(st.entries.map((e: { refType: string; debit: number }) => [e.refType, e.debit])).toEqual([
      ["RETURN", 40],
      ["RETURN", 60],
      ["PURCHASE_PAID", 20],
      ["PURCHASE", 0],
    ]);
    expect((await giveBack({ purchaseId: purchase.id, items: [{ productId: a.id, qty: 1 }] })).body.error).toBe("لا يمكن إنشاء مرتجع على هذه الفاتورة");
    expect((await voidPurchase(purchase.id)).status).toBe(400);

    const listed = await call(listReturns, "GET", `/api/purchase-returns?originalId=${purchase.id}&limit=200`, { token: admin.token });
    // Returns are stored as -60 each, but the statistics give their value as a positive 120.
    expect(listed.body).toMatchObject({ total: 2, stats: { todayCount: 2, totalValue: 120 } });
  });

  // Before the return the supplier is owed 100. AUTO clears that debt and pays out the 20 above
  // it. CASH pays out all 120 and leaves the debt alone. BALANCE pays nothing and takes 120 off
  // the account, so the supplier ends up owing 20.
  it.each([
    // settlement, expected refund, supplier balance after (invoice remaining 100, value 120)
    ["AUTO", 20, 0],
    ["CASH", 120, 100],
    ["BALANCE", 0, -20],
  ])("settles a return of 120 against an invoice owing 100 by %s", async (settlement, refund, balance) => {
    const a = seedProduct({ name: "سكر" }, admin.id);
    const s = seedSupplier();
    seedCash(500, admin.id);
    const purchase = await bought({ supplierId: s.id, items: [{ productId: a.id, qty: 30, price: 10 }], paid: 200 });
    const res = await giveBack({ purchaseId: purchase.id, items: [{ productId: a.id, qty: 12 }], settlement });
    expect(res.body.refund).toBe(refund);
    expect(supplierBalance(s.id)).toBe(balance);
    await expectBooksBalanced();
  });

  it("returns stand-alone at the agreed price, needs a supplier for BALANCE, and never takes stock below 0", async () => {
    const a = seedProduct({ name: "سكر", stock: 5, costPrice: 4 }, admin.id);
    // The agreed 3.50 counts even though the cost is 4: 2 × 3.50 = 7. Stock falls from 5 to 3.
    const cash = await giveBack({ purchaseId: null, items: [{ productId: a.id, qty: 2, price: 3.5 }], settlement: "CASH" });
    expect(cash.body).toMatchObject({ refund: 7, item: { originalPurchaseId: null, note: "مرتجع مشتريات بدون فاتورة" } });
    // With no price sent, the product's cost of 4 is used. This leaves 2 units for the checks
    // below.
    const atCost = await giveBack({ purchaseId: null, items: [{ productId: a.id, qty: 1 }] });
    expect(atCost.body.refund).toBe(4);
    expect((await giveBack({ purchaseId: null, items: [{ productId: a.id, qty: 1 }], settlement: "BALANCE" })).body.error).toBe("الخصم من الرصيد يتطلب اختيار مورد");
    // Each line fits within the 2 units left, but together they ask for 2.5, so lines of the same
    // product must be added up before comparing with stock.
    const below = await giveBack({ purchaseId: null, items: [{ productId: a.id, qty: 1.5 }, { productId: a.id, qty: 1 }] });
    expect(below.status).toBe(400);
    expect(below.body.error).toBe("لا يمكن إرجاع «سكر» — الكمية أكبر من المخزون الحالي (2)");
    expect(stockOf(a.id)).toBe(2);
    await expectBooksBalanced();
  });

  it("refuses more than what the invoice bought less earlier returns, and products not on it", async () => {
    const a = seedProduct({ name: "سكر" }, admin.id);
    const b = seedProduct({ name: "ملح", stock: 5 }, admin.id);
    const s = seedSupplier();
    const purchase = await bought({ supplierId: s.id, items: [{ productId: a.id, qty: 3, price: 10 }] });
    await giveBack({ purchaseId: purchase.id, items: [{ productId: a.id, qty: 1 }] });
    // 3 were bought and 1 was returned, so 2 can still go back and 2.5 is too many.
    const over = await giveBack({ purchaseId: purchase.id, items: [{ productId: a.id, qty: 2.5 }] });
    expect(over.body.error).toBe("الكمية المرتجعة من «سكر» تتجاوز الكمية القابلة للإرجاع (2)");
    // This product has 5 in stock, so the refusal cannot come from a shortage; it is simply not on
    // the invoice.
    expect((await giveBack({ purchaseId: purchase.id, items: [{ productId: b.id, qty: 1 }] })).status).toBe(400);
    // The quantity of 1 would be accepted, which leaves the different supplier as the reason for
    // the refusal.
    expect((await giveBack({ purchaseId: purchase.id, supplierId: seedSupplier().id, items: [{ productId: a.id, qty: 1 }] })).body.error).toBe("المورد المختار لا يطابق مورد الفاتورة");
    expect((await giveBack({ purchaseId: 99, items: [{ productId: a.id, qty: 1 }] })).status).toBe(404);
  });
});

describe("reading purchases", () => {
  it("searches by number or supplier name and answers one purchase with its lines", async () => {
    const a = seedProduct({ name: "سكر" }, admin.id);
    const s = seedSupplier({ name: "شركة النور" });
    const one = await bought({ supplierId: s.id, items: [{ productId: a.id, qty: 1, price: 10 }] });
    // A second purchase under another supplier gives the search something to leave out; without
    // it, a filter that did nothing would pass.
    await bought({ supplierId: seedSupplier({ name: "آخر" }).id, items: [{ productId: a.id, qty: 1, price: 10 }] });
    const byName = await call(listPurchases, "GET", `/api/purchases?q=${encodeURIComponent("النور")}`, { token: admin.token });
    expect(byName.body.items.map((p: { id: number }) => p.id)).toEqual([one.id]);
    expect(byName.body.total).toBe(1);
    const res = await call(getPurchase, "GET", `/api/purchases/${one.id}`, { token: admin.token, params: { id: String(one.id) } });
    expect(res.body.item).toMatchObject({ supplier: { id: s.id, name: "شركة النور" }, user: { id: admin.id }, items: [{ qty: 1, price: 10, total: 10 }] });
    // A well-formed id that matches nothing gives 404, while one that is not a number gives 400.
    expect((await call(getPurchase, "GET", "/api/purchases/77", { token: admin.token, params: { id: "77" } })).status).toBe(404);
    expect((await call(getPurchase, "GET", "/api/purchases/x", { token: admin.token, params: { id: "x" } })).status).toBe(400);
  });
});
