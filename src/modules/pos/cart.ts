// The point of sale's cart and its figures. Plain values in, plain values out:
// the view keeps the state and shows what these functions answer. Every amount
// is taken in whole cents; the subtotal is the sum of the rounded line totals,
// as the receipt prints them, so the printed lines always add up.
import { fromCents, lineAmount, normaliseNumberText, roundMoney, sumMoney, taxAmount, toCents } from "@/lib/cents";
import { sellableQty, type StockedProduct } from "@/lib/product-utils";

/** The customer value of the walk-in cash customer; never a customer id. */
export const CASH_CUSTOMER = "cash";

export const POS_PAYMENT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: "CASH", label: "نقداً" },
  { value: "CARD", label: "بطاقة" },
  { value: "TRANSFER", label: "حوالة" },
  { value: "CREDIT", label: "آجل" },
];

export const MSG_OUT_OF_STOCK = "المنتج غير متوفر في المخزون";
export const MSG_QTY_UNAVAILABLE = "الكمية غير متوفرة في المخزون";
export const MSG_CREDIT_NEEDS_CUSTOMER = "الفاتورة الآجلة تتطلب اختيار عميل";
export const MSG_WALK_IN_PAYS_IN_FULL = "البيع بدون عميل يُدفع كاملاً — اختر عميلاً ليُسجَّل عليه المتبقي";

export interface CartLine {
  productId: number;
  name: string;
  price: number;
  cost: number;
  qty: number;
  /** What could be sold when the line was made: the cap of qty. */
  stock: number;
  unitName: string;
  /** Set once the cashier types a price: the line then keeps it over the product's current price. */
  priceEdited?: boolean;
}

export interface PosProduct extends StockedProduct {
  id: number;
  name: string;
  barcode: string | null;
  costPrice: number;
  salePrice: number;
  minStock: number;
  unit: { name: string } | null;
}

/** The cart after a change, and the refusal to show when the change was refused or capped. */
export interface CartChange {
  cart: CartLine[];
  refusal: string | null;
}

/** One more of the product: a new line, or the existing line raised by one within its captured stock. */
export function addToCart(cart: readonly CartLine[], product: PosProduct): CartChange {
  const sellable = sellableQty(product);
  if (!(sellable > 0)) return { cart: [...cart], refusal: MSG_OUT_OF_STOCK };
  const line = cart.find((l) => l.productId === product.id);
  if (line) {
    if (line.qty + 1 > line.stock) return { cart: [...cart], refusal: MSG_QTY_UNAVAILABLE };
    return { cart: cart.map((l) => (l === line ? { ...l, qty: l.qty + 1 } : l)), refusal: null };
  }
  const added: CartLine = {
    productId: product.id,
    name: product.name,
    price: product.salePrice,
    cost: product.costPrice,
    qty: 1,
    stock: sellable,
    unitName: product.unit?.name ?? "",
  };
  return { cart: [...cart, added], refusal: null };
}

/** A line's quantity set: 0 removes it, above the captured stock is capped there. */
export function setLineQty(cart: readonly CartLine[], productId: number, qty: number): CartChange {
  const line = cart.find((l) => l.productId === productId);
  if (!line || !Number.isFinite(qty) || qty < 0) return { cart: [...cart], refusal: null };
  if (qty === 0) return { cart: cart.filter((l) => l !== line), refusal: null };
  const capped = qty > line.stock;
  const next = capped ? line.stock : qty;
  return { cart: cart.map((l) => (l === line ? { ...l, qty: next } : l)), refusal: capped ? MSG_QTY_UNAVAILABLE : null };
}

/** A line's price from its box: a finite value of 0 or more (an empty box is 0); anything else leaves it. */
export function setLinePrice(cart: readonly CartLine[], productId: number, text: string): CartLine[] {
  const plain = normaliseNumberText(text);
  const price = plain === "" ? 0 : Number(plain);
  if (!Number.isFinite(price) || price < 0) return [...cart];
  return cart.map((l) => (l.productId === productId ? { ...l, price, priceEdited: true } : l));
}

/** The number at the start of a text (what follows is ignored); 0 for an empty or non-numeric text. */
export function leadingNumber(text: string): number {
  const value = Number.parseFloat(normaliseNumberText(text));
  return Number.isFinite(value) ? value : 0;
}

export type InvoiceType = "نقدي" | "آجل" | "جزئي";

export interface PosTotals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  tendered: number;
  paid: number;
  remaining: number;
  change: number;
  invoiceType: InvoiceType;
}

export interface TotalsInput {
  lines: readonly Pick<CartLine, "price" | "qty">[];
  discountText: string;
  canDiscount: boolean;
  taxEnabled: boolean;
  taxRate: number;
  method: string;
  paidText: string;
}

/** The cart's figures, all in whole cents. */
export function posTotals(input: TotalsInput): PosTotals {
  const subtotal = toCents(sumMoney(input.lines.map((l) => lineAmount(l.price, l.qty))));
  const asked = input.canDiscount ? Math.max(0, toCents(leadingNumber(input.discountText))) : 0;
  const discount = Math.min(asked, subtotal);
  const tax = input.taxEnabled ? toCents(taxAmount(fromCents(subtotal - discount), input.taxRate)) : 0;
  const total = subtotal - discount + tax;
  const tendered = input.method === "CREDIT" ? 0 : Math.max(0, toCents(leadingNumber(input.paidText)));
  const paid = Math.min(tendered, total);
  const invoiceType: InvoiceType = tendered >= total ? "نقدي" : tendered <= 0 ? "آجل" : "جزئي";
  return {
    subtotal: fromCents(subtotal),
    discount: fromCents(discount),
    tax: fromCents(tax),
    total: fromCents(total),
    tendered: fromCents(tendered),
    paid: fromCents(paid),
    remaining: fromCents(total - paid),
    change: fromCents(Math.max(0, tendered - total)),
    invoiceType,
  };
}

/** The paid box's text that follows the total: two decimals, or empty for nothing to pay. */
export function paidTextFor(total: number): string {
  return toCents(total) === 0 ? "" : roundMoney(total).toFixed(2);
}

/** The sum of a held cart's lines before discount and tax. */
export function linesSum(lines: readonly Pick<CartLine, "price" | "qty">[]): number {
  return sumMoney(lines.map((l) => lineAmount(l.price, l.qty)));
}

export interface SaleRequest {
  customerId: number | null;
  items: { productId: number; name: string; qty: number; price: number; cost: number }[];
  discount: number;
  paid: number;
  paymentMethod: string;
  note: string | null;
}

export function customerIdOf(customer: string): number | null {
  if (customer === CASH_CUSTOMER) return null;
  const id = Number(customer);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The body of the sale: the lines as they stand, the clamped discount and the paid amount, never above the total. */
export function saleRequest(cart: readonly CartLine[], totals: PosTotals, customer: string, method: string, note: string): SaleRequest {
  return {
    customerId: customerIdOf(customer),
    items: cart.map((l) => ({ productId: l.productId, name: l.name, qty: l.qty, price: l.price, cost: l.cost })),
    discount: totals.discount,
    paid: totals.paid,
    paymentMethod: method,
    note: note.trim() || null,
  };
}

/**
 * Why a sale may not be sent yet, or null. The cash customer pays the whole
 * total (a total of 0 included), since nobody could be asked for the rest.
 */
export function saleRefusal(totals: PosTotals, customer: string): string | null {
  return customer === CASH_CUSTOMER && totals.paid < totals.total ? MSG_WALK_IN_PAYS_IN_FULL : null;
}

/**
 * What Enter in the search box picks from a list: the product whose barcode is
 * exactly the text, else the only product; "none" for an empty list, "many" when
 * the list only narrows.
 */
export function scannedProduct<T extends { barcode: string | null }>(list: readonly T[], text: string): T | "none" | "many" {
  const exact = list.find((p) => p.barcode !== null && p.barcode === text);
  if (exact) return exact;
  if (list.length === 1) return list[0];
  return list.length === 0 ? "none" : "many";
}

/** The low-stock warning after a sale, or null when there is nothing to warn about. */
export function lowStockWarning(alerts: { lowStockEnabled?: boolean; lowStockCount?: number; lowStock?: { name: string }[] } | null): string | null {
  const count = alerts?.lowStockCount ?? 0;
  if (!alerts?.lowStockEnabled || !(count > 0)) return null;
  let text = `تنبيه نواقص: ${count} صنف/أصناف وصلت الحد الأدنى`;
  const names = (alerts.lowStock ?? []).slice(0, 3).map((p) => p.name).join("، ");
  if (names) text += ` — ${names}${count > 3 ? "…" : ""}`;
  return text;
}
