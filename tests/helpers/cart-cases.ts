// Carts with their expected subtotal: the sum of the lines' totals, each taken
// to the cent. The server's sale and the point of sale's cart must both give
// these figures, since the page checks `paid` against its own total.
export interface CartCase {
  name: string;
  lines: { qty: number; price: number }[];
  /** Each line's stored total. */
  lineTotals: number[];
  subtotal: number;
}

export const CART_CASES: CartCase[] = [
  { name: "whole quantities", lines: [{ qty: 3, price: 12.5 }, { qty: 1, price: 0.99 }], lineTotals: [37.5, 0.99], subtotal: 38.49 },
  { name: "two lines of 0.33 × 1.5", lines: [{ qty: 1.5, price: 0.33 }, { qty: 1.5, price: 0.33 }], lineTotals: [0.5, 0.5], subtotal: 1 },
  { name: "three lines rounding down", lines: [{ qty: 0.5, price: 0.05 }, { qty: 0.5, price: 0.05 }, { qty: 0.5, price: 0.05 }], lineTotals: [0.03, 0.03, 0.03], subtotal: 0.09 },
  { name: "a weighed line and a whole one", lines: [{ qty: 1.255, price: 3.99 }, { qty: 2, price: 7.25 }], lineTotals: [5.01, 14.5], subtotal: 19.51 },
];
