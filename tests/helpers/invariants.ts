// Whole-database checks of the money and stock rules, for tests that run a
// sequence of operations and then assert that nothing drifted.
import { asc, eq } from "drizzle-orm";
import { expect } from "vitest";
import {
  BankTx,
  CashboxTx,
  Customer,
  CustomerPayment,
  Expense,
  Product,
  ProductComponent,
  Purchase,
  Sale,
  StockMove,
  Supplier,
  SupplierPayment,
} from "@db/schema";
import { db } from "@/lib/db";
import { addQty, hasAtMostThreeDecimals, round2 } from "@/lib/money";

type LedgerTable = typeof CashboxTx | typeof BankTx;

function expectChained(table: LedgerTable, name: string): number {
  let balance = 0;
  for (const row of db.orm.select().from(table).orderBy(asc(table.id)).all()) {
    const where = `${name} row ${row.id}`;
    expect(["IN", "OUT"], where).toContain(row.type);
    expect(row.amount, where).toBeGreaterThan(0);
    expect(row.amount, where).toBe(round2(row.amount));
    balance = round2(row.type === "IN" ? balance + row.amount : balance - row.amount);
    expect(row.balanceAfter, where).toBe(balance);
  }
  return balance;
}

/**
 * Every ledger row's balanceAfter is the previous row's plus or minus its
 * amount (from 0); answers each ledger's balance, the last row's balanceAfter.
 */
export function expectLedgersChained(): { cash: number; bank: number } {
  return { cash: expectChained(CashboxTx, "CashboxTx"), bank: expectChained(BankTx, "BankTx") };
}

/**
 * Every product's stock is the balanceAfter of its last move, each move's
 * balanceAfter is the previous one plus its qty, and a product without moves
 * holds nothing. Composites hold nothing.
 */
export function expectStockMovesMatch(): void {
  const moves = db.orm.select().from(StockMove).orderBy(asc(StockMove.id)).all();
  const composites = new Set(db.orm.select({ id: ProductComponent.parentId }).from(ProductComponent).all().map((r) => r.id));
  for (const product of db.orm.select().from(Product).all()) {
    let stock = 0;
    for (const move of moves.filter((m) => m.productId === product.id)) {
      expect(hasAtMostThreeDecimals(move.qty), `StockMove ${move.id} qty ${move.qty}`).toBe(true);
      stock = addQty(stock, move.qty);
      expect(move.balanceAfter, `StockMove ${move.id} of product ${product.id}`).toBe(stock);
    }
    expect(product.stock, `stock of product ${product.id}`).toBe(stock);
    if (composites.has(product.id)) expect(product.stock, `composite ${product.id}`).toBe(0);
  }
}

/** Money paid back in either ledger for each return document, by refType and direction. */
function refundsByDocument(refType: string, type: "IN" | "OUT"): Map<number, number> {
  const refunds = new Map<number, number>();
  for (const table of [CashboxTx, BankTx]) {
    for (const row of db.orm.select().from(table).where(eq(table.refType, refType)).all()) {
      if (row.type === type && row.refId !== null) refunds.set(row.refId, round2((refunds.get(row.refId) ?? 0) + row.amount));
    }
  }
  return refunds;
}

interface PartyDocument {
  id: number;
  type: string;
  status: string;
  total: number;
  paid: number;
  remaining: number;
  original: number | null;
}

/** What a party's documents leave owing: invoices less what was paid on them, voids and returns. */
function owedByDocuments(docs: PartyDocument[], refunds: Map<number, number>): number {
  let owed = 0;
  for (const doc of docs) {
    if (doc.type === "RETURN" || doc.original !== null) {
      const credit = round2(round2(-doc.total) - (refunds.get(doc.id) ?? 0));
      if (credit > 0.005) owed = round2(owed - credit);
      continue;
    }
    owed = round2(owed + doc.total - doc.paid);
    if (doc.status === "VOID") owed = round2(owed - doc.remaining);
  }
  return owed;
}

/**
 * Every customer's and supplier's stored balance equals what its documents
 * leave owing less what its payments settled.
 */
export function expectPartyBalances(): void {
  const sales = db.orm.select({ ...documentFields(Sale), partyId: Sale.customerId, original: Sale.originalSaleId }).from(Sale).all();
  const purchases = db.orm
    .select({ ...documentFields(Purchase), partyId: Purchase.supplierId, original: Purchase.originalPurchaseId })
    .from(Purchase)
    .all();
  const parties = [
    {
      label: "customer",
      rows: db.orm.select().from(Customer).all(),
      docs: sales,
      payments: db.orm.select({ partyId: CustomerPayment.customerId, amount: CustomerPayment.amount }).from(CustomerPayment).all(),
      refunds: refundsByDocument("SALE_RETURN", "OUT"),
    },
    {
      label: "supplier",
      rows: db.orm.select().from(Supplier).all(),
      docs: purchases,
      payments: db.orm.select({ partyId: SupplierPayment.supplierId, amount: SupplierPayment.amount }).from(SupplierPayment).all(),
      refunds: refundsByDocument("PURCHASE_RETURN", "IN"),
    },
  ];
  for (const { label, rows, docs, payments, refunds } of parties) {
    for (const party of rows) {
      const owed = owedByDocuments(docs.filter((d) => d.partyId === party.id), refunds);
      const expected = payments.filter((p) => p.partyId === party.id).reduce((left, p) => round2(left - p.amount), owed);
      expect(party.balance, `balance of ${label} ${party.id}`).toBe(expected);
    }
  }
}

function documentFields(table: typeof Sale | typeof Purchase) {
  return { id: table.id, type: table.type, status: table.status, total: table.total, paid: table.paid, remaining: table.remaining };
}

/**
 * Records that point at ledger rows and the rows that point back agree: each
 * party payment has exactly one row of its amount, each expense its cash row,
 * and the two rows of a cash–bank transfer point at each other.
 */
export function expectLedgerLinks(): void {
  const cash = new Map(db.orm.select().from(CashboxTx).all().map((r) => [r.id, r]));
  const bank = new Map(db.orm.select().from(BankTx).all().map((r) => [r.id, r]));
  const payments = [
    { rows: db.orm.select().from(CustomerPayment).all().map((p) => ({ ...p, partyId: p.customerId })), code: "CUSTOMER_PAYMENT", type: "IN" },
    { rows: db.orm.select().from(SupplierPayment).all().map((p) => ({ ...p, partyId: p.supplierId })), code: "SUPPLIER_PAYMENT", type: "OUT" },
  ];
  for (const { rows, code, type } of payments) {
    for (const p of rows) {
      const where = `${code} ${p.id}`;
      expect((p.cashboxTxId === null) !== (p.bankTxId === null), where).toBe(true);
      const row = p.cashboxTxId !== null ? cash.get(p.cashboxTxId) : bank.get(p.bankTxId!);
      expect(row, where).toBeDefined();
      expect([row!.type, row!.category, row!.refType, row!.refId, row!.amount], where).toEqual([type, code, code, p.partyId, p.amount]);
      expect(p.bankTxId !== null, where).toBe(["TRANSFER", "CHEQUE", "CARD"].includes(p.method));
    }
  }
  for (const e of db.orm.select().from(Expense).all()) {
    if (e.cashboxTxId === null) continue;
    const row = cash.get(e.cashboxTxId);
    expect([row?.type, row?.refType, row?.refId, row?.amount], `Expense ${e.id}`).toEqual(["OUT", "EXPENSE", e.id, e.amount]);
  }
  for (const row of bank.values()) {
    if (row.refType !== "BANK_TRANSFER") continue;
    const pair = cash.get(row.refId ?? 0);
    expect([pair?.refType, pair?.refId, pair?.amount], `BankTx ${row.id}`).toEqual(["BANK_TRANSFER", row.id, row.amount]);
    expect(pair?.type, `BankTx ${row.id}`).not.toBe(row.type);
  }
}
