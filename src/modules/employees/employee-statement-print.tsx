"use client";
// The employee statement on an A4 page: the shop's header, the employee, the
// period the rows were read for, the rows, the totals and three signatures.
import { forwardRef, type ReactNode } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { formatDate, formatDateTime, formatMoney, formatMonth, formatNumber } from "@/lib/format";
import { useAppStore } from "@/lib/store";
import { paymentLabel, type EmployeeStatement } from "./employee-records";
import { statementPeriodText } from "./statement-figures";

/**
 * One string shared by the three signature labels, so their dotted lines come out the same length.
 */
const DOTS = ".".repeat(18);

/** A total of the summary box: the label, then the amount in bold. */
function Total({ label, value, wide }: { label: string; value: string; wide?: boolean }) {
  return (
    <div className={wide ? "col-span-2" : undefined}>
      {label}
      <b>{value}</b>
    </div>
  );
}

/**
 * Takes children rather than a ready string as Total does, because the phone needs its own
 * left-to-right span inside the right-to-left text.
 */
function Item({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <b>{label}</b> {children}
    </div>
  );
}

/**
 * The ref goes on the outermost div because the statement tab searches below it for ".print-area",
 * and querySelector matches descendants only, never the element itself. The from and to props must
 * be the bounds the statement was requested with: they are printed as the period beside the rows,
 * and nothing here checks them against the rows.
 */
export const EmployeeStatementPrint = forwardRef<HTMLDivElement, { statement: EmployeeStatement; from: string; to: string }>(
  function EmployeeStatementPrint({ statement, from, to }, ref) {
    // The || is deliberate: a footer of spaces trims to an empty string, which ?? would keep,
    // printing no closing line. A missing footer and a blank one both end in the default thanks.
    const footer = useAppStore((state) => state.settings.invoiceFooter?.trim()) || "شكراً لتعاملكم معنا";
    // The totals are printed as they came in the summary and are not added up again from the
    // items, so the box and the rows agree only as far as the answer does.
    const { employee, summary, items } = statement;
    // Rows are numbered by their place in items, starting at 1, not by payment id. With no items a
    // single row spans the table, so its colSpan of 5 has to follow the number of heads; the
    // totals and signatures are still printed.
    return (
      <div ref={ref}>
        <ReportPrintBlock title={<span className="underline">كشف حساب موظف</span>} footerLead={footer} testId="employee-statement-print">
          <div className="mb-2 grid grid-cols-3 gap-1 border-b border-black pb-2 text-[12px]">
            <Item label="الاسم:">{employee.name}</Item>
            <Item label="الوظيفة:">{employee.jobTitle ?? "—"}</Item>
            <Item label="الهاتف:">
              <span dir="ltr">{employee.phone ?? "—"}</span>
            </Item>
            <Item label="الراتب الشهري:">{formatMoney(employee.salary)}</Item>
            <Item label="تاريخ التعيين:">{formatDate(employee.hireDate)}</Item>
            <Item label="الفترة:">{statementPeriodText(from, to)}</Item>
          </div>
          <PrintTable head={["#", "التاريخ", "البيان", "الشهر", <span key="amount" className="block text-left">المبلغ</span>]}>
            {items.length === 0 ? (
              <tr>
                <td colSpan={5} className="text-center">
                  لا توجد حركات في هذه الفترة
                </td>
              </tr>
            ) : (
              items.map((row, i) => (
                <tr key={row.id}>
                  <td>{i + 1}</td>
                  <td>{formatDateTime(row.createdAt)}</td>
                  <td>
                    {paymentLabel(row.type)}
                    {row.note ? ` — ${row.note}` : ""}
                  </td>
                  <td>{formatMonth(row.month)}</td>
                  <td className="text-left font-bold whitespace-nowrap">{formatMoney(row.amount)}</td>
                </tr>
              ))
            )}
          </PrintTable>
          <div className="mt-3 grid grid-cols-3 gap-1 border border-black p-2 text-[12px]">
            <Total label="إجمالي الرواتب: " value={formatMoney(summary.salariesTotal)} />
            <Total label="المكافآت: " value={formatMoney(summary.bonusesTotal)} />
            <Total label="السلف الممنوحة: " value={formatMoney(summary.advancesTotal)} />
            <Total label="خصم السلف: " value={formatMoney(summary.advanceDeductsTotal)} />
            <Total label="الخصومات: " value={formatMoney(summary.deductionsTotal)} />
            <Total label="رصيد السلف المستحق: " value={formatMoney(summary.advancesOutstanding)} />
            <Total label="إجمالي المدفوع نقداً: " value={formatMoney(summary.cashPaidTotal)} wide />
            <Total label="عدد الحركات: " value={formatNumber(summary.paymentsCount, 0)} />
          </div>
          <div className="mt-8 flex justify-between text-[12px]">
            <span>{`توقيع الموظف: ${DOTS}`}</span>
            <span>{`توقيع المحاسب: ${DOTS}`}</span>
            <span>{`توقيع المدير: ${DOTS}`}</span>
          </div>
        </ReportPrintBlock>
      </div>
    );
  },
);
