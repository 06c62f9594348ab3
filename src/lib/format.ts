// Amounts, quantities, dates and months as every screen shows them (Latin
// digits, the locale's own separators), and the Arabic labels of stored codes.
import { roundMoney } from "./cents";
import { localDateKey, localMonthKey } from "./dates";

export const FORMAT_LOCALE = "ar-LY-u-nu-latn";
export const NO_DATE = "—";
const DEFAULT_CURRENCY = "د.ل";
const DAY_MS = 86400000;

export const SALE_TYPE_LABELS: Record<string, string> = {
  CASH: "نقدي",
  CREDIT: "آجل",
  PARTIAL: "جزئي",
  RETURN: "مرتجع",
};

export const SALE_STATUS_LABELS: Record<string, string> = {
  COMPLETED: "مكتملة",
  VOID: "ملغاة",
  RETURNED: "مرتجعة",
  PARTIALLY_RETURNED: "مرتجع جزئي",
};

export const PAYMENT_METHOD_LABELS: Record<string, string> = {
  CASH: "نقداً",
  CARD: "بطاقة",
  TRANSFER: "حوالة",
  CHEQUE: "شيك",
  CREDIT: "آجل",
  MIXED: "متعدد",
};

export const EXPENSE_TYPE_LABELS: Record<string, string> = {
  RENT: "إيجار",
  SALARIES: "رواتب",
  UTILITIES: "خدمات وفواتير",
  TRANSPORT: "نقل ومواصلات",
  MAINTENANCE: "صيانة",
  PURCHASES: "مشتريات",
  OTHER: "أخرى",
};

export const EMPLOYEE_PAYMENT_LABELS: Record<string, string> = {
  SALARY: "راتب",
  ADVANCE: "سلفة",
  DEDUCTION: "خصم",
  BONUS: "مكافأة",
  ADVANCE_DEDUCT: "خصم سلف",
};

export const ARABIC_MONTH_NAMES: readonly string[] = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
];

export const CASHBOX_CATEGORY_LABELS: Record<string, string> = {
  SALE: "مبيعات",
  PURCHASE: "مشتريات",
  CUSTOMER_PAYMENT: "تحصيل من عميل",
  SUPPLIER_PAYMENT: "سداد لمورد",
  EXPENSE: "مصروف",
  INCOME: "إيراد",
  EMPLOYEE_PAYMENT: "مصروفات موظفين",
  DEPOSIT: "إيداع",
  WITHDRAW: "سحب",
  OPENING: "رصيد افتتاحي",
  SALE_RETURN: "مرتجع مبيعات",
  PURCHASE_RETURN: "مرتجع مشتريات",
  OTHER: "أخرى",
};

/**
 * The labels of stock movement codes, types and references alike (a type
 * such as SALE and the reference SALE name one event); every screen that
 * shows movements reads this one table. A code not in it is shown raw.
 */
export const STOCK_MOVE_LABELS: Record<string, string> = {
  OPENING: "رصيد افتتاحي",
  SALE: "فاتورة بيع",
  SALE_RETURN: "مرتجع بيع",
  SALE_VOID: "إلغاء بيع",
  SALE_PAYMENT: "تحصيل فاتورة",
  PURCHASE: "فاتورة شراء",
  PURCHASE_RETURN: "مرتجع شراء",
  PURCHASE_VOID: "إلغاء شراء",
  VOID: "إلغاء",
  ADJUST: "تسوية",
  MANUAL: "يدوي",
  IN: "إضافة",
  OUT: "إخراج",
};

/** A movement's type or reference by its label; the raw code when unknown, "—" without one. */
export function stockMoveLabel(code: string | null | undefined): string {
  if (!code) return "—";
  return STOCK_MOVE_LABELS[code] ?? code;
}

export const BANK_CATEGORY_LABELS: Record<string, string> = {
  SALE: "مبيعات (بطاقة/حوالة)",
  PURCHASE: "مشتريات (بطاقة/حوالة)",
  CUSTOMER_PAYMENT: "تحصيل عملاء (حوالة/شيك)",
  SUPPLIER_PAYMENT: "سداد موردين (حوالة/شيك)",
  SALE_RETURN: "مرتجع مبيعات",
  PURCHASE_RETURN: "مرتجع مشتريات",
  DEPOSIT: "إيداع نقدي",
  WITHDRAW: "سحب نقدية",
  INCOME: "إيراد بنكي",
  OTHER: "أخرى",
};

const moneyFormat = new Intl.NumberFormat(FORMAT_LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const numberFormats = new Map<number, Intl.NumberFormat>();
const dateFormat = new Intl.DateTimeFormat(FORMAT_LOCALE, { year: "numeric", month: "2-digit", day: "2-digit" });
const dateTimeFormat = new Intl.DateTimeFormat(FORMAT_LOCALE, {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * Whether a text is a number, code or telephone number (digits or Latin letters,
 * no Arabic letter): inside an Arabic line it must be isolated left to right,
 * or its "+" and signs move to the wrong end.
 */
export function readsLeftToRight(text: string): boolean {
  return /[0-9A-Za-z]/.test(text) && !ARABIC_LETTER.test(text);
}

export function formatMoney(value: unknown, currency: string = DEFAULT_CURRENCY): string {
  return `${moneyFormat.format(finiteOrZero(value))} ${currency}`;
}

/** A figure of a read that has not answered (yet, or at all) is a dash, never a zero. */
export function formatMoneyOrDash(value: number | null | undefined): string {
  return value === null || value === undefined ? NO_DATE : formatMoney(value);
}

export function formatNumber(value: unknown, decimals = 2): string {
  let format = numberFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(FORMAT_LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: decimals });
    numberFormats.set(decimals, format);
  }
  return format.format(finiteOrZero(value));
}

export type DateInput = string | number | Date | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === "" || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDate(value: DateInput): string {
  const date = toDate(value);
  return date ? dateFormat.format(date) : NO_DATE;
}

export function formatDateTime(value: DateInput): string {
  const date = toDate(value);
  return date ? dateTimeFormat.format(date) : NO_DATE;
}

export function todayIso(): string {
  return localDateKey(new Date());
}

export function currentMonth(): string {
  return localMonthKey(new Date());
}

/** Whole days from a to b, rounded up; not-a-number when either date does not read. */
export function daysBetween(a: string | Date, b: string | Date): number {
  const from = a instanceof Date ? a : new Date(a);
  const to = b instanceof Date ? b : new Date(b);
  return Math.ceil((to.getTime() - from.getTime()) / DAY_MS);
}

export function formatMonth(text: string | null | undefined): string {
  const match = typeof text === "string" ? /^(\d{4})-(\d{2})$/.exec(text) : null;
  if (!match) return NO_DATE;
  const [, year, month] = match;
  return `${ARABIC_MONTH_NAMES[Number(month) - 1] ?? month} ${year}`;
}

export interface TotalAdjustment {
  label: "الخصم" | "الضريبة";
  text: string;
}

/**
 * The discount and tax rows between a document's subtotal and its total, as
 * they add up: total = subtotal − discount + tax. A return carries both
 * negative (the share of the invoice's discount and tax it gives back), so a
 * row shows the sign that adds up; `scale` −1 shows a return as positive
 * amounts, the way the returns screen shows its lines. A row of 0 is left out.
 */
export function totalAdjustments(doc: { discount: number; tax: number }, scale: 1 | -1 = 1): TotalAdjustment[] {
  const rows: TotalAdjustment[] = [];
  const discount = roundMoney(doc.discount * scale);
  if (discount !== 0) rows.push({ label: "الخصم", text: `${discount > 0 ? "-" : "+"} ${formatMoney(Math.abs(discount))}` });
  const tax = roundMoney(doc.tax * scale);
  if (tax !== 0) rows.push({ label: "الضريبة", text: formatMoney(tax) });
  return rows;
}
