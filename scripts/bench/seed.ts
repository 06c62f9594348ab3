// Fills a fresh database through the project's own sale and purchase functions:
// products and customers as plain rows, stock through purchases, then the sales.
import { Customer, Product, ProductComponent, Supplier, User } from "@db/schema";
import { db } from "@/lib/db";
import { recordPurchase } from "@/lib/purchases";
import { recordSale, type SaleCreateInput } from "@/lib/sales";
import type { SessionUser } from "@/lib/auth";

export const RESERVED_PRODUCT = "آخر 20 وحدة";

/**
 * products counts the composites too: 20000 means 19900 plain products and 100 composites.
 */
export interface SeedSize {
  products: number;
  customers: number;
  sales: number;
  linesPerSale: number;
}

const STOCK_PER_PRODUCT = 1000;
const COMPOSITES = 100;

/** A small deterministic generator, so every run seeds the same data. */
function random(seed: number) {
  // The state stays an unsigned 32-bit number. The result is at least 0 and below 1, so pick can't
  // index past the end of its list.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each value in a multi-row insert is a bound parameter, and SQLite limits those per statement.
 * 19900 rows go in as 40 inserts.
 */
function insertChunked<T>(rows: T[], insert: (chunk: T[]) => void, size = 500): void {
  for (let i = 0; i < rows.length; i += size) insert(rows.slice(i, i + size));
}

export function seedDatabase(size: SeedSize, log: (line: string) => void): void {
  // Prices and sales draw from this one sequence, so an added, removed or moved rnd() call changes
  // all the data drawn after it.
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];

  const seller = db.orm
    .insert(User)
    .values({ username: "bench-seller", fullName: "بائع الاختبار", role: "SUPER_ADMIN", passwordHash: "-" })
    .returning()
    .get();
  const user: SessionUser = { id: seller.id, username: seller.username, fullName: seller.fullName, role: seller.role, tokenVersion: 0 };

  let started = Date.now();
  const plainCount = size.products - COMPOSITES;
  db.transaction((tx) => {
    const rows = Array.from({ length: plainCount }, (_, i) => {
      const salePrice = Math.round((5 + rnd() * 95) * 100) / 100;
      return {
        name: i === 0 ? RESERVED_PRODUCT : `صنف ${String(i + 1).padStart(5, "0")}`,
        barcode: `BC${String(i + 1).padStart(8, "0")}`,
        salePrice,
        costPrice: Math.round(salePrice * 60) / 100,
      };
    });
    insertChunked(rows, (chunk) => tx.insert(Product).values(chunk).run());
    const composites = Array.from({ length: COMPOSITES }, (_, i) => ({ name: `مركب ${i + 1}`, salePrice: 80, costPrice: 40 }));
    const made = tx.insert(Product).values(composites).returning({ id: Product.id }).all();
    // Composite 0 takes products 2 and 3, and composite 99 takes 200 and 201. Product 1, the
    // reserved one, is never a component, so selling a composite can't use up its units.
    const components = made.flatMap((c, i) => [
      { parentId: c.id, childId: 2 + 2 * i, qty: 1 },
      { parentId: c.id, childId: 3 + 2 * i, qty: 0.5 },
    ]);
    tx.insert(ProductComponent).values(components).run();
    const customers = Array.from({ length: size.customers }, (_, i) => ({ name: `عميل ${i + 1}`, phone: `09${String(i).padStart(8, "0")}` }));
    insertChunked(customers, (chunk) => tx.insert(Customer).values(chunk).run());
    tx.insert(Supplier).values({ name: "المورد الرئيسي" }).run();
  });
  log(`products, customers: ${Date.now() - started} ms`);

  started = Date.now();
  // Ids are worked out, not read back: this holds only in a fresh database, where rows are
  // numbered from 1 in the order inserted, plain products before composites.
  const plainIds = Array.from({ length: plainCount }, (_, i) => i + 1);
  const compositeIds = Array.from({ length: COMPOSITES }, (_, i) => plainCount + i + 1);
  const prices = new Map(db.orm.select({ id: Product.id, salePrice: Product.salePrice }).from(Product).all().map((p) => [p.id, p.salePrice]));
  const yearAgo = Date.now() - 365 * 86400000;
  db.transaction((tx) => {
    for (let i = 0; i < plainIds.length; i += 100) {
      const items = plainIds.slice(i, i + 100).map((productId) => ({
        productId,
        name: null,
        qty: productId === 1 ? 20 : STOCK_PER_PRODUCT,
        price: Math.round(prices.get(productId)! * 60) / 100,
      }));
      // Dated a day before the first sale, so the stock is there before anything is sold.
      recordPurchase(tx, user, { supplierId: 1, items, paid: 0, updateCost: true, note: null }, new Date(yearAgo - 86400000));
    }
  });
  log(`stock through ${Math.ceil(plainIds.length / 100)} purchases: ${Date.now() - started} ms`);

  started = Date.now();
  // Ends a minute before now, so no sale is dated in the future.
  const span = Date.now() - 60000 - yearAgo;
  const batch = 10000;
  // One transaction per 10000 sales spares a commit for each sale without holding all of them in
  // one.
  for (let from = 0; from < size.sales; from += batch) {
    db.transaction((tx) => {
      for (let n = from; n < Math.min(from + batch, size.sales); n++) {
        const ids = new Set<number>();
        // The Set drops repeated picks, so a sale has distinct products. About 1 in 100 picks is a
        // composite; the rest fall between 2 and plainCount, which leaves product 1 with its 20
        // units.
        while (ids.size < size.linesPerSale) ids.add(rnd() < 0.01 ? pick(compositeIds) : 2 + Math.floor(rnd() * (plainCount - 1)));
        const items = [...ids].map((productId) => ({ productId, name: null, qty: 1 + Math.floor(rnd() * 3), price: prices.get(productId)!, cost: null }));
        const total = Math.round(items.reduce((s, l) => s + l.qty * l.price, 0) * 100) / 100;
        // One draw settles customer and payment together: below 0.4 a walk-in paying cash in full,
        // up to 0.7 a customer paying nothing, up to 0.9 one paying half, and above that a card
        // payment in full. Half of 150.50 is stored as 75.25.
        const kind = rnd();
        const customerId = kind < 0.4 ? null : 1 + Math.floor(rnd() * size.customers);
        const input: SaleCreateInput = {
          customerId,
          items,
          discount: 0,
          paid: kind < 0.4 || kind >= 0.9 ? total : kind < 0.7 ? 0 : Math.round(total * 50) / 100,
          paymentMethod: kind >= 0.9 ? "CARD" : "CASH",
          note: null,
        };
        // Sales are spread evenly in order of n: number 50000 of 100000 falls in the middle of the
        // span.
        recordSale(tx, user, input, new Date(yearAgo + Math.floor((span * n) / size.sales)));
      }
    });
    log(`sales ${Math.min(from + batch, size.sales)}/${size.sales}: ${Date.now() - started} ms`);
  }
}
