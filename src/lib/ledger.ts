// The running-balance ledgers (cash box and bank). The balance is always the
// balanceAfter of the row with the highest id; rows are only ever appended, and
// every append happens inside the caller's transaction.
import { desc, eq } from "drizzle-orm";
import { BankTx, CashboxTx } from "@db/schema";
import { HttpError } from "./auth";
import type { Executor } from "./db";
import { moneyLte, round2 } from "./money";
import { placeholders, prepared } from "./prepared";

export type LedgerTable = typeof CashboxTx | typeof BankTx;
export type LedgerTxType = "IN" | "OUT";

export interface LedgerEntry {
  type: LedgerTxType;
  category: string;
  amount: number;
  reason?: string | null;
  refType?: string | null;
  refId?: number | null;
  userId?: number | null;
}

const lastRowOf = (table: LedgerTable) => (tx: Executor) =>
  tx.select({ balanceAfter: table.balanceAfter }).from(table).orderBy(desc(table.id)).limit(1).prepare();

const rowColumns = ["type", "category", "amount", "balanceAfter", "reason", "refType", "refId", "userId", "createdAt"] as const;
const insertRowOf = (table: LedgerTable) => (tx: Executor) =>
  tx
    .insert(table)
    .values(placeholders(rowColumns))
    .returning({ id: table.id, balanceAfter: table.balanceAfter })
    .prepare();

const queries = new Map([CashboxTx, BankTx].map((t) => [t, { lastRow: lastRowOf(t), insertRow: insertRowOf(t) }]));

export function ledgerBalance(tx: Executor, table: LedgerTable): number {
  const last = prepared(tx, queries.get(table)!.lastRow).get();
  return round2(last?.balanceAfter ?? 0);
}

/** Appends one row; no balance check (callers check money leaving first). */
export function appendLedgerRow(
  tx: Executor,
  table: LedgerTable,
  entry: LedgerEntry,
): { id: number; balanceAfter: number } {
  const previous = ledgerBalance(tx, table);
  const amount = round2(entry.amount);
  const balanceAfter = round2(entry.type === "IN" ? previous + amount : previous - amount);
  return prepared(tx, queries.get(table)!.insertRow).get({
    type: entry.type,
    category: entry.category,
    amount,
    balanceAfter,
    reason: entry.reason ?? null,
    refType: entry.refType ?? null,
    refId: entry.refId ?? null,
    userId: entry.userId ?? null,
    createdAt: new Date(),
  })!;
}

/** Points a ledger row at the record created after it (same transaction only). */
export function setLedgerRef(tx: Executor, table: LedgerTable, rowId: number, refId: number): void {
  tx.update(table).set({ refId }).where(eq(table.id, rowId)).run();
}

/** Refuses with 400 unless the amount fits the ledger's balance (half a cent of tolerance). */
export function ensureLedgerBalance(tx: Executor, table: LedgerTable, amount: number, message: string): void {
  if (!moneyLte(round2(amount), ledgerBalance(tx, table))) throw new HttpError(400, message);
}
