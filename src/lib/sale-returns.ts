// Sales returns: part of a sale, or goods brought back without an invoice.
// Each return is a RETURN document; its value is settled against the
// customer's debt, paid back from the cash box, or both.
import { and, eq, inArray, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Sale, SaleItem } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import type { PageRequest } from "./api-utils";
import { appendCashboxTx, ensureCashBalance } from "./cashbox";
import { restockReturnLine } from "./composite";
import { db, type Tx } from "./db";
import { returnDocumentNo } from "./document-numbers";
import { amountNumber, nullableText, queryId } from "./fields";
import { moneyLte, round2 } from "./money";
import { returnValue, standaloneLineValue, type ReturnedInvoice } from "./return-settlement";
import { searchText, textContains } from "./search";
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
import {
  addToCustomerBalance,
  getSale,
  insertReturnLines,
  listDocuments,
  MSG_CUSTOMER_NOT_FOUND,
  MSG_SALE_NOT_FOUND,
  readCustomer,
  readProducts,
  SALE_TX_TIMEOUT_MS,
  type SaleRow,
} from "./sales";

/**
 * Upper bound on the items array of one return request; a longer list is refused by the schema
 * before any database work.
 */
const MAX_LINES = 1000;

/**
 * Whether saleId is given picks the route in createSalesReturn: with it the return is priced from
 * the invoice, without it from the product rows. A null and a missing id mean the same.
 */
export const salesReturnCreateSchema = z.object({
  saleId: z.number().int().positive().nullish(),
  customerId: z.number().int().positive().nullish(),
  items: z
    .array(
      z.object({
        productId: z.number().int().positive(),
        qty: amountNumber(),
        // Prices come from the sale or the product row; the page's figure is only shown.
        price: amountNumber().nullish(),
      }),
    )
    .max(MAX_LINES),
  reason: nullableText(500),
  settlement: returnSettlementSchema.default("AUTO"),
});
/**
 * Taken from the schema's output side, so settlement is always present here: an omitted one has
 * already become AUTO.
 */
export type SalesReturnInput = z.output<typeof salesReturnCreateSchema>;

/**
 * What both routes must supply before anything is written, so that createSalesReturn can settle
 * and record either kind with the same code.
 */
interface ReturnBasis {
  sale: SaleRow | null;
  customerId: number | null;
  /** The sale with its earlier returns, for the settlement; null without an invoice. */
  invoice: ReturnedInvoice | null;
  /**
   * On each line, gross is the value at the line price and refund is what the customer gets back
   * for it; the two differ when the invoice carried a discount or tax.
   */
  lines: PricedReturnLine[];
  /**
   * Decides the original sale's next status; it has no effect without an invoice.
   */
  fullyReturned: boolean;
}

/** Against an invoice: the sale's own prices and what its earlier returns left. */
function invoiceBasis(tx: Tx, saleId: number, input: SalesReturnInput): ReturnBasis {
  const sale = tx.select().from(Sale).where(eq(Sale.id, saleId)).get();
  if (!sale) throw new HttpError(404, MSG_SALE_NOT_FOUND);
  ensureOpenForReturn(sale);
  // An omitted customer is fine, because the sale's own is used below. Naming any customer for a
  // walk-in sale is refused too, since the sale's customerId is then null.
  if (input.customerId != null && input.customerId !== sale.customerId) {
    throw new HttpError(400, "العميل المختار لا يطابق عميل الفاتورة");
  }
  // Return documents store total and paid as negative figures, and their lines carry negative
  // quantities, as insertReturnLines writes them.
  const earlier = tx
    .select({ id: Sale.id, total: Sale.total, paid: Sale.paid })
    .from(Sale)
    .where(and(eq(Sale.originalSaleId, sale.id), eq(Sale.type, "RETURN")))
    .all();
  const earlierLines = earlier.length
    ? tx
        .select({ productId: SaleItem.productId, qty: SaleItem.qty })
        .from(SaleItem)
        .where(inArray(SaleItem.saleId, earlier.map((e) => e.id)))
        .all()
    : [];
  const soldLines = tx.select().from(SaleItem).where(eq(SaleItem.saleId, sale.id)).all();
  // Earlier returns come off the sold quantities before the request is looked at, so the requested
  // items are matched against what is still returnable.
  const products = returnableProducts(soldLines, sale.total, returnedQuantities(earlierLines));
  return { sale, customerId: sale.customerId, ...invoiceReturn(sale, earlier, products, input.items) };
}

/** Without an invoice: the product row's price and cost. */
function standaloneBasis(tx: Tx, input: SalesReturnInput): ReturnBasis {
  const requested = requestedReturnLines(input.items);
  const products = readProducts(tx, requested.map((r) => r.productId));
  const lines = requested.map((r) => {
    const p = products.get(r.productId);
    // Only existence is required: isActive is not looked at, so a product that can no longer be
    // sold can still be brought back.
    if (!p) throw new HttpError(404, `المنتج غير موجود (${r.productId})`);
    // Refund and gross are the same figure here, so the document's discount works out to zero.
    // Three pieces at a sale price of 20 give 60 for both.
    const refund = standaloneLineValue(r.qty, p.salePrice);
    return { productId: p.id, name: p.name, qty: r.qty, price: p.salePrice, linePrice: p.salePrice, refund, gross: refund, cost: p.costPrice };
  });
  return { sale: null, customerId: input.customerId ?? null, invoice: null, lines, fullyReturned: false };
}

export function createSalesReturn(user: SessionUser, input: SalesReturnInput) {
  const result = db.transaction(
    (tx) => {
      const basis = input.saleId != null ? invoiceBasis(tx, input.saleId, input) : standaloneBasis(tx, input);
      const { sale, lines } = basis;
      const customer = basis.customerId !== null ? readCustomer(tx, basis.customerId) : undefined;
      // A missing customer row stops only a return without an invoice. Against an invoice the work
      // goes on with a null balance, and addToCustomerBalance then writes nothing.
      if (basis.customerId !== null && !customer && !sale) throw new HttpError(404, MSG_CUSTOMER_NOT_FOUND);

      const { value, balancePart: toBalance, cashPart: refund, invoiceRemaining } = settlementOf(
        { settlement: input.settlement, value: returnValue(lines.map((l) => l.refund)), partyBalance: customer?.balance ?? null, invoice: basis.invoice },
        "الخصم من الرصيد يتطلب اختيار عميل",
      );
      // Checked ahead of the first insert, and only when some cash leaves the box.
      if (!moneyLte(refund, 0)) ensureCashBalance(tx, refund);

      const gross = returnValue(lines.map((l) => l.gross));
      // The return carries the sale's tax in proportion to its value. With a sale total of 115
      // holding 15 of tax, a return worth 57.5 carries 7.5. The guard on total avoids dividing by
      // zero.
      const tax = sale && sale.total > 0 ? round2((value * sale.tax) / sale.total) : 0;
      const costTotal = round2(lines.reduce((s, l) => s + l.qty * l.cost, 0));
      const returnNo = returnDocumentNo(tx, Sale, "RET");
      const about = sale ? `فاتورة ${sale.invoiceNo}` : "بدون فاتورة";
      const reason = input.reason ? ` — ${input.reason}` : "";
      // The discount is derived so that subtotal - discount + tax equals total. Half of a 100 sale
      // with 10 off and no tax has gross 50 and value 45, so it stores subtotal -50, discount -5
      // and total -45. Profit leaves tax out, and every figure is negated so that it offsets the
      // sale when summed.
      const doc = tx
        .insert(Sale)
        .values({
          invoiceNo: returnNo,
          customerId: basis.customerId,
          userId: user.id,
          type: "RETURN",
          status: "RETURNED",
          subtotal: -gross,
          discount: -round2(gross + tax - value),
          tax: -tax,
          total: -value,
          paid: -refund,
          remaining: 0,
          profit: -round2(value - tax - costTotal),
          costTotal: -costTotal,
          paymentMethod: sale?.paymentMethod ?? "CASH",
          note: `مرتجع ${about}${reason}`,
          originalSaleId: sale?.id ?? null,
        })
        .returning({ id: Sale.id })
        .get();
      insertReturnLines(
        tx,
        doc.id,
        // Stored at the invoice's line prices, like the lines they take back: the
        // document's discount and tax carry the rest, as on the invoice.
        lines.map((l) => ({ ...l, price: l.linePrice, discount: 0, total: l.gross })),
      );
      // Runs after the insert because each stock move refers to the new document's id.
      for (const l of lines) {
        restockReturnLine(tx, { ...l, refId: doc.id, note: `مرتجع ${returnNo} — ${about}`, userId: user.id });
      }
      // The negative sign lowers what the customer owes; only the part settled against the balance
      // goes here, the cash part does not.
      if (!moneyLte(toBalance, 0)) addToCustomerBalance(tx, basis.customerId, -toBalance);
      if (!moneyLte(refund, 0)) {
        appendCashboxTx(tx, {
          type: "OUT",
          category: "SALE_RETURN",
          amount: refund,
          reason: `مرتجع مبيعات ${returnNo} — ${about}`,
          refType: "SALE_RETURN",
          refId: doc.id,
          userId: user.id,
        });
      }
      if (sale) {
        // The debt this return settled is no longer owed on the sale: its
        // remaining falls with it, as the customer's balance did.
        tx.update(Sale)
          .set({ status: basis.fullyReturned ? "RETURNED" : "PARTIALLY_RETURNED", remaining: invoiceRemaining ?? sale.remaining })
          .where(eq(Sale.id, sale.id))
          .run();
      }
      return { docId: doc.id, returnNo, saleId: sale?.id ?? null, saleNo: sale?.invoiceNo ?? null, value, refund };
    },
    { timeoutMs: SALE_TX_TIMEOUT_MS },
  );
  // Read once the transaction has returned, since getSale queries through db.orm and not through
  // tx.
  return { ...result, item: getSale(result.docId) };
}

export function listSalesReturns(params: URLSearchParams, page: PageRequest) {
  // The type filter is always present, so ordinary sales cannot enter this list whatever the
  // parameters say.
  const filters: SQL[] = [eq(Sale.type, "RETURN")];
  const q = searchText(params);
  if (q) filters.push(textContains(Sale.invoiceNo, q));
  const originalId = queryId(params, "originalId");
  if (originalId) filters.push(eq(Sale.originalSaleId, originalId));
  // The stats call receives only the table, so the search text and originalId narrow the list but
  // are not passed to the figures.
  return { ...listDocuments(and(...filters), page), stats: returnDocumentStats(Sale) };
}
