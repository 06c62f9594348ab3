// Purchases: goods in from suppliers, paid from the cash box or owed to the
// supplier, and their void. Every write is one transaction.
import { and, asc, count, desc, eq, gte, inArray, lte, or, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Product, Purchase, PurchaseItem, Supplier, User } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import type { PageRequest } from "./api-utils";
import { appendCashboxTx, ensureCashBalance } from "./cashbox";
import { readComponentsOf } from "./composite";
import { db, type Executor, type Tx } from "./db";
import { nextDocumentNo } from "./document-numbers";
import { amountNumber, checkedQuantity, dateRangeFilter, formBoolean, nullableText, queryId } from "./fields";
import { documentSubtotal, lineTotal, moneyEquals, moneyLte, round2, roundQty } from "./money";
import { readProducts, type ProductRow } from "./sales";
import { searchText, textContains } from "./search";
import { loadSettingsWithDefaults } from "./settings";
import { changeStock } from "./stock";

export const MSG_PURCHASE_NOT_FOUND = "فاتورة الشراء غير موجودة";
export const MSG_SUPPLIER_NOT_FOUND = "المورد غير موجود";
const MAX_LINES = 1000;

/**
 * An empty `items` list passes and is refused later by recordPurchase. The `name` sent with a line
 * is not stored; the product's own name is. A body without `paid` counts as nothing paid.
 */
export const purchaseCreateSchema = z.object({
  supplierId: z.number().int().positive().nullish(),
  items: z
    .array(
      z.object({
        productId: z.number().int().positive(),
        name: z.string().nullish(),
        qty: amountNumber(),
        price: amountNumber(),
      }),
    )
    .max(MAX_LINES, `الحد الأقصى ${MAX_LINES} صنف في الفاتورة`),
  paid: amountNumber().default(0),
  updateCost: formBoolean(),
  note: nullableText(1000),
});
export type PurchaseCreateInput = z.output<typeof purchaseCreateSchema>;

/**
 * The text is trimmed before it is measured, so "  ab " counts as 2 characters and is refused.
 */
export const purchaseVoidSchema = z.object({
  reason: z.string().trim().min(3, "اذكر سبب الإلغاء (3 أحرف على الأقل)").max(500),
});

export type PurchaseRow = typeof Purchase.$inferSelect;
export type PurchaseItemRow = typeof PurchaseItem.$inferSelect;

/**
 * A purchase as the screens get it. `supplier` is null for a purchase made without one.
 */
export interface PurchaseDetails extends PurchaseRow {
  supplier: { id: number; name: string } | null;
  user: { id: number; fullName: string } | null;
  items: PurchaseItemRow[];
}

// ---------------------------------------------------------------- reading

function headerQuery(tx: Executor) {
  // Left joins keep purchases that have no supplier. The query is returned unexecuted, so that
  // getPurchase and listPurchaseDocuments can add their own condition, order and paging.
  return tx
    .select({
      purchase: Purchase,
      supplier: { id: Supplier.id, name: Supplier.name },
      user: { id: User.id, fullName: User.fullName },
    })
    .from(Purchase)
    .leftJoin(Supplier, eq(Supplier.id, Purchase.supplierId))
    .leftJoin(User, eq(User.id, Purchase.userId));
}

type PurchaseHeader = { purchase: PurchaseRow; supplier: PurchaseDetails["supplier"]; user: PurchaseDetails["user"] };

function withLines(tx: Executor, headers: PurchaseHeader[]): PurchaseDetails[] {
  if (headers.length === 0) return [];
  // One query fetches the lines of all the headers, so a page of 50 purchases costs one read here
  // and not 50. Ordering by id keeps the lines in the order they were saved.
  const lines = tx
    .select()
    .from(PurchaseItem)
    .where(inArray(PurchaseItem.purchaseId, headers.map((h) => h.purchase.id)))
    .orderBy(asc(PurchaseItem.id))
    .all();
  const byPurchase = new Map<number, PurchaseItemRow[]>();
  for (const line of lines) {
    const list = byPurchase.get(line.purchaseId) ?? [];
    list.push(line);
    byPurchase.set(line.purchaseId, list);
  }
  // Mapping over the headers keeps their order, and a purchase without lines gets an empty list.
  return headers.map((h) => ({ ...h.purchase, supplier: h.supplier, user: h.user, items: byPurchase.get(h.purchase.id) ?? [] }));
}

/**
 * Reads outside any caller's transaction, so the writers call it after theirs has finished.
 */
export function getPurchase(id: number): PurchaseDetails {
  const header = headerQuery(db.orm).where(eq(Purchase.id, id)).get();
  if (!header) throw new HttpError(404, MSG_PURCHASE_NOT_FOUND);
  return withLines(db.orm, [header])[0];
}

/** Purchases matching the filters, newest first, one page of them with their details. */
export function listPurchaseDocuments(where: SQL | undefined, page: PageRequest) {
  const rows = headerQuery(db.orm).where(where).orderBy(desc(Purchase.id)).limit(page.take).offset(page.skip).all();
  // The supplier join is needed here too: listPurchases may filter on the supplier's name, and the
  // condition would otherwise name a table the count does not read.
  const total =
    db.orm
      .select({ n: count() })
      .from(Purchase)
      .leftJoin(Supplier, eq(Supplier.id, Purchase.supplierId))
      .where(where)
      .get()?.n ?? 0;
  return { items: withLines(db.orm, rows), total, page: page.page, limit: page.limit };
}

/**
 * Without any parameter this lists the whole table, return documents included, as no filter on the
 * type is set.
 */
export function listPurchases(params: URLSearchParams, page: PageRequest) {
  const filters: SQL[] = [];
  const q = searchText(params);
  if (q) filters.push(or(textContains(Purchase.invoiceNo, q), textContains(Supplier.name, q))!);
  const supplierId = queryId(params, "supplierId");
  if (supplierId) filters.push(eq(Purchase.supplierId, supplierId));
  const { from, to } = dateRangeFilter(params);
  // Both ends of the range are inclusive.
  if (from) filters.push(gte(Purchase.createdAt, from));
  if (to) filters.push(lte(Purchase.createdAt, to));
  return listPurchaseDocuments(filters.length ? and(...filters) : undefined, page);
}

// ---------------------------------------------------------------- writing

export function readSupplier(tx: Executor, id: number) {
  // An unknown id gives undefined and no error; recordPurchase and createPurchaseReturn turn that
  // into a 404, addToSupplierBalance into doing nothing.
  return tx
    .select({ id: Supplier.id, name: Supplier.name, balance: Supplier.balance })
    .from(Supplier)
    .where(eq(Supplier.id, id))
    .get();
}

/**
 * A positive amount raises what is owed to the supplier, a negative one lowers it. The balance is
 * read and then written back, so call it inside the transaction that records the reason for the
 * change. A null supplier or a zero amount is ignored, which lets recordPurchase call it
 * unconditionally.
 */
export function addToSupplierBalance(tx: Executor, supplierId: number | null, amount: number): void {
  if (supplierId === null || moneyLte(Math.abs(amount), 0)) return;
  const supplier = readSupplier(tx, supplierId);
  if (!supplier) return;
  tx.update(Supplier).set({ balance: round2(supplier.balance + amount) }).where(eq(Supplier.id, supplierId)).run();
}

/** Plain products only: a composite holds no stock and is bought through its components. */
export function purchasableProducts(tx: Executor, ids: readonly number[]): Map<number, ProductRow> {
  // On return the map holds a product for each id asked for, and callers rely on that when they
  // look lines up without a check. One unknown or composite product refuses the whole document.
  const products = readProducts(tx, ids);
  const composites = readComponentsOf(tx, ids);
  for (const id of ids) {
    const product = products.get(id);
    if (!product) throw new HttpError(404, `المنتج غير موجود (${id})`);
    if (composites.has(id)) {
      throw new HttpError(400, `الصنف «${product.name}» مركب — تُشترى مكوناته ويتكوّن مخزونه منها عند البيع`);
    }
  }
  return products;
}

/** Refuses when taking these quantities out would leave any stock below 0. */
export function ensureStockCovers(
  products: ReadonlyMap<number, ProductRow>,
  lines: readonly { productId: number; qty: number }[],
  message: (name: string, stock: number) => string,
): void {
  // Quantities are summed per product first, since the same product may stand on several lines.
  // With 5 in stock, two lines of 3 would each pass alone, but together they take 6 and are
  // refused.
  const taken = new Map<number, number>();
  for (const l of lines) taken.set(l.productId, roundQty((taken.get(l.productId) ?? 0) + l.qty));
  for (const [id, qty] of taken) {
    const p = products.get(id);
    // The small tolerance keeps a floating-point remainder from refusing a quantity equal to the
    // stock.
    if (p && qty - p.stock > 1e-9) throw new HttpError(400, message(p.name, p.stock));
  }
}

/**
 * For a total of 100, paying 100 gives CASH, 0 gives CREDIT and 30 gives PARTIAL. The remaining is
 * tested first, so a purchase worth 0 with nothing paid counts as CASH.
 */
function paymentType(paid: number, remaining: number): "CASH" | "CREDIT" | "PARTIAL" {
  return moneyEquals(remaining, 0) ? "CASH" : moneyEquals(paid, 0) ? "CREDIT" : "PARTIAL";
}

/** Records one purchase inside the caller's transaction; every check runs before the first write. */
export function recordPurchase(tx: Tx, user: SessionUser, input: PurchaseCreateInput, now = new Date()): PurchaseRow {
  if (input.items.length === 0) throw new HttpError(400, "لا يمكن حفظ فاتورة شراء بدون أصناف");
  const products = purchasableProducts(tx, input.items.map((i) => i.productId));
  const lines = input.items.map((item) => {
    const product = products.get(item.productId)!;
    const qty = checkedQuantity(item.qty, product.name);
    if (qty <= 0) throw new HttpError(400, `الكمية يجب أن تكون أكبر من صفر («${product.name}»)`);
    // The price as typed: its line total is rounded once, as the page works it out.
    const price = item.price;
    // A price of 0 is accepted, for goods that came free.
    if (price < 0) throw new HttpError(400, `سعر الشراء لا يمكن أن يكون سالباً («${product.name}»)`);
    return { product, qty, price, total: lineTotal(qty, price) };
  });
  const total = documentSubtotal(lines.map((l) => l.total));
  const paid = round2(input.paid);
  if (paid < 0) throw new HttpError(400, "المبلغ المدفوع لا يمكن أن يكون سالباً");
  if (!moneyLte(paid, total)) throw new HttpError(400, "المبلغ المدفوع أكبر من إجمالي الفاتورة");
  // The checks above hold the paid amount between 0 and the total, so the remaining is a debt to
  // the supplier or nothing: a total of 100 with 30 paid leaves 70.
  const remaining = round2(total - paid);
  const supplierId = input.supplierId ?? null;
  if (supplierId !== null && !readSupplier(tx, supplierId)) throw new HttpError(404, MSG_SUPPLIER_NOT_FOUND);
  // A debt has to be booked on someone's balance, so only a fully paid purchase may go without a
  // supplier.
  if (supplierId === null && !moneyLte(remaining, 0)) {
    throw new HttpError(400, "الشراء الآجل أو المدفوع جزئياً يتطلب اختيار مورد");
  }
  // Checked here, ahead of the writes, although the cash itself is taken out at the very end.
  if (!moneyLte(paid, 0)) ensureCashBalance(tx, paid);

  const prefix = loadSettingsWithDefaults(tx).purchasePrefix.trim() || "PUR";
  // The number and the row's timestamps come from the same `now`, so they cannot fall on different
  // sides of midnight.
  const invoiceNo = nextDocumentNo(tx, Purchase, prefix, now);
  const purchase = tx
    .insert(Purchase)
    .values({
      invoiceNo,
      supplierId,
      userId: user.id,
      type: paymentType(paid, remaining),
      status: "COMPLETED",
      subtotal: total,
      discount: 0,
      tax: 0,
      total,
      paid,
      remaining,
      note: input.note ?? null,
      createdAt: now,
      updatedAt: now,
    })
    .returning()
    .get();
  // The name is copied onto the line, so renaming the product later leaves this invoice as it was.
  tx.insert(PurchaseItem)
    .values(
      lines.map((l) => ({
        purchaseId: purchase.id,
        productId: l.product.id,
        name: l.product.name,
        qty: l.qty,
        price: l.price,
        total: l.total,
      })),
    )
    .run();
  const note = `شراء — فاتورة ${invoiceNo}`;
  for (const l of lines) {
    changeStock(tx, {
      productId: l.product.id,
      qty: l.qty,
      type: "PURCHASE",
      refType: "PURCHASE",
      refId: purchase.id,
      costPrice: l.price,
      note,
      userId: user.id,
    });
    // Only an explicit false keeps the old cost; a body without `updateCost` updates it. The cost
    // is rounded while the line keeps the price as typed, and when a product stands on several
    // lines the last one sets its cost.
    if (input.updateCost !== false) {
      tx.update(Product).set({ costPrice: round2(l.price) }).where(eq(Product.id, l.product.id)).run();
    }
  }
  // The unpaid part becomes debt, and the paid part leaves the cash box below. Together they make
  // up the invoice's total.
  addToSupplierBalance(tx, supplierId, remaining);
  if (!moneyLte(paid, 0)) {
    appendCashboxTx(tx, {
      type: "OUT",
      category: "PURCHASE",
      amount: paid,
      reason: `فاتورة شراء ${invoiceNo}`,
      refType: "PURCHASE",
      refId: purchase.id,
      userId: user.id,
    });
  }
  return purchase;
}

export function createPurchase(user: SessionUser, input: PurchaseCreateInput): PurchaseDetails {
  const purchase = db.transaction((tx) => recordPurchase(tx, user, input));
  // recordPurchase gives the bare row, so the supplier, user and lines are read once the
  // transaction is done.
  return getPurchase(purchase.id);
}

/** Cancels a completed purchase: its goods leave stock, its debt and its cash go back. */
export function voidPurchase(user: SessionUser, id: number, reason: string): { invoiceNo: string } {
  return db.transaction((tx) => {
    const purchase = tx.select().from(Purchase).where(eq(Purchase.id, id)).get();
    if (!purchase) throw new HttpError(404, MSG_PURCHASE_NOT_FOUND);
    // Checked before the general refusal below so that an invoice with returns gets its own
    // message.
    if (purchase.type !== "RETURN" && purchase.status === "PARTIALLY_RETURNED") {
      throw new HttpError(400, "لا يمكن إلغاء فاتورة شراء عليها مرتجع");
    }
    // Only a COMPLETED purchase goes on. An invoice that is already VOID stops here, so its stock,
    // debt and cash are not reversed twice.
    if (purchase.type === "RETURN" || purchase.status !== "COMPLETED") {
      throw new HttpError(400, "لا يمكن إلغاء هذه الفاتورة");
    }
    const lines = tx.select().from(PurchaseItem).where(eq(PurchaseItem.purchaseId, id)).orderBy(asc(PurchaseItem.id)).all();
    const products = readProducts(tx, lines.map((l) => l.productId));
    // Goods that have since left stock cannot be handed back. If 10 were bought and 6 are left,
    // the void is refused before anything is written.
    ensureStockCovers(products, lines, (name, stock) => `لا يمكن الإلغاء — مخزون «${name}» الحالي (${stock}) أقل من الكمية المشتراة`);
    const note = `إلغاء فاتورة شراء ${purchase.invoiceNo}`;
    for (const l of lines) {
      // Mirrors the move made by recordPurchase: the same quantity with its sign turned, at the
      // price of the line.
      changeStock(tx, {
        productId: l.productId,
        qty: -l.qty,
        type: "OUT",
        refType: "PURCHASE_VOID",
        refId: id,
        costPrice: l.price,
        note,
        userId: user.id,
      });
    }
    // The unpaid part comes off the supplier's balance and the paid part returns to the cash box.
    // For a purchase of 100 with 30 paid, that is 70 and 30.
    if (!moneyLte(purchase.remaining, 0)) addToSupplierBalance(tx, purchase.supplierId, -purchase.remaining);
    if (!moneyLte(purchase.paid, 0)) {
      appendCashboxTx(tx, {
        type: "IN",
        category: "PURCHASE_RETURN",
        amount: purchase.paid,
        reason: note,
        refType: "PURCHASE_VOID",
        refId: id,
        userId: user.id,
      });
    }
    // The purchase and its lines stay on record with their amounts; the status and the reason mark
    // it as cancelled.
    tx.update(Purchase).set({ status: "VOID", voidReason: reason }).where(eq(Purchase.id, id)).run();
    return { invoiceNo: purchase.invoiceNo };
  });
}
