// Every document's subtotal is the sum of its stored line totals, so its
// printout adds up, also with fractional quantities.
import { beforeEach, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { Purchase, PurchaseItem, Sale, SaleItem } from "@db/schema";
import { POST as postSale } from "@/app/api/sales/route";
import { POST as postFullReturn } from "@/app/api/sales/[id]/return/route";
import { POST as postSalesReturn } from "@/app/api/sales-returns/route";
import { POST as postPurchase } from "@/app/api/purchases/route";
import { POST as postPurchaseReturn } from "@/app/api/purchase-returns/route";
import { db } from "@/lib/db";
import { documentSubtotal, lineTotal, round2 } from "@/lib/money";
import { call, makeUser } from "../helpers/api";
import { CART_CASES } from "../helpers/cart-cases";
import { resetDatabase } from "../helpers/db";
import { resetFixtures, saleLine, seedCash, seedProduct, seedSupplier, setSetting } from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
let admin: User;

// The order matters: the admin must be made after the reset, and the opening cash is booked under
// that admin's id.
beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
  seedCash(1000, admin.id);
});

/**
 * Puts the response body in the assertion message, so a refused request shows the server's reason
 * and not just a wrong status number.
 */
async function ok(res: Promise<{ status: number; body: { item: { id: number } } }>) {
  const answer = await res;
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.item;
}

const sell = (lines: { productId: number; qty: number; price: number }[], paid: number) =>
  ok(
    call(postSale, "POST", "/api/sales", {
      token: admin.token,
      body: { customerId: null, discount: 0, paymentMethod: "CASH", items: lines.map((l) => saleLine(l.productId, l.qty, l.price)), paid },
    }),
  );
/**
 * Nothing is paid here, and an unpaid purchase needs a supplier, so each call seeds one.
 */
const buy = (lines: { productId: number; qty: number; price: number }[]) =>
  ok(
    call(postPurchase, "POST", "/api/purchases", {
      token: admin.token,
      body: { supplierId: seedSupplier().id, paid: 0, updateCost: false, note: null, items: lines.map((l) => ({ ...l, name: "x" })) },
    }),
  );
/**
 * A null saleId makes a return without invoice; with an id the same route returns against that
 * sale.
 */
const returnSale = (saleId: number | null, items: { productId: number; qty: number; price: number }[]) =>
  ok(
    call(postSalesReturn, "POST", "/api/sales-returns", {
      token: admin.token,
      body: { saleId, customerId: null, items, reason: null, settlement: "CASH" },
    }),
  );
const returnPurchase = (purchaseId: number | null, items: { productId: number; qty: number; price: number }[]) =>
  ok(
    call(postPurchaseReturn, "POST", "/api/purchase-returns", {
      token: admin.token,
      body: { purchaseId, supplierId: null, items, reason: null, settlement: "CASH" },
    }),
  );

interface StoredDocument {
  doc: { subtotal: number; discount: number; tax: number; total: number; remaining: number };
  lineTotals: number[];
}

/**
 * Reads the rows back from the database, not from the response. Returns are stored in the same
 * tables as sales with negative amounts, so this serves both.
 */
function saleDocument(id: number): StoredDocument {
  const doc = db.orm.select().from(Sale).where(eq(Sale.id, id)).get()!;
  const lines = db.orm.select().from(SaleItem).where(eq(SaleItem.saleId, id)).all();
  return { doc, lineTotals: lines.map((l) => l.total) };
}
function purchaseDocument(id: number): StoredDocument {
  const doc = db.orm.select().from(Purchase).where(eq(Purchase.id, id)).get()!;
  const lines = db.orm.select().from(PurchaseItem).where(eq(PurchaseItem.purchaseId, id)).all();
  return { doc, lineTotals: lines.map((l) => l.total) };
}

/** Two products at 0.33, each sold or bought 1.5 times: lines of 0.50 and 0.50. */
function twoCheapProducts() {
  // 1.5 × 0.33 is 0.495, which rounds to 0.50. Two rounded lines make 1.00, while rounding the raw
  // sum of 0.99 would give 0.99, so the price and quantity tell the two ways of adding apart.
  const a = seedProduct({ name: "مسامير", salePrice: 0.33, costPrice: 0.2, stock: 10 }, admin.id);
  const b = seedProduct({ name: "براغي", salePrice: 0.33, costPrice: 0.2, stock: 10 }, admin.id);
  return [a, b].map((p) => ({ productId: p.id, qty: 1.5, price: 0.33 }));
}

describe("a document's subtotal is the sum of its rounded line totals", () => {
  // Each row holds a label, a function that makes the document and reads it back, and the expected
  // signed subtotal: returns of the same goods expect -1 where the sale or purchase expects 1.
  it.each<[string, () => Promise<StoredDocument>, number]>([
    ["a sale", async () => saleDocument((await sell(twoCheapProducts(), 1)).id), 1],
    ["a purchase", async () => purchaseDocument((await buy(twoCheapProducts())).id), 1],
    [
      "a full sale return",
      async () => {
        const sale = await sell(twoCheapProducts(), 1);
        const res = await call(postFullReturn, "POST", `/api/sales/${sale.id}/return`, { token: admin.token, params: { id: String(sale.id) } });
        // The full return takes the sale's id from the route params and needs no body. The item it
        // answers with is the new return document, not the original sale.
        return saleDocument(res.body.item.id);
      },
      -1,
    ],
    [
      "a sales return against the invoice",
      async () => {
        const lines = twoCheapProducts();
        const sale = await sell(lines, 1);
        return saleDocument((await returnSale(sale.id, lines)).id);
      },
      -1,
    ],
    ["a sales return without invoice", async () => saleDocument((await returnSale(null, twoCheapProducts())).id), -1],
    [
      "a later part of a fractional sale line (0.3 × 3.33, returned 0.1 at a time)",
      async () => {
        // The line is 0.999, stored as 1.00. One part alone would be 0.333, so 0.33, and three of
        // those would refund only 0.99. Two of three parts are worth 0.67 of the 1.00; less the
        // first 0.33, the second return must carry 0.34.
        const p = seedProduct({ name: "قماش", salePrice: 3.33, stock: 10 }, admin.id);
        const sale = await sell([{ productId: p.id, qty: 0.3, price: 3.33 }], 1);
        const part = [{ productId: p.id, qty: 0.1, price: 3.33 }];
        await returnSale(sale.id, part);
        return saleDocument((await returnSale(sale.id, part)).id); // refunds 0.34 of the 1.00
      },
      -0.34,
    ],
    [
      "a purchase return against the invoice",
      async () => {
        const lines = twoCheapProducts();
        const purchase = await buy(lines);
        return purchaseDocument((await returnPurchase(purchase.id, lines)).id);
      },
      -1,
    ],
    ["a purchase return without invoice", async () => purchaseDocument((await returnPurchase(null, twoCheapProducts())).id), -1],
  ])("%s", async (_kind, make, subtotal) => {
    const { doc, lineTotals } = await make();
    // The first check ties the subtotal to the stored lines; the second pins the figure itself, so
    // a mistake in the shared helper cannot pass unseen. With no discount or tax, the total must
    // equal the subtotal.
    expect(doc.subtotal).toBe(documentSubtotal(lineTotals));
    expect(doc.subtotal).toBe(subtotal);
    expect([doc.discount, doc.tax, doc.total]).toEqual([0, 0, subtotal]);
  });

  it("a part of a discounted, taxed sale returned against the invoice keeps the invoice's line prices", async () => {
    setSetting("taxEnabled", "true");
    setSetting("taxRate", "10");
    const rice = seedProduct({ name: "أرز", salePrice: 6.5, costPrice: 4, stock: 10 }, admin.id);
    const tea = seedProduct({ name: "شاي", salePrice: 4.25, costPrice: 3, stock: 10 }, admin.id);
    // 5 × 6.50 + 2 × 4.25 = 41.00, less 1.00, plus 10% tax: 44.00; the rice carried 34.88 of it.
    const sale = await ok(
      call(postSale, "POST", "/api/sales", {
        token: admin.token,
        body: { customerId: null, discount: 1, paymentMethod: "CASH", items: [saleLine(rice.id, 5, 6.5), saleLine(tea.id, 2, 4.25)], paid: 44 },
      }),
    );
    // The rice is 32.50 of 41.00. After its share of the discount and the 10% tax it carries
    // 34.88, and 3 of 5 units are worth 20.93. The line itself must still show 3 × 6.50 = 19.50.
    const { doc, lineTotals } = saleDocument((await returnSale(sale.id, [{ productId: rice.id, qty: 3, price: 6.5 }])).id);
    // The row read back has an id, but StoredDocument does not declare it, hence the cast.
    const lines = db.orm.select().from(SaleItem).where(eq(SaleItem.saleId, (doc as unknown as { id: number }).id)).all();
    expect(lines.map((l) => [l.qty, l.price, l.total])).toEqual([[-3, 6.5, -19.5]]);
    expect(doc.subtotal).toBe(documentSubtotal(lineTotals));
    expect(doc.total).toBe(-20.93);
    // Discount and tax are rounded to cents separately, so their split is not pinned; what must
    // hold is that the printed figures add up to the total.
    expect(round2(doc.subtotal - doc.discount + doc.tax)).toBe(doc.total);
  });

  it.each(CART_CASES)("the point of sale's cart $name is recorded with its own subtotal", async ({ lines, lineTotals, subtotal }) => {
    // Checks the money helpers alone first, then the same cart through the sales route, so a
    // failure shows which of the two disagrees with the case.
    expect(documentSubtotal(lines.map((l) => lineTotal(l.qty, l.price)))).toBe(subtotal);
    const products = lines.map((l, i) => seedProduct({ name: `صنف ${i + 1}`, salePrice: l.price, stock: 10 }, admin.id));
    // Paying exactly the expected subtotal makes the remaining amount 0; a cent of difference in
    // the server's sum would show up there.
    const sale = await sell(lines.map((l, i) => ({ ...l, productId: products[i].id })), subtotal);
    const stored = saleDocument(sale.id);
    expect(stored.lineTotals).toEqual(lineTotals);
    expect([stored.doc.subtotal, stored.doc.total, stored.doc.remaining]).toEqual([subtotal, subtotal, 0]);
  });
});
