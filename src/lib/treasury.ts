// The cash box and bank screens: ledger pages with their totals, manual cash
// movements and bank movements (transfers between the two ledgers included).
import { and, count, desc, eq, getTableColumns, gte, lte, sql, type SQL } from "drizzle-orm";
import { z } from "zod";
import { BankTx, CashboxTx, User } from "@db/schema";
import { paginate } from "./api-utils";
import { HttpError, type SessionUser } from "./auth";
import { appendBankTx, getBankBalance, setBankRef } from "./bank";
import { appendCashboxTx, getCashBalance } from "./cashbox";
import { db, type Tx } from "./db";
import { dateRangeFilter, positiveAmount, roundedPositiveAmount } from "./fields";
import { ledgerBalance, type LedgerEntry, type LedgerTable, type LedgerTxType } from "./ledger";
import { moneyLte, round2 } from "./money";
import { searchText, textContains } from "./search";

/**
 * Passed as timeoutMs to the transactions of both manual cash and bank movements.
 */
const LEDGER_TIMEOUT_MS = 15000;

/** One page of a ledger, newest first, with the whole ledger's balance and the period's totals. */
function listLedger(table: LedgerTable, params: URLSearchParams) {
  // Reads the page window from the query. The item list and the count below share one filter, so
  // the total matches the rows being paged through.
  const { page, limit, skip, take } = paginate(params);
  const q = searchText(params);
  const category = params.get("category") ?? "";
  const type = params.get("type");
  const { from, to } = dateRangeFilter(params);

  // The totals honour every filter but the direction.
  const period: SQL[] = [];
  if (q) period.push(textContains(table.reason, q));
  if (category) period.push(eq(table.category, category));
  if (from) period.push(gte(table.createdAt, from));
  if (to) period.push(lte(table.createdAt, to));
  // A direction other than IN or OUT is ignored and both are listed. The undefined condition is
  // dropped by and().
  const where = and(...period, type === "IN" || type === "OUT" ? eq(table.type, type) : undefined);

  // The left join keeps a ledger row whose user is not found. Ordering by descending id gives a
  // fixed order even among rows with the same creation time.
  const items = db.orm
    .select({ ...getTableColumns(table), user: { id: User.id, fullName: User.fullName } })
    .from(table)
    .leftJoin(User, eq(User.id, table.userId))
    .where(where)
    .orderBy(desc(table.id))
    .limit(take)
    .offset(skip)
    .all();
  const total = db.orm.select({ n: count() }).from(table).where(where).get()?.n ?? 0;
  // Each case has no else, so rows of the other direction yield null, which sum skips. With no
  // matching row the sum itself is null and is answered as 0 below. Listing OUT rows still shows
  // the period's totalIn, because the direction is left out of this filter.
  const sums = db.orm
    .select({
      totalIn: sql<number | null>`sum(case when ${table.type} = 'IN' then ${table.amount} end)`,
      totalOut: sql<number | null>`sum(case when ${table.type} = 'OUT' then ${table.amount} end)`,
    })
    .from(table)
    .where(and(...period))
    .get();
  // The balance ignores the search, category and dates, so it need not equal totalIn minus
  // totalOut.
  return {
    items,
    total,
    page,
    limit,
    balance: ledgerBalance(db.orm, table),
    totalIn: round2(sums?.totalIn ?? 0),
    totalOut: round2(sums?.totalOut ?? 0),
  };
}

const optionalReason = () => z.string().max(500).optional();

export const cashboxMoveSchema = z.object({
  type: z.enum(["IN", "OUT"]),
  category: z.enum(["INCOME", "DEPOSIT", "WITHDRAW", "OTHER"]),
  amount: positiveAmount(),
  reason: optionalReason(),
});

/** A manual cash receipt or payment; answers the new row with its user. */
export function recordCashboxMove(user: SessionUser, input: z.output<typeof cashboxMoveSchema>) {
  // Rounded once before the transaction, so the balance check and the stored row use the same
  // figure.
  const amount = roundedPositiveAmount(input.amount);
  // Uses || rather than ??, so a reason of nothing but spaces also falls back to the default for
  // its direction.
  const reason = input.reason?.trim() || (input.type === "IN" ? "إيراد" : "صرف");
  const row = db.transaction(
    (tx) => {
      // The balance is read through the same transaction that appends the row, so check and write
      // belong together. Receipts skip the check, since they cannot overdraw the box.
      if (input.type === "OUT" && !moneyLte(amount, getCashBalance(tx))) {
        throw new HttpError(400, "رصيد الخزينة لا يكفي");
      }
      return appendCashboxTx(tx, {
        type: input.type,
        category: input.category,
        amount,
        reason,
        refType: "MANUAL",
        userId: user.id,
      });
    },
    { timeoutMs: LEDGER_TIMEOUT_MS },
  );
  // Read again after the transaction, because the answer needs the user's name joined in, in the
  // shape the ledger list uses.
  const item = db.orm
    .select({ ...getTableColumns(CashboxTx), user: { id: User.id, fullName: User.fullName } })
    .from(CashboxTx)
    .leftJoin(User, eq(User.id, CashboxTx.userId))
    .where(eq(CashboxTx.id, row.id))
    .get();
  if (!item) throw new HttpError(404, "الحركة غير موجودة");
  return item;
}

/**
 * The source for the kind type, the request schema and the key sets of the label and plan records.
 * A kind added here fails type checking until both records have an entry for it.
 */
export const BANK_MOVE_KINDS = ["DEPOSIT", "WITHDRAW", "IN", "OUT"] as const;
export type BankMoveKind = (typeof BANK_MOVE_KINDS)[number];

export const BANK_MOVE_LABELS: Record<BankMoveKind, string> = {
  DEPOSIT: "إيداع في البنك",
  WITHDRAW: "سحب من البنك",
  IN: "إيداع بنكي مباشر",
  OUT: "صرف بنكي",
};

export const bankMoveSchema = z.object({
  kind: z.enum(BANK_MOVE_KINDS),
  amount: positiveAmount(),
  reason: optionalReason(),
});

/**
 * The fixed part of a ledger row; its reason is used when the user gives none.
 */
interface RowPlan {
  type: LedgerTxType;
  category: string;
  reason: string;
}

/**
 * Describes a bank movement as data, so applyBankMove() needs no branch per kind. Without a source
 * no balance is checked; without a cash side just the bank ledger is written.
 */
interface BankMovePlan {
  /** The ledger the money leaves, checked before anything is written. */
  source?: { ledger: "cash" | "bank"; message: string };
  bank: RowPlan;
  /** The cash side of a transfer between the two ledgers. */
  cash?: RowPlan;
}

/**
 * Types are given from each ledger's own side, so a transfer's two rows have opposite directions:
 * DEPOSIT is IN for the bank and OUT for the cash box, WITHDRAW the reverse. IN has no source, as
 * its money comes from outside both ledgers.
 */
const BANK_MOVE_PLANS: Record<BankMoveKind, BankMovePlan> = {
  DEPOSIT: {
    source: { ledger: "cash", message: "رصيد الخزينة لا يكفي للإيداع" },
    bank: { type: "IN", category: "DEPOSIT", reason: "إيداع نقدي من الخزينة" },
    cash: { type: "OUT", category: "DEPOSIT", reason: "إيداع نقدي في البنك" },
  },
  WITHDRAW: {
    source: { ledger: "bank", message: "رصيد البنك لا يكفي للسحب" },
    bank: { type: "OUT", category: "WITHDRAW", reason: "سحب نقدي إلى الخزينة" },
    cash: { type: "IN", category: "WITHDRAW", reason: "سحب من البنك إلى الخزينة" },
  },
  IN: { bank: { type: "IN", category: "INCOME", reason: "إيداع بنكي مباشر" } },
  OUT: {
    source: { ledger: "bank", message: "رصيد البنك لا يكفي" },
    bank: { type: "OUT", category: "OTHER", reason: "صرف بنكي" },
  },
};

/**
 * Builds the part common to both ledgers; the caller adds refType and any link. A reason typed by
 * the user replaces the default on both rows of a transfer.
 */
function planEntry(plan: RowPlan, amount: number, reason: string | undefined, user: SessionUser): LedgerEntry {
  return { type: plan.type, category: plan.category, amount, reason: reason || plan.reason, userId: user.id };
}

/**
 * Must run inside a transaction, because a transfer takes three writes that belong together.
 * Depositing 50 with 200 in cash and 300 in the bank checks 50 against 200, then adds a bank IN
 * row and a cash OUT row, for balances of 350 and 150.
 */
function applyBankMove(tx: Tx, kind: BankMoveKind, amount: number, reason: string | undefined, user: SessionUser) {
  const plan = BANK_MOVE_PLANS[kind];
  // Both are read before any write. The cash figure is also the answer for a bank-only movement,
  // which leaves the cash box unchanged.
  const balances = { cash: getCashBalance(tx), bank: getBankBalance(tx) };
  if (plan.source && !moneyLte(amount, balances[plan.source.ledger])) {
    throw new HttpError(400, plan.source.message);
  }
  if (!plan.cash) {
    const bankRow = appendBankTx(tx, { ...planEntry(plan.bank, amount, reason, user), refType: "MANUAL" });
    return { bankBalance: bankRow.balanceAfter, cashBalance: balances.cash };
  }
  // A transfer: two rows that point at each other.
  const bankRow = appendBankTx(tx, { ...planEntry(plan.bank, amount, reason, user), refType: "BANK_TRANSFER" });
  // Written second so it can carry the bank row's id.
  const cashRow = appendCashboxTx(tx, {
    ...planEntry(plan.cash, amount, reason, user),
    refType: "BANK_TRANSFER",
    refId: bankRow.id,
  });
  // The cash row's id did not exist when the bank row was inserted, so the link back is filled in
  // afterwards.
  setBankRef(tx, bankRow.id, cashRow.id);
  return { bankBalance: bankRow.balanceAfter, cashBalance: cashRow.balanceAfter };
}

export function recordBankMove(user: SessionUser, input: z.output<typeof bankMoveSchema>) {
  const amount = roundedPositiveAmount(input.amount);
  const reason = input.reason?.trim() || undefined;
  // A throw at any step, including a refused balance, rolls back the whole movement, so a transfer
  // cannot be left with one side.
  const balances = db.transaction((tx) => applyBankMove(tx, input.kind, amount, reason, user), {
    timeoutMs: LEDGER_TIMEOUT_MS,
  });
  return { ok: true as const, kind: input.kind, amount, ...balances };
}

/**
 * Both ledgers share one listing, so a change to its filters or totals affects both screens.
 */
export const listCashbox = (params: URLSearchParams) => listLedger(CashboxTx, params);
export const listBank = (params: URLSearchParams) => listLedger(BankTx, params);
