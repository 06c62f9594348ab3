// Account statements, built on the fly from a party's documents and payments.
// A customer's statement runs debit minus credit (what the customer owes); a
// supplier's mirrors it (what the shop owes). Return documents count only the
// part of their value not paid back in money, so the running balance ends at
// the stored balance.
import { and, asc, eq, inArray, sql } from "drizzle-orm";
import { BankTx, CashboxTx, CustomerPayment, Purchase, Sale, SupplierPayment } from "@db/schema";
import { db } from "./db";
import { moneyLte, round2 } from "./money";
import { CUSTOMERS, findParty, SUPPLIERS } from "./parties";
import type { LedgerTable } from "./ledger";

/**
 * One printed line, already split into sides. A negative id marks a row derived from an invoice,
 * its payment at issue or its voiding, so it is no database key. Document and payment ids come
 * from different tables and can coincide, so refType is needed to tell such rows apart.
 */
export interface StatementEntry {
  id: number;
  date: string;
  description: string;
  debit: number;
  credit: number;
  balance: number;
  refType: string;
}

interface StatementDocument {
  id: number;
  invoiceNo: string;
  total: number;
  paid: number;
  remaining: number;
  status: string;
  type: string;
  /**
   * A non-null value alone makes the document a return, whatever its type says.
   */
  originalId: number | null;
  note: string | null;
  createdAt: Date;
  updatedAt: Date;
}

interface StatementPayment {
  id: number;
  amount: number;
  method: string;
  createdAt: Date;
}

/**
 * The wording and refType values in which customer and supplier statements differ; the rest of the
 * movement logic is shared.
 */
interface Words {
  invoice: string;
  paidAtInvoice: string;
  voided: string;
  returnFallback: string;
  invoiceRef: string;
  paidRef: string;
}

/** An entry before it is placed: what it adds to the debt and what it settles. */
interface Movement {
  /**
   * Derived rows use -(2 * id) for the payment at issue and -(2 * id + 1) for the voiding:
   * document 7 gives -14 and -15, document 8 gives -16 and -17, so they cannot collide.
   */
  id: number;
  date: Date;
  description: string;
  owed: number;
  settled: number;
  refType: string;
}

/**
 * Turns documents and payments into unsigned movements, leaving the debit or credit side to
 * place(). The push order matters, because place() keeps it for movements with equal dates.
 */
function movements(
  documents: readonly StatementDocument[],
  payments: readonly StatementPayment[],
  refunds: ReadonlyMap<number, number>,
  words: Words,
): Movement[] {
  const out: Movement[] = [];
  for (const d of documents) {
    if (d.type === "RETURN" || d.originalId !== null) {
      // The total is negated because a return's value is expected as a negative total. With total
      // -100 and 30 refunded, settled is 70; fully refunded, it is 0 and the return gets no line.
      const settled = round2(round2(-d.total) - round2(refunds.get(d.id) ?? 0));
      if (!moneyLte(settled, 0)) {
        const description = d.note ? d.note : words.returnFallback + d.invoiceNo;
        out.push({ id: d.id, date: d.createdAt, description, owed: 0, settled, refType: "RETURN" });
      }
      continue;
    }
    // The invoice enters at its full total and the amount paid at issue follows as a separate
    // line. A total of 100 with 40 paid shows +100, then -40, leaving 60 owed.
    out.push({ id: d.id, date: d.createdAt, description: words.invoice + d.invoiceNo, owed: round2(d.total), settled: 0, refType: words.invoiceRef });
    if (!moneyLte(d.paid, 0)) {
      out.push({ id: -(2 * d.id), date: d.createdAt, description: words.paidAtInvoice + d.invoiceNo, owed: 0, settled: round2(d.paid), refType: words.paidRef });
    }
    // Voiding keeps the invoice lines and settles the stored remaining amount, dated by the row's
    // last update. In the example of 100 with 40 paid, a remaining 60 brings the invoice's effect
    // to 0.
    if (d.status === "VOID") {
      out.push({ id: -(2 * d.id + 1), date: d.updatedAt, description: words.voided + d.invoiceNo, owed: 0, settled: round2(d.remaining), refType: "VOID" });
    }
  }
  // Payments are appended after all documents, so a payment stamped in the same millisecond as an
  // invoice is listed after it in the running balance.
  for (const p of payments) {
    out.push({ id: p.id, date: p.createdAt, description: `سداد ${p.method}`, owed: 0, settled: round2(p.amount), refType: "PAYMENT" });
  }
  return out;
}

/** Orders by date (stable), runs the balance, and answers newest first with debit and credit sides. */
function place(list: Movement[], owedSide: "debit" | "credit") {
  // Sorts a copy, leaving the caller's list as it was. The balance has to be accumulated from the
  // oldest movement on, whatever order the page shows.
  const ordered = [...list].sort((a, b) => a.date.getTime() - b.date.getTime());
  let balance = 0;
  let owedTotal = 0;
  let settledTotal = 0;
  const entries: StatementEntry[] = ordered.map((m) => {
    // Rounding after each step keeps floating-point residue from building up over a long
    // statement.
    balance = round2(balance + m.owed - m.settled);
    owedTotal = round2(owedTotal + m.owed);
    settledTotal = round2(settledTotal + m.settled);
    // The customer side puts what is owed under debit, the supplier side under credit; the balance
    // formula is the same for both.
    const [debit, credit] = owedSide === "debit" ? [m.owed, m.settled] : [m.settled, m.owed];
    return { id: m.id, date: m.date.toISOString(), description: m.description, debit, credit, balance, refType: m.refType };
  });
  const totals = owedSide === "debit" ? { debit: owedTotal, credit: settledTotal } : { debit: settledTotal, credit: owedTotal };
  // The reversal comes after the balances are fixed, so the first entry carries the final running
  // balance.
  return { entries: entries.reverse(), totals };
}

/** Money paid back for each return document, summed from the given ledger rows. */
function refundsOf(ids: readonly number[], sources: readonly { table: LedgerTable; type: "IN" | "OUT"; refType: string }[]) {
  const out = new Map<number, number>();
  // Without return documents there is nothing to sum, and no ledger query is run.
  if (ids.length === 0) return out;
  for (const { table, type, refType } of sources) {
    const rows = db.orm
      .select({ refId: table.refId, amount: sql<number>`sum(${table.amount})` })
      .from(table)
      .where(and(eq(table.refType, refType), eq(table.type, type), inArray(table.refId, [...ids])))
      .groupBy(table.refId)
      .all();
    // Adds to what an earlier source found instead of replacing it: 20 from the cash box and 10
    // from the bank give 30 for the same return.
    for (const r of rows) if (r.refId !== null) out.set(r.refId, round2((out.get(r.refId) ?? 0) + r.amount));
  }
  return out;
}

/**
 * Must use the same test as the return branch in movements(). A return missed here would have no
 * refund in the map and would be settled at its full value.
 */
const returnIds = (docs: readonly StatementDocument[]) =>
  docs.filter((d) => d.type === "RETURN" || d.originalId !== null).map((d) => d.id);

/**
 * Gives both tables' rows one shape; the link to the original document has a different column name
 * in each, so the caller passes it.
 */
const documentColumns = (t: typeof Sale | typeof Purchase, originalId: typeof Sale.originalSaleId | typeof Purchase.originalPurchaseId) => ({
  id: t.id,
  invoiceNo: t.invoiceNo,
  total: t.total,
  paid: t.paid,
  remaining: t.remaining,
  status: t.status,
  type: t.type,
  originalId,
  note: t.note,
  createdAt: t.createdAt,
  updatedAt: t.updatedAt,
});

const paymentColumns = (t: typeof CustomerPayment | typeof SupplierPayment) => ({
  id: t.id,
  amount: t.amount,
  method: t.method,
  createdAt: t.createdAt,
});

/**
 * Sales count as debit and payments as credit. The documents are read oldest first, with the id
 * breaking ties, and the stable sort in place() preserves that order.
 */
export function customerStatement(id: number) {
  const customer = findParty(CUSTOMERS, id);
  const documents: StatementDocument[] = db.orm
    .select(documentColumns(Sale, Sale.originalSaleId))
    .from(Sale)
    .where(eq(Sale.customerId, id))
    .orderBy(asc(Sale.createdAt), asc(Sale.id))
    .all();
  const payments: StatementPayment[] = db.orm
    .select(paymentColumns(CustomerPayment))
    .from(CustomerPayment)
    .where(eq(CustomerPayment.customerId, id))
    .orderBy(asc(CustomerPayment.createdAt), asc(CustomerPayment.id))
    .all();
  // A full return of a card, transfer or cheque sale pays back through the bank.
  const refunds = refundsOf(returnIds(documents), [
    { table: CashboxTx, type: "OUT", refType: "SALE_RETURN" },
    { table: BankTx, type: "OUT", refType: "SALE_RETURN" },
  ]);
  const words: Words = {
    invoice: "فاتورة بيع ",
    paidAtInvoice: "مدفوع وقت البيع — ",
    voided: "إلغاء فاتورة ",
    returnFallback: "مرتجع ",
    invoiceRef: "SALE",
    paidRef: "SALE_PAID",
  };
  const { entries, totals } = place(movements(documents, payments, refunds, words), "debit");
  // The balance is the one stored on the customer row, not the last running balance, so the two
  // figures are obtained independently.
  return { customer, entries, balance: round2(customer.balance), totals };
}

/**
 * Follows the customer statement's steps with the sides swapped: purchases count as credit and
 * payments as debit.
 */
export function supplierStatement(id: number) {
  const supplier = findParty(SUPPLIERS, id);
  const documents: StatementDocument[] = db.orm
    .select(documentColumns(Purchase, Purchase.originalPurchaseId))
    .from(Purchase)
    .where(eq(Purchase.supplierId, id))
    .orderBy(asc(Purchase.createdAt), asc(Purchase.id))
    .all();
  const payments: StatementPayment[] = db.orm
    .select(paymentColumns(SupplierPayment))
    .from(SupplierPayment)
    .where(eq(SupplierPayment.supplierId, id))
    .orderBy(asc(SupplierPayment.createdAt), asc(SupplierPayment.id))
    .all();
  // A supplier's refund is money received, hence IN rows where the customer side reads OUT, and
  // the cash box is the one ledger read.
  const refunds = refundsOf(returnIds(documents), [{ table: CashboxTx, type: "IN", refType: "PURCHASE_RETURN" }]);
  const words: Words = {
    invoice: "فاتورة شراء ",
    paidAtInvoice: "مدفوع وقت الشراء — ",
    voided: "إلغاء فاتورة شراء ",
    returnFallback: "مرتجع مشتريات ",
    invoiceRef: "PURCHASE",
    paidRef: "PURCHASE_PAID",
  };
  const { entries, totals } = place(movements(documents, payments, refunds, words), "credit");
  return { supplier, entries, balance: round2(supplier.balance), totals };
}
