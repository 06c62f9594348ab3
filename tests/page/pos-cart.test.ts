/*
 * Checks the point-of-sale cart from the first product added to the request sent. Lines are added
 * and edited first, posTotals then derives all amounts from the lines and typed texts, and those
 * totals feed both the refusal check and the request. Scan matching, the low-stock warning and
 * held carts in storage are covered beside that path. The last groups run shared cases, so that
 * the page's cents agree with the expected ones.
 */
import { describe, expect, it } from "vitest";
import { lineAmount } from "@/lib/cents";
import { documentSubtotal, lineTotal } from "@/lib/money";
import { CART_CASES, TAX_CASES } from "../helpers/cart-cases";
import {
  CASH_CUSTOMER,
  MSG_WALK_IN_PAYS_IN_FULL,
  MSG_OUT_OF_STOCK,
  MSG_QTY_UNAVAILABLE,
  addToCart,
  lowStockWarning,
  paidTextFor,
  posTotals,
  saleRefusal,
  saleRequest,
  scannedProduct,
  setLinePrice,
  setLineQty,
  type CartLine,
  type PosProduct,
  type TotalsInput,
} from "@/modules/pos/cart";
import { HELD_CARTS_KEY, loadHeldCarts, saveHeldCarts } from "@/modules/pos/held-carts";

const product = (over: Partial<PosProduct> = {}): PosProduct => ({
  id: 1,
  name: "شاي",
  barcode: "111",
  costPrice: 3,
  salePrice: 5,
  stock: 2,
  minStock: 0,
  unit: { name: "علبة" },
  components: [],
  ...over,
});

const line = (over: Partial<CartLine> = {}): CartLine => ({ productId: 1, name: "شاي", price: 5, cost: 3, qty: 1, stock: 5, unitName: "", ...over });

describe("adding to the cart and changing quantities", () => {
  it("adds a line with qty 1 and the captured sellable stock, then raises it up to that stock", () => {
    // Each call returns a cart and a refusal, and the next step must start from the returned cart.
    // Stock is 2, so the second call reaches the limit.
    let change = addToCart([], product());
    expect(change).toEqual({ cart: [{ productId: 1, name: "شاي", price: 5, cost: 3, qty: 1, stock: 2, unitName: "علبة" }], refusal: null });
    change = addToCart(change.cart, product());
    expect(change.cart[0].qty).toBe(2);
    // The limit is the stock captured on the line, not that of the product passed now: 100 is
    // ignored, and the quantity stays at 2.
    const refused = addToCart(change.cart, product({ stock: 100 }));
    expect(refused.refusal).toBe(MSG_QTY_UNAVAILABLE);
    expect(refused.cart[0].qty).toBe(2);
  });

  it("refuses a product with nothing to sell, and caps a composite at its scarcest component", () => {
    expect(addToCart([], product({ stock: 0 })).refusal).toBe(MSG_OUT_OF_STOCK);
    // The composite's own stock of 0 doesn't block it. Its components allow 10 / 2 = 5 and 4 / 1 =
    // 4 units, so the smaller figure, 4, becomes the line's stock.
    const composite = product({
      stock: 0,
      components: [
        { qty: 2, child: { stock: 10 } },
        { qty: 1, child: { stock: 4 } },
      ],
    });
    expect(addToCart([], composite).cart[0].stock).toBe(4);
    // a fractional stock still gives a first line of 1
    expect(addToCart([], product({ stock: 0.5 })).cart[0].qty).toBe(1);
  });

  // The line starts at quantity 2 with stock 5. Asking for 7 caps it at 5 and reports why, 0
  // removes the line (hence undefined), and −1 or NaN leave it unchanged without a message.
  it.each([
    [3, 3, null],
    [7, 5, MSG_QTY_UNAVAILABLE],
    [0, undefined, null],
    [-1, 2, null],
    [Number.NaN, 2, null],
  ])("setLineQty(%s) leaves qty %s", (q, expected, refusal) => {
    const change = setLineQty([line({ qty: 2 })], 1, q);
    expect(change.cart[0]?.qty).toBe(expected);
    expect(change.refusal).toBe(refusal);
  });

  // The starting price is 5, so a result of 5 means the typed text was ignored. An empty box must
  // give 0, or a cashier clearing it would see the old price stay in the total.
  it("takes a typed price of 0 or more, an empty box as 0, and ignores the rest", () => {
    expect(setLinePrice([line()], 1, "7.25")[0].price).toBe(7.25);
    expect(setLinePrice([line()], 1, "")[0].price).toBe(0);
    expect(setLinePrice([line()], 1, "-2")[0].price).toBe(5);
    expect(setLinePrice([line()], 1, "abc")[0].price).toBe(5);
  });
});

const base: TotalsInput = { lines: [], discountText: "", canDiscount: true, taxEnabled: false, taxRate: 0, method: "CASH", paidText: "" };

describe("the cart's figures", () => {
  // Only the fields named in each case are compared. Discount comes before tax: 100 − 10 = 90, and
  // 15% of 90 is 13.5, giving 103.5. Paid is capped at the total, so 100 tendered for 80 records
  // 80 paid and 20 change. Lines are rounded before adding: 1.99 × 0.333 = 0.66267 becomes 0.66,
  // twice 1.32, whereas rounding the raw sum 1.32534 would give 1.33.
  it.each([
    ["two lines, cash paid in full", { lines: [line({ price: 12.5, qty: 2 }), line({ price: 5 })], paidText: "30.00" }, { subtotal: 30, total: 30, paid: 30, remaining: 0, change: 0, invoiceType: "نقدي" }],
    ["a discount above the subtotal stops at it", { lines: [line({ price: 30 })], discountText: "40", paidText: "0" }, { discount: 30, total: 0, invoiceType: "نقدي" }],
    ["no discount without the permission", { lines: [line({ price: 30 })], discountText: "10", canDiscount: false, paidText: "30" }, { discount: 0, total: 30 }],
    ["tax on the discounted amount", { lines: [line({ price: 100 })], discountText: "10", taxEnabled: true, taxRate: 15, paidText: "103.5" }, { tax: 13.5, total: 103.5 }],
    ["tax off whatever the rate", { lines: [line({ price: 100 })], taxEnabled: false, taxRate: 15 }, { tax: 0, total: 100 }],
    ["part paid", { lines: [line({ price: 80 })], paidText: "50" }, { paid: 50, remaining: 30, invoiceType: "جزئي" }],
    ["more tendered than the total gives change", { lines: [line({ price: 80 })], paidText: "100" }, { paid: 80, change: 20, remaining: 0, invoiceType: "نقدي" }],
    ["credit tenders nothing", { lines: [line({ price: 80 })], method: "CREDIT", paidText: "80" }, { paid: 0, remaining: 80, invoiceType: "آجل" }],
    ["text after the number is ignored", { lines: [line({ price: 80 })], paidText: "50abc", discountText: "5 د.ل" }, { discount: 5, paid: 50 }],
    ["an empty cart", {}, { total: 0, invoiceType: "نقدي" }],
    // 0.335 × 3 = 1.005 → 1.01 and 0.335 × 1 → 0.34: the lines as printed add up to 1.35
    ["the subtotal is the sum of the rounded line totals", { lines: [line({ price: 0.335, qty: 3 }), line({ productId: 2, price: 0.335, qty: 1 })] }, { subtotal: 1.35 }],
    ["fractional quantities too", { lines: [line({ price: 1.99, qty: 0.333 }), line({ productId: 2, price: 1.99, qty: 0.333 })] }, { subtotal: 1.32 }],
  ])("%s", (_name, input, expected) => {
    expect(posTotals({ ...base, ...input })).toMatchObject(expected);
  });

  it("writes the followed total with two decimals, empty for nothing to pay", () => {
    expect(paidTextFor(30)).toBe("30.00");
    // 0.1 + 0.2 is slightly above 0.3 in floating point, and the fixed two decimals hide that
    // remainder.
    expect(paidTextFor(0.1 + 0.2)).toBe("0.30");
    expect(paidTextFor(0)).toBe("");
  });
});

describe("the sale request", () => {
  // The total is 80 before any discount. A walk-in may leave nothing unpaid, so 79.99 is refused
  // for the one remaining cent, while a discount of 80 leaves nothing due and passes with an empty
  // box. A chosen customer, here "7", may owe the whole amount.
  it.each([
    ["a walk-in paying nothing", { paidText: "" }, CASH_CUSTOMER, MSG_WALK_IN_PAYS_IN_FULL],
    ["a walk-in paying part", { paidText: "50" }, CASH_CUSTOMER, MSG_WALK_IN_PAYS_IN_FULL],
    ["a walk-in paying one cent short", { paidText: "79.99" }, CASH_CUSTOMER, MSG_WALK_IN_PAYS_IN_FULL],
    ["a walk-in paying all", { paidText: "80" }, CASH_CUSTOMER, null],
    ["a walk-in discounted to 0 paying nothing", { paidText: "", discountText: "80", canDiscount: true }, CASH_CUSTOMER, null],
    ["a customer paying nothing", { paidText: "" }, "7", null],
  ])("%s", (_name, input, customer, refusal) => {
    expect(saleRefusal(posTotals({ ...base, lines: [line({ price: 80 })], ...input }), customer)).toBe(refusal);
  });

  it("sends the capped paid amount, the clamped discount, a blank note as null and the customer's id", () => {
    const cart = [line({ price: 80 })];
    // 80 − 5 leaves a total of 75, so of the 100 tendered only 75 is sent as paid; the 25 of
    // change isn't part of the request.
    const totals = posTotals({ ...base, lines: cart, paidText: "100", discountText: "5" });
    expect(saleRequest(cart, totals, "12", "CARD", "   ")).toEqual({
      customerId: 12,
      items: [{ productId: 1, name: "شاي", qty: 1, price: 80, cost: 3 }],
      discount: 5,
      paid: 75,
      paymentMethod: "CARD",
      note: null,
    });
    expect(saleRequest(cart, totals, CASH_CUSTOMER, "CASH", " x ").customerId).toBeNull();
  });
});

describe("scanning and warnings", () => {
  const a = { id: 1, barcode: "123" };
  const b = { id: 2, barcode: "1234" };
  // An exact barcode wins even when a longer one is also listed. Without one, a single candidate
  // is accepted, so "12" picks 1234 when it is alone, but two candidates give "many" instead of a
  // guess.
  it.each([
    [[a, b], "1234", b],
    [[b], "12", b],
    [[], "9", "none"],
    [[a, b], "12", "many"],
    [[{ id: 3, barcode: null }, a], "123", a],
  ])("picks from %j for %s", (list, text, expected) => {
    expect(scannedProduct(list, text)).toEqual(expected);
  });

  // At most three names are listed, and the ellipsis marks that more exist. The number comes from
  // lowStockCount, which can exceed the names supplied: 5 here against 4 names.
  it.each([
    [{ lowStockEnabled: true, lowStockCount: 5, lowStock: [{ name: "أ" }, { name: "ب" }, { name: "ج" }, { name: "د" }] }, "تنبيه نواقص: 5 صنف/أصناف وصلت الحد الأدنى — أ، ب، ج…"],
    [{ lowStockEnabled: true, lowStockCount: 2, lowStock: [{ name: "أ" }, { name: "ب" }] }, "تنبيه نواقص: 2 صنف/أصناف وصلت الحد الأدنى — أ، ب"],
    [{ lowStockEnabled: false, lowStockCount: 2, lowStock: [{ name: "أ" }] }, null],
    [{ lowStockEnabled: true, lowStockCount: 0, lowStock: [] }, null],
  ])("low-stock warning %#", (alerts, expected) => {
    expect(lowStockWarning(alerts)).toBe(expected);
  });
});

describe("held carts in storage", () => {
  // Each call makes a fresh store, so tests share no carts. A missing key reads as null, as it
  // does in the browser's storage.
  const memory = () => {
    const map = new Map<string, string>();
    return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  };

  it("reads back what was saved", () => {
    const store = memory();
    const held = { id: 5, customerName: "عميل نقدي", customerId: null, items: [line()], discount: 30, note: "n", savedAt: "2025-01-01T00:00:00.000Z" };
    saveHeldCarts(store, [held]);
    expect(loadHeldCarts(store)).toEqual([held]);
  });

  // The mark must be exactly true. "yes" is dropped but its line is kept, so a doubtful stored
  // value can't pass for a hand-edited price.
  it("keeps a line's edited mark and drops a mark that is not true", () => {
    const store = memory();
    const items = [line({ productId: 1, priceEdited: true }), { ...line({ productId: 2 }), priceEdited: "yes" }];
    store.setItem(HELD_CARTS_KEY, JSON.stringify([{ id: 5, items }]));
    const [held] = loadHeldCarts(store);
    expect(held.items.map((l) => l.priceEdited)).toEqual([true, undefined]);
  });

  // Covers text that isn't JSON, JSON that isn't a list, and a list entry with a text id and no
  // items. Each yields an empty list, so damaged storage can't stop the page.
  it.each(["not json", '{"a":1}', "42", "null", '[{"id":"x"}]'])("gives no carts for %s", (text) => {
    const store = memory();
    store.setItem(HELD_CARTS_KEY, text);
    expect(loadHeldCarts(store)).toEqual([]);
  });

  // Browser storage can throw on reading or writing, for example when it is full. Loading then
  // falls back to no carts and saving gives up quietly.
  it("ignores storage that throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(loadHeldCarts(broken)).toEqual([]);
    expect(() => saveHeldCarts(broken, [])).not.toThrow();
  });
});

// The same carts that the server's sale is tested with: the page's total is
// what the server checks `paid` against, so both must add up alike.
describe("the cart and the server agree on the subtotal", () => {
  it.each(CART_CASES.map((c) => [c.name, c] as const))("%s", (_, cart) => {
    const lines = cart.lines.map((l) => ({ price: l.price, qty: l.qty }));
    // Lines are compared one by one first, so a rounding difference shows at its line and can't be
    // hidden by another that cancels it in the sum.
    expect(lines.map((l) => lineAmount(l.price, l.qty))).toEqual(cart.lineTotals);
    const totals = posTotals({ lines, discountText: "", canDiscount: true, taxEnabled: false, taxRate: 0, method: "CASH", paidText: "" });
    expect(totals.subtotal).toBe(cart.subtotal);
    // lineTotal takes quantity before price, the reverse of lineAmount above. Both routes must
    // reach the same subtotal.
    expect(documentSubtotal(cart.lines.map((l) => lineTotal(l.qty, l.price)))).toBe(totals.subtotal);
  });
});

describe("the cart's tax on a half cent", () => {
  it.each(TAX_CASES.map((c) => [c.name, c] as const))("%s", (_, c) => {
    // The discount goes in as text because posTotals reads it as typed. A line needs only price
    // and quantity here.
    const totals = posTotals({ ...base, lines: [{ price: c.price, qty: c.qty }], discountText: String(c.discount), taxEnabled: true, taxRate: c.rate });
    expect(totals).toMatchObject({ tax: c.tax, total: c.total });
  });
});
