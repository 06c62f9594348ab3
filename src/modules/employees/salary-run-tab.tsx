"use client";
// The monthly salary run: the active employees for a chosen month, their
// outstanding advances and whether the month's salary is paid.
import { useMemo, useState } from "react";
import { Banknote, Check } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Tooltip } from "@/components/ui/tooltip";
import { EmptyState, ErrorState, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { readsTogether, useApi } from "@/hooks/use-api";
import { moneyGt } from "@/lib/cents";
import { currentMonth, formatDateTime, formatMoney, formatMonth } from "@/lib/format";
import {
  employeeAdvancesPath,
  EMPLOYEES_PATH,
  monthSalariesPath,
  outstandingMap,
  type AdvancesAnswer,
  type EmployeePaymentRecord,
  type EmployeeRecord,
  type PaymentsPage,
} from "./employee-records";
import { PaySalaryDialog } from "./pay-salary-dialog";
import { monthPaidSummary } from "./salary-run";

/**
 * Joins three reads, the employees, the chosen month's salary rows and the outstanding advances,
 * into a table with one row per active employee. The chosen month selects the salary read and also
 * goes to the payment dialog, so both concern the same month. A row's button stores its employee
 * as the one being paid, which opens the dialog; a finished payment reloads the salaries and
 * advances, and the row's status follows from the new data. The table is built only when the three
 * reads have answered together.
 */
export function SalaryRunTab({ canManage }: { canManage: boolean }) {
  // Clearing the month picker falls back to the current month, so the salary read and the payment
  // have a month to work with.
  const [month, setMonth] = useState(currentMonth);
  // Serves as both the dialog's employee and its open state: null means closed, so the two cannot
  // get out of step.
  const [paying, setPaying] = useState<EmployeeRecord | null>(null);
  const employees = useApi<{ items?: EmployeeRecord[] }>(EMPLOYEES_PATH);
  // The path contains the month, so choosing another month changes this read, while the other two
  // do not depend on it.
  const salaries = useApi<PaymentsPage>(monthSalariesPath(month));
  const advances = useApi<AdvancesAnswer>(employeeAdvancesPath());

  // Inactive employees get no row and are not counted as paid or unpaid.
  const active = useMemo(() => (employees.data?.items ?? []).filter((e) => e.isActive), [employees.data]);
  // Keyed by employee id so that each table row can find its payment directly. The map holds one
  // payment per employee: of two rows with the same id, the later in the list wins.
  const paidRows = useMemo(() => new Map<number, EmployeePaymentRecord>((salaries.data?.items ?? []).map((row) => [row.employeeId, row])), [salaries.data]);
  // An employee without an entry here is taken to owe 0, both in the table and in the dialog.
  const outstanding = useMemo(() => outstandingMap(advances.data), [advances.data]);
  // The count and the total have different bases. With active employees 1, 2 and 3, and salary
  // rows for 1 (500) and for an inactive 9 (400), the result is 1 paid but a total of 900.
  const summary = monthPaidSummary(
    active.map((e) => e.id),
    paidRows,
  );
  const monthLabel = formatMonth(month);
  // Whether a month is paid is known only once its own salary rows are read.
  const run = readsTogether(employees, salaries, advances);

  // Reloads the two reads a payment can change, the month's salary rows and the advances it may
  // have reduced. The promises are not awaited, so the dialog does not wait for the new data.
  function afterPayment() {
    void salaries.reload();
    void advances.reload();
  }

  // The order of the branches matters. The test for no active employees has to follow the test for
  // an answer, because the list is also empty while the employees are still being read, and the
  // screen would then claim that there are none.
  let body;
  if (run.error)
    body = (
      <Card>
        <ErrorState message={run.error} onRetry={run.retry} />
      </Card>
    );
  else if (!run.answered)
    body = (
      <Card>
        <TableSkeleton rows={5} columns={5} />
      </Card>
    );
  else if (!active.length) body = <EmptyState title="لا يوجد موظفون نشطون" hint="أضف موظفين من تبويب «الموظفون» أولاً لصرف رواتبهم." />;
  else
    body = (
      <TableFrame>
        <Table>
          <TableHeader className="sticky top-0 z-10 bg-muted">
            <TableRow>
              {["الموظف", "الوظيفة", "الراتب الأساسي", "سلف مستحقة", `حالة ${monthLabel}`].map((head) => (
                <TableHead key={head} className="text-right">
                  {head}
                </TableHead>
              ))}
              <TableHead className="text-left">إجراء</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {active.map((employee) => {
              // Undefined means this month is not paid for the employee. The same row decides the
              // badge, the tooltip and whether the button is disabled, so a month shown as paid
              // cannot be started again from here.
              const paid = paidRows.get(employee.id);
              const owed = outstanding.get(employee.id) ?? 0;
              // The button sits in a span because a disabled button may not fire pointer events;
              // the span gives the tooltip something to react to, so the payment time can be shown
              // on a paid row.
              return (
                <TableRow key={employee.id} data-row>
                  <TableCell className="font-bold">{employee.name}</TableCell>
                  <TableCell className="text-muted-foreground">{employee.jobTitle ?? "—"}</TableCell>
                  <TableCell className="whitespace-nowrap tabular-nums">{formatMoney(employee.salary)}</TableCell>
                  <TableCell>
                    {moneyGt(owed, 0) ? (
                      <Badge variant="outline" className="border-amber-300 bg-amber-50 text-amber-700">
                        {formatMoney(owed)}
                      </Badge>
                    ) : (
                      <span className="text-xs text-muted-foreground">لا يوجد</span>
                    )}
                  </TableCell>
                  <TableCell>
                    {paid ? (
                      <Badge variant="outline" className="border-green-300 bg-green-50 text-green-700">
                        <Check className="size-3" />
                        {`مدفوع ${formatMoney(paid.amount)}`}
                      </Badge>
                    ) : (
                      <Badge variant="outline" className="border-red-300 bg-red-50 text-red-700">
                        غير مصروف
                      </Badge>
                    )}
                  </TableCell>
                  <TableCell>
                    <div className="flex justify-end">
                      <Tooltip label={paid ? `تم الصرف ${formatDateTime(paid.createdAt)}` : "صرف راتب الشهر"}>
                        <span>
                          <Button variant="gold" size="sm" disabled={!canManage || Boolean(paid)} onClick={() => setPaying(employee)}>
                            <Banknote />
                            {paid ? "تم الصرف" : "صرف راتب"}
                          </Button>
                        </span>
                      </Tooltip>
                    </div>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableFrame>
    );

  // The month picker stays outside the changing body, so another month can be chosen even after an
  // error. Both badges show a dash until the reads have answered, as a 0 would look like a real
  // result. The dialog takes its outstanding amount from the same map as the table.
  return (
    <div className="flex flex-col gap-4">
      <Card className="flex flex-wrap items-center justify-between gap-4 p-4">
        <div className="grid gap-1">
          <div className="flex items-center gap-3">
            <Label htmlFor="salary-month" className="font-bold whitespace-nowrap">
              راتب شهر
            </Label>
            <Input
              id="salary-month"
              type="month"
              dir="ltr"
              className="w-44"
              max={currentMonth()}
              value={month}
              onChange={(e) => setMonth(e.target.value || currentMonth())}
            />
          </div>
          <p className="text-xs text-muted-foreground">{`الشهر المحدد: ${monthLabel}`}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Badge variant="outline" className="border-gold/40 bg-gold-soft px-3 py-1 text-gold" data-testid="run-paid">
            <Check className="size-3.5" />
            {run.answered ? `مصروف: ${summary.paid} من ${active.length}` : "مصروف: —"}
          </Badge>
          <Badge variant="outline" className="px-3 py-1 text-muted-foreground" data-testid="run-total">
            <Banknote className="size-3.5" />
            {`إجمالي مصروف: ${run.answered ? formatMoney(summary.total) : "—"}`}
          </Badge>
        </div>
      </Card>
      {body}
      <PaySalaryDialog
        employee={paying}
        month={month}
        monthLabel={monthLabel}
        outstanding={paying ? (outstanding.get(paying.id) ?? 0) : 0}
        open={paying !== null}
        onOpenChange={(open) => !open && setPaying(null)}
        onDone={afterPayment}
      />
    </div>
  );
}
