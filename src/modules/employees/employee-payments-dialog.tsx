"use client";
// One employee's payments, newest first, with the outstanding advances and,
// for "employee.manage", a panel that records one payment of any kind. It
// reads only while open.
import { useEffect, useState } from "react";
import { Loader2, Plus } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { AmountInput } from "@/components/zorvex/amount-input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { ErrorState } from "@/components/zorvex/shared";
import { readsTogether, useApi } from "@/hooks/use-api";
import { useGuardedRequest } from "@/hooks/use-guarded-request";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { moneyGt } from "@/lib/cents";
import { currentMonth, formatDateTime, formatMoney, formatMoneyOrDash, formatMonth } from "@/lib/format";
import { cn } from "@/lib/utils";
import {
  EMPLOYEE_PAYMENT_KINDS,
  employeeAdvancesPath,
  employeePaymentsPath,
  isDeductionKind,
  paymentLabel,
  type AdvancesAnswer,
  type EmployeePaymentKind,
  type EmployeeRecord,
  type PaymentsPage,
} from "./employee-records";
import { PaymentBadge } from "./payment-badge";
import { exceedsOutstanding, paymentBody, paymentRefusal, takesMonth, type PaymentEntry } from "./payment-entry";

/**
 * Built once at load, since the kinds and their labels do not depend on the employee.
 */
const KIND_CHOICES = EMPLOYEE_PAYMENT_KINDS.map((kind) => ({ value: kind, label: paymentLabel(kind) }));
/**
 * The amount is kept as typed text, and paymentRefusal and paymentBody receive it in that form.
 * The object is shared by every reset; that works because each change copies the entry instead of
 * writing into it.
 */
const EMPTY_ENTRY: PaymentEntry = { type: "SALARY", amount: "", month: "", note: "" };

export interface EmployeePaymentsDialogProps {
  employee: EmployeeRecord | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Told after each recorded payment, so that the parent can refresh figures of its own which
   * depend on payments.
   */
  onPaymentsChanged: () => void;
  /**
   * Decides only whether the recording panel is drawn; the list and the advances are read either
   * way.
   */
  canManage: boolean;
}

/**
 * Two reads feed the dialog: the payments for the table and the advances for the balance in the
 * panel. Recording a payment reloads both and tells the parent, while the dialog stays open for
 * the next entry.
 */
export function EmployeePaymentsDialog({ employee, open, onOpenChange, onPaymentsChanged, canManage }: EmployeePaymentsDialogProps) {
  const attempt = useWriteAttempt();
  // When this is false both paths below are null, which is how the hooks are told to read nothing.
  // Kept as a const, it also lets TypeScript see that the employee is not null where the paths are
  // built.
  const reading = open && employee !== null;
  const payments = useApi<PaymentsPage>(reading ? employeePaymentsPath(employee.id) : null);
  const advances = useApi<AdvancesAnswer>(reading ? employeeAdvancesPath(employee.id) : null);
  // The advances checked against are this employee's, read afresh: until they
  // are, nothing is recorded.
  const reads = readsTogether(payments, advances);
  // Null means the balance is not known yet, and 0 means it is known that nothing is owed. The two
  // must stay apart: null blocks recording, while 0 allows it. An answer that lacks the figure
  // counts as 0.
  const outstanding = advances.data ? (advances.data.outstanding ?? 0) : null;
  const [entry, setEntry] = useState<PaymentEntry>(EMPTY_ENTRY);
  // While busy is true the fields and the submit button are disabled and the dialog refuses to
  // close, so the entry cannot change under a request that is being sent.
  const { busy, run } = useGuardedRequest();

  // Depends on the id and not on the employee object, so a refreshed copy of the same record, such
  // as the parent may pass after a payment, does not clear a half-typed entry. Opening the dialog
  // or moving to another employee does.
  useEffect(() => {
    if (open) setEntry(EMPTY_ENTRY);
  }, [open, employee?.id]);

  const set = (key: keyof PaymentEntry) => (value: string) => setEntry((e) => ({ ...e, [key]: value }));
  // The warning shown while typing; it colours the field and explains the limit but does not stop
  // the submit. That is left to paymentRefusal below. With the balance unknown there is nothing to
  // compare, so it stays false.
  const tooMuch = outstanding !== null && exceedsOutstanding(entry, outstanding);

  // Checks the entry, sends it and refreshes, in the order that run works through these options.
  function addEmployeePayment() {
    // Repeats the condition that disables the button, and lets the code below use the employee and
    // the balance without further null checks.
    if (!employee || outstanding === null) return;
    void run({
      // The balance goes in twice, as the number to compare with and as formatted text.
      validate: () => paymentRefusal(entry, outstanding, formatMoney(outstanding)),
      // The attempt comes from a hook, so it is created at the top of the component and only
      // passed along here.
      request: () => apiPostOnce("/api/employees/payments", paymentBody(employee.id, entry), attempt),
      successMessage: "تمت إضافة الدفعة بنجاح",
      onDone: () => {
        // The kind is kept, so several payments of one kind can be entered in a row; amount, month
        // and note are cleared so that the last payment is not sent again by mistake.
        setEntry((e) => ({ ...e, amount: "", month: "", note: "" }));
        // Both reads are renewed, because a payment adds a row to the list and one that gives or
        // settles an advance also moves the balance. The next entry is checked against that
        // balance.
        void payments.reload();
        void advances.reload();
        onPaymentsChanged();
      },
    });
  }

  // Before the first answer this is empty too, so the table tests payments.data first; otherwise
  // "no payments" would flash while the list is still loading.
  const rows = payments.data?.items ?? [];
  // Prefers the server's total to the number of rows, since the answer is one page: 50 rows out of
  // 120 read as 120 payments. Held data comes before an error, and the loading text is what
  // remains when there is neither.
  const counted = payments.data
    ? `${payments.data.total ?? rows.length} دفعة مسجلة`
    : payments.error
      ? "تعذر تحميل الدفعات"
      : "جارٍ تحميل الدفعات...";

  // Closing is ignored while a payment is being sent, and the close button is hidden for that
  // time, so the user sees how the request ended. An error in either read replaces the whole
  // table, with one retry for both. In the table a deduction gets a minus sign in front of its
  // stored amount.
  return (
    <Dialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <DialogContent className="max-h-[85vh] overflow-y-auto sm:max-w-3xl" showClose={!busy}>
        <DialogHeader>
          <DialogTitle>دفعات الموظف — {employee?.name}</DialogTitle>
          <DialogDescription>{`${counted} — الرواتب والسلف والمكافآت تُخصم من الخزينة فوراً (الخصم وخصم السلف بدون نقد).`}</DialogDescription>
        </DialogHeader>

        {canManage && (
          <form
            className="grid gap-3 rounded-lg border p-3"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. The
              // form also carries noValidate, so the messages come from paymentRefusal and not
              // from the browser.
              event.preventDefault();
              addEmployeePayment();
            }}
            noValidate
          >
            <div className="flex items-center justify-between rounded-md bg-amber-50/60 px-3 py-2 text-sm">
              <span>رصيد السلف المستحقة</span>
              <span
                className={cn("font-bold tabular-nums", outstanding !== null && moneyGt(outstanding, 0) ? "text-amber-700" : "text-muted-foreground")}
                data-testid="dialog-outstanding"
              >
                {formatMoneyOrDash(outstanding)}
              </span>
            </div>
            <fieldset disabled={busy} className="grid gap-3 sm:grid-cols-2">
              <Field id="payment-type" label="نوع الدفعة">
                <ChoiceSelect
                  id="payment-type"
                  value={entry.type}
                  onChange={(value) => setEntry((e) => ({ ...e, type: value as EmployeePaymentKind }))}
                  options={KIND_CHOICES}
                  placeholder="اختر النوع"
                  aria-label="نوع الدفعة"
                />
              </Field>
              <Field id="payment-amount" label="المبلغ (د.ل)" required>
                <AmountInput
                  id="payment-amount"
                  value={entry.amount}
                  onChange={set("amount")}
                  placeholder="0.00"
                  aria-invalid={tooMuch || undefined}
                />
                {tooMuch && <p className="text-xs text-destructive">{`لا يمكن خصم أكثر من رصيد السلف (${formatMoneyOrDash(outstanding)})`}</p>}
              </Field>
              {takesMonth(entry.type) && (
                <Field
                  id="payment-month"
                  label={entry.type === "SALARY" ? "الشهر" : "الشهر (اختياري)"}
                  required={entry.type === "SALARY"}
                >
                  <Input
                    id="payment-month"
                    type="month"
                    dir="ltr"
                    max={currentMonth()}
                    value={entry.month}
                    onChange={(e) => set("month")(e.target.value)}
                  />
                  {entry.month && <p className="text-xs text-muted-foreground">{formatMonth(entry.month)}</p>}
                </Field>
              )}
              <Field id="payment-note" label="ملاحظة">
                <Input id="payment-note" value={entry.note} onChange={(e) => set("note")(e.target.value)} placeholder="سبب الدفعة (اختياري)" />
              </Field>
            </fieldset>
            <Button type="submit" disabled={busy || outstanding === null} className="w-fit">
              {busy ? <Loader2 className="animate-spin" /> : <Plus />}
              {busy ? "جارٍ الإضافة..." : "إضافة دفعة"}
            </Button>
          </form>
        )}

        {reads.error ? (
          <ErrorState message={reads.error} onRetry={reads.retry} />
        ) : (
          <div className="max-h-[320px] overflow-auto rounded-lg border">
            <Table>
              <TableHeader className="sticky top-0 bg-muted">
                <TableRow>
                  {["التاريخ", "النوع", "الشهر", "المبلغ", "ملاحظة"].map((head) => (
                    <TableHead key={head} className="text-right">
                      {head}
                    </TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {!payments.data ? (
                  <TableRow>
                    <TableCell colSpan={5} className="text-center text-muted-foreground">
                      جارٍ التحميل...
                    </TableCell>
                  </TableRow>
                ) : rows.length === 0 ? (
                  <TableRow>
                    <TableCell colSpan={5} className="text-center text-muted-foreground">
                      لا توجد دفعات مسجلة لهذا الموظف
                    </TableCell>
                  </TableRow>
                ) : (
                  rows.map((row) => (
                    <TableRow key={row.id} data-payment-row>
                      <TableCell className="whitespace-nowrap text-xs">{formatDateTime(row.createdAt)}</TableCell>
                      <TableCell>
                        <PaymentBadge type={row.type} />
                      </TableCell>
                      <TableCell className="whitespace-nowrap">{formatMonth(row.month)}</TableCell>
                      <TableCell className="whitespace-nowrap tabular-nums">
                        {isDeductionKind(row.type) ? "−" : ""}
                        {formatMoney(row.amount)}
                      </TableCell>
                      <TableCell className="max-w-[200px] truncate" title={row.note ?? undefined}>
                        {row.note ?? "—"}
                      </TableCell>
                    </TableRow>
                  ))
                )}
              </TableBody>
            </Table>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
