import { describe, expect, it } from "vitest";
import {
  addOfferedProduct,
  invoiceNoFromNote,
  invoiceReturnCap,
  invoiceReturnLines,
  keepQty,
  requestItems,
  settlementPreview,
  typedNumber,
  type ReturnLine,
} from "@/modules/returns/return-preview";

const line = (over: Partial<ReturnLine>): ReturnLine => ({ productId: 1, name: "أرز", qty: 0, maxQty: Infinity, price: 10, editable: true, ...over });

describe("returnable quantities of an invoice", () => {
  it("offers the sold quantity less every earlier return, at 3 decimals, never below 0", () => {
    const items = [
      { productId: 1, name: "أرز", qty: 5, price: 10 },
      { productId: 2, name: "سكر", qty: 2.5, price: 4 },
      { productId: 3, name: "شاي", qty: 1, price: 7 },
    ];
    const earlier = [{ items: [{ productId: 1, qty: -1.2345 }, { productId: 3, qty: -1 }] }, { items: [{ productId: 1, qty: -1 }] }];
    const lines = invoiceReturnLines(items, earlier);
    expect(lines.map((l) => [l.productId, l.maxQty, l.qty, l.price, l.editable])).toEqual([
      [1, 2.766, 0, 10, false],
      [2, 2.5, 0, 4, false],
      [3, 0, 0, 7, false],
    ]);
  });

  it("holds a product sold on two lines once", () => {
    const lines = invoiceReturnLines(
      [
        { productId: 1, name: "أرز", qty: 2, price: 10 },
        { productId: 1, name: "أرز", qty: 3, price: 10 },
      ],
      [],
    );
    expect(lines).toHaveLength(1);
    expect(lines[0].maxQty).toBe(5);
  });
});

describe("typed quantities", () => {
  it.each([
    ["", 5, 0],
    ["abc", 5, 0],
    ["-2", 5, 0],
    ["7", 5, 5],
    ["2.5", 5, 2.5],
    ["١٫٥", 5, 1.5],
    ["3", 0, 0],
    ["1000", Infinity, 1000],
  ])("%s with limit %s keeps %s", (text, max, kept) => {
    expect(keepQty(typedNumber(text), max)).toBe(kept);
  });

  it("raises an offered product by one within its stock, or adds it once", () => {
    let lines = addOfferedProduct([], { id: 9, name: "زيت", price: 12.345, maxQty: 1.5 });
    expect(lines).toEqual([{ productId: 9, name: "زيت", qty: 1, maxQty: 1.5, price: 12.35, editable: true }]);
    lines = addOfferedProduct(lines, { id: 9, name: "زيت", price: 12.345, maxQty: 1.5 });
    expect(lines).toHaveLength(1);
    expect(lines[0].qty).toBe(1.5);
    expect(addOfferedProduct([], { id: 4, name: "ملح", price: 1, maxQty: 0 })[0].qty).toBe(0);
    expect(addOfferedProduct([], { id: 4, name: "ملح", price: 1, maxQty: 0.4 })[0].qty).toBe(0.4);
  });

  it("sends only lines with a quantity", () => {
    expect(requestItems([line({ productId: 1, qty: 0 }), line({ productId: 2, qty: 1.25, price: 3 })])).toEqual([{ productId: 2, qty: 1.25, price: 3 }]);
  });
});

describe("settlement preview", () => {
  const lines = [line({ qty: 3, price: 10 }), line({ productId: 2, qty: 0.333, price: 1.01 })];
  it.each([
    ["AUTO", 0, { total: 30.34, balancePart: 0, cashPart: 30.34 }],
    ["AUTO", 100, { total: 30.34, balancePart: 30.34, cashPart: 0 }],
    ["AUTO", 12.5, { total: 30.34, balancePart: 12.5, cashPart: 17.84 }],
    ["AUTO", -40, { total: 30.34, balancePart: 0, cashPart: 30.34 }],
    ["CASH", 100, { total: 30.34, balancePart: 0, cashPart: 30.34 }],
    ["BALANCE", 0, { total: 30.34, balancePart: 30.34, cashPart: 0 }],
  ] as const)("%s with cap %s", (settlement, cap, expected) => {
    expect(settlementPreview(lines, settlement, cap)).toEqual(expected);
  });

  it("rounds the sum of the lines, not each line", () => {
    const thirds = [line({ qty: 0.333, price: 1.01 }), line({ productId: 2, qty: 0.333, price: 1.01 })];
    expect(settlementPreview(thirds, "CASH", 0).total).toBe(0.67);
  });
});

describe("what AUTO may take off the balance on a return against an invoice", () => {
  // Earlier returns are stored negative: value 30 of which 10 came back in cash settled 20.
  const earlier = [{ total: -30, paid: -10, items: [] }];
  it.each([
    ["a sale's first return", "sales", 100, 1, [], 500, 100],
    ["a sale's second return: less what the first settled", "sales", 100, 1, earlier, 500, 80],
    ["a sale whose debt was paid off on the customers screen", "sales", 100, 1, [], 0, 0],
    ["a customer outside the loaded list", "sales", 100, 1, earlier, null, 80],
    ["a walk-in sale paid in part", "sales", 30, null, [], null, 0],
    ["earlier returns settled more than is left", "sales", 10, 1, earlier, 500, 0],
    ["a purchase, whose remaining already fell with each return", "purchase", 100, 4, earlier, 20, 100],
    ["a purchase without a supplier", "purchase", 100, null, [], null, 0],
  ] as const)("%s", (_name, kind, remaining, partyId, returns, balance, cap) => {
    expect(invoiceReturnCap(kind, { remaining, partyId }, returns, balance)).toBe(cap);
  });
});

describe("the returned invoice's number in a note", () => {
  it.each([
    ["مرتجع كامل للفاتورة INV-202609-0001", "sales", "INV-202609-0001"],
    ["مرتجع فاتورة INV-202609-0007 — صنف تالف", "sales", "INV-202609-0007"],
    ["مرتجع فاتورة 202609-0007", "sales", null],
    ["مرتجع بدون فاتورة", "sales", null],
    [null, "sales", null],
    ["مرتجع فاتورة الشراء PUR-202609-0002", "purchase", "PUR-202609-0002"],
    ["مرتجع فاتورة شراء PUR-202609-0003 — تالف", "purchase", "PUR-202609-0003"],
    ["مرتجع فاتورة PUR-202609-0003", "purchase", null],
  ] as const)("%s -> %s", (note, kind, number) => {
    expect(invoiceNoFromNote(note, kind)).toBe(number);
  });
});
