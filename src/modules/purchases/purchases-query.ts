// The purchases list's filters and its request address.
import { PAGE_SIZE } from "@/lib/paging";

export interface PurchaseFilters {
  supplierId: string;
  from: string;
  to: string;
}

export const PURCHASE_FILTER_DEFAULTS: PurchaseFilters = Object.freeze({ supplierId: "", from: "", to: "" });

/** "/api/purchases?" with page and limit first, then q and the filters that are set. */
export function purchasesListPath(search: string, filters: PurchaseFilters, page: number): string {
  const query = new URLSearchParams({ page: String(page), limit: String(PAGE_SIZE) });
  const parts: [string, string][] = [
    ["q", search.trim()],
    ["supplierId", filters.supplierId],
    ["from", filters.from],
    ["to", filters.to],
  ];
  for (const [key, value] of parts) if (value) query.set(key, value);
  return `/api/purchases?${query.toString()}`;
}
