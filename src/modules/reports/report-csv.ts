// The CSV file of a shown report: UTF-8 with a byte-order mark (so spreadsheet
// programs read the Arabic), commas between cells, CR LF between lines and none
// after the last. Raw values are written, never the formatted text of the table,
// and each line carries the label the table shows in its first column.
import { TOTALS_LABEL, type ReportResult, type ReportRow, type ReportValue } from "./report-cells";

export const CSV_MIME_TYPE = "text/csv;charset=utf-8;";
const BYTE_ORDER_MARK = "\uFEFF";

// A cell starting with one of these would run as a formula in a spreadsheet.
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;
// Barcodes, phones and numbers that are texts: a spreadsheet would read them as
// numbers, dropping leading zeros and writing long ones in exponent form.
const DIGITS_ONLY = /^\+?[0-9]+$/;

/**
 * The text of one cell: numbers as numbers, absent values and non-finite
 * numbers empty. A text of digits alone (at most a leading +) is written
 * ="…", which a spreadsheet shows as exactly that text; any other text is
 * guarded against formulas and quoted when it holds a comma, a double quote or
 * a line break (inner quotes doubled).
 */
export function csvCell(value: ReportValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "boolean") return value ? "true" : "false";
  let text = String(value);
  if (DIGITS_ONLY.test(text)) return `="${text}"`;
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const has = (values: Record<string, ReportValue>, key: string) => Object.prototype.hasOwnProperty.call(values, key);

/** A row's cells: one without a value for the first column has its label there, as on screen. */
const rowCells = (row: ReportRow, keys: string[]) =>
  keys.map((key, i) => csvCell(has(row.values, key) ? row.values[key] : i === 0 ? row.label : null));

/** The whole file's text, byte-order mark first. */
export function reportCsv(result: ReportResult): string {
  const keys = result.columns.map((c) => c.key);
  const lines = [result.columns.map((c) => csvCell(c.label)).join(",")];
  for (const row of result.rows) lines.push(rowCells(row, keys).join(","));
  const totals = result.totals;
  if (totals) {
    lines.push(keys.map((key, i) => (has(totals, key) ? csvCell(totals[key]) : i === 0 ? csvCell(TOTALS_LABEL) : "")).join(","));
  }
  return BYTE_ORDER_MARK + lines.join("\r\n");
}

/** "report-<type>-<from>-<to>.csv", named after the period the report was read for. */
export function reportCsvFileName(type: string, result: Pick<ReportResult, "from" | "to">): string {
  return `report-${type}-${result.from ?? ""}-${result.to ?? ""}.csv`;
}
