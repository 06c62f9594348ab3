/*
 * Exercises the cash, bank, stock and composite functions directly on the database, without going
 * through routes. Writes run inside db.transaction and are read back through db.orm, so the tests
 * see what was committed. Cash and bank rows must chain, each balance following from the row
 * before it, and stock moves must carry the stock left after the change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asc } from "drizzle-orm";
import { BankTx, CashboxTx, Product, ProductComponent, StockMove } from "@db/schema";
import { appendBankTx, ensureBankBalance, isBankMethod } from "@/lib/bank";
import { appendCashboxTx, ensureCashBalance, getCashBalance } from "@/lib/cashbox";
import { accumulateCompositeNeeds, compositeUnitCost, readComponents, restockReturnLine, type CompositeNeed } from "@/lib/composite";
import { db } from "@/lib/db";
import { changeStock } from "@/lib/stock";
import { resetDatabase } from "../helpers/db";
import { makeUser } from "../helpers/api";

beforeEach(() => resetDatabase());

/**
 * Replays a ledger in id order from zero and compares each stored balance with the recomputed one.
 * Any type other than IN is subtracted, and rounding to two decimals at every step keeps float
 * drift out of the comparison. An empty table returns 0.
 */
function expectChained(table: typeof CashboxTx | typeof BankTx) {
  let balance = 0;
  for (const row of db.orm.select().from(table).orderBy(asc(table.id)).all()) {
    balance = Math.round((row.type === "IN" ? balance + row.amount : balance - row.amount) * 100) / 100;
    expect(row.balanceAfter).toBe(balance);
  }
  return balance;
}

describe("ledgers", () => {
  it("chains balances, refuses what does not fit and rolls back with the transaction", () => {
    const user = makeUser("ADMIN");
    db.transaction((tx) => {
      // The guard is tried on both sides of its limit: an empty cashbox refuses 0.01, and after 50
      // comes in exactly 50 passes while 50.01 is refused. The expected throws are caught inside
      // the callback, so they do not roll the transaction back.
      expect(() => ensureCashBalance(tx, 0.01)).toThrow("رصيد الخزينة لا يكفي");
      appendCashboxTx(tx, { type: "IN", category: "INCOME", amount: 50, userId: user.id });
      ensureCashBalance(tx, 50);
      expect(() => ensureCashBalance(tx, 50.01)).toThrow();
      appendCashboxTx(tx, { type: "OUT", category: "OTHER", amount: 50, userId: user.id });
    });
    expect(() =>
      db.transaction((tx) => {
        // This row is written before the error, so a balance of 10 afterwards would mean that the
        // rollback had failed.
        appendCashboxTx(tx, { type: "IN", category: "INCOME", amount: 10, userId: user.id });
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(getCashBalance(db.orm)).toBe(0);
    expect(expectChained(CashboxTx)).toBe(0);
  });

  it("rounds the bank amount before computing the balance", () => {
    // 12.125 is exact in binary, so it is a true half and rounds up to 12.13. The next check
    // refuses 12.14, one cent above that.
    const row = db.transaction((tx) => appendBankTx(tx, { type: "IN", category: "INCOME", amount: 12.125 }));
    expect(row.balanceAfter).toBe(12.13);
    expect(() => db.transaction((tx) => ensureBankBalance(tx, 12.14))).toThrow("رصيد الحساب البنكي لا يكفي");
    expect(expectChained(BankTx)).toBe(12.13);
  });

  it.each([
    ["CARD", true],
    ["TRANSFER", true],
    ["CHEQUE", true],
    ["CASH", false],
    ["CREDIT", false],
    ["", false],
    [undefined, false],
  ])("isBankMethod(%s) is %s", (method, expected) => {
    expect(isBankMethod(method)).toBe(expected);
  });
});

describe("stock and composites", () => {
  function product(name: string, stock: number, costPrice = 1) {
    return db.orm.insert(Product).values({ name, stock, costPrice }).returning().get();
  }

  it("writes a move with the stock after each change and refuses going below zero when asked", () => {
    const user = makeUser("ADMIN");
    const p = product("سكر", 5);
    db.transaction((tx) => changeStock(tx, { productId: p.id, qty: -5, type: "ADJUST", refType: "MANUAL", costPrice: 1, userId: user.id }));
    // Stock is 0 after the first change, so taking 0.01 more would go negative. The text given as
    // refuseBelowZero becomes the error message, and the refused change leaves no move behind.
    expect(() =>
      db.transaction((tx) =>
        changeStock(tx, { productId: p.id, qty: -0.01, type: "ADJUST", refType: "MANUAL", costPrice: 1, userId: user.id, refuseBelowZero: "سالب" }),
      ),
    ).toThrow("سالب");
    const moves = db.orm.select().from(StockMove).all();
    expect(moves.map((m) => [m.qty, m.balanceAfter])).toEqual([[-5, 0]]);
  });

  it("restocks a composite into its components and sums shared needs", () => {
    const user = makeUser("ADMIN");
    const a = product("أ", 0, 1.255);
    const b = product("ب", 10, 3);
    const box = product("علبة", 0);
    db.orm.insert(ProductComponent).values([
      { parentId: box.id, childId: a.id, qty: 0.333 },
      { parentId: box.id, childId: b.id, qty: 0.5 },
    ]).run();
    const components = readComponents(db.orm, box.id);
    // 2 × 1.255 + 0.5 × 3 = 4.01. Rounding the unit cost to 1.25 before multiplying would give
    // 4.00.
    expect(compositeUnitCost([{ qty: 2, child: { ...components[0].child, costPrice: 1.255 } }, { qty: 0.5, child: components[1].child }])).toBe(4.01);

    const needs = new Map<number, CompositeNeed>();
    // Both calls add into the same map, keyed by component id: 0.333 × 2 + 0.333 × 1 = 0.999. Only
    // the quantity adds up; the cost stays that of one unit.
    accumulateCompositeNeeds(needs, components, 2);
    accumulateCompositeNeeds(needs, components, 1);
    expect(needs.get(a.id)).toEqual({ name: "أ", qty: 0.999, cost: 1.255 });

    // Returning 1.5 boxes gives 0.333 × 1.5 = 0.4995 of the first component, kept as 0.5, and 0.5
    // × 1.5 = 0.75 of the second, raising it from 10 to 10.75. The box itself gets no move.
    db.transaction((tx) => restockReturnLine(tx, { productId: box.id, name: "علبة", qty: 1.5, cost: 9, refId: 7, note: "مرتجع", userId: user.id }));
    const moves = db.orm.select().from(StockMove).orderBy(asc(StockMove.id)).all();
    expect(moves.map((m) => [m.productId, m.balanceAfter, m.type])).toEqual([
      [a.id, 0.5, "SALE_RETURN"],
      [b.id, 10.75, "SALE_RETURN"],
    ]);
    expect(moves[0].qty).toBe(0.5);
    expect(moves[0].note).toBe("مرتجع — مكوّنات الصنف المركب: علبة");
  });
});
