// Money arithmetic: amounts are doubles rounded to 2 decimals, quantities to 3,
// and comparisons allow half a cent so float noise never refuses an exact payment.
import { lineAmount } from "./cents";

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

/**
 * A document line's total: quantity × the unit price as typed, rounded to the
 * cent. The same rule as the page's `lineAmount`, so what the cashier sees,
 * what the page sends as paid and what is stored agree to the cent.
 */
export const lineTotal = (qty: number, price: number): number => lineAmount(price, qty);

export const MSG_QTY_DECIMALS = "الكمية تقبل ثلاث خانات عشرية على الأكثر";

/**
 * Whether a quantity has at most three decimals. Float noise from adding
 * quantities (1.001 + 1) passes; a fourth decimal that was typed does not.
 */
export function hasAtMostThreeDecimals(qty: number): boolean {
  return Number.isFinite(qty) && Math.abs(qty - roundQty(qty)) <= 1e-9 * Math.max(1, Math.abs(qty));
}

/**
 * The sum of two quantities worked in whole thousandths, so that stock after a
 * long run of moves is exactly the sum of the moves.
 */
export function addQty(a: number, b: number): number {
  const thousandths = Math.round(roundQty(a) * 1000) + Math.round(roundQty(b) * 1000);
  return thousandths === 0 ? 0 : thousandths / 1000;
}

/**
 * A document's subtotal: the sum of its line totals, each taken to the cent, so
 * the lines of a printed invoice add up to it. Sales, purchases and returns all
 * use it, and so does the point of sale for the total it checks `paid` against.
 */
export const documentSubtotal = (lineTotals: readonly number[]): number =>
  round2(lineTotals.reduce((sum, total) => sum + round2(total), 0));
