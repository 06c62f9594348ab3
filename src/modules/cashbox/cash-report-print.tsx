"use client";
// The printed cash report: the rows of the page shown, and the totals of
// every row the filters match.
import { forwardRef } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { CASHBOX_CATEGORY_LABELS, formatDateTime, formatMoney } from "@/lib/format";
import { CASH_DIRECTION_LABELS, cashReportFilterLine, type LedgerFilters } from "./ledger";
import type { LedgerTx } from "./ledger-row";

/**
 * Lays out the cash ledger for paper from values its parent has already read, and fetches nothing
 * itself. The rows fill the table, while the totals, net and balance arrive as separate props and
 * are printed as given. They are not summed from the rows, so rows adding up to 300 can rightly
 * stand above a total of 1,000 when the filters match further pages.
 */
export interface CashReportProps {
  rows: LedgerTx[];
  filters: LedgerFilters;
  totalIn: number;
  totalOut: number;
  net: number;
  balance: number;
}

/**
 * The ref reaches the outer div, through which the ledger tab finds the printable block. Amounts
 * carry no sign here: the type column and the colour tell receipts from payments. A category or
 * type without a label prints its raw code.
 */
export const CashReportPrint = forwardRef<HTMLDivElement, CashReportProps>(function CashReportPrint(props, ref) {
  return (
    <div ref={ref}>
      <ReportPrintBlock title="تقرير حركة الخزينة" meta={[cashReportFilterLine(props.filters)]} testId="cash-report">
        <PrintTable head={["الوقت", "البند", "النوع", "المبلغ", "الرصيد بعد", "البيان"]}>
          {props.rows.map((tx) => (
            <tr key={tx.id}>
              <td className="whitespace-nowrap">{formatDateTime(tx.createdAt)}</td>
              <td>{CASHBOX_CATEGORY_LABELS[tx.category] ?? tx.category}</td>
              <td>{CASH_DIRECTION_LABELS[tx.type] ?? tx.type}</td>
              <td className={tx.type === "IN" ? "text-green-700" : "text-red-700"}>{formatMoney(tx.amount)}</td>
              <td className="font-bold">{formatMoney(tx.balanceAfter)}</td>
              <td>{tx.reason || "—"}</td>
            </tr>
          ))}
        </PrintTable>
        <div className="mt-3 flex flex-wrap justify-between gap-2 border border-black p-2 font-bold">
          <span className="text-green-700">إجمالي القبض: {formatMoney(props.totalIn)}</span>
          <span className="text-red-700">إجمالي الصرف: {formatMoney(props.totalOut)}</span>
          <span>صافي الفترة: {formatMoney(props.net)}</span>
          <span className="text-primary">رصيد الخزينة الحالي: {formatMoney(props.balance)}</span>
        </div>
      </ReportPrintBlock>
    </div>
  );
});
