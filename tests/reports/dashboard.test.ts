/*
 * Checks dashboardSummary and its route: what each role may see, and how the figures, charts and
 * lists are worked out. The mask tests seed rows at the real current time, because the route
 * supplies its own clock, and then call it with a token for the role. The figure tests call
 * dashboardSummary directly with a fixed clock, which makes day limits and chart dates exact.
 * Expected sums hold only because the database is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CashboxTx, Customer, Expense, Product, Purchase, Sale, SaleItem, Supplier } from "@db/schema";
import * as dashboardRoute from "@/app/api/dashboard/route";
import { dashboardSummary } from "@/lib/dashboard";
import { localDateKey, localDayStart } from "@/lib/dates";
import { db } from "@/lib/db";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";

beforeEach(() => resetDatabase());

/**
 * A fixed 24 hours, good enough for the expiry offsets because they stay a whole day clear of the
 * limits, so a clock change of an hour cannot move them across.
 */
const DAY = 86400000;

/**
 * Inserts a sale from defaults that the caller's values override, then its lines. The defaults
 * derive from total alone: seedToday passes total 100 and profit 25, so costTotal is still 90, and
 * the 25 expected later has to come from the stored profit.
 */
function addSale(userId: number, values: Partial<typeof Sale.$inferInsert> & { createdAt: Date }, lines: { name: string; qty: number; total: number; productId: number }[] = []) {
  const total = values.total ?? 100;
  const sale = db.orm
    .insert(Sale)
    .values({
      invoiceNo: `INV-${Math.random().toString(36).slice(2)}`,
      userId,
      type: "CASH",
      status: "COMPLETED",
      subtotal: total,
      discount: 0,
      tax: 0,
      total,
      paid: total,
      remaining: 0,
      profit: 10,
      costTotal: total - 10,
      paymentMethod: "CASH",
      ...values,
    })
    .returning()
    .get();
  // Drizzle throws when values() gets an empty array, so a sale without lines skips the insert.
  if (lines.length) {
    db.orm.insert(SaleItem).values(lines.map((l) => ({ ...l, saleId: sale.id, price: 1, cost: 1 }))).run();
  }
  return sale;
}

/** One of everything the masks touch, dated today. */
function seedToday(now: Date) {
  const admin = makeUser("ADMIN");
  const userId = admin.id;
  // Receivables are expected to be 70, not 40: a customer with a negative balance does not reduce
  // what the others owe.
  db.orm.insert(Customer).values([{ name: "مدين", balance: 70 }, { name: "دائن", balance: -30 }]).run();
  db.orm.insert(Supplier).values({ name: "مورد", balance: 40 }).run();
  addSale(userId, { total: 100, profit: 25, createdAt: now });
  db.orm.insert(Purchase).values({ invoiceNo: "PUR-1", userId, type: "CASH", status: "COMPLETED", subtotal: 60, discount: 0, tax: 0, total: 60, paid: 60, remaining: 0, createdAt: now }).run();
  db.orm.insert(Expense).values({ type: "RENT", amount: 15, userId, createdAt: now }).run();
  // Both rows carry the same createdAt, so time cannot tell which is the latest. Keep the OUT row
  // second: its balanceAfter of 85 is the expected cash balance and also equals 100 - 15.
  db.orm.insert(CashboxTx).values([
    { type: "IN", category: "SALE", amount: 100, balanceAfter: 100, userId, createdAt: now },
    { type: "OUT", category: "EXPENSE", amount: 15, balanceAfter: 85, userId, createdAt: now },
  ]).run();
  return admin;
}

describe("dashboard masks", () => {
  const all = {
    salesTotal: 100,
    salesToday: 100,
    purchasesTotal: 60,
    purchasesToday: 60,
    profitTotal: 25,
    profitToday: 25,
    expensesTotal: 15,
    expensesToday: 15,
    cashBalance: 85,
    receivables: 70,
    payables: 40,
  };
  // A hidden figure comes back as 0, not as a missing field. CASHIER loses purchases, profit and
  // payables; INVENTORY loses profit, expenses and cash but keeps purchases and payables.
  it.each([
    ["ADMIN", all, { profit: 25, in: 100, out: 15 }],
    ["CASHIER", { ...all, purchasesTotal: 0, purchasesToday: 0, profitTotal: 0, profitToday: 0, payables: 0 }, { profit: 0, in: 100, out: 15 }],
    ["INVENTORY", { ...all, profitTotal: 0, profitToday: 0, expensesTotal: 0, expensesToday: 0, cashBalance: 0 }, { profit: 0, in: 0, out: 0 }],
  ] as const)("%s sees what the role allows", async (role, figures, today) => {
    seedToday(new Date());
    // A different user from the admin who owns the rows, so the figures must cover the whole shop
    // and not just the caller's own sales.
    const user = makeUser(role);
    const res = await call(dashboardRoute.GET, "GET", "/api/dashboard", { token: user.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(figures);
    // The last chart day is today. It is masked too, or the chart would give away the profit that
    // the totals hide.
    expect(res.body.salesChart.at(-1)).toMatchObject({ total: 100, profit: today.profit });
    expect(res.body.cashboxChart.at(-1)).toMatchObject({ in: today.in, out: today.out });
  });

  it("needs a session", async () => {
    expect((await call(dashboardRoute.GET, "GET", "/api/dashboard")).status).toBe(401);
  });
});

describe("dashboard figures", () => {
  const now = new Date(2026, 5, 15, 14, 0);

  it("answers zeros, empty lists and fourteen chart days on an empty database", () => {
    const user = makeUser("ADMIN");
    const d = dashboardSummary(user, now);
    expect(d).toMatchObject({ salesTotal: 0, cashBalance: 0, lowStock: [], lowStockCount: 0, expiring: [], topProducts: [], recentSales: [] });
    expect(d.salesChart).toHaveLength(14);
    // Fourteen days including today start 13 days back: June 15 - 13 = June 2. Days without sales
    // still appear, with zeros.
    expect(d.salesChart[0]).toEqual({ date: "2026-06-02", total: 0, profit: 0 });
    expect(d.cashboxChart.at(-1)).toEqual({ date: "2026-06-15", in: 0, out: 0 });
  });

  it("puts a sale at 23:59 yesterday in yesterday and one at 00:00 today in today", () => {
    const user = makeUser("ADMIN");
    addSale(user.id, { total: 10, createdAt: new Date(2026, 5, 14, 23, 59) });
    addSale(user.id, { total: 20, createdAt: new Date(2026, 5, 15, 0, 0) });
    const d = dashboardSummary(user, now);
    expect(d.salesToday).toBe(20);
    expect(d.salesTotal).toBe(30);
    expect(d.salesChart.slice(-2).map((day) => day.total)).toEqual([10, 20]);
  });

  // The sale keeps its 50 and the return adds -50, so both rows have to be summed to reach 0. The
  // product stays in topProducts with zeros, and recentSales shows both rows, newest first.
  it("nets a same-day full return, counts a void nowhere and lists the return", () => {
    const user = makeUser("ADMIN");
    const p = db.orm.insert(Product).values({ name: "أرز" }).returning().get();
    const at = new Date(2026, 5, 15, 9);
    const sold = addSale(user.id, { total: 50, status: "RETURNED", createdAt: at }, [{ productId: p.id, name: "أرز", qty: 5, total: 50 }]);
    addSale(user.id, { type: "RETURN", status: "RETURNED", total: -50, profit: -10, originalSaleId: sold.id, createdAt: new Date(2026, 5, 15, 10) }, [
      { productId: p.id, name: "أرز", qty: -5, total: -50 },
    ]);
    // The voided line has a name of its own, so it would show up as an extra row in topProducts if
    // it were counted.
    addSale(user.id, { status: "VOID", total: 999, createdAt: new Date(2026, 5, 15, 11) }, [{ productId: p.id, name: "ملغى", qty: 1, total: 999 }]);
    const d = dashboardSummary(user, now);
    expect(d.salesToday).toBe(0);
    expect(d.salesChart.at(-1)?.total).toBe(0);
    expect(d.topProducts).toEqual([{ name: "أرز", qty: 0, total: 0 }]);
    expect(d.recentSales.map((s) => [s.total, s.status, s.customerName])).toEqual([
      [-50, "RETURNED", "عميل نقدي"],
      [50, "RETURNED", "عميل نقدي"],
    ]);
  });

  it("groups top items by stored name over the last thirty days", () => {
    const user = makeUser("ADMIN");
    const a = db.orm.insert(Product).values({ name: "شاي" }).returning().get();
    const b = db.orm.insert(Product).values({ name: "شاي أخضر" }).returning().get();
    // First minute of the window: May 17 to 31 is 15 days and June 1 to 15 another 15. The sale a
    // minute earlier falls out; its 500 would otherwise lead the list.
    addSale(user.id, { createdAt: new Date(2026, 4, 17) }, [{ productId: a.id, name: "شاي", qty: 1, total: 5 }]);
    addSale(user.id, { createdAt: new Date(2026, 4, 16, 23, 59) }, [{ productId: a.id, name: "قديم", qty: 1, total: 500 }]);
    // Two products sold under one name merge into qty 1 + 2 and total 5 + 10, while one product
    // sold under two names stays as two rows.
    addSale(user.id, { createdAt: now }, [
      { productId: b.id, name: "شاي", qty: 2, total: 10 },
      { productId: b.id, name: "قهوة", qty: 1, total: 12 },
    ]);
    expect(dashboardSummary(user, now).topProducts).toEqual([
      { name: "شاي", qty: 3, total: 15 },
      { name: "قهوة", qty: 1, total: 12 },
    ]);
  });

  it("lists expiring products from 90 days back to 60 days ahead", () => {
    const user = makeUser("ADMIN");
    // Stock is 0 on purpose: this list includes products with nothing left, unlike the expiring
    // list in alertsSummary.
    const product = (name: string, offsetDays: number) =>
      db.orm.insert(Product).values({ name, expiryDate: new Date(now.getTime() + offsetDays * DAY), stock: 0 }).run();
    product("منتهي منذ 30", -30);
    product("منتهي منذ 91", -91);
    product("بعد 61", 61);
    product("بعد 10", 10);
    expect(dashboardSummary(user, now).expiring.map((p) => p.name)).toEqual(["منتهي منذ 30", "بعد 10"]);
  });

  it("cuts low stock at 50 and counts them all, lowest stock first", () => {
    const user = makeUser("ADMIN");
    // Stock runs down from 60 to 1 in insertion order, so cutting before sorting would keep 60 to
    // 11 and miss the lowest one.
    db.orm.insert(Product).values(Array.from({ length: 60 }, (_, i) => ({ name: `منتج ${i}`, stock: 60 - i, minStock: 100 }))).run();
    // With a minimum of 0 this product is not low stock, even at -5. If it were, the count would
    // be 61 and it would come first.
    db.orm.insert(Product).values({ name: "بلا حد", stock: -5, minStock: 0 }).run();
    const d = dashboardSummary(user, now);
    expect(d.lowStockCount).toBe(60);
    expect(d.lowStock).toHaveLength(50);
    expect(d.lowStock[0]).toMatchObject({ stock: 1, minStock: 100 });
  });

  it("dates the chart by local calendar days", () => {
    const user = makeUser("ADMIN");
    const d = dashboardSummary(user, now);
    // Steps by calendar day from -13 to 0, so a day of 23 or 25 hours neither repeats nor skips a
    // date.
    expect(d.salesChart.map((day) => day.date)).toEqual(
      Array.from({ length: 14 }, (_, k) => localDateKey(localDayStart(now, k - 13))),
    );
  });
});
