// Document numbers. Invoices and purchases count per prefix and month
// (INV-202609-0001); return documents carry the next id of their table
// (RET-202609-0042). Numbers are taken inside the writing transaction.
import { desc, eq, lt, max, sql } from "drizzle-orm";
import { Purchase, Sale } from "@db/schema";
import { localMonthKey } from "./dates";
import type { Executor } from "./db";
import { prepared } from "./prepared";

type DocumentTable = typeof Sale | typeof Purchase;

const pad4 = (n: number): string => String(n).padStart(4, "0");

/** The local year and month as six digits. */
export const yearMonth = (date: Date): string => localMonthKey(date).replace("-", "");

const SCAN_BATCH = 16;

const queriesOf = (table: DocumentTable) => ({
  newestBefore: (tx: Executor) =>
    tx
      .select({ id: table.id, invoiceNo: table.invoiceNo, createdAt: table.createdAt })
      .from(table)
      .where(lt(table.id, sql.placeholder("before")))
      .orderBy(desc(table.id))
      .limit(SCAN_BATCH)
      .prepare(),
  byNumber: (tx: Executor) =>
    tx.select({ id: table.id }).from(table).where(eq(table.invoiceNo, sql.placeholder("invoiceNo"))).prepare(),
  topId: (tx: Executor) => tx.select({ top: max(table.id) }).from(table).prepare(),
});

const queries = new Map([Sale, Purchase].map((t) => [t, queriesOf(t)]));

/**
 * The sequence of the newest document numbered `stem` + digits, or 0. Walks the
 * documents newest first and stops at the first match or at the month's start.
 */
function lastSequence(tx: Executor, table: DocumentTable, stem: string, monthStart: Date): number {
  const newestBefore = prepared(tx, queries.get(table)!.newestBefore);
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = newestBefore.all({ before });
    for (const row of rows) {
      if (row.invoiceNo.startsWith(stem)) {
        const digits = row.invoiceNo.slice(stem.length);
        if (/^\d+$/.test(digits)) return Number(digits);
      }
      if (row.createdAt < monthStart) return 0;
    }
    if (rows.length < SCAN_BATCH) return 0;
    before = rows[rows.length - 1].id;
  }
}

function numberTaken(tx: Executor, table: DocumentTable, invoiceNo: string): boolean {
  return !!prepared(tx, queries.get(table)!.byNumber).get({ invoiceNo });
}

/** The next free number of the month for this prefix: prefix-YYYYMM-0001 and on. */
export function nextDocumentNo(tx: Executor, table: DocumentTable, prefix: string, now = new Date()): string {
  const stem = `${prefix}-${yearMonth(now)}-`;
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  let seq = lastSequence(tx, table, stem, monthStart) + 1;
  while (numberTaken(tx, table, stem + pad4(seq))) seq++;
  return stem + pad4(seq);
}

/** A return document's number: prefix-YYYYMM- and the table's highest id plus 1. */
export function returnDocumentNo(tx: Executor, table: DocumentTable, prefix: string, now = new Date()): string {
  const row = prepared(tx, queries.get(table)!.topId).get();
  return `${prefix}-${yearMonth(now)}-${pad4((row?.top ?? 0) + 1)}`;
}
