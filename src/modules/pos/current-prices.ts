// A cart's lines brought to the products' current prices. A manager may change
// a price while a cart is being filled or is held; the server refuses a line
// whose price differs from the product's for a user without "price.edit", so
// a line whose price nobody at the till edited takes the current one, and the
// cashier is told which products changed before anything is charged.
import type { CartLine } from "./cart";

export interface CurrentPrice {
  id: number;
  salePrice: number;
  costPrice: number;
}

/** The request that answers the current prices of the lines' products. */
export function currentPricesPath(lines: readonly Pick<CartLine, "productId">[]): string {
  return `/api/products?limit=all&ids=${lines.map((l) => l.productId).join(",")}`;
}

/**
 * The lines with the current prices: an unedited line takes the product's sale
 * price, every line its cost; a product missing from the answer leaves its line
 * as it was. `changed` names the products whose price moved.
 */
export function withCurrentPrices(lines: readonly CartLine[], current: readonly CurrentPrice[]): { lines: CartLine[]; changed: string[] } {
  const byId = new Map(current.map((p) => [p.id, p]));
  const changed: string[] = [];
  const next = lines.map((line) => {
    const product = byId.get(line.productId);
    if (!product) return line;
    const price = line.priceEdited ? line.price : product.salePrice;
    if (price !== line.price) changed.push(line.name);
    if (price === line.price && product.costPrice === line.cost) return line;
    return { ...line, price, cost: product.costPrice };
  });
  return { lines: next, changed };
}

/** The notice that names the products whose price changed. */
export function priceChangeNotice(names: readonly string[]): string {
  return `تغيّر سعر: ${names.join("، ")} — راجع الإجمالي الجديد ثم أتمم البيع`;
}
