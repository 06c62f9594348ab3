/*
 * Feeds literal values to the functions behind the product screens and compares what comes back.
 * Form texts go through productSaveBody and become either an error or a request body; formValuesOf
 * takes the opposite way, from a stored record back to texts. Around that path stand the component
 * picker with its cost estimate, the answer to a barcode check, the list address, and the stock
 * and expiry warnings. Small builders fill in the fields a case does not vary.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_PRODUCT_FORM,
  barcodeCheckAnswer,
  componentCandidates,
  componentCostEstimate,
  formValuesOf,
  productSaveBody,
  type ProductFormValues,
} from "@/modules/products/product-form";
import { expiresSoon, productListPath, productStockState } from "@/modules/products/product-rules";
import type { ProductRecord } from "@/lib/records";

/**
 * The preset name passes the name check, so a case is decided by the fields it overrides.
 * Overrides are spread last and can replace the name too.
 */
const form = (over: Partial<ProductFormValues>): ProductFormValues => ({ ...EMPTY_PRODUCT_FORM, name: "زيت زيتون", ...over });

describe("saving a product", () => {
  // The name is measured after trimming: " أ " is three characters as typed but one letter, so it
  // is refused. "2x" must not be read as its leading 2; it gets the same message as 0 and an empty
  // quantity.
  it.each([
    ["a one-letter name", form({ name: " أ " }), "اسم المنتج مطلوب (حرفان على الأقل)"],
    ["a row without a product", form({ isComposite: true, components: [{ productId: "", qty: "1" }] }), "اختر المكوّن في كل صف من صفوف المكونات"],
    ["a row with quantity 0", form({ isComposite: true, components: [{ productId: "4", qty: "0" }] }), "كمية المكوّن يجب أن تكون أكبر من صفر"],
    ["a row with no quantity", form({ isComposite: true, components: [{ productId: "4", qty: "" }] }), "كمية المكوّن يجب أن تكون أكبر من صفر"],
    ["a row with text for quantity", form({ isComposite: true, components: [{ productId: "4", qty: "2x" }] }), "كمية المكوّن يجب أن تكون أكبر من صفر"],
    ["a composite without rows", form({ isComposite: true, components: [] }), "أضف صف مكوّن واحد على الأقل للصنف المركب"],
  ])("refuses %s", (_, values, message) => {
    // Comparing the whole result also shows that no body comes with the error, so a caller can
    // tell the outcomes apart by the key that is present.
    expect(productSaveBody(values, false)).toEqual({ error: message });
  });

  it("sends a new plain product with its opening stock, empty texts as null", () => {
    // Empty texts split by field: sku, unit and expiry become null, while the empty sale price
    // becomes 0, as does the unreadable minimum "abc". The second argument false stands for a new
    // product, the case in which stock is sent.
    const result = productSaveBody(form({ barcode: " 123 ", costPrice: "1.5", salePrice: "", stock: "7", minStock: "abc", categoryId: "3" }), false);
    expect(result).toEqual({
      body: expect.objectContaining({ name: "زيت زيتون", barcode: "123", sku: null, categoryId: 3, unitId: null, costPrice: 1.5, salePrice: 0, minStock: 0, stock: 7, expiryDate: null, components: [] }),
    });
  });

  it("sends a composite without stock, minimum 0, and a tiny quantity as typed for the server to judge", () => {
    // 0.0004 has to survive unrounded; at three decimals it would turn into 0 and the server could
    // not judge what was typed. The typed minimum 9 gives way to 0.
    const result = productSaveBody(form({ isComposite: true, minStock: "9", stock: "5", components: [{ productId: "4", qty: "0.0004" }] }), false);
    expect("body" in result && result.body).toMatchObject({ minStock: 0, components: [{ productId: 4, qty: 0.0004 }] });
    // Depends on the match above: for an error result this expression would be false as well, and
    // only the body check rules that out.
    expect("body" in result && "stock" in result.body).toBe(false);
  });

  it("never sends stock for an edited product, and an empty list when the composite switch is off", () => {
    // The form still holds a row for product 4 although the composite switch is off, so the switch
    // decides and not the rows.
    const result = productSaveBody(form({ stock: "12", components: [{ productId: "4", qty: "1" }] }), true);
    expect("body" in result && result.body.components).toEqual([]);
    expect("body" in result && "stock" in result.body).toBe(false);
  });

  it("passes negative prices through for the server to refuse", () => {
    // A negative price is a readable number, so unlike "abc" it is not turned into 0.
    const result = productSaveBody(form({ costPrice: "-3" }), false);
    expect("body" in result && result.body.costPrice).toBe(-3);
  });
});

/**
 * With no component rows of its own this is a plain product, which the picker may offer.
 */
const child = (id: number, costPrice: number, stock = 10) => ({ id, name: `مكوّن ${id}`, stock, costPrice, components: [] });

describe("composite cost estimate", () => {
  const candidates = [child(1, 1.5), child(2, 3)];
  // 0.333 × 1.5 = 0.4995, which comes to 0.5 in cents. A missing product or a quantity of 0 makes
  // the estimate incomplete, but the rows that can be priced still count: 2 × 1.5 = 3 with product
  // 9 gone.
  it.each([
    ["2 × 1.50 + 1 × 3.00", [{ productId: "1", qty: "2" }, { productId: "2", qty: "1" }], { value: 6, complete: true }],
    ["a third of 0.10, rounded once to cents", [{ productId: "1", qty: "0.333" }], { value: 0.5, complete: true }],
    ["a row whose product is gone", [{ productId: "1", qty: "2" }, { productId: "9", qty: "1" }], { value: 3, complete: false }],
    ["a row with quantity 0", [{ productId: "1", qty: "0" }], { value: 0, complete: false }],
    ["no rows", [], { value: 0, complete: false }],
  ])("%s", (_, rows, expected) => {
    expect(componentCostEstimate(rows, candidates)).toEqual(expected);
  });

  it("offers neither composites nor the edited product as components", () => {
    const composite = { ...child(3, 1), components: [{ qty: 1, child: { stock: 1 } }] };
    // Id 3 drops out for its component rows and id 2 because the second argument names it as the
    // product being edited, which leaves 1.
    expect(componentCandidates([child(1, 1), child(2, 1), composite], 2).map((p) => p.id)).toEqual([1]);
  });
});

describe("barcode check", () => {
  // The second barcode contains the first, so a check by containment instead of equality would
  // give wrong answers here.
  const found = [
    { id: 1, name: "حليب", barcode: "6221", sku: null },
    { id: 2, name: "لبن", barcode: "62210", sku: "SKU-9" },
  ];
  it.each([
    ["a code used by another product", "6221", null, false, "هذا الباركود مستخدم للمنتج: حليب"],
    ["another product's SKU", "SKU-9", 1, false, "هذا الباركود مستخدم للمنتج: لبن"],
    ["the edited product's own code", "6221", 1, true, "الباركود متاح للاستخدام"],
    ["a code only contained in another", "622", null, true, "الباركود متاح للاستخدام"],
  ])("%s", (_, code, editingId, ok, message) => {
    expect(barcodeCheckAnswer(code, found, editingId)).toEqual({ checking: false, ok, message });
  });
});

describe("form values of an edited product", () => {
  it("takes the date part of the expiry and the component rows as texts", () => {
    const product = {
      id: 5, name: "سلة", barcode: null, sku: null, categoryId: null, unitId: 2, costPrice: 6, salePrice: 9, wholesalePrice: 0,
      stock: 0, minStock: 0, expiryDate: "2027-03-04T00:00:00.000Z", manufacturer: null, description: null, isActive: true,
      category: null, unit: { name: "قطعة" },
      components: [{ id: 1, parentId: 5, childId: 8, qty: 2, child: { id: 8, name: "x", stock: 1, costPrice: 3, isActive: true } }],
    } satisfies ProductRecord;
    // The component's productId comes from childId 8, not from the row's own id 1. The record
    // carries no composite flag; isComposite follows from its having component rows.
    expect(formValuesOf(product)).toMatchObject({ expiryDate: "2027-03-04", categoryId: "", unitId: "2", barcode: "", isComposite: true, components: [{ productId: "8", qty: "2" }] });
  });
});

describe("products list", () => {
  // "all" adds no parameter, nor does an empty search. "low" turns into lowStock=true and
  // "inactive" into active=false.
  it.each([
    [{ q: " زيت ", categoryId: "3", status: "low" as const, page: 2 }, "/api/products?q=%D8%B2%D9%8A%D8%AA&categoryId=3&lowStock=true&page=2&limit=20"],
    [{ q: "", categoryId: "all", status: "inactive" as const, page: 1 }, "/api/products?active=false&page=1&limit=20"],
    [{ q: "", categoryId: "all", status: "all" as const, page: 1 }, "/api/products?page=1&limit=20"],
  ])("asks %j as %s", (query, path) => {
    expect(productListPath(query)).toBe(path);
  });

  const comp = (qty: number, stock: number) => ({ qty, child: { stock } });
  // A minimum of 0 means no limit to warn about. The last composite makes 2 sets from 5 pieces at
  // 2 each; its own stock of 0 is ignored, and its minimum of 5 does not turn it amber.
  it.each([
    ["at or below the minimum", { stock: 3, minStock: 5, components: [] }, "amber", "3 / حد 5"],
    ["no minimum", { stock: 3, minStock: 0, components: [] }, "green", "3"],
    ["out of stock", { stock: 0, minStock: 0, components: [] }, "red", "نفذ"],
    ["a composite whose components ran out", { stock: 0, minStock: 0, components: [comp(1, 0)] }, "red", "المكونات نفذت"],
    ["a composite in whole sets", { stock: 0, minStock: 5, components: [comp(2, 5)] }, "green", "2"],
  ])("stock badge: %s", (_, product, tone, text) => {
    expect(productStockState(product)).toEqual({ tone, text });
  });

  it.each([
    ["59 days away", 59, true],
    ["60 days away", 60, false],
    ["already past", -3, true],
  ])("expiry %s warns: %s", (_, days, warns) => {
    // A fixed moment is passed in, so the outcome does not depend on the day the test runs. 60
    // days later is 2026-07-31T10:00Z, exactly on the limit, which no longer warns.
    const now = new Date("2026-06-01T10:00:00Z");
    const expiry = new Date(now.getTime() + days * 86400000).toISOString();
    expect(expiresSoon(expiry, now)).toBe(warns);
  });
});
