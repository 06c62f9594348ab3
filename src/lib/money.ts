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
