/*
 * Tests checkout and the reading of sales by calling the route handlers and then looking at what
 * the database holds. A typical test seeds products and customers, posts a sale through `sell`,
 * and checks the response, the stock, the cash or bank ledger and the customer's balance. Several
 * finish with expectBooksBalanced. Refusals are checked for their status and message, and many
 * also for leaving the stock or tables as they were. `admin` is shared by all the tests but made
 * anew before each one, after the reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { AuditLog, BankTx, CashboxTx, Sale, SaleItem, StockMove, Unit } from "@db/schema";
import { GET as listSales, POST as postSale } from "@/app/api/sales/route";
import { GET as getSale } from "@/app/api/sales/[id]/route";
import { db } from "@/lib/db";
import { lineTotal } from "@/lib/money";
import { call, makeUser } from "../helpers/api";
import { TAX_CASES } from "../helpers/cart-cases";
import { resetDatabase } from "../helpers/db";
import {
  customerBalance,
  expectBooksBalanced,
  ledgerBalanceOf,
  resetFixtures,
  seedComposite,
  seedCustomer,
  seedProduct,
  setSetting,
  stockOf,
  saleLine,
  yearMonthNow,
} from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
/**
 * Assigned before each test and not once for the file, since the reset removes the user that the
 * previous token belonged to.
 */
let admin: User;

// The order matters: a user made before resetDatabase would be wiped along with the rest.
beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
});

/**
 * The default user is read at call time, so a call without one gets the admin of the current test.
 * The body is sent as given, and tests leave out fields such as `discount` or `paymentMethod` when
 * they don't matter.
 */
const sell = (body: Record<string, unknown>, user: User = admin) => call(postSale, "POST", "/api/sales", { token: user.token, body });

describe("checkout", () => {
  // The request lies about the name and the cost, and the server must take both from the product:
  // 3 × 6 = 18 of cost and 30 - 18 = 12 of profit, not the 3 that a cost of 1 would give. The
  // blank note is stored as null.
  it("records a walk-in cash sale: stock out, one cash row, no balance, name and cost from the product", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10, costPrice: 6 }, admin.id);
    const res = await sell({ customerId: null, items: [{ productId: p.id, name: "اسم مزيف", qty: 3, price: 10, cost: 1 }], discount: 0, paid: 30, paymentMethod: "CASH", note: "  " });
    expect(res.status).toBe(200);
    const sale = res.body.item;
    expect(sale).toMatchObject({ type: "CASH", status: "COMPLETED", subtotal: 30, total: 30, paid: 30, remaining: 0, costTotal: 18, profit: 12, note: null, customerId: null });
    expect(sale.items[0]).toMatchObject({ name: "قهوة", cost: 6, qty: 3, price: 10, total: 30, discount: 0 });
    expect(stockOf(p.id)).toBe(7);
    const cash = db.orm.select().from(CashboxTx).all();
    expect(cash).toMatchObject([{ type: "IN", category: "SALE", amount: 30, balanceAfter: 30, refType: "SALE", refId: sale.id }]);
    // Reads the stored number with plain SQL, past the ORM's date mapping. A timestamp saved in
    // seconds, or a default in another unit, would be far more than ten seconds away from
    // Date.now().
    for (const table of ["Sale", "StockMove", "CashboxTx"]) {
      const { createdAt } = db.sqlite.prepare(`SELECT createdAt FROM "${table}" ORDER BY id DESC LIMIT 1`).get() as { createdAt: number };
      expect(Math.abs(createdAt - Date.now()), `${table}.createdAt`).toBeLessThan(10000);
    }
    const audit = db.orm.select().from(AuditLog).where(eq(AuditLog.action, "SALE_CREATE")).all();
    expect(audit).toHaveLength(1);
    expect(audit[0].entityId).toBe(sale.id);
    await expectBooksBalanced();
  });

  // 5 × 10 = 50 with 20 paid leaves 30. The money goes to one ledger alone, so the cash box must
  // stay empty.
  it("puts a card payment into the bank and the unpaid part on the customer", async () => {
    const p = seedProduct({ name: "شاي", stock: 10 }, admin.id);
    const c = seedCustomer();
    const res = await sell({ customerId: c.id, items: [saleLine(p.id, 5)], paid: 20, paymentMethod: "CARD" });
    expect(res.body.item).toMatchObject({ type: "PARTIAL", total: 50, paid: 20, remaining: 30 });
    expect(ledgerBalanceOf(BankTx)).toBe(20);
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
    expect(customerBalance(c.id)).toBe(30);
    await expectBooksBalanced();
  });

  // The type follows from what was paid, not from the payment method: CASH with nothing paid
  // becomes CREDIT. A payment of 0 must not leave an empty row in the cash box.
  it("makes a named customer's unpaid cash sale a credit sale without a ledger row", async () => {
    const p = seedProduct({ name: "شاي", stock: 10 }, admin.id);
    const c = seedCustomer();
    const res = await sell({ customerId: c.id, items: [saleLine(p.id, 2)], paid: 0, paymentMethod: "CASH" });
    expect(res.body.item).toMatchObject({ type: "CREDIT", remaining: 20 });
    expect(customerBalance(c.id)).toBe(20);
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
  });

  // Tax is taken after the discount: (100 - 10) × 16% = 14.4, which makes 104.4. The setting
  // counts as on just for the text "true", so "1" leaves tax off, and a rate that is no number
  // gives 0 instead of NaN.
  it.each([
    ["true", "16", 14.4, 104.4],
    ["1", "16", 0, 90],
    ["true", "abc", 0, 90],
  ])("taxEnabled %s and taxRate %s give tax %s and total %s", async (enabled, rate, tax, total) => {
    setSetting("taxEnabled", enabled);
    setSetting("taxRate", rate);
    const p = seedProduct({ name: "سلعة", stock: 10, salePrice: 50 }, admin.id);
    const res = await sell({ customerId: null, items: [saleLine(p.id, 2, 50)], discount: 10, paid: total });
    expect(res.body.item).toMatchObject({ subtotal: 100, discount: 10, tax, total, remaining: 0 });
  });

  // The point of sale fills the paid box with its own total: the server must
  // charge the same tax, or that sale is refused as overpaid.
  it.each(TAX_CASES.map((c) => [c.name, c] as const))("charges the tax on a half cent as the point of sale shows it: %s", async (_, c) => {
    setSetting("taxEnabled", "true");
    setSetting("taxRate", String(c.rate));
    const p = seedProduct({ name: "سلعة", stock: 10, salePrice: c.price }, admin.id);
    // A walk-in sale has to be paid exactly, so a tax that differs by one cent fails either way:
    // too low and the payment exceeds the total, too high and the sale is left short.
    const res = await sell({ customerId: null, items: [saleLine(p.id, c.qty, c.price)], discount: c.discount, paid: c.total });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.item).toMatchObject({ tax: c.tax, total: c.total, remaining: 0, type: "CASH" });
  });

  // Two cakes need 2 of flour and three breads need 4.5. Each fits in the stock of 5, but together
  // they need 6.5, so checking line by line would let this through. The error names the component,
  // as that is what ran out.
  it("takes two composites' shared component once, by the sum, and refuses the sum above stock", async () => {
    const flour = seedProduct({ name: "دقيق", stock: 5, costPrice: 2 }, admin.id);
    const sugar = seedProduct({ name: "سكر", stock: 10, costPrice: 1 }, admin.id);
    const cake = seedComposite("كعكة", [{ childId: flour.id, qty: 1 }, { childId: sugar.id, qty: 2 }]);
    const bread = seedComposite("خبز", [{ childId: flour.id, qty: 1.5 }]);
    const refused = await sell({ customerId: null, items: [saleLine(cake.id, 2, 50), saleLine(bread.id, 3, 50)], paid: 250 });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain("«دقيق»");
    expect(db.orm.select().from(Sale).all()).toHaveLength(0);
    expect(stockOf(flour.id)).toBe(5);

    // 1 × 1 + 2 × 1.5 = 4 of flour leaves 1, and 1 × 2 of sugar leaves 8.
    const ok = await sell({ customerId: null, items: [saleLine(cake.id, 1, 50), saleLine(bread.id, 2, 50)], paid: 150 });
    expect(ok.status).toBe(200);
    expect(stockOf(flour.id)).toBe(1);
    expect(stockOf(sugar.id)).toBe(8);
    // A composite holds no stock of its own: selling it moves its components and leaves it at 0.
    expect(stockOf(cake.id)).toBe(0);
    const moves = db.orm.select().from(StockMove).where(eq(StockMove.refType, "SALE")).orderBy(asc(StockMove.id)).all();
    // Flour gets one row of -4, not a -1 for the cake and a -3 for the bread, and each row carries
    // the cost price of the component.
    expect(moves.map((m) => [m.productId, m.qty, m.costPrice])).toEqual([
      [flour.id, -4, 2],
      [sugar.id, -2, 1],
    ]);
    await expectBooksBalanced();
  });

  // Two sold directly and two inside the bread make 4 against a stock of 3, though either line
  // alone would fit. The 120 paid equals 2 × 10 + 2 × 50, so the payment is not what gets refused.
  it("checks a product's stock over plain lines and component needs together", async () => {
    const flour = seedProduct({ name: "دقيق", stock: 3 }, admin.id);
    const bread = seedComposite("خبز", [{ childId: flour.id, qty: 1 }]);
    const res = await sell({ customerId: null, items: [saleLine(flour.id, 2), saleLine(bread.id, 2, 50)], paid: 120 });
    expect(res.status).toBe(400);
    expect(stockOf(flour.id)).toBe(3);
  });

  // The limit applies to the balance after the sale. 450 + 100 = 550 passes 500 and is refused;
  // with 60 paid just 40 is added, and 490 fits. A limit of 0 means no limit, so 50 × 100 = 5000
  // goes on credit.
  it("holds a customer's credit limit and ignores a limit of 0", async () => {
    const p = seedProduct({ name: "سلعة", stock: 100, salePrice: 100 }, admin.id);
    const limited = seedCustomer({ creditLimit: 500, balance: 450 });
    expect((await sell({ customerId: limited.id, items: [saleLine(p.id, 1, 100)], paid: 0 })).status).toBe(400);
    expect((await sell({ customerId: limited.id, items: [saleLine(p.id, 1, 100)], paid: 60 })).status).toBe(200);
    expect(customerBalance(limited.id)).toBe(490);
    const open = seedCustomer({ creditLimit: 0 });
    expect((await sell({ customerId: open.id, items: [saleLine(p.id, 50, 100)], paid: 0 })).status).toBe(200);
  });

  // Each row changes one or two fields of a valid sale of 2 × 10 = 20, fully paid. Rows that
  // change the items keep the 20 paid, which no longer fits the new total, so the fault in the
  // line must be reported before the payment is compared. Likewise CREDIT without a customer gets
  // its own message and not the one about paying in full.
  it.each([
    ["no lines", { items: [] }, 400, "لا يمكن إنشاء فاتورة بدون أصناف"],
    ["zero quantity", { items: [saleLine(1, 0)] }, 400, "الكمية يجب أن تكون أكبر من صفر"],
    ["negative price", { items: [saleLine(1, 1, -1)] }, 400, "السعر لا يمكن أن يكون سالباً"],
    ["missing product", { items: [saleLine(999, 1)] }, 404, "المنتج غير موجود"],
    ["negative discount", { discount: -1 }, 400, "الخصم لا يمكن أن يكون سالباً"],
    ["discount above subtotal", { discount: 20.01 }, 400, "الخصم لا يمكن أن يتجاوز"],
    ["paid above total", { paid: 20.01 }, 400, "المبلغ المدفوع أكبر من إجمالي الفاتورة"],
    ["negative paid", { paid: -5 }, 400, "المبلغ المدفوع لا يمكن أن يكون سالباً"],
    ["unknown method", { paymentMethod: "MIXED" }, 400, "بيانات غير صالحة (paymentMethod)"],
    ["missing customer", { customerId: 999 }, 404, "العميل غير موجود"],
    ["walk-in paying nothing", { paid: 0 }, 400, "البيع بدون عميل يُدفع كاملاً — اختر عميلاً ليُسجَّل عليه المتبقي"],
    ["walk-in paying part", { paid: 1 }, 400, "البيع بدون عميل يُدفع كاملاً"],
    ["walk-in a cent short", { paid: 19.99 }, 400, "البيع بدون عميل يُدفع كاملاً"],
    ["a quantity with four decimals", { items: [saleLine(1, 0.0004)] }, 400, "الكمية تقبل ثلاث خانات عشرية على الأكثر"],
    ["a quantity of 1.0005", { items: [saleLine(1, 1.0005)] }, 400, "الكمية تقبل ثلاث خانات عشرية على الأكثر"],
    ["walk-in with method CREDIT", { paymentMethod: "CREDIT", paid: 0 }, 400, "الفاتورة الآجلة تتطلب اختيار عميل"],
    ["infinite quantity", { items: [{ productId: 1, qty: 1e300, price: 10 }] }, 400, "بيانات غير صالحة"],
  ])("refuses %s and writes nothing", async (_label, change, status, message) => {
    const p = seedProduct({ name: "سلعة", stock: 10 }, admin.id);
    // The table above is built before any product exists, so it has 1 written in as the id. This
    // makes a change in the seeding fail here and not as a puzzling "product not found".
    expect(p.id).toBe(1);
    // `change` is spread last so that it overrides the valid defaults.
    const res = await sell({ customerId: null, items: [saleLine(p.id, 2)], discount: 0, paid: 20, paymentMethod: "CASH", ...change });
    expect(res.status).toBe(status);
    expect(res.body.error).toContain(message);
    expect(db.orm.select().from(Sale).all()).toHaveLength(0);
    expect(db.orm.select().from(CashboxTx).all()).toHaveLength(0);
    expect(stockOf(p.id)).toBe(10);
  });

  // Here nothing paid is also full payment, since 15 - 15 = 0. So the rule for walk-ins holds, the
  // type is CASH and not CREDIT, and the goods still leave the stock.
  it("completes a walk-in sale discounted to a total of 0 with nothing paid", async () => {
    const p = seedProduct({ name: "هدية", stock: 10, salePrice: 15 }, admin.id);
    const res = await sell({ customerId: null, items: [saleLine(p.id, 1, 15)], discount: 15, paid: 0, paymentMethod: "CASH" });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({ total: 0, paid: 0, remaining: 0, type: "CASH", customerId: null });
    expect(stockOf(p.id)).toBe(9);
  });

  // Quantities go down to three decimals while money has two. Rounding this one like money would
  // turn 0.004 into 0 and leave the stock unchanged.
  it("sells 0.004 of a product and the stock drops by exactly that", async () => {
    const p = seedProduct({ name: "زعفران", stock: 1000, salePrice: 10 }, admin.id);
    const res = await sell({ customerId: null, items: [saleLine(p.id, 0.004, 10)], paid: 0.04, paymentMethod: "CASH" });
    expect(res.status).toBe(200);
    expect(stockOf(p.id)).toBe(999.996);
    const moves = db.orm.select().from(StockMove).where(eq(StockMove.productId, p.id)).all();
    expect(moves.at(-1)).toMatchObject({ qty: -0.004, balanceAfter: 999.996 });
  });

  // Stock and payment are both sufficient, so the inactive flag alone causes the refusal.
  it("refuses an inactive product", async () => {
    const p = seedProduct({ name: "قديم", stock: 10, isActive: false }, admin.id);
    const res = await sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("الصنف «قديم» موقوف — لا يمكن بيعه");
  });

  describe("rights the point of sale checks", () => {
    // The price of 10.004 equals 10.00 once rounded to cents, so the comparison with the product's
    // price has to come before rounding. `paid` is worked out with lineTotal, so that the expected
    // 200s are not lost to a payment mismatch.
    it.each([
      ["CASHIER changes a price", "CASHIER", 12, 0, 403],
      ["CASHIER changes a price by less than a cent", "CASHIER", 10.004, 0, 403],
      ["CASHIER gives a discount", "CASHIER", 10, 5, 200],
      ["MANAGER changes a price", "MANAGER", 12, 0, 200],
      ["ACCOUNTANT sells at all", "ACCOUNTANT", 10, 0, 403],
    ])("%s: %s", async (_label, role, price, discount, status) => {
      const p = seedProduct({ name: "سلعة", stock: 10, salePrice: 10 }, admin.id);
      const user = makeUser(role);
      const res = await sell({ customerId: null, items: [saleLine(p.id, 2, price)], discount, paid: lineTotal(2, price) - discount }, user);
      expect(res.status).toBe(status);
      if (status === 403) expect(res.body.error).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
    });

    it("refuses a discount from a role without sale.discount", async () => {
      const p = seedProduct({ name: "سلعة", stock: 10 }, admin.id);
      const res = await sell({ customerId: null, items: [saleLine(p.id, 2)], discount: 1, paid: 19 }, makeUser("INVENTORY"));
      expect(res.status).toBe(403);
    });
  });

  // `ym` is read once and used for all the numbers. Each prefix has its own sequence, so SHOP
  // starts again at 0001, while going back to INV carries on after 0002.
  it("numbers invoices per prefix and month, from 0001, and never repeats a number", async () => {
    const p = seedProduct({ name: "سلعة", stock: 100 }, admin.id);
    const ym = yearMonthNow();
    const first = await sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 });
    const second = await sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 });
    expect(first.body.item.invoiceNo).toBe(`INV-${ym}-0001`);
    expect(second.body.item.invoiceNo).toBe(`INV-${ym}-0002`);
    setSetting("invoicePrefix", "SHOP");
    expect((await sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 })).body.item.invoiceNo).toBe(`SHOP-${ym}-0001`);
    setSetting("invoicePrefix", "INV");
    // A number already taken by an older document is skipped.
    db.orm.update(Sale).set({ invoiceNo: `INV-${ym}-0003` }).where(eq(Sale.id, first.body.item.id)).run();
    // The next number would be 0003, but the first sale has just been renamed to it, so the
    // sequence moves on to 0004. The 0001 that this set free is not handed out again.
    expect((await sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 })).body.item.invoiceNo).toBe(`INV-${ym}-0004`);
  });

  // If the stock were read and written in separate steps that other requests could get between,
  // more than 20 could pass. Each refusal must also report 0 available, meaning that none was
  // turned away while units were left.
  it("lets 50 concurrent checkouts of the last 20 units sell exactly 20", async () => {
    const p = seedProduct({ name: "آخر الكمية", stock: 20 }, admin.id);
    const results = await Promise.all(
      Array.from({ length: 50 }, () => sell({ customerId: null, items: [saleLine(p.id, 1)], paid: 10 })),
    );
    const ok = results.filter((r) => r.status === 200);
    expect(ok).toHaveLength(20);
    for (const r of results.filter((x) => x.status !== 200)) {
      expect(r.status).toBe(400);
      expect(r.body.error).toBe("الكمية المطلوبة من «آخر الكمية» غير متوفرة في المخزون (المتوفر 0)");
    }
    expect(stockOf(p.id)).toBe(0);
    const numbers = db.orm.select({ n: Sale.invoiceNo }).from(Sale).all().map((r) => r.n);
    // 20 distinct numbers show that no two of the concurrent sales shared one, and the cash box
    // holds 20 × 10 = 200.
    expect(new Set(numbers).size).toBe(20);
    expect(ledgerBalanceOf(CashboxTx)).toBe(200);
    await expectBooksBalanced();
  });
});

describe("reading sales", () => {
  // The first sale is unpaid on a customer, so it is CREDIT; the second is a paid walk-in. That
  // gives the type filter one match and one sale to leave out.
  it("answers one sale with lines, units, customer and user, and filters the list", async () => {
    const unit = db.orm.insert(Unit).values({ name: "علبة" }).returning().get();
    const p = seedProduct({ name: "سلعة", stock: 100, unitId: unit.id }, admin.id);
    const c = seedCustomer({ name: "سالم" });
    const a = await sell({ customerId: c.id, items: [saleLine(p.id, 1)], paid: 0 });
    await sell({ customerId: null, items: [saleLine(p.id, 2)], paid: 20 });
    const one = await call(getSale, "GET", `/api/sales/${a.body.item.id}`, { token: admin.token, params: { id: String(a.body.item.id) } });
    expect(one.body.item).toMatchObject({ customer: { id: c.id, name: "سالم" }, user: { id: admin.id, fullName: admin.fullName } });
    // toEqual fixes the exact shape: no other product field, such as its cost price, may appear
    // here.
    expect(one.body.item.items[0].product).toEqual({ id: p.id, name: "سلعة", unit: { id: unit.id, name: "علبة" } });
    // The checkout answers the sale exactly as it reads back.
    expect(a.body.item).toEqual(one.body.item);

    const credit = await call(listSales, "GET", `/api/sales?type=CREDIT&customerId=${c.id}`, { token: admin.token });
    expect(credit.body).toMatchObject({ total: 1, page: 1, limit: 50 });
    // `q` matches part of an invoice number. The single `true` says both that one sale came back
    // and that it is the right one.
    const byNumber = await call(listSales, "GET", `/api/sales?q=${encodeURIComponent("-0002")}&limit=10`, { token: admin.token });
    expect(byNumber.body.items.map((s: { invoiceNo: string }) => s.invoiceNo.endsWith("-0002"))).toEqual([true]);
    // A `to` that is no date is ignored and not refused, so both sales are listed, newest first.
    const all = await call(listSales, "GET", "/api/sales?from=2000-01-01&to=bad", { token: admin.token });
    expect(all.body.items.map((s: { id: number }) => s.id)).toEqual([2, 1]);
  });

  // 0 is refused as a malformed id, while 99 is well formed and merely not found, hence 400
  // against 404.
  it.each([
    ["abc", 400, "معرّف الفاتورة غير صالح"],
    ["0", 400, "معرّف الفاتورة غير صالح"],
    ["99", 404, "الفاتورة غير موجودة"],
  ])("GET /api/sales/%s answers %s", async (id, status, error) => {
    const res = await call(getSale, "GET", `/api/sales/${id}`, { token: admin.token, params: { id } });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
  });

  it("needs sales.view to read and a session to sell", async () => {
    expect((await call(listSales, "GET", "/api/sales", { token: makeUser("INVENTORY").token })).status).toBe(403);
    // The empty body would fail validation too, so a 401 shows that the session is checked first.
    expect((await call(postSale, "POST", "/api/sales", { body: {} })).status).toBe(401);
    expect(db.orm.select().from(SaleItem).all()).toHaveLength(0);
  });
});
