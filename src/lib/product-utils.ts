// What the page needs to know of a product's stock: whether it is made of
// components, and how many of it can be sold now.

export interface StockedComponent {
  qty: number;
  child?: { stock: number } | null;
}

export interface StockedProduct {
  stock: number;
  components?: readonly StockedComponent[] | null;
}

/** A composite product holds no stock of its own; selling it takes its components' stock. */
export function isCompositeProduct(product: StockedProduct): boolean {
  return Array.isArray(product.components) && product.components.length > 0;
}

/**
 * The quantity that can be sold: a plain product's stock; for a composite, the
 * whole sets its scarcest component allows (a component's stock divided by
 * its quantity per set, rounded down). 0 or less means it cannot be sold.
 */
export function sellableQty(product: StockedProduct): number {
  if (!isCompositeProduct(product)) return Number.isFinite(product.stock) ? product.stock : 0;
  let sets = Infinity;
  for (const row of product.components!) {
    const stock = row.child?.stock ?? 0;
    if (!(row.qty > 0)) return 0;
    // A hair of tolerance so that 0.3 / 0.1 counts as 3 sets, not 2.
    sets = Math.min(sets, Math.floor(stock / row.qty + 1e-9));
  }
  return Math.max(0, sets);
}
