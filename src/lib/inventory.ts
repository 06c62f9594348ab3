// The inventory screen: manual stock adjustments and the stock-move journal.
import { and, count, desc, eq, getTableColumns, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Product, StockMove, User } from "@db/schema";
import { paginate } from "./api-utils";
import { HttpError, type SessionUser } from "./auth";
import { isComposite } from "./composite";
import { db, type Executor } from "./db";
import { checkedQuantity, nullableText, numericAmount, numericId, parseIdParam } from "./fields";
import { roundQty } from "./money";
import { MSG_BAD_PRODUCT_ID, MSG_PRODUCT_NOT_FOUND } from "./products";
import { changeStock } from "./stock";

/**
 * Manual adjustments and journal reads share one row shape here: selectMoves joins a move with its
 * product and user, and the adjustment's answer, the journal and the product history are all read
 * through it. An adjustment checks the product and changes its stock in one transaction, then
 * carries only the move's id out to read the finished row. A quantity that rounds to zero at three
 * decimals is refused by the schema, so 0.0004 fails just as 0 does.
 */
export const stockAdjustSchema = z.object({
  productId: numericId(MSG_BAD_PRODUCT_ID),
  qty: numericAmount((n) => n.refine((v) => roundQty(v) !== 0, "الكمية لا يمكن أن تكون صفراً")),
  note: nullableText(500),
});

/**
 * Left joins keep a move whose product or user row is absent, with null in its place. An inner
 * join would drop such moves while the journal's total still counted them.
 */
function selectMoves(ex: Executor) {
  return ex
    .select({
      ...getTableColumns(StockMove),
      product: { id: Product.id, name: Product.name },
      user: { id: User.id, fullName: User.fullName },
    })
    .from(StockMove)
    .leftJoin(Product, eq(Product.id, StockMove.productId))
    .leftJoin(User, eq(User.id, StockMove.userId));
}

/** Sets a plain product's stock by a signed change; never below 0. Answers the move with its product and user. */
export function adjustStock(user: SessionUser, input: z.output<typeof stockAdjustSchema>) {
  const change = checkedQuantity(input.qty);
  const moveId = db.transaction((tx) => {
    // Read inside the transaction, so the cost price recorded with the move belongs to the same
    // state as the stock it changes.
    const product = tx
      .select({ name: Product.name, costPrice: Product.costPrice })
      .from(Product)
      .where(eq(Product.id, input.productId))
      .get();
    if (!product) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
    if (isComposite(tx, input.productId)) throw new HttpError(400, `الصنف «${product.name}» مركب — عدّل مخزون مكوناته بدلاً منه`);
    return changeStock(tx, {
      productId: input.productId,
      qty: change,
      type: "ADJUST",
      refType: "MANUAL",
      costPrice: product.costPrice,
      note: input.note ?? null,
      userId: user.id,
      refuseBelowZero: "الكمية المعدلة تجعل الرصيد سالباً",
    }).moveId;
  });
  const item = selectMoves(db.orm).where(eq(StockMove.id, moveId)).get();
  if (!item) throw new HttpError(500, "تعذر استرجاع حركة المخزون");
  return { item, change };
}

/** The stock-move journal, newest first. */
export function listStockMoves(params: URLSearchParams) {
  const { page, limit, skip, take } = paginate(params);
  const filters: SQL[] = [];
  const productText = params.get("productId")?.trim();
  if (productText) filters.push(eq(StockMove.productId, parseIdParam(productText, MSG_BAD_PRODUCT_ID)));
  const type = params.get("type")?.trim();
  if (type) filters.push(eq(StockMove.type, type));
  // With no filters, and() gives undefined and the query takes every row. An unknown type is not
  // refused; it simply matches nothing.
  const where = and(...filters);
  const items = selectMoves(db.orm).where(where).orderBy(desc(StockMove.id)).limit(take).offset(skip).all();
  const total = db.orm.select({ n: count() }).from(StockMove).where(where).get()?.n ?? 0;
  return { items, total, page, limit };
}

/** One product with every move of its stock, newest first. */
export function productStockHistory(productId: number) {
  const product = db.orm.select().from(Product).where(eq(Product.id, productId)).get();
  // Tells a missing product (404) from one that never moved, which answers an empty list.
  if (!product) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
  const moves = selectMoves(db.orm).where(eq(StockMove.productId, productId)).orderBy(desc(StockMove.id)).all();
  return { product, moves };
}
