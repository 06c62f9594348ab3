// Quantities carry at most three decimals wherever stock moves, and stock is
// worked in whole thousandths: a fourth decimal is refused before anything is
// written, and a run of small moves leaves the stock equal to their sum.
import { beforeEach, describe, expect, it } from "vitest";
import { POST as postAdjust } from "@/app/api/inventory/adjust/route";
import { POST as postProduct } from "@/app/api/products/route";
import { POST as postPurchaseReturn } from "@/app/api/purchase-returns/route";
import { POST as postPurchase } from "@/app/api/purchases/route";
import { POST as postSalesReturn } from "@/app/api/sales-returns/route";
import { POST as postSale } from "@/app/api/sales/route";
import { db } from "@/lib/db";
import { addQty, hasAtMostThreeDecimals, lineTotal } from "@/lib/money";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectStockMovesMatch } from "../helpers/invariants";
import { resetFixtures, saleLine, seedCash, seedProduct, stockOf } from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
/**
 * Assigned before each test and read by post only when a request is sent, so the senders below can
 * be defined once at module level.
 */
let admin: User;

// The account is made after the reset, so its id and token belong to the database the test then
// runs on.
beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
});

const post = (handler: (request: Request) => Promise<Response>, path: string, body: Record<string, unknown>) =>
  call(handler, "POST", path, { token: admin.token, body });

/**
 * The caller works out paid from the line price of 10: 0.004 sells for 0.04 and 0.333 for 3.33.
 */
const sell = (productId: number, qty: number, paid: number) =>
  post(postSale, "/api/sales", { customerId: null, items: [saleLine(productId, qty, 10)], paid, paymentMethod: "CASH" });
/**
 * Paid in full at 5 a unit, so 0.004 costs 0.02. No supplier is named, and updateCost is off.
 */
const buy = (productId: number, qty: number) =>
  post(postPurchase, "/api/purchases", { supplierId: null, items: [{ productId, qty, price: 5 }], paid: lineTotal(qty, 5), updateCost: false });
const returnSold = (productId: number, qty: number) =>
  post(postSalesReturn, "/api/sales-returns", { customerId: null, items: [{ productId, qty }], settlement: "CASH" });
const returnBought = (productId: number, qty: number) =>
  post(postPurchaseReturn, "/api/purchase-returns", { supplierId: null, items: [{ productId, qty }], settlement: "CASH" });
const adjust = (productId: number, qty: number) => post(postAdjust, "/api/inventory/adjust", { productId, qty });
const compose = (productId: number, qty: number) =>
  post(postProduct, "/api/products", { name: "علبة هدايا", components: [{ productId, qty }] });
/**
 * Takes a product id only to share the shape of the other senders; the quantity becomes the
 * opening stock of a new product.
 */
const open = (_productId: number, qty: number) => post(postProduct, "/api/products", { name: "صنف جديد", stock: qty });

const MSG = "الكمية تقبل ثلاث خانات عشرية على الأكثر";

describe("the three-decimal rule for quantities", () => {
  // Sums that binary floating point cannot hold exactly must still pass: 0.1 + 0.2 gives
  // 0.30000000000000004, which counts as 0.3. NaN is refused.
  it.each([
    [0.004, true],
    [12.345, true],
    [1.001 + 1, true],
    [0.1 + 0.2, true],
    [1000000.125, true],
    [0.0004, false],
    [1.0005, false],
    [2.1234, false],
    [Number.NaN, false],
  ])("%s has at most three decimals: %s", (qty, expected) => {
    expect(hasAtMostThreeDecimals(qty)).toBe(expected);
  });

  it.each([
    [999.996, 0.004, 1000],
    [0.1, 0.2, 0.3],
    [1000, -0.004, 999.996],
    [0.001, -0.001, 0],
  ])("%s + %s is exactly %s", (a, b, sum) => {
    // toBe compares with Object.is, so there is no tolerance: a plain 0.1 + 0.2 would fail against
    // 0.3, and a result of -0 would fail against 0.
    expect(addQty(a, b)).toBe(sum);
  });
});

describe("quantities beyond three decimals are refused everywhere stock moves", () => {
  // Each sender is a function of the id because the table is built before any product has been
  // seeded.
  it.each([
    ["a sale", (id: number) => sell(id, 0.0004, 0.01)],
    ["a purchase", (id: number) => buy(id, 1.0005)],
    ["a sales return", (id: number) => returnSold(id, 0.0005)],
    ["a purchase return", (id: number) => returnBought(id, 0.0005)],
    ["a stock adjustment", (id: number) => adjust(id, -1.0004)],
    ["a composite's component", (id: number) => compose(id, 0.1234)],
    ["an opening stock", (id: number) => open(id, 5.0001)],
  ])("%s", async (_kind, send) => {
    seedCash(100, admin.id);
    // A stock of 1000 covers every quantity taken out here, so a shortage cannot be the reason for
    // the 400.
    const p = seedProduct({ name: "زعفران", stock: 1000, salePrice: 10, costPrice: 5 }, admin.id);
    // Counted after seeding, so the later comparison covers only what the refused request might
    // have written.
    const movesBefore = db.sqlite.prepare("SELECT COUNT(*) AS n FROM StockMove").get();
    const res = await send(p.id);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(MSG);
    expect(stockOf(p.id)).toBe(1000);
    expect(db.sqlite.prepare("SELECT COUNT(*) AS n FROM StockMove").get()).toEqual(movesBefore);
    // The composite and opening stock cases would each add a second product if the refusal came
    // too late.
    expect(db.sqlite.prepare("SELECT COUNT(*) AS n FROM Product").get()).toEqual({ n: 1 });
  });
});

describe("stock worked in thousandths", () => {
  it("moves of a few thousandths each change the stock by exactly their amount, and the history adds up", async () => {
    seedCash(100, admin.id);
    const p = seedProduct({ name: "زعفران", stock: 1000, salePrice: 10, costPrice: 5 }, admin.id);
    // The order matters, as each figure is the running stock after its step: 1000 - 0.004 =
    // 999.996, then + 0.004 = 1000, and so on down to 999.998 - 0.333 = 999.665.
    const steps: [() => Promise<{ status: number }>, number][] = [
      [() => sell(p.id, 0.004, 0.04), 999.996],
      [() => buy(p.id, 0.004), 1000],
      [() => adjust(p.id, -0.001), 999.999],
      [() => returnSold(p.id, 0.002), 1000.001],
      [() => returnBought(p.id, 0.003), 999.998],
      [() => sell(p.id, 0.333, 3.33), 999.665],
    ];
    for (const [step, stock] of steps) {
      const res = (await step()) as { status: number; body: unknown };
      expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
      // Checked after every step and without tolerance, so a drift shows at the move that caused
      // it.
      expect(stockOf(p.id)).toBe(stock);
    }
    expectStockMovesMatch();
  });
});
