/*
 * Saves a half-entered purchase to a key-value store and loads it again, with stores built in the
 * test taking the browser's place. The draft is kept as JSON under a single key and its shape is
 * checked on loading. The unusable texts tried here, and a store that throws, lead to the empty
 * draft and not to an error.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_PURCHASE_DRAFT, PURCHASE_DRAFT_KEY, loadPurchaseDraft, savePurchaseDraft, type PurchaseDraft } from "@/modules/purchases/purchase-draft";

/**
 * The Map is handed out beside the three methods so a case can look at the stored keys directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Browser storage answers null for a missing key, where a Map alone would give undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

const draft: PurchaseDraft = {
  supplierId: "7",
  supplierName: "مورد الخير",
  lines: [
    { productId: 1, name: "سكر", qty: 12.5, price: 3.25 },
    { productId: 2, name: "ملح", qty: 1, price: 0.75 },
  ],
  paidText: "20",
  updateCost: false,
  note: "توريد الأسبوع",
};

describe("the purchase draft kept on this machine", () => {
  it("reads back what was kept, line for line", () => {
    const storage = memoryStorage();
    savePurchaseDraft(storage, draft);
    expect(loadPurchaseDraft(storage)).toEqual(draft);
  });

  it("forgets a draft once nothing is left in it", () => {
    const storage = memoryStorage();
    savePurchaseDraft(storage, draft);
    savePurchaseDraft(storage, EMPTY_PURCHASE_DRAFT);
    // Looks at the key itself, because a stored empty draft and a removed one would load the same.
    expect(storage.values.has(PURCHASE_DRAFT_KEY)).toBe(false);
    expect(loadPurchaseDraft(storage)).toEqual(EMPTY_PURCHASE_DRAFT);
  });

  it.each([
    ["nothing kept", undefined],
    ["text that is no JSON", "{lines"],
    ["a list instead of a draft", "[]"],
    ["a line without a quantity", JSON.stringify({ ...draft, lines: [{ productId: 1, name: "سكر", price: 3 }] })],
    ["a line with a text id", JSON.stringify({ ...draft, lines: [{ productId: "1", name: "سكر", qty: 1, price: 3 }] })],
  ])("reads %s as the empty draft", (_label, text) => {
    expect(loadPurchaseDraft(memoryStorage(text === undefined ? {} : { [PURCHASE_DRAFT_KEY]: text }))).toEqual(EMPTY_PURCHASE_DRAFT);
  });

  it("ignores storage that throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    expect(loadPurchaseDraft(broken)).toEqual(EMPTY_PURCHASE_DRAFT);
    // A filled draft is written and an empty one is removed, so the two saves reach setItem and
    // removeItem in turn.
    expect(() => savePurchaseDraft(broken, draft)).not.toThrow();
    expect(() => savePurchaseDraft(broken, EMPTY_PURCHASE_DRAFT)).not.toThrow();
  });
});
