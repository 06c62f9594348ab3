// The rules of the return dialog, shared by sales and purchase returns: what
// each invoice line can still give back, how a typed quantity is kept inside
// its limit, how the value of the return divides between the party's balance
// and cash, and how the returned invoice's number is read back from a note.
// Plain values in, plain values out; money in whole cents through cents.ts.
import { fromCents, lineAmount, normaliseNumberText, roundMoney, toCents } from "@/lib/cents";

export type ReturnSettlement = "AUTO" | "CASH" | "BALANCE";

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
  const shares = invoiceTotal === undefined ? null : lineShares(items, invoiceTotal);
  const lines = new Map<number, ReturnLine & { sold: number; shareCents: number }>();
  items.forEach((item, i) => {
    const line = lines.get(item.productId);
    const shareCents = shares?.[i] ?? 0;
    if (line) {
      line.sold += item.qty;
      line.shareCents += shareCents;
    } else {
      lines.set(item.productId, { productId: item.productId, name: item.name, qty: 0, maxQty: 0, price: item.price, editable: false, sold: item.qty, shareCents });
    }
  });
  return [...lines.values()].map(({ sold, shareCents, ...line }) => {
    const before = returned.get(line.productId) ?? 0;
    const limited = { ...line, maxQty: Math.max(0, roundQty(sold - before)) };
    return shares ? { ...limited, share: { amount: fromCents(shareCents), sold: roundQty(sold), returned: roundQty(before) } } : limited;
  });
}

/**
 * Each invoice line's part of the total, in cents, by the line amounts; the
 * rounding rest goes to the first largest line so the parts add up exactly.
 */
function lineShares(items: readonly InvoiceLine[], invoiceTotal: number): number[] {
  const amounts = items.map((item) => toCents(lineAmount(item.price, item.qty)));
  const lineSum = amounts.reduce((s, a) => s + a, 0);
  if (lineSum <= 0) return amounts.map(() => 0);
  const total = toCents(invoiceTotal);
  const shares = amounts.map((a) => centsOf((total * a) / lineSum));
  let largest = 0;
  amounts.forEach((a, i) => {
    if (a > amounts[largest]) largest = i;
  });
  shares[largest] += total - shares.reduce((s, v) => s + v, 0);
  return shares;
}

/** A count of cents that may carry a fraction, rounded half away from zero. */
const centsOf = (cents: number) => toCents(cents / 100);

/**
 * A click on an offered product: one more of it on its line, or a new line of
 * one, always kept inside the line's limit.
 */
export function addOfferedProduct(lines: readonly ReturnLine[], product: { id: number; name: string; price: number; maxQty: number }): ReturnLine[] {
  const existing = lines.find((line) => line.productId === product.id);
  if (existing) return lines.map((line) => (line === existing ? { ...line, qty: keepQty(line.qty + 1, line.maxQty) } : line));
  const maxQty = product.maxQty;
  return [...lines, { productId: product.id, name: product.name, qty: keepQty(1, maxQty), maxQty, price: roundMoney(product.price), editable: true }];
}

/**
 * What a line is worth. An invoice line gives back its share of the invoice
 * for the quantity, as what the share of everything returned after it less
 * before it; any other line qty × price, in whole cents.
 */
export function lineValue(line: Pick<ReturnLine, "qty" | "price" | "share">): number {
  return fromCents(lineValueCents(line));
}

function lineValueCents(line: Pick<ReturnLine, "qty" | "price" | "share">): number {
  const { share } = line;
  if (!share || share.sold <= 0) return toCents(lineAmount(line.price, line.qty));
  const upTo = (qty: number) => centsOf((toCents(share.amount) * qty) / share.sold);
  return upTo(roundQty(share.returned + line.qty)) - upTo(share.returned);
}

export interface SettlementPreview {
  total: number;
  /** Taken off the party's balance (debt, or what is owed to the supplier). */
  balancePart: number;
  /** Refunded in cash (or coming back into the cash box). */
  cashPart: number;
}

/**
 * How the return's value divides: invoice lines by their share, the others
 * by qty × price summed and then rounded. AUTO takes off the balance first, up to the
 * cap (the invoice's unpaid part, or the party's balance); a cap below 0
 * counts as 0, so the balance part never turns negative.
 */
export function settlementPreview(lines: readonly Pick<ReturnLine, "qty" | "price" | "share">[], settlement: ReturnSettlement, cap: number): SettlementPreview {
  const priced = lines.filter((line) => !line.share);
  const shared = lines.filter((line) => line.share);
  const totalCents = toCents(priced.reduce((sum, line) => sum + line.qty * line.price, 0)) + shared.reduce((sum, line) => sum + lineValueCents(line), 0);
  let balanceCents = 0;
  if (settlement === "BALANCE") balanceCents = totalCents;
  else if (settlement === "AUTO") balanceCents = Math.min(totalCents, Math.max(0, toCents(cap)));
  return { total: fromCents(totalCents), balancePart: fromCents(balanceCents), cashPart: fromCents(totalCents - balanceCents) };
}

/**
 * AUTO's cap on a return against an invoice; nothing without a party to take
 * it off. A sale keeps its remaining as sold, so what its earlier returns
 * settled against the balance (value less cash) comes off it, and the
 * customer's balance, when the loaded list has it, caps it too: a debt paid
 * off on the customers screen leaves nothing to take off. A purchase's
 * remaining already falls with each of its returns.
 */
export function invoiceReturnCap(
  kind: "sales" | "purchase",
  invoice: { remaining?: number; partyId: number | null },
  earlier: readonly EarlierReturn[],
  partyBalance: number | null,
): number {
  if (invoice.partyId === null) return 0;
  let cap = toCents(invoice.remaining ?? 0);
  if (kind === "sales") {
    for (const doc of earlier) cap -= toCents(doc.paid ?? 0) - toCents(doc.total ?? 0);
    if (partyBalance !== null) cap = Math.min(cap, toCents(partyBalance));
  }
  return fromCents(Math.max(0, cap));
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
