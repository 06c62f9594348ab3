// The cash-box and bank ledgers' rules on the page: direction words, the
// items a manual movement may carry, the bank movement kinds, the list's
// address and its derived figures. Plain values, no React.
import { subtractMoney } from "@/lib/cents";
import { CASHBOX_CATEGORY_LABELS, formatMoney } from "@/lib/format";
import { PAGE_SIZE, withQuery } from "@/lib/paging";
import { periodLine } from "@/lib/print-texts";

export type Direction = "IN" | "OUT";

export const CASH_DIRECTION_LABELS: Record<string, string> = { IN: "قبض", OUT: "صرف" };

export interface Choice {
  value: string;
  label: string;
}

/** The items of a manual cash movement; the first is chosen with the direction. */
export function cashMoveKindOptions(direction: string): Choice[] {
  return direction === "OUT"
    ? [
        { value: "WITHDRAW", label: "سحب" },
        { value: "OTHER", label: "أخرى" },
      ]
    : [
        { value: "INCOME", label: "إيراد" },
        { value: "DEPOSIT", label: "إيداع" },
        { value: "OTHER", label: "أخرى" },
      ];
}

export type BankMoveKind = "DEPOSIT" | "WITHDRAW" | "IN" | "OUT";

export const BANK_MOVE_KIND_OPTIONS: { value: BankMoveKind; label: string; hint: string }[] = [
  { value: "DEPOSIT", label: "إيداع نقدي في البنك", hint: "خروج نقد من الخزينة → دخول للبنك" },
  { value: "WITHDRAW", label: "سحب نقدية من البنك", hint: "خروج من البنك → دخول نقد للخزينة" },
  { value: "IN", label: "إيداع بنكي مباشر", hint: "حوالة واردة إلى البنك (لا تمس الخزينة)" },
  { value: "OUT", label: "صرف بنكي مباشر", hint: "دفع من البنك مباشرة (لا يمس الخزينة)" },
];

export interface LedgerFilters {
  type: string;
  category: string;
  from: string;
  to: string;
}

export const NO_FILTERS: LedgerFilters = { type: "", category: "", from: "", to: "" };

/** The read of one page of a ledger: page, limit, then each filter that is set. */
export function ledgerAddress(path: "/api/cashbox" | "/api/bank", page: number, filters: LedgerFilters): string {
  const category = path === "/api/cashbox" ? filters.category : "";
  return withQuery(path, { page, limit: PAGE_SIZE, type: filters.type, category, from: filters.from, to: filters.to });
}

/** A select's "ALL" becomes no filter. */
export const appliedChoice = (value: string): string => (value === "ALL" ? "" : value);

export interface LedgerTotals {
  totalIn?: number;
  totalOut?: number;
}

/** The period's net: receipts less payments, in whole cents. */
export function ledgerNet(answer: LedgerTotals | null | undefined): number {
  return subtractMoney(answer?.totalIn ?? 0, answer?.totalOut ?? 0);
}

/** "+12.50 د.ل" for a receipt, "−12.50 د.ل" (the minus sign) for a payment. */
export function signedAmount(type: string, amount: number): string {
  return `${type === "IN" ? "+" : "−"}${formatMoney(amount)}`;
}

/** The cash report's small line before the print time: the period, then each other filter that was applied. */
export function cashReportFilterLine(filters: LedgerFilters): string {
  const named = [periodLine(filters.from, filters.to)];
  if (filters.type) named.push(`النوع: ${CASH_DIRECTION_LABELS[filters.type] ?? filters.type}`);
  if (filters.category) named.push(`البند: ${CASHBOX_CATEGORY_LABELS[filters.category] ?? filters.category}`);
  return named.join(" | ");
}

/** "إجمالي 45 حركة — صفحة 1 من 3". */
export function ledgerFooter(total: number, page: number, pages: number): string {
  return `إجمالي ${total} حركة — صفحة ${page} من ${pages}`;
}
