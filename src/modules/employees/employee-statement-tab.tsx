"use client";
// One employee's statement for an optional period: summary cards, the
// payments of the period and an A4 printout. The printout names the period its
// rows were read for, whatever the date fields hold by the time it prints.
import { useRef, useState } from "react";
import { Printer } from "lucide-react";
import { toast } from "sonner";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Tooltip } from "@/components/ui/tooltip";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { EmptyState, ErrorState, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { Field } from "@/components/zorvex/field";
import { useApi } from "@/hooks/use-api";
import { formatDateTime, formatMoney, formatMonth, formatNumber } from "@/lib/format";
import { printBlock } from "@/lib/print";
import { cn } from "@/lib/utils";
import { EMPLOYEES_PATH, movesCash, statementPath, type EmployeeRecord, type EmployeeStatement } from "./employee-records";
import { EmployeeStatementPrint } from "./employee-statement-print";
import { PaymentBadge } from "./payment-badge";
import { statementCards, type StatementTone } from "./statement-figures";

/**
 * The choices as they stood when the statement was asked for, kept apart from the fields being
 * edited. An empty from or to means that side of the period is open, because statementPath leaves
 * it out: employee "7" from "2024-01-01" with no end gives
 * /api/employees/7/statement?from=2024-01-01.
 */
interface StatementQuery {
  employeeId: string;
  from: string;
  to: string;
}

/**
 * Typed as a Record over StatementTone, so adding a tone there fails to compile until it gets its
 * classes here.
 */
const TONE_CLASSES: Record<StatementTone, string> = {
  gold: "border-gold/40 bg-gold-soft text-gold",
  emerald: "border-emerald-200 bg-emerald-50 text-emerald-700",
  amber: "border-amber-200 bg-amber-50 text-amber-700",
  red: "border-red-200 bg-red-50 text-red-700",
  muted: "border-border bg-muted/50 text-foreground",
};

/**
 * The props are filled by spreading what statementCards returns, so a renamed prop has to be
 * renamed there too. With isCount the value is a plain number without decimals; otherwise it is
 * formatted as money, which would be wrong for the number of payments. The strong flag only
 * enlarges the figure.
 */
export function StatementStatCard({ label, value, tone, strong, isCount }: { label: string; value: number; tone: StatementTone; strong?: boolean; isCount?: boolean }) {
  return (
    <div className={cn("rounded-lg border p-3", TONE_CLASSES[tone])} data-testid="statement-card">
      <div className="text-xs">{label}</div>
      <div className={cn("font-extrabold tabular-nums", strong ? "text-xl" : "text-base")}>
        {isCount ? formatNumber(value, 0) : formatMoney(value)}
      </div>
    </div>
  );
}

/**
 * Data moves one way: the fields fill employeeId, from and to, the show button copies them into
 * shown, shown decides the address read, and the answer feeds both the body on screen and the
 * print copy. Editing a field alone therefore changes neither the statement nor its printout.
 */
export function EmployeeStatementTab() {
  const [employeeId, setEmployeeId] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  // Null until the first press of the show button; that is also when the body falls through to the
  // hint asking for an employee.
  const [shown, setShown] = useState<StatementQuery | null>(null);
  // The address is built from shown, not from the live fields, so picking dates one after another
  // does not change what is read.
  const statement = useApi<EmployeeStatement>(shown ? statementPath(shown.employeeId, shown.from, shown.to) : null);
  // Filled only while the print copy is rendered, which needs both an answer and a shown query;
  // until then it is null.
  const printRef = useRef<HTMLDivElement>(null);
  // The read answers only for the choices shown, so its answer is theirs.
  const printable = statement.data !== null && !statement.loading;


  function showStatement() {
    // Only the employee is required. Without this check statementPath would build an address with
    // an empty id segment, /api/employees//statement, while empty dates are valid and just widen
    // the period.
    if (!employeeId) {
      toast.error("اختر الموظف أولاً");
      return;
    }
    // The three values are stored as one object so that the address never mixes a new employee
    // with the old period.
    setShown({ employeeId, from, to });
  }

  function printStatement() {
    // Looked up at the click rather than kept, so it finds the block rendered for the current
    // answer. When the ref is empty or nothing matches, the press does nothing.
    const block = printRef.current?.querySelector(".print-area");
    if (block) printBlock(block);
  }

  // The order of the cases matters. An error is tested first so the retry button shows whatever
  // else the hook still holds, loading comes before data so rows of a former query are not shown
  // as the new one, and the hint is what remains.
  let body;
  // The retry repeats the query in shown, even if the fields have been changed since.
  if (statement.error) body = <ErrorState message={statement.error} onRetry={() => void statement.reload()} />;
  else if (statement.loading)
    body = (
      <Card>
        <TableSkeleton rows={6} columns={5} />
      </Card>
    );
  else if (statement.data) body = <StatementBody statement={statement.data} />;
  else
    body = (
      <EmptyState
        title="كشف حساب الموظف"
        hint="اختر الموظف والفترة (اختياري) ثم اضغط «عرض الكشف» — يشمل الرواتب والسلف والخصومات ورصيد السلف المستحق."
      />
    );

  // The print copy gets shown.from and shown.to, not the field values, which is what keeps the
  // printed period true to its rows. The picker marks inactive employees with a suffix instead of
  // dropping them, so the statement of someone who has been stopped can still be opened.
  return (
    <div className="flex flex-col gap-4">
      <Card className="no-print grid items-end gap-3 p-4 lg:grid-cols-4">
        <Field id="statement-employee" label="الموظف" required>
          <RecordPicker<EmployeeRecord>
            source={EMPLOYEES_PATH}
            id="statement-employee"
            value={employeeId}
            onChange={setEmployeeId}
            describe={(e) => (e.isActive ? e.name : `${e.name} (موقوف)`)}
            placeholder="اختر الموظف"
            aria-label="الموظف"
          />
        </Field>
        <Field id="statement-from" label="من تاريخ">
          <Input id="statement-from" type="date" dir="ltr" value={from} onChange={(e) => setFrom(e.target.value)} />
        </Field>
        <Field id="statement-to" label="إلى تاريخ">
          <Input id="statement-to" type="date" dir="ltr" value={to} onChange={(e) => setTo(e.target.value)} />
        </Field>
        <div className="flex flex-wrap gap-2">
          <Button onClick={showStatement} disabled={statement.loading}>
            عرض الكشف
          </Button>
          {printable && (
            <Tooltip label="طباعة الكشف">
              <Button variant="outline" onClick={printStatement}>
                <Printer />
                طباعة
              </Button>
            </Tooltip>
          )}
        </div>
      </Card>
      {body}
      {statement.data && shown && <EmployeeStatementPrint ref={printRef} statement={statement.data} from={shown.from} to={shown.to} />}
    </div>
  );
}

/**
 * Shows the same statement as the print copy, with a cash column added. That column follows
 * movesCash: SALARY, BONUS and ADVANCE are marked as going out, while DEDUCTION, ADVANCE_DEDUCT
 * and any type outside that set read as without cash.
 */
function StatementBody({ statement }: { statement: EmployeeStatement }) {
  // Cards are keyed by label, so two cards must not share one. The empty row's colSpan of 7 has to
  // match the list of heads, and the cells of a row must keep the order of that list.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {statementCards(statement.summary).map((card) => (
          <StatementStatCard key={card.label} {...card} />
        ))}
      </div>
      <TableFrame>
        <Table>
          <TableHeader className="sticky top-0 z-10 bg-muted">
            <TableRow>
              {["#", "التاريخ", "النوع", "الشهر", "المبلغ", "النقد", "ملاحظة"].map((head) => (
                <TableHead key={head} className="text-right">
                  {head}
                </TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {statement.items.length === 0 ? (
              <TableRow>
                <TableCell colSpan={7} className="text-center text-muted-foreground">
                  لا توجد حركات في هذه الفترة
                </TableCell>
              </TableRow>
            ) : (
              statement.items.map((row, i) => (
                <TableRow key={row.id} data-row>
                  <TableCell className="text-xs text-muted-foreground">{i + 1}</TableCell>
                  <TableCell className="whitespace-nowrap text-xs">{formatDateTime(row.createdAt)}</TableCell>
                  <TableCell>
                    <PaymentBadge type={row.type} />
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{formatMonth(row.month)}</TableCell>
                  <TableCell className="whitespace-nowrap tabular-nums">{formatMoney(row.amount)}</TableCell>
                  <TableCell>
                    {movesCash(row.type) ? (
                      <Badge variant="outline" className="border-red-300 text-red-600">
                        خروج
                      </Badge>
                    ) : (
                      <span className="text-xs text-muted-foreground">بدون نقد</span>
                    )}
                  </TableCell>
                  <TableCell>
                    <div className="max-w-[220px] truncate" title={row.note ?? undefined}>
                      {row.note ?? "—"}
                    </div>
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </TableFrame>
      <p className="text-xs text-muted-foreground">
        الراتب والمكافأة والسلفة تُصرف نقداً من الخزينة — أما الخصم وخصم السلف فقيود بدون نقد، ورصيد السلف المستحق = مجموع السلف − مجموع ما خُصم منها.
      </p>
    </div>
  );
}
