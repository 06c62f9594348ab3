// Small fixtures for selling and buying, and the invariants every story must keep:
// ledgers chained, stock equal to its moves, party balances equal to their
// documents and payments, and each statement ending at the stored balance.
import { asc, eq } from "drizzle-orm";
import { expect } from "vitest";
import {
  BankTx,
  CashboxTx,
  Customer,
  CustomerPayment,
  Product,
  ProductComponent,
  Purchase,
  Sale,
  Setting,
  StockMove,
  Supplier,
  SupplierPayment,
} from "@db/schema";
import { appendCashboxTx } from "@/lib/cashbox";
import { db } from "@/lib/db";
import { round2 } from "@/lib/money";
import { changeStock } from "@/lib/stock";
import { GET as getCustomerStatement } from "@/app/api/customers/[id]/statement/route";
import { GET as getSupplierStatement } from "@/app/api/suppliers/[id]/statement/route";
import { call, makeUser } from "./api";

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

/** Every row's balanceAfter is the previous one plus or minus its amount. */
export function expectLedgerChained(table: typeof CashboxTx | typeof BankTx): void {
  let balance = 0;
  for (const row of db.orm.select().from(table).orderBy(asc(table.id)).all()) {
    expect(row.amount).toBeGreaterThan(0);
    balance = round2(row.type === "IN" ? balance + row.amount : balance - row.amount);
    expect(row.balanceAfter, `ledger row ${row.id}`).toBe(balance);
  }
}

/** Each product's moves chain from 0 to its stock; composites hold no stock and have no moves. */
export function expectStockMatchesMoves(): void {
  const composites = new Set(db.orm.select({ id: ProductComponent.parentId }).from(ProductComponent).all().map((r) => r.id));
  for (const p of db.orm.select().from(Product).all()) {
    const moves = db.orm.select().from(StockMove).where(eq(StockMove.productId, p.id)).orderBy(asc(StockMove.id)).all();
    if (composites.has(p.id)) {
      expect(moves, `composite ${p.name}`).toHaveLength(0);
      continue;
    }
    let stock = 0;
    for (const m of moves) {
      stock = round2(stock + m.qty);
      expect(m.balanceAfter, `move ${m.id} of ${p.name}`).toBe(stock);
    }
    expect(p.stock, `stock of ${p.name}`).toBe(stock);
    expect(p.stock).toBeGreaterThanOrEqual(0);
  }
}

function refundsFor(table: typeof CashboxTx | typeof BankTx, type: "IN" | "OUT", refType: string, refId: number): number {
  return db.orm
    .select()
    .from(table)
    .all()
    .filter((r) => r.type === type && r.refType === refType && r.refId === refId)
    .reduce((s, r) => s + r.amount, 0);
}

/** What a customer owes by its documents and payments, counted independently of the statement code. */
export function customerBalanceFromDocuments(customerId: number): number {
  let owed = 0;
  for (const s of db.orm.select().from(Sale).where(eq(Sale.customerId, customerId)).all()) {
    if (s.type === "RETURN" || s.originalSaleId !== null) {
      owed -= -s.total - refundsFor(CashboxTx, "OUT", "SALE_RETURN", s.id) - refundsFor(BankTx, "OUT", "SALE_RETURN", s.id);
    } else {
      owed += s.total - s.paid - (s.status === "VOID" ? s.remaining : 0);
    }
  }
  for (const p of db.orm.select().from(CustomerPayment).where(eq(CustomerPayment.customerId, customerId)).all()) owed -= p.amount;
  return round2(owed);
}

export function supplierBalanceFromDocuments(supplierId: number): number {
  let owed = 0;
  for (const p of db.orm.select().from(Purchase).where(eq(Purchase.supplierId, supplierId)).all()) {
    if (p.type === "RETURN" || p.originalPurchaseId !== null) {
      owed -= -p.total - refundsFor(CashboxTx, "IN", "PURCHASE_RETURN", p.id);
    } else {
      owed += p.total - p.paid - (p.status === "VOID" ? p.remaining : 0);
    }
  }
  for (const pay of db.orm.select().from(SupplierPayment).where(eq(SupplierPayment.supplierId, supplierId)).all()) owed -= pay.amount;
  return round2(owed);
}

let viewer: { token: string } | null = null;

/** Both statements' newest running balance equals the stored balance, which equals the documents' figure. */
export async function expectPartiesConsistent(): Promise<void> {
  viewer ??= makeUser("SUPER_ADMIN");
  for (const c of db.orm.select().from(Customer).all()) {
    expect(c.balance, `balance of customer ${c.id}`).toBe(customerBalanceFromDocuments(c.id));
    const res = await call(getCustomerStatement, "GET", `/api/customers/${c.id}/statement`, { token: viewer.token, params: { id: String(c.id) } });
    expect(res.status).toBe(200);
    expect(res.body.balance).toBe(c.balance);
    expect(res.body.entries[0]?.balance ?? 0, `statement of customer ${c.id}`).toBe(c.balance);
  }
  for (const s of db.orm.select().from(Supplier).all()) {
    expect(s.balance, `balance of supplier ${s.id}`).toBe(supplierBalanceFromDocuments(s.id));
    const res = await call(getSupplierStatement, "GET", `/api/suppliers/${s.id}/statement`, { token: viewer.token, params: { id: String(s.id) } });
    expect(res.status).toBe(200);
    expect(res.body.entries[0]?.balance ?? 0, `statement of supplier ${s.id}`).toBe(s.balance);
  }
}

/** All invariants at once; call after every step of a story. */
export async function expectBooksBalanced(): Promise<void> {
  expectLedgerChained(CashboxTx);
  expectLedgerChained(BankTx);
  expectStockMatchesMoves();
  await expectPartiesConsistent();
}

/** Forget the cached statement reader when the database is replaced. */
export function resetFixtures(): void {
  viewer = null;
}
