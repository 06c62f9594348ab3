// Purchase returns: goods sent back to a supplier against an invoice or without
// one. The value is settled against what is owed to the supplier, comes back
// into the cash box, or both; an invoice's remaining falls by the part settled
// against it, so a later return cannot settle the same debt again.
import { and, eq, inArray, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Purchase, PurchaseItem } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import type { PageRequest } from "./api-utils";
import { appendCashboxTx } from "./cashbox";
import { db, type Tx } from "./db";
import { returnDocumentNo } from "./document-numbers";
import { amountNumber, nullableText, queryId } from "./fields";
import { moneyLte, round2 } from "./money";
import { returnValue, standaloneLineValue, type ReturnedInvoice } from "./return-settlement";
import { searchText, textContains } from "./search";
import {
  addToSupplierBalance,
  ensureStockCovers,
  getPurchase,
  listPurchaseDocuments,
  MSG_PURCHASE_NOT_FOUND,
  MSG_SUPPLIER_NOT_FOUND,
  purchasableProducts,
  readSupplier,
  type PurchaseRow,
} from "./purchases";
import {
  ensureOpenForReturn,
  invoiceReturn,
  requestedReturnLines,
  returnableProducts,
  returnedQuantities,
  returnDocumentStats,
  returnSettlementSchema,
  settlementOf,
  type PricedReturnLine,
} from "./returns";
import { changeStock } from "./stock";

/**
 * An empty `items` list passes here. A `purchaseId` selects the return against that invoice; null
 * or absent, the goods go back without one. A line's `price` may be left out, in which case a
 * return without an invoice falls back on the product's cost.
 */
export const purchaseReturnCreateSchema = z.object({
  purchaseId: z.number().int().positive().nullish(),
  supplierId: z.number().int().positive().nullish(),
  items: z
    .array(z.object({ productId: z.number().int().positive(), qty: amountNumber(), price: amountNumber().nullish() }))
    .max(1000),
  reason: nullableText(500),
  settlement: returnSettlementSchema.default("AUTO"),
});
export type PurchaseReturnInput = z.output<typeof purchaseReturnCreateSchema>;

/**
 * What both kinds of return boil down to, so that createPurchaseReturn settles and writes them in
 * one way. `purchase` and `invoice` are set together, and both are null for a return without an
 * invoice.
 */
interface ReturnBasis {
  purchase: PurchaseRow | null;
  supplierId: number | null;
  /** The purchase with its earlier returns, for the settlement; null without an invoice. */
  invoice: ReturnedInvoice | null;
  lines: PricedReturnLine[];
  /**
   * Decides whether the original invoice ends as RETURNED or PARTIALLY_RETURNED; without an
   * invoice it is false and goes unread.
   */
  fullyReturned: boolean;
}

/** Against an invoice: its own prices, less what earlier returns took back. */
function invoiceBasis(tx: Tx, purchaseId: number, input: PurchaseReturnInput): ReturnBasis {
  const purchase = tx.select().from(Purchase).where(eq(Purchase.id, purchaseId)).get();
  if (!purchase) throw new HttpError(404, MSG_PURCHASE_NOT_FOUND);
  ensureOpenForReturn(purchase);
  // The invoice's own supplier is the one used. A supplier sent along is only compared with it,
  // and leaving it out is fine.
  if (input.supplierId != null && input.supplierId !== purchase.supplierId) {
    throw new HttpError(400, "المورد المختار لا يطابق مورد الفاتورة");
  }
  // Earlier returns carry negative `total` and `paid`, and their lines negative quantities,
  // because createPurchaseReturn stores them so. They are handed on with those signs.
  const earlier = tx
    .select({ id: Purchase.id, total: Purchase.total, paid: Purchase.paid })
    .from(Purchase)
    .where(and(eq(Purchase.originalPurchaseId, purchase.id), eq(Purchase.type, "RETURN")))
    .all();
  const earlierIds = earlier.map((r) => r.id);
  const earlierLines = earlierIds.length
    ? tx
        .select({ productId: PurchaseItem.productId, qty: PurchaseItem.qty })
        .from(PurchaseItem)
        .where(inArray(PurchaseItem.purchaseId, earlierIds))
        .all()
    : [];
  const bought = tx.select().from(PurchaseItem).where(eq(PurchaseItem.purchaseId, purchase.id)).all();
  // A bought line's cost is the price paid for it, so `cost` is filled from `price` before the
  // lines are matched with what was already returned.
  const products = returnableProducts(
    bought.map((l) => ({ ...l, cost: l.price })),
    purchase.total,
    returnedQuantities(earlierLines),
  );
  return { purchase, supplierId: purchase.supplierId, ...invoiceReturn(purchase, earlier, products, input.items) };
}

/** Without an invoice: any plain product, at the price agreed (the product's cost when none is given). */
function standaloneBasis(tx: Tx, input: PurchaseReturnInput): ReturnBasis {
  const requested = requestedReturnLines(input.items);
  const products = purchasableProducts(tx, requested.map((r) => r.productId));
  const lines = requested.map((r) => {
    // purchasableProducts throws for an id it cannot find, so the lookup has a product for each
    // requested line.
    const p = products.get(r.productId)!;
    // Only a null or absent price falls back on the product's cost; a price of 0 is kept and gives
    // a line worth nothing.
    const price = round2(r.price ?? p.costPrice);
    if (price < 0) throw new HttpError(400, `السعر لا يمكن أن يكون سالباً («${p.name}»)`);
    const refund = standaloneLineValue(r.qty, price);
    // No invoice stands behind these lines, so `linePrice` equals `price` and `gross` equals
    // `refund`. The cost is the agreed price too, even where it differs from the product's cost
    // price.
    return { productId: p.id, name: p.name, qty: r.qty, price, linePrice: price, refund, gross: refund, cost: price };
  });
  return { purchase: null, supplierId: input.supplierId ?? null, invoice: null, lines, fullyReturned: false };
}

/**
 * Records the return in one transaction: basis, settlement and stock check first, then the
 * document, its lines, the stock moves, the supplier's balance, the cash box and the original
 * invoice. A throw at any step undoes them all.
 */
export function createPurchaseReturn(user: SessionUser, input: PurchaseReturnInput) {
  const result = db.transaction((tx) => {
    const basis = input.purchaseId != null ? invoiceBasis(tx, input.purchaseId, input) : standaloneBasis(tx, input);
    const { purchase, lines } = basis;
    const supplier = basis.supplierId !== null ? readSupplier(tx, basis.supplierId) : undefined;
    if (basis.supplierId !== null && !supplier) throw new HttpError(404, MSG_SUPPLIER_NOT_FOUND);

    // Splits the value into a part taken off the supplier's balance and a part received in cash.
    // With a value of 100 split into 60 and 40, the document gets total -100 and paid -40, the
    // balance falls by 60 and the cash box takes in 40.
    const { value, balancePart: toBalance, cashPart: refund, invoiceRemaining } = settlementOf(
      { settlement: input.settlement, value: returnValue(lines.map((l) => l.refund)), partyBalance: supplier?.balance ?? null, invoice: basis.invoice },
      "الخصم من الرصيد يتطلب اختيار مورد",
    );

    // Read for both kinds of return, as invoiceBasis loads no products. It also refuses an
    // invoiced product that has become a composite since it was bought.
    const products = purchasableProducts(tx, lines.map((l) => l.productId));
    ensureStockCovers(products, lines, (name, stock) => `لا يمكن إرجاع «${name}» — الكمية أكبر من المخزون الحالي (${stock})`);

    const returnNo = returnDocumentNo(tx, Purchase, "PRET");
    const reason = input.reason ? ` — ${input.reason}` : "";
    // A return is a row of the purchases table with its amounts negated. `remaining` is 0 because
    // the part that is not cash goes to the supplier's balance below, leaving nothing open on the
    // return itself.
    const doc = tx
      .insert(Purchase)
      .values({
        invoiceNo: returnNo,
        supplierId: basis.supplierId,
        userId: user.id,
        type: "RETURN",
        status: "RETURNED",
        subtotal: -value,
        discount: 0,
        tax: 0,
        total: -value,
        paid: -refund,
        remaining: 0,
        note: purchase ? `مرتجع فاتورة الشراء ${purchase.invoiceNo}${reason}` : `مرتجع مشتريات بدون فاتورة${reason}`,
        originalPurchaseId: purchase?.id ?? null,
      })
      .returning({ id: Purchase.id })
      .get();
    // Quantity and total are negative while the price keeps its sign. The total is the settled
    // refund, not a product of quantity and price worked out here.
    tx.insert(PurchaseItem)
      .values(
        lines.map((l) => ({
          purchaseId: doc.id,
          productId: l.productId,
          name: l.name,
          qty: -l.qty,
          price: l.price,
          total: -l.refund,
        })),
      )
      .run();
    const note = purchase ? `مرتجع مشتريات ${returnNo} — فاتورة ${purchase.invoiceNo}` : `مرتجع مشتريات ${returnNo}`;
    for (const l of lines) {
      changeStock(tx, {
        productId: l.productId,
        qty: -l.qty,
        type: "OUT",
        refType: "PURCHASE_RETURN",
        refId: doc.id,
        costPrice: l.price,
        note,
        userId: user.id,
      });
    }
    // The amount is negated because a positive one would raise what is owed to the supplier.
    if (!moneyLte(toBalance, 0)) addToSupplierBalance(tx, basis.supplierId, -toBalance);
    // A return settled wholly against the balance writes no cash entry. The amount is positive;
    // the type IN gives its direction.
    if (!moneyLte(refund, 0)) {
      appendCashboxTx(tx, {
        type: "IN",
        category: "PURCHASE_RETURN",
        amount: refund,
        reason: note,
        refType: "PURCHASE_RETURN",
        refId: doc.id,
        userId: user.id,
      });
    }
    // The new status also keeps voidPurchase from cancelling the invoice, since that accepts
    // COMPLETED ones only. When the settlement gives no new remaining the stored one stays,
    // whereas a 0 is written as the new value.
    if (purchase) {
      tx.update(Purchase)
        .set({
          status: basis.fullyReturned ? "RETURNED" : "PARTIALLY_RETURNED",
          remaining: invoiceRemaining ?? purchase.remaining,
        })
        .where(eq(Purchase.id, purchase.id))
        .run();
    }
    return { docId: doc.id, returnNo, purchaseNo: purchase?.invoiceNo ?? null, value, refund };
  });
  // getPurchase reads through the main connection object and not `tx`, so it runs once the
  // transaction has returned.
  return { ...result, item: getPurchase(result.docId) };
}

/**
 * The search looks at the return's own number only. The stats are asked for without the filters or
 * the page, so they do not follow the search.
 */
export function listPurchaseReturns(params: URLSearchParams, page: PageRequest) {
  const filters: SQL[] = [eq(Purchase.type, "RETURN")];
  const q = searchText(params);
  if (q) filters.push(textContains(Purchase.invoiceNo, q));
  const originalId = queryId(params, "originalId");
  if (originalId) filters.push(eq(Purchase.originalPurchaseId, originalId));
  return { ...listPurchaseDocuments(and(...filters), page), stats: returnDocumentStats(Purchase) };
}
