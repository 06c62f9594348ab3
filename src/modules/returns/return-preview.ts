// The rules of the return dialog, shared by sales and purchase returns: what
// each invoice line can still give back, how a typed quantity is kept inside
// its limit, what the return is worth and how it divides between the party's
// balance and cash (by the settlement rule the server stores it with), and
// how the returned invoice's number is read back from a note. Plain values
// in, plain values out; money in whole cents.
import { lineAmount, normaliseNumberText, roundMoney } from "@/lib/cents";
import {
  documentLineShares,
  returnValue,
  settleReturn,
  shareOfReturn,
  standaloneLineValue,
  type ReturnedInvoice,
  type ReturnSettlement,
  type ReturnSettlementParts,
} from "@/lib/return-settlement";

export type { ReturnSettlement } from "@/lib/return-settlement";

export interface ReturnLine {
  productId: number;
  name: string;
  qty: number;
  /** The limit of qty; Infinity where a line has none. */
  maxQty: number;
  price: number;
  editable: boolean;
  /**
   * Invoice lines: the part of the invoice's total (discount and tax spread over
   * the lines by their amounts) the product carried, with what was sold and
   * returned of it before. The server refunds a return by that share.
   */
  share?: InvoiceShare;
}

export interface InvoiceShare {
  amount: number;
  sold: number;
  returned: number;
}

export interface InvoiceLine {
  productId: number;
  name: string;
  qty: number;
  price: number;
  /** The line's stored amount; qty × price where the read leaves it out. */
  total?: number;
}

export interface EarlierReturn {
  /** The return's value and the cash paid back, both stored negative. */
  total?: number;
  paid?: number;
  items: { productId: number; qty: number }[];
}

const roundQty = (qty: number) => Math.round(qty * 1000) / 1000;

/** A typed number: empty or unreadable text counts as 0. */
export function typedNumber(text: string): number {
  const plain = normaliseNumberText(text);
  const value = plain === "" ? 0 : Number(plain);
  return Number.isFinite(value) ? value : 0;
}

/** A quantity kept between 0 and the line's limit, otherwise as typed. */
export function keepQty(qty: number, maxQty: number): number {
  if (!(qty > 0)) return 0;
  return qty > maxQty ? Math.max(0, maxQty) : qty;
}

/**
 * The dialog's lines for an invoice: each product once, in invoice order,
 * limited to what was sold less everything returned of it before. With the
 * invoice's total each line also carries its share of that total.
 */
export function invoiceReturnLines(items: readonly InvoiceLine[], earlier: readonly EarlierReturn[], invoiceTotal?: number): ReturnLine[] {
  const returned = new Map<number, number>();
  for (const doc of earlier) {
    for (const item of doc.items) returned.set(item.productId, (returned.get(item.productId) ?? 0) - item.qty);
  }
  const shares = invoiceTotal === undefined ? null : documentLineShares(items.map((item) => item.total ?? lineAmount(item.price, item.qty)), invoiceTotal);
  const lines = new Map<number, ReturnLine & { sold: number; shareAmount: number }>();
  items.forEach((item, i) => {
    const line = lines.get(item.productId);
    const shareAmount = shares?.[i] ?? 0;
    if (line) {
      line.sold += item.qty;
      line.shareAmount = roundMoney(line.shareAmount + shareAmount);
    } else {
      lines.set(item.productId, { productId: item.productId, name: item.name, qty: 0, maxQty: 0, price: item.price, editable: false, sold: item.qty, shareAmount });
    }
  });
  return [...lines.values()].map(({ sold, shareAmount, ...line }) => {
    const before = returned.get(line.productId) ?? 0;
    const limited = { ...line, maxQty: Math.max(0, roundQty(sold - before)) };
    return shares ? { ...limited, share: { amount: shareAmount, sold: roundQty(sold), returned: roundQty(before) } } : limited;
  });
}

/**
 * A click on an offered product: one more of it on its line, or a new line of
 * one, always kept inside the line's limit. `editable` says whether the price
 * may be agreed on the line (a purchase return) or is the product's own (a
 * sales return, which the server prices from the product).
 */
export function addOfferedProduct(
  lines: readonly ReturnLine[],
  product: { id: number; name: string; price: number; maxQty: number },
  editable: boolean,
): ReturnLine[] {
  const existing = lines.find((line) => line.productId === product.id);
  if (existing) return lines.map((line) => (line === existing ? { ...line, qty: keepQty(line.qty + 1, line.maxQty) } : line));
  const maxQty = product.maxQty;
  return [...lines, { productId: product.id, name: product.name, qty: keepQty(1, maxQty), maxQty, price: roundMoney(product.price), editable }];
}

/**
 * What a line is worth, as the server values it: an invoice line gives back
 * its share of the invoice for the quantity; any other line qty × price.
 */
export function lineValue(line: Pick<ReturnLine, "qty" | "price" | "share">): number {
  const { share } = line;
  if (!share || share.sold <= 0) return standaloneLineValue(line.qty, line.price);
  return shareOfReturn(share.amount, share.sold, share.returned, line.qty);
}

export interface ReturnPreview {
  total: number;
  /** How the total divides; null for BALANCE without a party, which the server refuses. */
  parts: ReturnSettlementParts | null;
}

/**
 * The return as the server will store it: the value of its lines and how it
 * divides between the party's balance and cash, by the shared settlement rule.
 * `partyBalance` is the party's balance as read for this return, null without
 * a party; `invoice` the invoice returned against with its earlier returns.
 */
export function returnPreview(
  lines: readonly Pick<ReturnLine, "qty" | "price" | "share">[],
  settlement: ReturnSettlement,
  partyBalance: number | null,
  invoice: ReturnedInvoice | null,
): ReturnPreview {
  const total = returnValue(lines.map(lineValue));
  return { total, parts: settleReturn({ settlement, value: total, partyBalance, invoice }) };
}

/** The invoice and its earlier returns as the settlement reads them. */
export function returnedInvoice(invoice: { total: number; paid?: number; remaining?: number }, earlier: readonly EarlierReturn[]): ReturnedInvoice {
  return {
    total: invoice.total,
    paid: invoice.paid ?? 0,
    remaining: invoice.remaining ?? 0,
    earlier: earlier.map((doc) => ({ total: doc.total ?? 0, paid: doc.paid ?? 0 })),
  };
}

/** The lines the request carries: those with a quantity above 0, as they stand. */
export function requestItems(lines: readonly ReturnLine[]): { productId: number; qty: number; price: number }[] {
  return lines.filter((line) => line.qty > 0).map(({ productId, qty, price }) => ({ productId, qty, price }));
}

const INVOICE_TOKEN = "([A-Za-z][A-Za-z0-9]*-[A-Za-z0-9-]+)";
const SALE_INVOICE_IN_NOTE = new RegExp(`فاتورة ${INVOICE_TOKEN}`);
const PURCHASE_INVOICE_IN_NOTE = new RegExp(`فاتورة (?:شراء|الشراء) ${INVOICE_TOKEN}`);

/** The returned invoice's number as the note names it, or null. */
export function invoiceNoFromNote(note: string | null | undefined, kind: "sales" | "purchase"): string | null {
  if (!note) return null;
  const match = (kind === "sales" ? SALE_INVOICE_IN_NOTE : PURCHASE_INVOICE_IN_NOTE).exec(note);
  return match ? match[1] : null;
}
