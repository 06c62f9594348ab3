// The sales list's filters, its request address and the rules of its row menu.
import { moneyGt, parseAmount } from "@/lib/cents";
import { PAGE_SIZE } from "@/lib/paging";

export interface SalesFilters {
  status: string;
  type: string;
  customerId: string;
  from: string;
  to: string;
}

export const SALES_FILTER_DEFAULTS: SalesFilters = Object.freeze({ status: "", type: "", customerId: "", from: "", to: "" });

/** "/api/sales?" with q and the filters in order, each only when set, then page and limit. */
export function salesListPath(search: string, filters: SalesFilters, page: number): string {
  const query = new URLSearchParams();
  const parts: [string, string][] = [
    ["q", search.trim()],
    ["status", filters.status],
    ["type", filters.type],
    ["customerId", filters.customerId],
    ["from", filters.from],
    ["to", filters.to],
  ];
  for (const [key, value] of parts) if (value) query.set(key, value);
  query.set("page", String(page));
  query.set("limit", String(PAGE_SIZE));
  return `/api/sales?${query.toString()}`;
}

/** A remainder may be collected on a completed sale that still owes something. */
export function canCollectRemainder(sale: { status: string; remaining: number }): boolean {
  return sale.status === "COMPLETED" && moneyGt(sale.remaining, 0);
}

export const VOID_REASON_MIN = 3;

export function voidReasonReady(reason: string): boolean {
  return reason.trim().length >= VOID_REASON_MIN;
}

/** The amount typed for a collection, or null when it is no amount above zero. */
export function collectAmount(text: string): number | null {
  const value = parseAmount(text);
  return value !== null && moneyGt(value, 0) ? value : null;
}
