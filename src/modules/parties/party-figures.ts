// The figures of the parties screen, in whole cents: the stat cards over the
// 200-row read and the balance cell's tag. Plain functions, no React.
import { fromCents, toCents } from "@/lib/cents";

export interface BalanceRow {
  balance: number;
  creditLimit?: number;
}

export interface PartyFigures {
  /** The sum of the balances above 0. */
  owed: number;
  /** How many have a balance above 0. */
  owing: number;
  /** How many have a positive credit limit and a balance above it. */
  overLimit: number;
}

export function partyFigures(rows: readonly BalanceRow[]): PartyFigures {
  let owedCents = 0;
  let owing = 0;
  let overLimit = 0;
  for (const row of rows) {
    const balance = toCents(row.balance);
    const limit = toCents(row.creditLimit ?? 0);
    if (balance > 0) {
      owedCents += balance;
      owing += 1;
    }
    if (limit > 0 && balance > limit) overLimit += 1;
  }
  return { owed: fromCents(owedCents), owing, overLimit };
}

export type BalanceSide = "owed" | "credit" | "settled";

/** Which side of zero a balance stands on, compared in whole cents. */
export function balanceSide(balance: number): BalanceSide {
  const cents = toCents(balance);
  return cents > 0 ? "owed" : cents < 0 ? "credit" : "settled";
}

/** What is still due on a balance: never below 0. */
export function dueOf(balance: number): number {
  return fromCents(Math.max(0, toCents(balance)));
}
