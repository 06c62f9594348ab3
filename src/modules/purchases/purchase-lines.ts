// The lines of a new purchase and how scans, manual picks and the save body
// are worked out from what the dialog holds. No React, no requests.
import { lineAmount, moneyGt, moneyLt, normaliseNumberText, parseAmount, parseQuantity, sumMoney } from "@/lib/cents";
import { hasAtMostThreeDecimals, MSG_QTY_DECIMALS } from "@/lib/money";
import type { StockedProduct } from "@/lib/product-utils";

export interface PurchaseLineDraft {
  productId: number;
  name: string;
  qty: number;
  price: number;
}

export interface PurchasableProduct extends StockedProduct {
  id: number;
  name: string;
  barcode: string | null;
  sku: string | null;
  costPrice: number | null;
  isActive: boolean;
}

/**
 * Adds a product: an existing line grows by the quantity and takes the
 * candidate price when above zero; a new line goes to the end with the
 * candidate price, or the product's cost when there is none.
 */
export function addToLines(lines: readonly PurchaseLineDraft[], product: PurchasableProduct, qty: number, candidate: number | null): PurchaseLineDraft[] {
  const price = candidate !== null && moneyGt(candidate, 0) ? candidate : null;
  const index = lines.findIndex((line) => line.productId === product.id);
  if (index >= 0) {
    return lines.map((line, i) =>
      i === index ? { ...line, qty: Math.round((line.qty + qty) * 1000) / 1000, price: price ?? line.price } : line,
    );
  }
  return [...lines, { productId: product.id, name: product.name, qty, price: price ?? product.costPrice ?? 0 }];
}

export function removeLine(lines: readonly PurchaseLineDraft[], productId: number): PurchaseLineDraft[] {
  return lines.filter((line) => line.productId !== productId);
}

/** The invoice total: the sum of quantity × price over the lines, in cents. */
export function linesTotal(lines: readonly PurchaseLineDraft[]): number {
  return sumMoney(lines.map((line) => lineAmount(line.price, line.qty)));
}

/** A scan's quantity: the quantity box when it holds a number above zero, else 1. */
export function scanQuantity(text: string): number {
  const qty = parseQuantity(text);
  return qty !== null && qty > 0 ? qty : 1;
}

/** The price box as a candidate price (null when empty or no number). */
export function candidatePrice(text: string): number | null {
  return parseAmount(text);
}

/** The loaded product whose barcode is the code, else the one whose SKU is. */
export function findLoadedByCode<T extends PurchasableProduct>(products: readonly T[], code: string): T | null {
  return products.find((p) => p.barcode === code) ?? products.find((p) => p.sku === code) ?? null;
}

/** What the server's search answered for a scanned code: an exact barcode, an exact SKU, or its single answer. */
export function pickSearchAnswer<T extends PurchasableProduct>(answered: readonly T[], code: string): T | null {
  return findLoadedByCode(answered, code) ?? (answered.length === 1 ? answered[0] : null);
}

export type ManualLine = { ok: true; qty: number; price: number } | { ok: false; message: string };

/** Checks the manual row: a product, a quantity above zero, a price not below zero (empty is zero). */
export function readManualLine(productId: string, qtyText: string, priceText: string): ManualLine {
  if (!productId) return { ok: false, message: "اختر المنتج أولاً" };
  const qty = parseQuantity(qtyText);
  if (qty === null || qty <= 0) return { ok: false, message: "أدخل كمية صحيحة" };
  if (!hasAtMostThreeDecimals(Number(normaliseNumberText(qtyText)))) return { ok: false, message: MSG_QTY_DECIMALS };
  const price = priceText.trim() === "" ? 0 : parseAmount(priceText);
  if (price === null || moneyLt(price, 0)) return { ok: false, message: "أدخل سعر شراء صحيح" };
  return { ok: true, qty, price };
}

export interface PurchaseBody {
  supplierId: number | null;
  items: PurchaseLineDraft[];
  paid: number;
  updateCost: boolean;
  note: string | null;
}

/** The body of POST /api/purchases; a paid amount that is no number or below zero is sent as 0. */
export function purchaseBody(supplierId: string, lines: readonly PurchaseLineDraft[], paidText: string, updateCost: boolean, note: string): PurchaseBody {
  const paid = parseAmount(paidText);
  return {
    supplierId: supplierId ? Number(supplierId) : null,
    items: [...lines],
    paid: paid !== null && moneyGt(paid, 0) ? paid : 0,
    updateCost,
    note: note === "" ? null : note,
  };
}

/** A number box of the quick product: 0 when empty or no number. */
export function numberOrZero(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The text added to "تمت الإضافة: " after a scan. */
export function addedNotice(name: string, qty: number, formatQty: (n: number) => string): string {
  return qty > 1 ? `تمت الإضافة: ${name} × ${formatQty(qty)}` : `تمت الإضافة: ${name}`;
}
