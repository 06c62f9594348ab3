// Small fixtures for selling and buying, and the invariants every story must keep:
// the whole-database checks of ./invariants plus each statement ending at the
// stored balance.
import { asc, eq } from "drizzle-orm";
import { expect } from "vitest";
import {
  BankTx,
  CashboxTx,
  Customer,
  Product,
  ProductComponent,
  Setting,
  Supplier,
} from "@db/schema";
import { appendCashboxTx } from "@/lib/cashbox";
import { db } from "@/lib/db";
import { changeStock } from "@/lib/stock";
import { GET as getCustomerStatement } from "@/app/api/customers/[id]/statement/route";
import { GET as getSupplierStatement } from "@/app/api/suppliers/[id]/statement/route";
import { call, makeUser } from "./api";
import { expectLedgerLinks, expectLedgersChained, expectPartyBalances, expectStockMovesMatch } from "./invariants";

export type ProductSeed = Partial<typeof Product.$inferInsert> & { name: string };

/** A product whose opening stock arrives through a stock move, as the product routes write it. */
export function seedProduct(seed: ProductSeed, userId: number) {
  const { stock = 0, ...values } = seed;
  const product = db.orm.insert(Product).values({ salePrice: 10, costPrice: 6, ...values, stock: 0 }).returning().get();
  if (stock > 0) {
    db.transaction((tx) =>
      changeStock(tx, { productId: product.id, qty: stock, type: "IN", refType: "OPENING", costPrice: product.costPrice, note: "رصيد افتتاحي", userId }),
    );
  }
  return db.orm.select().from(Product).where(eq(Product.id, product.id)).get()!;
}

export function seedComposite(name: string, parts: { childId: number; qty: number }[], salePrice = 50) {
  const product = db.orm.insert(Product).values({ name, salePrice, costPrice: 20 }).returning().get();
  db.orm.insert(ProductComponent).values(parts.map((p) => ({ parentId: product.id, ...p }))).run();
  return product;
}

export function seedCustomer(values: Partial<typeof Customer.$inferInsert> = {}) {
  return db.orm.insert(Customer).values({ name: "عميل تجريبي", ...values }).returning().get();
}

export function seedSupplier(values: Partial<typeof Supplier.$inferInsert> = {}) {
  return db.orm.insert(Supplier).values({ name: "مورد تجريبي", ...values }).returning().get();
}

export function seedCash(amount: number, userId: number): void {
  db.transaction((tx) => appendCashboxTx(tx, { type: "IN", category: "INCOME", amount, reason: "إيداع", refType: "MANUAL", userId }));
}

export function setSetting(key: string, value: string): void {
  db.orm.insert(Setting).values({ key, value }).onConflictDoUpdate({ target: Setting.key, set: { value } }).run();
}

/** The current local year and month as document numbers carry it. */
export const yearMonthNow = () => `${new Date().getFullYear()}${String(new Date().getMonth() + 1).padStart(2, "0")}`;

/** A point-of-sale cart line; name and cost are what the page sends and the server ignores. */
export const saleLine = (productId: number, qty: number, price = 10) => ({ productId, name: "x", qty, price, cost: 0 });

export const stockOf = (id: number) => db.orm.select({ stock: Product.stock }).from(Product).where(eq(Product.id, id)).get()!.stock;
export const customerBalance = (id: number) =>
  db.orm.select({ balance: Customer.balance }).from(Customer).where(eq(Customer.id, id)).get()!.balance;
export const supplierBalance = (id: number) =>
  db.orm.select({ balance: Supplier.balance }).from(Supplier).where(eq(Supplier.id, id)).get()!.balance;

export function ledgerBalanceOf(table: typeof CashboxTx | typeof BankTx): number {
  const rows = db.orm.select().from(table).orderBy(asc(table.id)).all();
  return rows.length ? rows[rows.length - 1].balanceAfter : 0;
}

// ---------------------------------------------------------------- invariants

let viewer: { token: string } | null = null;

/** Each party's statement ends, newest entry first, at its stored balance. */
export async function expectStatementsEndAtBalance(): Promise<void> {
  viewer ??= makeUser("SUPER_ADMIN");
  const kinds = [
    { rows: db.orm.select().from(Customer).all(), route: getCustomerStatement, path: "customers" },
    { rows: db.orm.select().from(Supplier).all(), route: getSupplierStatement, path: "suppliers" },
  ];
  for (const { rows, route, path } of kinds) {
    for (const party of rows) {
      const res = await call(route, "GET", `/api/${path}/${party.id}/statement`, { token: viewer.token, params: { id: String(party.id) } });
      expect(res.status).toBe(200);
      expect(res.body.balance).toBe(party.balance);
      expect(res.body.entries[0]?.balance ?? 0, `statement of ${path} ${party.id}`).toBe(party.balance);
    }
  }
}

/** All invariants at once; call after every step of a story. */
export async function expectBooksBalanced(): Promise<void> {
  expectLedgersChained();
  expectLedgerLinks();
  expectStockMovesMatch();
  expectPartyBalances();
  await expectStatementsEndAtBalance();
}

/** Forget the cached statement reader when the database is replaced. */
export function resetFixtures(): void {
  viewer = null;
}
