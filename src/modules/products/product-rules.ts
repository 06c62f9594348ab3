// The products screen's rules as plain functions: the list's request, the
// stock badge and the expiry warning. No React here.
import { daysBetween, formatNumber } from "@/lib/format";
import { PAGE_SIZE, withQuery } from "@/lib/paging";
import { isCompositeProduct, sellableQty, type StockedProduct } from "@/lib/product-utils";

export type ProductStatusFilter = "all" | "active" | "inactive" | "low";

export interface ProductListQuery {
  q: string;
  categoryId: string;
  status: ProductStatusFilter;
  page: number;
}

/** GET /api/products for the screen's list; the parameters in the route's documented order. */
export function productListPath({ q, categoryId, status, page }: ProductListQuery): string {
  return withQuery("/api/products", {
    q: q.trim(),
    categoryId: categoryId === "all" ? null : categoryId,
    active: status === "active" ? "true" : status === "inactive" ? "false" : null,
    lowStock: status === "low" ? "true" : null,
    page,
    limit: PAGE_SIZE,
  });
}

export type StockTone = "red" | "amber" | "green";

/** The stock badge of a product row: out, at or below its minimum, or fine. */
export function productStockState(product: StockedProduct & { minStock: number }): { tone: StockTone; text: string } {
  const sellable = sellableQty(product);
  const composite = isCompositeProduct(product);
  if (sellable <= 0) return { tone: "red", text: composite ? "المكونات نفذت" : "نفذ" };
  if (!composite && sellable <= product.minStock) {
    return { tone: "amber", text: `${formatNumber(sellable)} / حد ${formatNumber(product.minStock)}` };
  }
  return { tone: "green", text: formatNumber(sellable) };
}

/** An expiry date less than 60 days away (or already past) is shown as a warning. */
export function expiresSoon(expiryDate: string | null | undefined, now: Date = new Date()): boolean {
  if (!expiryDate) return false;
  const days = daysBetween(now, expiryDate);
  return Number.isFinite(days) && days < 60;
}

/** The signed text of a movement's quantity: "+5", "-2", "0". */
export function signedQtyText(qty: number): string {
  return qty > 0 ? `+${formatNumber(qty)}` : formatNumber(qty);
}
