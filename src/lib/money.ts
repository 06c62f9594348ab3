// Money arithmetic: amounts are doubles rounded to 2 decimals, quantities to 3,
// and comparisons allow half a cent so float noise never refuses an exact payment.
const TOLERANCE = 0.005;

function roundTo(x: number, factor: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = (Math.sign(x) * Math.round(factor * Math.abs(x))) / factor;
  return r === 0 ? 0 : r;
}

export const round2 = (x: number): number => roundTo(x, 100);
export const roundQty = (x: number): number => roundTo(x, 1000);
export const moneyEquals = (a: number, b: number): boolean => Math.abs(a - b) < TOLERANCE;
export const moneyGte = (a: number, b: number): boolean => a >= b - TOLERANCE;
export const moneyLte = (a: number, b: number): boolean => a <= b + TOLERANCE;
export const sumMoney = (values: readonly number[]): number => round2(values.reduce((s, v) => s + v, 0));

/** A document line's total: quantity × unit price, rounded to the cent as it is stored. */
export const lineTotal = (qty: number, price: number): number => round2(qty * price);

/**
 * A document's subtotal: the sum of its line totals, each taken to the cent, so
 * the lines of a printed invoice add up to it. Sales, purchases and returns all
 * use it, and so does the point of sale for the total it checks `paid` against.
 */
export const documentSubtotal = (lineTotals: readonly number[]): number =>
  round2(lineTotals.reduce((sum, total) => sum + round2(total), 0));
