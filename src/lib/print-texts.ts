// The texts of printed reports' headers. Plain functions, shared by every A4 block.
import { formatDate, formatDateTime, type DateInput } from "./format";

/** "الفترة: من … إلى …" for an applied period, "الفترة: كل الفترات" without one. */
export function periodLine(from?: string | null, to?: string | null): string {
  if (!from && !to) return "الفترة: كل الفترات";
  return `الفترة: من ${from ? formatDate(from) : "البداية"} إلى ${to ? formatDate(to) : "اليوم"}`;
}

/** "بتاريخ: …": the moment figures that ignore any period (stock, debts) were read. */
export function asOfLine(at: DateInput): string {
  return `بتاريخ: ${formatDateTime(at)}`;
}

export const PRINT_FOOTER_TEXT = "نوبرا فيلو للمحاسبة ERP/POS";
