/*
 * Checks how much of a product can be sold: a plain product answers with its own stock, a
 * composite with the whole sets its components allow.
 */
import { describe, expect, it } from "vitest";
import { isCompositeProduct, sellableQty } from "@/lib/product-utils";

const component = (qty: number, stock: number) => ({ qty, child: { stock } });

describe("sellable quantity", () => {
  // 9 pieces at 2 each give 4 sets, fewer than the other component's 10. In floating point 0.3 /
  // 0.1 falls just under 3, so plain flooring would lose a set. Negative stock passes through for
  // a plain product but counts as 0 sets.
  it.each([
    ["plain product", { stock: 7.5, components: [] }, 7.5],
    ["plain product out of stock", { stock: -2, components: [] }, -2],
    ["composite: the scarcest component decides", { stock: 0, components: [component(2, 9), component(1, 10)] }, 4],
    ["composite: whole sets only", { stock: 0, components: [component(0.1, 0.3)] }, 3],
    ["composite: a component without stock", { stock: 0, components: [component(1, 0), component(1, 50)] }, 0],
    ["composite: negative component stock", { stock: 0, components: [component(1, -3)] }, 0],
  ])("%s", (_, product, expected) => {
    expect(sellableQty(product)).toBe(expected);
  });

  it("knows a composite by its component rows", () => {
    expect(isCompositeProduct({ stock: 0, components: [component(1, 1)] })).toBe(true);
    expect(isCompositeProduct({ stock: 3, components: [] })).toBe(false);
    expect(isCompositeProduct({ stock: 3 })).toBe(false);
  });
});
