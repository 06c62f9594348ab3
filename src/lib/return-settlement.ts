// How a return is valued and settled, for sales and purchases alike: the
// return dialog previews with these functions and the server stores with them,
// so the figures the staff confirm are the figures written. Plain numbers in,
// plain numbers out, worked in whole cents; imports nothing but cents.ts, so
// the page may use it.
import { fromCents, lineAmount, toCents } from "./cents";

export const RETURN_SETTLEMENTS = ["AUTO", "CASH", "BALANCE"] as const;
export type ReturnSettlement = (typeof RETURN_SETTLEMENTS)[number];

/** An earlier return of the same invoice as stored: its value and its cash part, both negative. */
export interface StoredReturn {
  total: number;
  paid: number;
}

/** The invoice a return is made against, as stored, with its earlier returns. */
export interface ReturnedInvoice {
  total: number;
  paid: number;
  remaining: number;
  earlier: readonly StoredReturn[];
}

export interface SettlementRequest {
  settlement: ReturnSettlement;
  /** The return's value (see `returnValue`). */
  value: number;
  /**
   * What the party owes now (the customer's debt, or what the shop owes the
   * supplier), or null for a return without a party.
   */
  partyBalance: number | null;
  /** The invoice returned against, or null for a return without one. */
  invoice: ReturnedInvoice | null;
}

export interface ReturnSettlementParts {
  value: number;
  /** Taken off the party's balance. */
  balancePart: number;
  /** Paid back in cash (or, for a purchase, coming back into the cash box). */
  cashPart: number;
  /**
   * What the invoice still owes after this return: its outstanding part less
   * what this return settled of it; null without an invoice.
   */
  invoiceRemaining: number | null;
}

const positiveCents = (amount: number) => Math.max(0, toCents(amount));

/**
 * What an invoice still owes that a return may settle: its remaining less what
 * its earlier returns settled against the debt (value less cash). Invoices
 * stored before a return lowered their remaining keep it as sold, so the
 * smaller of the two readings counts; never below 0.
 */
export function invoiceOutstanding(invoice: ReturnedInvoice): number {
  const settledCents = invoice.earlier.reduce((sum, doc) => sum + toCents(doc.paid) - toCents(doc.total), 0);
  const owedCents = toCents(invoice.total) - toCents(invoice.paid) - settledCents;
  return fromCents(Math.max(0, Math.min(toCents(invoice.remaining), owedCents)));
}

/** What was paid on an invoice and not yet paid back by its earlier returns; never below 0. */
export function invoiceCashLeft(invoice: ReturnedInvoice): number {
  const paidBackCents = invoice.earlier.reduce((sum, doc) => sum - toCents(doc.paid), 0);
  return fromCents(Math.max(0, toCents(invoice.paid) - paidBackCents));
}

/**
 * Divides a return's value between the party's balance and cash; null for
 * BALANCE without a party, which has nothing to take the value off.
 * - CASH: all in cash. BALANCE: all off the balance (it may go below 0).
 * - AUTO: off the balance first, up to what is still owed (the invoice's
 *   outstanding part, and at most the party's balance), the rest in cash.
 * - Against an invoice without a party, the cash never passes what was paid
 *   on it and not yet given back: the unpaid rest was owed by nobody.
 */
export function settleReturn(request: SettlementRequest): ReturnSettlementParts | null {
  const { settlement, invoice, partyBalance } = request;
  const valueCents = toCents(request.value);
  const hasParty = partyBalance !== null;
  if (settlement === "BALANCE" && !hasParty) return null;

  let balanceCents = 0;
  if (settlement === "BALANCE") balanceCents = valueCents;
  else if (settlement === "AUTO" && hasParty) {
    const owedCents = invoice ? Math.min(positiveCents(invoiceOutstanding(invoice)), positiveCents(partyBalance)) : positiveCents(partyBalance);
    balanceCents = Math.min(valueCents, owedCents);
  }
  let cashCents = valueCents - balanceCents;
  if (invoice && !hasParty) cashCents = Math.min(cashCents, positiveCents(invoiceCashLeft(invoice)));
  let invoiceRemaining: number | null = null;
  if (invoice) {
    const outstandingCents = toCents(invoiceOutstanding(invoice));
    invoiceRemaining = fromCents(outstandingCents - Math.min(valueCents - cashCents, outstandingCents));
  }
  return { value: fromCents(valueCents), balancePart: fromCents(balanceCents), cashPart: fromCents(cashCents), invoiceRemaining };
}

/**
 * Each line's part of a document's total, by the line amounts: the total
 * carries the document's discount and tax, spread in proportion. The rounding
 * rest goes to the first largest line, so the parts add up to the total.
 */
export function documentLineShares(lineAmounts: readonly number[], documentTotal: number): number[] {
  const amounts = lineAmounts.map(toCents);
  const lineSum = amounts.reduce((s, a) => s + a, 0);
  if (lineSum <= 0) return amounts.map(() => 0);
  const total = toCents(documentTotal);
  const shares = amounts.map((a) => centsOf((total * a) / lineSum));
  let largest = 0;
  amounts.forEach((a, i) => {
    if (a > amounts[largest]) largest = i;
  });
  shares[largest] += total - shares.reduce((s, v) => s + v, 0);
  return shares.map(fromCents);
}

/** A count of cents that may carry a fraction, rounded half away from zero. */
const centsOf = (cents: number) => toCents(cents / 100);

const roundQty = (qty: number) => Math.round(qty * 1000) / 1000;

/**
 * What returning qty of a product gives back, out of the amount it carried on
 * the document for `sold` units, after `before` units returned earlier: the
 * amount up to everything returned after this return less up to before it, so
 * repeated returns never give back more than the amount carried.
 */
export function shareOfReturn(amount: number, sold: number, before: number, qty: number): number {
  if (!(sold > 0)) return 0;
  const upTo = (returned: number) => centsOf((toCents(amount) * returned) / sold);
  return fromCents(upTo(roundQty(before + qty)) - upTo(roundQty(before)));
}

/** A line returned without an invoice: its quantity at its unit price, in whole cents. */
export const standaloneLineValue = (qty: number, price: number): number => lineAmount(price, qty);

/** The value of a return: the sum of its lines' values, each taken in whole cents. */
export function returnValue(lineValues: readonly number[]): number {
  return fromCents(lineValues.reduce((sum, v) => sum + toCents(v), 0));
}
