"use client";
// The printed expenses report: the rows of the page shown, with the total of
// every expense the filters match.
import { forwardRef } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { formatDateTime, formatMoney } from "@/lib/format";
import { expensesReportFilterLine, expenseTypeLabel, type ExpenseFilters } from "./expense-list";
import type { ExpenseRow } from "./expenses-view";

/**
 * Lays out the printed expenses report: a title block with one line describing the filters, then a
 * table of the rows it is given. It reads nothing itself; ExpensesView hands over the loaded rows,
 * the applied filters and the server's total. The forwarded ref lands on the outer div, beneath
 * which the view looks for .print-area when printing.
 */
export const ExpensesPrint = forwardRef<HTMLDivElement, { rows: ExpenseRow[]; filters: ExpenseFilters; totalAmount: number }>(
  function ExpensesPrint({ rows, filters, totalAmount }, ref) {
    // The foot prints totalAmount as given instead of adding up the rows, so it can exceed the
    // amounts listed above it. Its cells span 2 + 1 + 3 columns to match the six headings.
    return (
      <div ref={ref}>
        <ReportPrintBlock title="تقرير المصروفات" meta={[expensesReportFilterLine(filters)]} testId="expenses-report">
          <PrintTable
            head={["التاريخ", "النوع", "المبلغ", "الموظف", "ملاحظات", "المستخدم"]}
            foot={
              <tr>
                <td colSpan={2}>الإجمالي</td>
                <td className="text-red-700">{formatMoney(totalAmount)}</td>
                <td colSpan={3} />
              </tr>
            }
          >
            {rows.map((row) => (
              <tr key={row.id}>
                <td className="whitespace-nowrap">{formatDateTime(row.createdAt)}</td>
                <td>{expenseTypeLabel(row.type)}</td>
                <td className="text-red-700">{formatMoney(row.amount)}</td>
                <td>{row.employee?.name || "—"}</td>
                <td>{row.note || "—"}</td>
                <td>{row.user?.fullName || "—"}</td>
              </tr>
            ))}
          </PrintTable>
        </ReportPrintBlock>
      </div>
    );
  },
);
