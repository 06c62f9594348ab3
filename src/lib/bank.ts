// The bank ledger. Card, transfer and cheque payments move the bank; every
// other method moves the cash box.
import { BankTx } from "@db/schema";
import type { Executor } from "./db";
import { appendLedgerRow, ensureLedgerBalance, ledgerBalance, setLedgerRef, type LedgerEntry } from "./ledger";

export const BANK_METHODS = ["CARD", "TRANSFER", "CHEQUE"] as const;
export const MSG_BANK_INSUFFICIENT = "رصيد الحساب البنكي لا يكفي — أودع نقداً إلى البنك أولاً";

/**
 * Matching is exact: "CARD" is true, while "card", an empty string, null and undefined are false
 * and so count as cash box methods.
 */
export function isBankMethod(method: string | null | undefined): boolean {
  return !!method && (BANK_METHODS as readonly string[]).includes(method);
}

export const getBankBalance = (tx: Executor): number => ledgerBalance(tx, BankTx);

/**
 * The amount is measured against BankTx alone, so money in the cash box does not help to cover it.
 * A caller's own message replaces the default text.
 */
export function ensureBankBalance(tx: Executor, amount: number, message = MSG_BANK_INSUFFICIENT): void {
  ensureLedgerBalance(tx, BankTx, amount, message);
}

export const appendBankTx = (tx: Executor, entry: LedgerEntry) => appendLedgerRow(tx, BankTx, entry);

export const setBankRef = (tx: Executor, rowId: number, refId: number): void => setLedgerRef(tx, BankTx, rowId, refId);
