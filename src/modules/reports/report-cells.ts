// What a report answer is on the page, and the text each of its cells shows.
// The server decides every title, column, row and total; this module only
// turns their values into text.
import { formatMoney, formatNumber } from "@/lib/format";

export type ReportValue = number | string | boolean | null | undefined;

export interface ReportColumn {
  key: string;
  label: string;
  money?: boolean;
}

export interface ReportRow {
  label: string;
  values: Record<string, ReportValue>;
}

export interface ReportResult {
  title: string;
  from: string;
  to: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  totals?: Record<string, ReportValue>;
}

export const NO_VALUE = "—";
export const TOTALS_LABEL = "الإجمالي";

const has = (values: Record<string, ReportValue> | undefined, key: string) =>
  values !== undefined && Object.prototype.hasOwnProperty.call(values, key);

/** One value as the table shows it: amounts with the currency, numbers with at most two decimals. */
export function formatReportCell(value: ReportValue, money = false): string {
  if (value === null || value === undefined) return NO_VALUE;
  if (money) return formatMoney(Number(value));
  if (typeof value === "number") return formatNumber(value, 2);
  return String(value);
}

/** A body cell: a row without a value for the first column shows its label there. */
export function bodyCellText(row: ReportRow, column: ReportColumn, index: number): string {
  if (!has(row.values, column.key)) return index === 0 ? row.label : NO_VALUE;
  return formatReportCell(row.values[column.key], column.money);
}

/** A cell of the totals line: "الإجمالي" heads it when the totals carry no first value. */
export function totalCellText(totals: Record<string, ReportValue>, column: ReportColumn, index: number): string {
  if (!has(totals, column.key)) return index === 0 ? TOTALS_LABEL : NO_VALUE;
  return formatReportCell(totals[column.key], column.money);
}

export const hasRows = (result: ReportResult | null): result is ReportResult => !!result && result.rows.length > 0;
