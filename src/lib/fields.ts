// Request field rules shared by the business routes.
import { z } from "zod";
import { HttpError } from "./auth";
import { hasAtMostThreeDecimals, moneyLte, MSG_QTY_DECIMALS, round2, roundQty } from "./money";

export const MSG_BAD_ID = "معرّف غير صالح";

/** The refusal of a text longer than its column's cap. */
export const tooLong = (max: number) => `النص طويل جداً — الحد ${max} حرف`;

/**
 * Blank text becomes null, other text is trimmed; absent stays absent; other
 * types are refused. Every stored text has a cap, so that no row can grow
 * without bound (a table, a printout and a backup all carry it).
 */
export const nullableText = (max: number) =>
  z
    .string()
    .nullable()
    .optional()
    .transform((v) => (typeof v === "string" ? (v.trim() === "" ? null : v.trim()) : v))
    .refine((v) => typeof v !== "string" || v.length <= max, tooLong(max));

/** The texts "true" and "false" as booleans; a boolean passes; absent stays absent. */
export const formBoolean = () =>
  z.union([z.boolean(), z.enum(["true", "false"]).transform((v) => v === "true")]).optional();

/** Largest money or quantity a body may carry, so no Infinity can reach a ledger. */
export const MAX_AMOUNT = 1e12;

export const MSG_OUT_OF_RANGE = "القيمة خارج الحد المسموح";
export const MSG_NOT_A_NUMBER = "القيمة يجب أن تكون رقماً";

/** A finite JSON number no larger in size than MAX_AMOUNT. */
export const amountNumber = () =>
  z.number({ error: MSG_NOT_A_NUMBER }).min(-MAX_AMOUNT, MSG_OUT_OF_RANGE).max(MAX_AMOUNT, MSG_OUT_OF_RANGE);

/** Decimal text as a form field holds it: a sign, digits, a fraction, an exponent; no hex, no words. */
const NUMERIC_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?\s*$/i;

/**
 * Numeric text as its number; every other value as it is, for the number schema
 * to refuse: a boolean, an array or "0x1F" is never read as a number.
 */
export function fromNumericText(value: unknown): unknown {
  return typeof value === "string" && NUMERIC_TEXT.test(value) ? Number(value) : value;
}

/** The number a decimal text stands for, else NaN ("0x1F" stands for none). */
function numberOfText(text: string): number {
  const value = fromNumericText(text);
  return typeof value === "number" ? value : NaN;
}

/**
 * The bounds of `amountNumber` for a number that may also arrive as numeric
 * text; null and blank text count as 0, other values are refused. `bounded`
 * adds a route's own limits.
 */
export const numericAmount = (bounded: (n: z.ZodNumber) => z.ZodNumber = (n) => n) =>
  z.preprocess(
    (v) => (v === null || (typeof v === "string" && v.trim() === "") ? 0 : fromNumericText(v)),
    bounded(amountNumber()),
  );

/** A whole number above 0 as a JSON number or numeric text, for an id in a body. */
export const numericId = (message = MSG_BAD_ID) =>
  z.preprocess(fromNumericText, z.number({ error: message }).int(message).positive(message));

/**
 * A quantity taken to whole thousandths, since stock is kept in them; one
 * with a fourth decimal is refused, named by its product when one is given.
 */
export function checkedQuantity(qty: number, name?: string): number {
  if (!hasAtMostThreeDecimals(qty)) throw new HttpError(400, name ? `${MSG_QTY_DECIMALS} («${name}»)` : MSG_QTY_DECIMALS);
  return roundQty(qty);
}

export const MSG_AMOUNT_POSITIVE = "المبلغ يجب أن يكون أكبر من صفر";

/** A JSON number above 0 (and within the bounds), for money entering or leaving a ledger. */
export const positiveAmount = () => amountNumber().gt(0, MSG_AMOUNT_POSITIVE);

/** The amount through round2; one that rounds to 0 is refused. */
export function roundedPositiveAmount(amount: number): number {
  const rounded = round2(amount);
  if (moneyLte(rounded, 0)) throw new HttpError(400, MSG_AMOUNT_POSITIVE);
  return rounded;
}

/** A path id: the whole segment (blanks ignored) must be a whole number above 0. */
export function parseIdParam(segment: string | undefined, message = MSG_BAD_ID): number {
  const value = numberOfText(segment ?? "");
  if (!Number.isInteger(value) || value <= 0 || !Number.isSafeInteger(value)) throw new HttpError(400, message);
  return value;
}

/** The second argument of a route handler under a path with "[id]". */
export type IdRouteContext = { params: Promise<{ id: string }> };

/** The path id of a route handler's context, by the rule of `parseIdParam`. */
export async function routeId(context: IdRouteContext, message = MSG_BAD_ID): Promise<number> {
  return parseIdParam((await context.params).id, message);
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDay(text: string | null, endOfDay: boolean): Date | null {
  const m = text ? DAY_RE.exec(text.trim()) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = endOfDay ? new Date(y, mo, d, 23, 59, 59, 999) : new Date(y, mo, d, 0, 0, 0, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  return date;
}

/** The optional `from` and `to` query days as local-time bounds; an invalid bound is ignored by itself. */
export function dateRangeFilter(params: URLSearchParams): { from: Date | null; to: Date | null } {
  return { from: localDay(params.get("from"), false), to: localDay(params.get("to"), true) };
}

/** A query id: a whole number above 0, else null (the filter is then left out). */
export function queryId(params: URLSearchParams, name: string): number | null {
  const value = numberOfText(params.get(name) ?? "");
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}
