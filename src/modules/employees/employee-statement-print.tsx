"use client";
// The employee statement on an A4 page: the shop's header, the employee, the
// period the rows were read for, the rows, the totals and three signatures.
import { forwardRef } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { formatDate, formatDateTime, formatMoney, formatMonth, formatNumber } from "@/lib/format";
import { useAppStore } from "@/lib/store";
import { paymentLabel, type EmployeeStatement } from "./employee-records";
import { statementPeriodText } from "./statement-figures";

const DOTS = ".".repeat(18);

function Item({ label, children, wide }: { label: string; children: React.ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? "col-span-2" : undefined}>
      <b>{label}</b> {children}
    </div>
  );
}

export const EmployeeStatementPrint = forwardRef<HTMLDivElement, { statement: EmployeeStatement; from: string; to: string }>(
  function EmployeeStatementPrint({ statement, from, to }, ref) {
    const footer = useAppStore((state) => state.settings.invoiceFooter?.trim()) || "شكراً لتعاملكم معنا";
    const { employee, summary, items } = statement;
    return (
      <div ref={ref}>
        <ReportPrintBlock title={<span className="underline">كشف حساب موظف</span>} footerLead={footer} testId="employee-statement-print">
          <div className="my-2 grid grid-cols-3 gap-1 border-y border-black py-2 text-[12px]">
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
            <Item label="إجمالي الرواتب: ">{<b>{formatMoney(summary.salariesTotal)}</b>}</Item>
            <Item label="المكافآت: ">{<b>{formatMoney(summary.bonusesTotal)}</b>}</Item>
            <Item label="السلف الممنوحة: ">{<b>{formatMoney(summary.advancesTotal)}</b>}</Item>
            <Item label="خصم السلف: ">{<b>{formatMoney(summary.advanceDeductsTotal)}</b>}</Item>
            <Item label="الخصومات: ">{<b>{formatMoney(summary.deductionsTotal)}</b>}</Item>
            <Item label="رصيد السلف المستحق: ">{<b>{formatMoney(summary.advancesOutstanding)}</b>}</Item>
            <Item label="إجمالي المدفوع نقداً: " wide>
              <b>{formatMoney(summary.cashPaidTotal)}</b>
            </Item>
            <Item label="عدد الحركات: ">
              <b>{formatNumber(summary.paymentsCount, 0)}</b>
            </Item>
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
