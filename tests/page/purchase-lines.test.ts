/*
 * Follows a purchase from a scanned or typed entry to the request that stores it. A code is
 * matched to a product, addToLines merges that product into the lines, and linesTotal and
 * purchaseBody work on the result. The line functions return new values, so a caller has to carry
 * the returned list into the next call.
 */
import { describe, expect, it } from "vitest";
import {
  addToLines,
  findLoadedByCode,
  linesTotal,
  pickSearchAnswer,
  purchaseBody,
  readManualLine,
  removeLine,
  scanQuantity,
  type PurchasableProduct,
} from "@/modules/purchases/purchase-lines";
import { purchasesListPath } from "@/modules/purchases/purchases-query";

const product = (id: number, over: Partial<PurchasableProduct> = {}): PurchasableProduct => ({
  id,
  name: `صنف ${id}`,
  barcode: `B${id}`,
  sku: `S${id}`,
  costPrice: 2.5,
  isActive: true,
  stock: 0,
  components: [],
  ...over,
});

describe("purchase lines", () => {
  it("grows an existing line and keeps its price unless a price above zero is given", () => {
    let lines = addToLines([], product(1), 1, null);
    expect(lines).toEqual([{ productId: 1, name: "صنف 1", qty: 1, price: 2.5 }]);
    // Neither 0 nor null counts as a given price, so 2.5 stays while the quantity grows to 3.
    lines = addToLines(lines, product(1), 1, 0);
    lines = addToLines(lines, product(1), 1, null);
    expect(lines).toEqual([{ productId: 1, name: "صنف 1", qty: 3, price: 2.5 }]);
    lines = addToLines(lines, product(2, { costPrice: null }), 12, null);
    // A price above zero replaces the price of the whole line, earlier quantity included, and the
    // line keeps its place. Product 2, without a cost price, was added at 0.
    lines = addToLines(lines, product(1), 0.5, 4);
    expect(lines).toEqual([
      { productId: 1, name: "صنف 1", qty: 3.5, price: 4 },
      { productId: 2, name: "صنف 2", qty: 12, price: 0 },
    ]);
    expect(removeLine(lines, 1).map((l) => l.productId)).toEqual([2]);
  });

  it("totals quantity × price in cents", () => {
    // 3 × 0.1 is 0.30000000000000004 in floating point; the total still has to be exactly 0.5.
    expect(linesTotal([{ productId: 1, name: "a", qty: 3, price: 0.1 }, { productId: 2, name: "b", qty: 1, price: 0.2 }])).toBe(0.5);
  });

  it.each([
    ["12", 12],
    ["", 1],
    ["0", 1],
    ["-3", 1],
    ["abc", 1],
    ["٣", 3],
  ])("a scan with quantity box %j adds %d", (text, qty) => {
    expect(scanQuantity(text)).toBe(qty);
  });

  it("finds a scanned code by barcode before SKU, and takes a single search answer", () => {
    // Both products answer to "X", the first by SKU and the second by barcode, so list order must
    // not decide.
    const list = [product(1, { sku: "X" }), product(2, { barcode: "X" })];
    expect(findLoadedByCode(list, "X")?.id).toBe(2);
    expect(findLoadedByCode(list, "S2")?.id).toBe(2);
    expect(findLoadedByCode([product(1, { sku: "Y" })], "Y")?.id).toBe(1);
    expect(findLoadedByCode(list, "nothing")).toBeNull();
    // A lone answer is taken even though "partial" matches none of its codes; among several, only
    // an exact code picks one.
    expect(pickSearchAnswer([product(7)], "partial")?.id).toBe(7);
    expect(pickSearchAnswer([product(7), product(8)], "partial")).toBeNull();
    expect(pickSearchAnswer([product(7), product(8)], "B8")?.id).toBe(8);
  });

  // 0.0004 also has too many decimals, yet it gets the message for 0: a quantity that vanishes at
  // three decimals is refused before decimals are counted.
  it.each([
    ["", "2", "1", "اختر المنتج أولاً"],
    ["1", "", "1", "أدخل كمية صحيحة"],
    ["1", "0", "1", "أدخل كمية صحيحة"],
    ["1", "-1", "1", "أدخل كمية صحيحة"],
    ["1", "2", "-1", "أدخل سعر شراء صحيح"],
    ["1", "2", "x", "أدخل سعر شراء صحيح"],
    ["1", "1.0005", "2", "الكمية تقبل ثلاث خانات عشرية على الأكثر"],
    ["1", "٠٫٠٠٠٤", "2", "أدخل كمية صحيحة"],
  ])("manual line (%j, %j, %j) is refused with %s", (id, qty, price, message) => {
    expect(readManualLine(id, qty, price)).toEqual({ ok: false, message });
  });

  it("reads an empty manual price as zero", () => {
    expect(readManualLine("1", "2", "")).toEqual({ ok: true, qty: 2, price: 0 });
  });

  it.each([
    ["-20", 0],
    ["abc", 0],
    ["", 0],
    ["15.5", 15.5],
  ])("sends paid-now %j as %d", (text, paid) => {
    expect(purchaseBody("", [], text, true, "").paid).toBe(paid);
  });

  it("sends the supplier as a number or null and an empty note as null", () => {
    // An empty note becomes null, but a filled one keeps its surrounding spaces.
    expect(purchaseBody("4", [], "0", false, "")).toEqual({ supplierId: 4, items: [], paid: 0, updateCost: false, note: null });
    expect(purchaseBody("", [], "0", true, " دفعة ").note).toBe(" دفعة ");
  });

  it("puts page and limit first in the list address", () => {
    expect(purchasesListPath(" مورد ", { supplierId: "3", from: "2026-01-01", to: "" }, 2)).toBe(
      "/api/purchases?page=2&limit=20&q=%D9%85%D9%88%D8%B1%D8%AF&supplierId=3&from=2026-01-01",
    );
  });
});
