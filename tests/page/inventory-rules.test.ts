/*
 * Checks the pure rules behind stock adjustments and the stock journal: what typed text becomes a
 * request body or an error message, how filters become a request path, and how movement codes and
 * shortages are shown. The functions are called directly with plain values, so no server or
 * rendered page is involved.
 */
import { describe, expect, it } from "vitest";
import { stockMoveLabel } from "@/lib/format";
import { MSG_BAD_ADJUST_QTY, MSG_CHOOSE_PRODUCT, journalPath, shortageOf, stockAdjustBody } from "@/modules/inventory/inventory-rules";

describe("stock adjustment", () => {
  // "-0" and blanks matter because JavaScript converts both to a number equal to zero, and a zero
  // adjustment is refused.
  it.each([
    ["no product", "", "5", MSG_CHOOSE_PRODUCT],
    ["0", "3", "0", MSG_BAD_ADJUST_QTY],
    ["-0", "3", "-0", MSG_BAD_ADJUST_QTY],
    ["blanks", "3", "   ", MSG_BAD_ADJUST_QTY],
    ["text", "3", "خمسة", MSG_BAD_ADJUST_QTY],
  ])("refuses %s", (_, productId, qty, message) => {
    expect(stockAdjustBody(productId, qty, "")).toEqual({ error: message });
  });

  it("sends a signed quantity and the note only when there is one", () => {
    expect(stockAdjustBody("3", "-5", "  ")).toEqual({ body: { productId: 3, qty: -5 } });
    expect(stockAdjustBody("3", "2.5", " جرد ")).toEqual({ body: { productId: 3, qty: 2.5, note: "جرد" } });
  });
});

describe("journal", () => {
  it("asks for the chosen filters, then the page", () => {
    // The value "all" leaves its filter out of the query.
    expect(journalPath("all", "all", 1)).toBe("/api/inventory?page=1&limit=20");
    expect(journalPath("7", "ADJUST", 3)).toBe("/api/inventory?productId=7&type=ADJUST&page=3&limit=20");
  });

  it("labels references, shows unknown codes raw and a missing one as a dash", () => {
    expect([stockMoveLabel("MANUAL"), stockMoveLabel("PURCHASE_RETURN"), stockMoveLabel("NEW_KIND"), stockMoveLabel(null)]).toEqual(["يدوي", "مرتجع شراء", "NEW_KIND", "—"]);
  });

  it("never shows a negative shortage", () => {
    // 5 − 2 = 3 are missing; 5 − 6 = −1 is raised to 0.
    expect([shortageOf({ stock: 2, minStock: 5 }), shortageOf({ stock: 6, minStock: 5 })]).toEqual([3, 0]);
  });
});
