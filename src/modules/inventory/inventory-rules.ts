// The inventory screen's rules as plain functions: the labels of movement
// types, the journal's request, the shortage of a low-stock
// product and the checks of a stock adjustment. No React here.
import { PAGE_SIZE, withQuery } from "@/lib/paging";
import { parseQuantity } from "@/lib/cents";

/** Movement types in the order the type filter offers them, with their badge colours. */
export const STOCK_MOVE_BADGES: Record<string, { label: string; className: string }> = {
  IN: { label: "إضافة", className: "border-green-300 bg-green-50 text-green-700" },
  OUT: { label: "إخراج", className: "border-red-300 bg-red-50 text-red-700" },
  SALE: { label: "بيع", className: "border-primary/40 bg-primary/10 text-primary" },
  PURCHASE: { label: "شراء", className: "border-gold/50 bg-gold-soft text-gold" },
  ADJUST: { label: "تسوية", className: "border-amber-300 bg-amber-50 text-amber-700" },
  SALE_RETURN: { label: "مرتجع", className: "border-amber-300 bg-amber-50 text-amber-700" },
};

/** GET /api/inventory for a journal page; "all" leaves a filter out. */
export function journalPath(productId: string, type: string, page: number): string {
  return withQuery("/api/inventory", {
    productId: productId === "all" ? null : productId,
    type: type === "all" ? null : type,
    page,
    limit: PAGE_SIZE,
  });
}

/** How far a product is below its minimum stock (never negative). */
export function shortageOf(product: { stock: number; minStock: number }): number {
  return Math.max(0, product.minStock - product.stock);
}

export const MSG_CHOOSE_PRODUCT = "اختر المنتج أولاً";
export const MSG_BAD_ADJUST_QTY = "أدخل كمية صحيحة غير صفرية — سالبة للإنقاص وموجبة للزيادة";

export interface StockAdjustBody {
  productId: number;
  qty: number;
  note?: string;
}

/** The first refusal of an adjustment (shown as a notice, nothing sent), or its body. */
export function stockAdjustBody(productId: string, qtyText: string, note: string): { error: string } | { body: StockAdjustBody } {
  if (!productId) return { error: MSG_CHOOSE_PRODUCT };
  const qty = parseQuantity(qtyText);
  if (qty === null || qty === 0) return { error: MSG_BAD_ADJUST_QTY };
  const body: StockAdjustBody = { productId: Number(productId), qty };
  const trimmed = note.trim();
  if (trimmed) body.note = trimmed;
  return { body };
}
