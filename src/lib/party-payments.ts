// Payments that settle a party's running debt: money received from a customer
// or paid to a supplier. Each lowers the party's balance and moves the cash box
// or the bank by the same amount, in one transaction.
import { count, desc, eq, getTableColumns } from "drizzle-orm";
import { z } from "zod";
import { Customer, CustomerPayment, Supplier, SupplierPayment, User } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import { appendBankTx, ensureBankBalance, isBankMethod } from "./bank";
import { appendCashboxTx, ensureCashBalance } from "./cashbox";
import { db, type Executor } from "./db";
import { MSG_AMOUNT_POSITIVE, nullableText, numericAmount, roundedPositiveAmount } from "./fields";
import type { LedgerTxType } from "./ledger";
import { moneyLte, round2 } from "./money";
import { CUSTOMERS, SUPPLIERS } from "./parties";

/**
 * Checks only that the raw amount is above 0; rounding is left to recordPartyPayment. A body
 * without a method parses as CASH.
 */
export const partyPaymentSchema = z.object({
  amount: numericAmount((n) => n.gt(0, MSG_AMOUNT_POSITIVE)),
  method: z.enum(["CASH", "TRANSFER", "CHEQUE"]).default("CASH"),
  note: nullableText(500),
});

/**
 * The parsed shape, after defaults are filled in, so method is present here even when the request
 * left it out.
 */
export type PartyPaymentInput = z.output<typeof partyPaymentSchema>;

/**
 * The columns both payment tables take alike. The party's own key is left out because it is named
 * differently in each table; each kind's insert adds it.
 */
type PaymentValues = Omit<typeof CustomerPayment.$inferInsert, "customerId">;

/**
 * Everything that differs between the two sides, so that listing and recording need no branch on
 * the party. The three table fields must belong to the same side; the types alone do not enforce
 * that.
 */
export interface PaymentKind {
  notFound: string;
  partyTable: typeof Customer | typeof Supplier;
  table: typeof CustomerPayment | typeof SupplierPayment;
  /**
   * The column of table that points at partyTable; it serves both as the join key and as the
   * filter for one party.
   */
  partyColumn: typeof CustomerPayment.customerId | typeof SupplierPayment.supplierId;
  /** Name of the party in answers and audit details. */
  partyField: "customer" | "supplier";
  /**
   * Becomes the type of the cash box or bank row: IN for customer money, OUT for supplier money.
   */
  direction: LedgerTxType;
  /** Ledger category and reference type of the row. */
  code: "CUSTOMER_PAYMENT" | "SUPPLIER_PAYMENT";
  /**
   * Joined directly to the party's name, so the trailing space is part of the value.
   */
  reasonPrefix: string;
  /** Refusals for money leaving the ledgers; money coming in is never checked. */
  outflow?: { cash: string; bank: string };
  /**
   * Must write through the executor it is given, so that the payment row stands or falls with the
   * ledger row. Returns the id of the new payment.
   */
  insert: (tx: Executor, partyId: number, values: PaymentValues) => number;
}

/**
 * Has no outflow, so recordPartyPayment skips the ledger balance check for this kind.
 */
export const CUSTOMER_PAYMENTS: PaymentKind = {
  notFound: CUSTOMERS.notFound,
  partyTable: Customer,
  table: CustomerPayment,
  partyColumn: CustomerPayment.customerId,
  partyField: "customer",
  direction: "IN",
  code: "CUSTOMER_PAYMENT",
  reasonPrefix: "تحصيل من ",
  // customerId comes after the spread, so the party id passed in is the one that is stored.
  insert: (tx, customerId, values) =>
    tx.insert(CustomerPayment).values({ ...values, customerId }).returning({ id: CustomerPayment.id }).get().id,
};

/**
 * The outflow texts make recordPartyPayment check that the chosen ledger covers the amount before
 * anything is written.
 */
export const SUPPLIER_PAYMENTS: PaymentKind = {
  notFound: SUPPLIERS.notFound,
  partyTable: Supplier,
  table: SupplierPayment,
  partyColumn: SupplierPayment.supplierId,
  partyField: "supplier",
  direction: "OUT",
  code: "SUPPLIER_PAYMENT",
  reasonPrefix: "سداد إلى ",
  outflow: {
    cash: "رصيد الخزينة النقدية لا يكفي — استخدم حوالة بنكية أو أودع نقداً أولاً",
    bank: "رصيد الحساب البنكي لا يكفي — أودع نقداً إلى البنك أولاً أو استخدم السداد النقدي",
  },
  // Same steps as the customer insert, but the party id goes into supplierId.
  insert: (tx, supplierId, values) =>
    tx.insert(SupplierPayment).values({ ...values, supplierId }).returning({ id: SupplierPayment.id }).get().id,
};

/**
 * Builds the joined query that both the list and the read-back finish with their own where clause.
 */
function selectPayments(ex: Executor, kind: PaymentKind) {
  // The casts below only give the two tables one query type. The columns still come from the real
  // table, so a supplier payment carries supplierId at run time.
  const { table, partyTable } = kind;
  // Left joins keep a payment in the result even if its user or party row is not found.
  return ex
    .select({
      ...getTableColumns(table as typeof CustomerPayment),
      user: { id: User.id, fullName: User.fullName },
      party: { id: partyTable.id, name: partyTable.name },
    })
    .from(table as typeof CustomerPayment)
    .leftJoin(User, eq(User.id, table.userId))
    .leftJoin(partyTable, eq(partyTable.id, kind.partyColumn));
}

/** Every payment of the party, newest first. */
export function listPartyPayments(kind: PaymentKind, partyId: number) {
  // Looked up first so that an unknown id answers 404, while a known party without payments gets
  // an empty list.
  const party = db.orm.select({ id: kind.partyTable.id }).from(kind.partyTable).where(eq(kind.partyTable.id, partyId)).get();
  if (!party) throw new HttpError(404, kind.notFound);
  // The party is dropped from each row, since the caller already named it by id.
  const items = selectPayments(db.orm, kind)
    .where(eq(kind.partyColumn, partyId))
    .orderBy(desc(kind.table.id))
    .all()
    .map(({ party: _party, ...payment }) => payment);
  const total = db.orm.select({ n: count() }).from(kind.table).where(eq(kind.partyColumn, partyId)).get()?.n ?? 0;
  return { items, total };
}

/** Records one payment; answers it with its user and party, and the party's name for the audit row. */
export function recordPartyPayment(kind: PaymentKind, user: SessionUser, partyId: number, input: PartyPaymentInput) {
  // Rounded once, up front: the debt check, ledger row, payment row and new balance all use this
  // same figure.
  const amount = roundedPositiveAmount(input.amount);
  // All checks and writes share this transaction, so a throw at any step leaves neither a ledger
  // row without a payment nor a balance out of step.
  const paymentId = db.transaction((tx) => {
    // Read inside the transaction, because the balance found here is both the limit for the
    // payment and the base for the new balance.
    const party = tx.select().from(kind.partyTable).where(eq(kind.partyTable.id, partyId)).get();
    if (!party) throw new HttpError(404, kind.notFound);
    // A payment may clear the debt but not exceed it: with a balance of 100, an amount of 100
    // passes and leaves 0, while 120 is refused.
    if (!moneyLte(amount, party.balance)) throw new HttpError(400, "المبلغ أكبر من المديونية الحالية");
    // Decides the ledger for everything below: which balance is checked, which row is appended,
    // the suffix in the reason and which link is filled.
    const viaBank = isBankMethod(input.method);
    if (kind.outflow) {
      if (viaBank) ensureBankBalance(tx, amount, kind.outflow.bank);
      else ensureCashBalance(tx, amount, kind.outflow.cash);
    }
    // refId holds the party's id, not the payment's, so the ledger row can be written before the
    // payment exists.
    const entry = {
      type: kind.direction,
      category: kind.code,
      amount,
      reason: `${kind.reasonPrefix}${party.name}${viaBank ? " (حوالة/شيك)" : ""}`,
      refType: kind.code,
      refId: party.id,
      userId: user.id,
    };
    // Has to come before the payment insert, which stores this row's id.
    const row = viaBank ? appendBankTx(tx, entry) : appendCashboxTx(tx, entry);
    // Exactly one of the two ledger links is set; the other stays null and so tells which ledger
    // moved.
    const id = kind.insert(tx, party.id, {
      amount,
      method: input.method,
      note: input.note ?? null,
      userId: user.id,
      cashboxTxId: viaBank ? null : row.id,
      bankTxId: viaBank ? row.id : null,
    });
    // Rounding removes floating-point residue: 0.3 - 0.1 gives 0.19999999999999998, which is
    // stored as 0.2.
    tx.update(kind.partyTable)
      .set({ balance: round2(party.balance - amount) })
      .where(eq(kind.partyTable.id, party.id))
      .run();
    return id;
  });
  // Read back after the transaction, to get the stored row together with the user and party names.
  const read = selectPayments(db.orm, kind).where(eq(kind.table.id, paymentId)).get();
  if (!read) throw new HttpError(500, "تعذر استرجاع الدفعة");
  const { party, ...payment } = read;
  // The party appears under the key customer or supplier, depending on the kind.
  const item = { ...payment, [kind.partyField]: party };
  const details = `${kind.partyField}=${party?.name ?? ""} amount=${amount} method=${input.method}`;
  return { item, details };
}
