// Money on the page: every comparison and sum runs in whole cents, so that a
// boundary (paid equal to the total, an advance equal to what is owed) never
// fails on floating-point noise. Amounts leave this module as numbers of two
// decimals. Imports nothing, so the page and the server may both use it.

/** Whole cents of an amount; 0 for anything that is not a finite number. */
export function toCents(amount: unknown): number {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return 0;
  const cents = Math.sign(amount) * Math.round(Math.abs(amount) * 100 + 1e-7);
  return cents === 0 ? 0 : cents;
}

/** The amount of a count of cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** An amount rounded to whole cents. */
export function roundMoney(amount: unknown): number {
  return fromCents(toCents(amount));
}

/** The sum of amounts, each taken in whole cents. */
export function sumMoney(amounts: readonly unknown[]): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** A price times a quantity, rounded to whole cents. */
export function lineAmount(price: number, qty: number): number {
  return roundMoney(Math.round(price * qty * 1e6) / 1e6);
}

/**
 * The tax at a percent rate on an amount, in whole cents, an exact half cent
 * away from zero. Worked from the cents, so that 5% of 2.90 is 0.15 and not
 * the 0.14 that floating point gives; the point of sale and the sale both use it.
 */
export function taxAmount(amount: number, ratePercent: number): number {
  if (!(ratePercent > 0)) return 0;
  return roundMoney((toCents(amount) * ratePercent) / 10000);
}

/** -1, 0 or 1 as a is below, equal to or above b, compared in whole cents. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 {
  const diff = toCents(a) - toCents(b);
  return diff < 0 ? -1 : diff > 0 ? 1 : 0;
}

export const moneyEq = (a: unknown, b: unknown): boolean => compareMoney(a, b) === 0;
export const moneyGt = (a: unknown, b: unknown): boolean => compareMoney(a, b) > 0;
export const moneyLt = (a: unknown, b: unknown): boolean => compareMoney(a, b) < 0;
export const moneyGte = (a: unknown, b: unknown): boolean => compareMoney(a, b) >= 0;
export const moneyLte = (a: unknown, b: unknown): boolean => compareMoney(a, b) <= 0;

/** a − b in whole cents. */
export function subtractMoney(a: unknown, b: unknown): number {
  return fromCents(toCents(a) - toCents(b));
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** What was typed, with Arabic-Indic digits and separators read as Latin ones. */
export function normaliseNumberText(text: string): string {
  return text
    .trim()
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/[\u066b,]/g, ".")
    .replace(/[\u066c\s]/g, "");
}

/** The amount that a text box holds, rounded to cents; null for an empty box or text that is no plain number. */
export function parseAmount(text: string | number | null | undefined): number | null {
  if (typeof text === "number") return Number.isFinite(text) ? roundMoney(text) : null;
  if (typeof text !== "string") return null;
  const plain = normaliseNumberText(text);
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? roundMoney(value) : null;
}

/** A quantity typed into a box (up to three decimals), or null when it is no number. */
export function parseQuantity(text: string | number | null | undefined): number | null {
  if (typeof text === "number") return Number.isFinite(text) ? Math.round(text * 1000) / 1000 : null;
  if (typeof text !== "string") return null;
  const plain = normaliseNumberText(text);
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? Math.round(value * 1000) / 1000 : null;
}

/** An amount as plain number text for an input box (no grouping, no currency). */
export function amountText(amount: unknown): string {
  return String(roundMoney(amount));
}

/**
 * The positive number a money box holds, as typed (not rounded), or null for
 * an empty box, text that is no number, zero or less. Left unrounded so that
 * the server, not the page, refuses an amount below one cent.
 */
export function typedPositiveAmount(text: string): number | null {
  const plain = normaliseNumberText(text);
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) && value > 0 ? value : null;
}
