// The CSV file of a shown report: UTF-8 with a byte-order mark (so spreadsheet
// programs read the Arabic), commas between cells, CR LF between lines and none
// after the last. Raw values are written, never the formatted text of the table.
import { TOTALS_LABEL, type ReportResult, type ReportValue } from "./report-cells";

export const CSV_MIME_TYPE = "text/csv;charset=utf-8;";
const BYTE_ORDER_MARK = "\uFEFF";

// A cell starting with one of these would run as a formula in a spreadsheet.
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * The text of one cell: numbers as numbers, absent values and non-finite
 * numbers empty, texts guarded against formulas and quoted when they hold a
 * comma, a double quote or a line break (inner quotes doubled).
 */
export function csvCell(value: ReportValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "boolean") return value ? "true" : "false";
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const has = (values: Record<string, ReportValue>, key: string) => Object.prototype.hasOwnProperty.call(values, key);

/** The whole file's text, byte-order mark first. */
export function reportCsv(result: ReportResult): string {
  const keys = result.columns.map((c) => c.key);
  const lines = [result.columns.map((c) => csvCell(c.label)).join(",")];
  for (const row of result.rows) lines.push(keys.map((key) => csvCell(row.values[key])).join(","));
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
