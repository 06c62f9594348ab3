// The stock ledger: every change of a product's stock writes one StockMove with
// the stock after it, in the caller's transaction.
import { and, eq, gt, lte, sql } from "drizzle-orm";
import { Product, StockMove } from "@db/schema";
import { HttpError } from "./auth";
import type { Executor } from "./db";
import { addQty, round2, roundQty } from "./money";
import { placeholders, prepared } from "./prepared";

export interface StockChange {
  productId: number;
  /** Signed change: above 0 when stock enters, below 0 when it leaves. */
  qty: number;
  type: string;
  refType: string;
  refId?: number | null;
  costPrice: number;
  note?: string | null;
  userId: number;
  /** When given, a change that would leave the stock below 0 is refused with this message. */
  refuseBelowZero?: string;
}

const selectStock = (tx: Executor) =>
  tx.select({ stock: Product.stock }).from(Product).where(eq(Product.id, sql.placeholder("id"))).prepare();

const updateStock = (tx: Executor) =>
  tx.update(Product).set({ stock: sql`${sql.placeholder("stock")}` }).where(eq(Product.id, sql.placeholder("id"))).prepare();

const moveColumns = ["productId", "type", "qty", "costPrice", "balanceAfter", "refType", "refId", "note", "userId", "createdAt"] as const;
const insertMove = (tx: Executor) =>
  tx.insert(StockMove).values(placeholders(moveColumns)).returning({ id: StockMove.id }).prepare();

export function productStock(tx: Executor, productId: number): number | null {
  const row = prepared(tx, selectStock).get({ id: productId });
  return row ? row.stock : null;
}

/**
 * Stores stock + qty, worked in whole thousandths, and writes its movement with
 * the same rounded qty, so the moves always add up to the stock. Answers the
 * movement's id and the new stock.
 */
export function changeStock(tx: Executor, change: StockChange): { moveId: number; balanceAfter: number } {
  const stock = productStock(tx, change.productId);
  if (stock === null) throw new HttpError(404, "المنتج غير موجود");
  const qty = roundQty(change.qty);
  const balanceAfter = addQty(stock, qty);
  if (change.refuseBelowZero !== undefined && balanceAfter < 0) throw new HttpError(400, change.refuseBelowZero);
  prepared(tx, updateStock).run({ stock: balanceAfter, id: change.productId });
  const move = prepared(tx, insertMove).get({
    productId: change.productId,
    type: change.type,
    qty,
    costPrice: round2(change.costPrice),
    balanceAfter,
    refType: change.refType,
    refId: change.refId ?? null,
    note: change.note ?? null,
    userId: change.userId,
    createdAt: new Date(),
  })!;
  return { moveId: move.id, balanceAfter };
}

/** A product is low on stock when it is active, has a minimum above 0 and holds no more than it. */
export function isLowStock(p: { isActive: boolean; minStock: number; stock: number }): boolean {
  return p.isActive && p.minStock > 0 && p.stock <= p.minStock;
}

/**
 * What a product can be sold of now, as SQL over the outer Product row (named
 * outright: a query of one table leaves its columns unqualified): a
 * plain product's stock; for a composite, which holds no stock of its own,
 * the whole sets its scarcest component allows, never below 0 (the page's
 * `sellableQty`, with the same hair of tolerance so 0.3 / 0.1 makes 3 sets).
 */
export const sellableStock = () =>
  sql<number>`coalesce((
    select max(0, min(case when pc."qty" > 0 then cast(c."stock" / pc."qty" + 1e-9 as integer) else 0 end))
    from "ProductComponent" pc join "Product" c on c."id" = pc."childId"
    where pc."parentId" = "Product"."id"
  ), "Product"."stock")`;

/**
 * The low-stock rule as a filter: an active product with a minimum whose
 * sellable quantity is no more than it, so a composite is judged by what its
 * components allow, as the point of sale shows it.
 */
export const lowStockWhere = () =>
  and(eq(Product.isActive, true), gt(Product.minStock, 0), lte(sellableStock(), Product.minStock));

/** Active products without a minimum that cannot be sold now. */
export const outOfStockWhere = () => and(eq(Product.isActive, true), lte(Product.minStock, 0), lte(sellableStock(), 0));
