// What a document's lines can still give back. A return is priced by the
// share of the document's total that each product carried (discount and tax
// spread over the lines in proportion), and each return takes the difference
// between the cumulative refund after it and before it, so repeated returns of
// one product never refund more than that product's share.
import { and, count, eq, gte, sum } from "drizzle-orm";
import { z } from "zod";
import { Purchase, Sale } from "@db/schema";
import { HttpError } from "./auth";
import { localDayStart } from "./dates";
import { db } from "./db";
import { checkedQuantity } from "./fields";
import { round2, roundQty } from "./money";
import {
  documentLineShares,
  RETURN_SETTLEMENTS,
  settleReturn,
  shareOfReturn,
  type ReturnedInvoice,
  type SettlementRequest,
  type StoredReturn,
} from "./return-settlement";

export const returnSettlementSchema = z.enum(RETURN_SETTLEMENTS, { error: "طريقة التسوية غير صالحة" });

/** Refuses a document that is a return itself, voided or already returned in full. */
export function ensureOpenForReturn(doc: { type: string; status: string }): void {
  if (doc.type === "RETURN" || (doc.status !== "COMPLETED" && doc.status !== "PARTIALLY_RETURNED")) {
    throw new HttpError(400, "لا يمكن إنشاء مرتجع على هذه الفاتورة");
  }
}

/** The request's lines with their quantities rounded; at least one, each above 0. */
export function requestedReturnLines<L extends { productId: number; qty: number }>(items: readonly L[]): L[] {
  if (items.length === 0) throw new HttpError(400, "أدخل كمية الإرجاع لصنف واحد على الأقل");
  return items.map((item) => {
    const qty = checkedQuantity(item.qty);
    if (qty <= 0) throw new HttpError(400, "الكمية المرتجعة يجب أن تكون أكبر من صفر");
    return { ...item, qty };
  });
}

export interface DocumentLine {
  productId: number;
  name: string;
  qty: number;
  total: number;
  /** Unit cost; 0 where the document keeps none. */
  cost: number;
}

export interface ReturnableProduct {
  productId: number;
  name: string;
  sold: number;
  returned: number;
  /** The product's line totals, before the document's discount and tax. */
  gross: number;
  /** The part of the document's total this product carried. */
  share: number;
  /** Weighted unit cost of the product's lines. */
  cost: number;
}

/**
 * One entry per product of the document. The document's total is spread over
 * the lines by their totals (`documentLineShares`).
 */
export function returnableProducts(
  lines: readonly DocumentLine[],
  documentTotal: number,
  returnedByProduct: ReadonlyMap<number, number>,
): Map<number, ReturnableProduct> {
  const shares = documentLineShares(lines.map((l) => l.total), documentTotal);
  const out = new Map<number, ReturnableProduct>();
  lines.forEach((l, i) => {
    const entry = out.get(l.productId) ?? {
      productId: l.productId,
      name: l.name,
      sold: 0,
      returned: roundQty(returnedByProduct.get(l.productId) ?? 0),
      gross: 0,
      share: 0,
      cost: 0,
    };
    const costSum = entry.cost * entry.sold + l.cost * l.qty;
    entry.sold = roundQty(entry.sold + l.qty);
    entry.gross = round2(entry.gross + l.total);
    entry.share = round2(entry.share + shares[i]);
    entry.cost = entry.sold > 0 ? round2(costSum / entry.sold) : 0;
    out.set(l.productId, entry);
  });
  return out;
}

export interface PricedReturnLine {
  productId: number;
  name: string;
  qty: number;
  /** Unit price charged for the product on the document. */
  price: number;
  /** Unit price of the document's lines, before its discount and tax. */
  linePrice: number;
  /** What returning qty gives back. */
  refund: number;
  /** The same quantity at the document's line prices, before discount and tax. */
  gross: number;
  cost: number;
}

/**
 * Prices the requested quantities against what is still returnable; refuses a
 * product that is not on the document or a quantity above what is left.
 */
export function priceReturnLines(
  products: ReadonlyMap<number, ReturnableProduct>,
  requested: readonly { productId: number; qty: number }[],
): PricedReturnLine[] {
  const taken = new Map<number, number>();
  return requested.map((line) => {
    const p = products.get(line.productId);
    if (!p) throw new HttpError(400, `الصنف رقم ${line.productId} ليس ضمن أصناف الفاتورة`);
    const before = roundQty(p.returned + (taken.get(line.productId) ?? 0));
    const after = roundQty(before + line.qty);
    if (after > p.sold) {
      const left = Math.max(roundQty(p.sold - before), 0);
      throw new HttpError(400, `الكمية المرتجعة من «${p.name}» تتجاوز الكمية القابلة للإرجاع (${left})`);
    }
    taken.set(line.productId, roundQty(after - p.returned));
    // The line amounts before discount and tax are split the same way, so on a
    // document without either a return's gross equals its refund to the cent.
    const refund = shareOfReturn(p.share, p.sold, before, line.qty);
    return {
      productId: p.productId,
      name: p.name,
      qty: line.qty,
      price: round2(p.share / p.sold),
      linePrice: round2(p.gross / p.sold),
      refund,
      gross: shareOfReturn(p.gross, p.sold, before, line.qty),
      cost: p.cost,
    };
  });
}

/**
 * A return against an invoice: its lines priced from what the invoice left
 * returnable, the invoice as the settlement reads it, and whether nothing is
 * left to return after it.
 */
export function invoiceReturn(
  doc: { total: number; paid: number; remaining: number },
  earlier: readonly StoredReturn[],
  products: ReadonlyMap<number, ReturnableProduct>,
  items: readonly { productId: number; qty: number }[],
): { invoice: ReturnedInvoice; lines: PricedReturnLine[]; fullyReturned: boolean } {
  const lines = priceReturnLines(products, requestedReturnLines(items));
  return {
    invoice: { total: doc.total, paid: doc.paid, remaining: doc.remaining, earlier },
    lines,
    fullyReturned: nothingLeftToReturn(products, lines),
  };
}

/** True when every product of the document has been returned in full. */
export function nothingLeftToReturn(
  products: ReadonlyMap<number, ReturnableProduct>,
  lines: readonly PricedReturnLine[],
): boolean {
  const now = new Map<number, number>();
  for (const l of lines) now.set(l.productId, roundQty((now.get(l.productId) ?? 0) + l.qty));
  for (const p of products.values()) {
    if (roundQty(p.returned + (now.get(p.productId) ?? 0)) < p.sold) return false;
  }
  return true;
}

/** The return's settlement by the shared rule; BALANCE without a party is refused. */
export function settlementOf(request: SettlementRequest, missingPartyMessage: string) {
  const parts = settleReturn(request);
  if (!parts) throw new HttpError(400, missingPartyMessage);
  return parts;
}

/** Quantities returned so far per product, from return lines (stored negative). */
export function returnedQuantities(lines: readonly { productId: number; qty: number }[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of lines) out.set(l.productId, roundQty((out.get(l.productId) ?? 0) - l.qty));
  return out;
}

/** The figures above a returns list: documents made today and the value of all returns. */
export function returnDocumentStats(table: typeof Sale | typeof Purchase) {
  const isReturn = eq(table.type, "RETURN");
  const today = db.orm.select({ n: count() }).from(table).where(and(isReturn, gte(table.createdAt, localDayStart(new Date())))).get();
  const value = db.orm.select({ total: sum(table.total) }).from(table).where(isReturn).get();
  return { todayCount: today?.n ?? 0, totalValue: round2(-Number(value?.total ?? 0)) };
}
