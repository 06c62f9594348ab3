/*
 * Works out what a return will give back before it is sent. Invoice lines less earlier returns, or
 * products offered one by one, become return lines; typed quantities are held within each line's
 * limit; returnPreview then values the lines and splits the total between the party's balance and
 * cash. When the invoice total is known, a line also carries its share of it, which replaces
 * quantity × price. requestItems takes the same lines to the server.
 */
import { describe, expect, it } from "vitest";
import {
  addOfferedProduct,
  invoiceNoFromNote,
  invoiceReturnLines,
  keepQty,
  lineValue,
  requestItems,
  returnPreview,
  typedNumber,
  type EarlierReturn,
  type ReturnLine,
} from "@/modules/returns/return-preview";

/**
 * Infinity stands for a line without an upper limit.
 */
const line = (over: Partial<ReturnLine>): ReturnLine => ({ productId: 1, name: "أرز", qty: 0, maxQty: Infinity, price: 10, editable: true, ...over });

describe("returnable quantities of an invoice", () => {
  it("offers the sold quantity less every earlier return, at 3 decimals, never below 0", () => {
    const items = [
      { productId: 1, name: "أرز", qty: 5, price: 10 },
      { productId: 2, name: "سكر", qty: 2.5, price: 4 },
      { productId: 3, name: "شاي", qty: 1, price: 7 },
    ];
    // Returns carry negative quantities. For the rice, 5 − 1.2345 − 1 = 2.7655, which becomes
    // 2.766 at three decimals.
    const earlier = [{ items: [{ productId: 1, qty: -1.2345 }, { productId: 3, qty: -1 }] }, { items: [{ productId: 1, qty: -1 }] }];
    const lines = invoiceReturnLines(items, earlier);
    expect(lines.map((l) => [l.productId, l.maxQty, l.qty, l.price, l.editable])).toEqual([
      [1, 2.766, 0, 10, false],
      [2, 2.5, 0, 4, false],
      [3, 0, 0, 7, false],
    ]);
  });

  it("holds a product sold on two lines once", () => {
    // Earlier returns name only the product, so its sold quantities are joined, 2 + 3 = 5, to be
    // set against them.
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
  // Unreadable and negative texts count as 0, and a number above the limit is cut down to it.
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
    // The price is taken to the cent, 12.345 to 12.35. Offering the product again would make 2,
    // but the stock of 1.5 caps it; a first offer is capped too, so 0.4 in stock adds 0.4 and not
    // 1.
    let lines = addOfferedProduct([], { id: 9, name: "زيت", price: 12.345, maxQty: 1.5 }, true);
    expect(lines).toEqual([{ productId: 9, name: "زيت", qty: 1, maxQty: 1.5, price: 12.35, editable: true }]);
    lines = addOfferedProduct(lines, { id: 9, name: "زيت", price: 12.345, maxQty: 1.5 }, true);
    expect(lines).toHaveLength(1);
    expect(lines[0].qty).toBe(1.5);
    expect(addOfferedProduct([], { id: 4, name: "ملح", price: 1, maxQty: 0 }, true)[0].qty).toBe(0);
    expect(addOfferedProduct([], { id: 4, name: "ملح", price: 1, maxQty: 0.4 }, true)[0].qty).toBe(0.4);
  });

  it("keeps a sales return's price as the product's own: the server takes it from the product", () => {
    expect(addOfferedProduct([], { id: 4, name: "ملح", price: 95.5, maxQty: Infinity }, false)[0]).toMatchObject({ price: 95.5, editable: false });
  });

  it("sends only lines with a quantity", () => {
    expect(requestItems([line({ productId: 1, qty: 0 }), line({ productId: 2, qty: 1.25, price: 3 })])).toEqual([{ productId: 2, qty: 1.25, price: 3 }]);
  });
});

describe("return preview", () => {
  // 3 × 10 = 30, and 0.333 × 1.01 = 0.33633 counts as 0.34, which makes 30.34.
  const lines = [line({ qty: 3, price: 10 }), line({ productId: 2, qty: 0.333, price: 1.01 })];
  // AUTO first settles what the party owes, at most the return's value, and pays the rest in cash:
  // 30.34 − 12.50 = 17.84. A negative balance leaves nothing to settle. CASH ignores a debt of
  // 100, and BALANCE books the full value even at a balance of 0.
  it.each([
    ["AUTO without a party", "AUTO", null, { balancePart: 0, cashPart: 30.34 }],
    ["AUTO with a debt above the value", "AUTO", 100, { balancePart: 30.34, cashPart: 0 }],
    ["AUTO with a smaller debt", "AUTO", 12.5, { balancePart: 12.5, cashPart: 17.84 }],
    ["AUTO when the shop owes the party", "AUTO", -40, { balancePart: 0, cashPart: 30.34 }],
    ["CASH", "CASH", 100, { balancePart: 0, cashPart: 30.34 }],
    ["BALANCE", "BALANCE", 0, { balancePart: 30.34, cashPart: 0 }],
  ] as const)("%s", (_name, settlement, balance, expected) => {
    const preview = returnPreview(lines, settlement, balance, null);
    expect(preview.total).toBe(30.34);
    expect(preview.parts).toMatchObject(expected);
  });

  it("has no parts for BALANCE without a party", () => {
    expect(returnPreview(lines, "BALANCE", null, null).parts).toBeNull();
  });

  it("sums each line taken to the cent, as the stored lines add up", () => {
    // Rounding each line gives 0.34 + 0.34 = 0.68; rounding only the sum, 0.67266, would give
    // 0.67.
    const thirds = [line({ qty: 0.333, price: 1.01 }), line({ productId: 2, qty: 0.333, price: 1.01 })];
    expect(returnPreview(thirds, "CASH", null, null).total).toBe(0.68);
  });
});

describe("an invoice's return priced by its share of the total", () => {
  // 5 × 6.50 + 2 × 4.25 = 41.00, with 10% tax 45.10: the rice carried 35.75 of it.
  const items = [
    { productId: 1, name: "أرز", qty: 5, price: 6.5 },
    { productId: 2, name: "شاي", qty: 2, price: 4.25 },
  ];

  // 35.75 over 5 sold is 7.15 each. Three come to 21.45, of which 15.10 goes to the balance and
  // 6.35 to cash. The last two take what is left, 35.75 − 21.45 = 14.30.
  const cases: [string, EarlierReturn[], number, { total: number; balancePart: number; cashPart: number }][] = [
    ["the first return", [], 3, { total: 21.45, balancePart: 15.1, cashPart: 6.35 }],
    ["the rest after an earlier return of 3", [{ items: [{ productId: 1, qty: -3 }] }], 2, { total: 14.3, balancePart: 14.3, cashPart: 0 }],
  ];
  it.each(cases)("%s", (_case, earlier, qty, expected) => {
    const [rice] = invoiceReturnLines(items, earlier, 45.1);
    // The share counts returned pieces as a positive number, although the earlier return holds -3.
    expect(rice.share).toEqual({ amount: 35.75, sold: 5, returned: earlier.length ? 3 : 0 });
    const preview = returnPreview([{ ...rice, qty }], "AUTO", 15.1, null);
    expect({ total: preview.total, balancePart: preview.parts?.balancePart, cashPart: preview.parts?.cashPart }).toEqual(expected);
  });

  it("hands the rounding rest to the largest line, so the shares add up to the total", () => {
    const thirds = [
      { productId: 1, name: "أ", qty: 1, price: 1 },
      { productId: 2, name: "ب", qty: 1, price: 1 },
      { productId: 3, name: "ج", qty: 1, price: 1 },
    ];
    // A total of 1 over three equal lines gives 0.33 each and leaves 0.01. With no line larger
    // than the others the first takes it, so a full return pays back 1 and not 0.99.
    const lines = invoiceReturnLines(thirds, [], 1);
    expect(lines.map((l) => l.share?.amount)).toEqual([0.34, 0.33, 0.33]);
    expect(returnPreview(lines.map((l) => ({ ...l, qty: 1 })), "CASH", null, null).total).toBe(1);
  });

  it("keeps qty × price for the lines of an invoice read without its total", () => {
    // Without the third argument there is no share, and the tax is left out: 3 × 6.50 = 19.50
    // where the share would give 21.45.
    const [rice] = invoiceReturnLines(items, []);
    expect(rice.share).toBeUndefined();
    expect(lineValue({ ...rice, qty: 3 })).toBe(19.5);
  });
});

describe("the returned invoice's number in a note", () => {
  // The number counts only with its prefix, and text after it is left off. A purchase note must
  // also say شراء or الشراء before the number; PUR- alone is not enough.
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
