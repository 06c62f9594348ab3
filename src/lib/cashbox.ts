// The cash box ledger.
import { CashboxTx } from "@db/schema";
import type { Executor } from "./db";
import { appendLedgerRow, ensureLedgerBalance, ledgerBalance, setLedgerRef, type LedgerEntry } from "./ledger";

export const MSG_CASH_INSUFFICIENT = "رصيد الخزينة لا يكفي";

/**
 * The dashboard calls this with the shared db.orm.
 */
export const getCashBalance = (tx: Executor): number => ledgerBalance(tx, CashboxTx);

export const appendCashboxTx = (tx: Executor, entry: LedgerEntry) => appendLedgerRow(tx, CashboxTx, entry);

export const setCashboxRef = (tx: Executor, rowId: number, refId: number): void =>
  setLedgerRef(tx, CashboxTx, rowId, refId);

/**
 * Works like ensureBankBalance but on CashboxTx, so money held in the bank does not count towards
 * the amount. Leaving message out, or passing undefined, selects MSG_CASH_INSUFFICIENT.
 */
export function ensureCashBalance(tx: Executor, amount: number, message = MSG_CASH_INSUFFICIENT): void {
  ensureLedgerBalance(tx, CashboxTx, amount, message);
}
