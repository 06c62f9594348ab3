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
  // Prices typed with three decimals: each line is the price as typed times the
  // quantity, rounded once, half a cent away from zero.
  { name: "12.345 × 3", lines: [{ qty: 3, price: 12.345 }], lineTotals: [37.04], subtotal: 37.04 },
  { name: "1.005 × 1 and 2.675 × 1", lines: [{ qty: 1, price: 1.005 }, { qty: 1, price: 2.675 }], lineTotals: [1.01, 2.68], subtotal: 3.69 },
  { name: "33.333 × 3 and 0.125 × 1", lines: [{ qty: 3, price: 33.333 }, { qty: 1, price: 0.125 }], lineTotals: [100, 0.13], subtotal: 100.13 },
  { name: "0.335 × 0.5", lines: [{ qty: 0.5, price: 0.335 }], lineTotals: [0.17], subtotal: 0.17 },
];

// Taxes that fall on an exact half cent, which rounds away from zero. Worked
// out in floating point, 2.90 × 5 / 100 comes to 0.14499…, so both sides must
// work in whole cents for the page's total to be the total the server checks.
export interface TaxCase {
  name: string;
  price: number;
  qty: number;
  discount: number;
  rate: number;
  tax: number;
  total: number;
}

export const TAX_CASES: TaxCase[] = [
  { name: "2.90 at 5%", price: 2.9, qty: 1, discount: 0, rate: 5, tax: 0.15, total: 3.05 },
  { name: "20.10 at 5%", price: 20.1, qty: 1, discount: 0, rate: 5, tax: 1.01, total: 21.11 },
  { name: "two of 5.70 less 5.70 at 5%", price: 5.7, qty: 2, discount: 5.7, rate: 5, tax: 0.29, total: 5.99 },
  { name: "0.10 at 15%", price: 0.1, qty: 1, discount: 0, rate: 15, tax: 0.02, total: 0.12 },
];
