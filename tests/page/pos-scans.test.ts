/*
 * Checks how scanned codes become cart lines and how those lines follow price changes. The queue
 * looks codes up, possibly several at once, but hands results on strictly in scan order, and a
 * failure holds up nothing behind it. The helpers beside it decide what a product list means for a
 * code. The last group compares cart lines with current prices and reports which names changed.
 */
import { describe, expect, it } from "vitest";
import type { CartLine } from "@/modules/pos/cart";
import { currentPricesPath, priceChangeNotice, withCurrentPrices } from "@/modules/pos/current-prices";
import { createScanQueue, exactBarcodeIn, scanResultIn, type ScanResult } from "@/modules/pos/scan-queue";

type Item = { id: number; barcode: string | null };

/** A look-up that answers when the test says so, to put answers out of scan order. */
function controlledLookups() {
  // Both maps are keyed by code, so a test must use distinct codes: a repeated one would overwrite
  // the functions of the look-up still waiting.
  const pending = new Map<string, (result: ScanResult<Item>) => void>();
  const reject = new Map<string, (err: unknown) => void>();
  const resolve = (code: string) =>
    new Promise<ScanResult<Item>>((ok, fail) => {
      pending.set(code, ok);
      reject.set(code, fail);
    });
  // Works only once the queue has called resolve for that code; before that the map holds no entry
  // and the call throws.
  const answer = (code: string, id: number) => pending.get(code)!({ kind: "product", product: { id, barcode: code } });
  const fail = (code: string) => reject.get(code)!(new Error("offline"));
  return { resolve, answer, fail };
}

describe("the scan queue", () => {
  it("applies the answers in scan order whatever order they arrive in", async () => {
    const lookups = controlledLookups();
    const applied: string[] = [];
    const queue = createScanQueue<Item>(lookups.resolve, (code, result) => applied.push(`${code}:${result.kind}`));
    for (const code of ["a", "b", "c"]) queue.push(code);
    // Answering right after the pushes requires each push to start its look-up at once, without
    // waiting for the code before it.
    lookups.answer("c", 3);
    lookups.answer("b", 2);
    // The short timer lets the callbacks of settled promises run first, so an empty list proves
    // that b and c are held back for a.
    await new Promise((r) => setTimeout(r, 5));
    expect(applied).toEqual([]);
    lookups.answer("a", 1);
    await queue.idle();
    expect(applied).toEqual(["a:product", "b:product", "c:product"]);
  });

  it("applies a code found without a request behind one still being looked up", async () => {
    const lookups = controlledLookups();
    const applied: string[] = [];
    // The look-up may return a plain result instead of a promise. "grid" is ready immediately but
    // must still wait for "slow".
    const queue = createScanQueue<Item>(
      (code) => (code === "grid" ? { kind: "product", product: { id: 9, barcode: code } } : lookups.resolve(code)),
      (code) => applied.push(code),
    );
    queue.push("slow");
    queue.push("grid");
    await new Promise((r) => setTimeout(r, 5));
    expect(applied).toEqual([]);
    lookups.answer("slow", 1);
    await queue.idle();
    expect(applied).toEqual(["slow", "grid"]);
  });

  it("turns a failed look-up into a failed result and goes on with the next codes", async () => {
    const lookups = controlledLookups();
    const applied: string[] = [];
    // Three faults are mixed: a rejected promise, a look-up that throws before returning one, and
    // an apply callback that throws. The first two arrive as "failed" results.
    const queue = createScanQueue<Item>(
      (code) => {
        if (code === "throws") throw new Error("bad");
        return lookups.resolve(code);
      },
      (code, result) => {
        applied.push(`${code}:${result.kind}`);
        // The code is recorded before the throw, so "b" appears in the list, and "c" must still
        // follow it.
        if (code === "b") throw new Error("a fault while applying");
      },
    );
    for (const code of ["a", "throws", "b", "c"]) queue.push(code);
    lookups.fail("a");
    lookups.answer("b", 2);
    lookups.answer("c", 3);
    await queue.idle();
    expect(applied).toEqual(["a:failed", "throws:failed", "b:product", "c:product"]);
  });

  // An exact barcode wins over others; a lone inexact product is accepted, two are "many", and an
  // empty list is "none".
  it.each([
    [[{ id: 1, barcode: "111" }, { id: 2, barcode: "1112" }], "111", { kind: "product", product: { id: 1, barcode: "111" } }],
    [[{ id: 2, barcode: "1112" }], "111", { kind: "product", product: { id: 2, barcode: "1112" } }],
    [[{ id: 2, barcode: "1112" }, { id: 3, barcode: "1113" }], "111", { kind: "many" }],
    [[], "111", { kind: "none" }],
  ])("reads a list for a code: %#", (list, code, expected) => {
    expect(scanResultIn(list, code)).toEqual(expected);
  });

  // Stricter than reading a list: one digit short finds nothing, even with a single candidate. A
  // null grid and a product without a barcode are tolerated.
  it("finds a grid product only by its exact barcode", () => {
    const grid = [{ id: 1, barcode: "6281000000011" }, { id: 2, barcode: null }];
    expect(exactBarcodeIn(grid, "6281000000011")?.id).toBe(1);
    expect(exactBarcodeIn(grid, "628100000001")).toBeNull();
    expect(exactBarcodeIn(null, "6281000000011")).toBeNull();
  });
});

const line = (over: Partial<CartLine>): CartLine => ({ productId: 1, name: "شاي", price: 5, cost: 3, qty: 2, stock: 10, unitName: "", ...over });

describe("lines at the current prices", () => {
  it("moves unedited lines to the current price, keeps edited ones, names what changed", () => {
    const cart = [
      line({ productId: 1, name: "شاي", price: 5 }),
      line({ productId: 2, name: "قهوة", price: 7, priceEdited: true }),
      line({ productId: 3, name: "سكر", price: 2 }),
      line({ productId: 4, name: "موقوف", price: 9 }),
    ];
    const current = [
      { id: 1, salePrice: 5.5, costPrice: 3 },
      { id: 2, salePrice: 8, costPrice: 4 },
      { id: 3, salePrice: 2, costPrice: 1 },
    ];
    const { lines, changed } = withCurrentPrices(cart, current);
    // An edited line keeps its price of 7, yet its cost still moves from 3 to 4. Product 4 has no
    // current entry and stays as it was. Quantities don't change.
    expect(lines.map((l) => [l.productId, l.price, l.cost, l.qty])).toEqual([
      [1, 5.5, 3, 2],
      [2, 7, 4, 2],
      [3, 2, 1, 2],
      [4, 9, 3, 2],
    ]);
    // Only a changed price is named: the third line's cost fell from 3 to 1, but its price stayed
    // 2.
    expect(changed).toEqual(["شاي"]);
    expect(lines[3]).toBe(cart[3]);
    expect(priceChangeNotice(changed)).toBe("تغيّر سعر: شاي — راجع الإجمالي الجديد ثم أتمم البيع");
  });

  it("answers the same lines when nothing changed, so that nothing is drawn again", () => {
    const cart = [line({ productId: 1 }), line({ productId: 2, price: 12.345 })];
    const result = withCurrentPrices(cart, [
      { id: 1, salePrice: 5, costPrice: 3 },
      { id: 2, salePrice: 12.345, costPrice: 3 },
    ]);
    expect(result.changed).toEqual([]);
    // toBe compares identity, so an equal copy of a line would fail here.
    result.lines.forEach((l, i) => expect(l).toBe(cart[i]));
  });

  it("asks for the cart's products by id", () => {
    expect(currentPricesPath([line({ productId: 4 }), line({ productId: 17 })])).toBe("/api/products?limit=all&ids=4,17");
  });
});
