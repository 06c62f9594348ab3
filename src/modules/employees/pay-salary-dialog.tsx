"use client";
// Pays one employee's month: base, bonus, deductions and an optional
// deduction from the outstanding advances. The figures come from salary-run.ts;
// this dialog only shows them and sends what they say.
import { useEffect, useState } from "react";
import { Banknote } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Separator } from "@/components/ui/separator";
import { Switch } from "@/components/ui/switch";
import { AmountInput } from "@/components/zorvex/amount-input";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { Field } from "@/components/zorvex/field";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce, ApiError } from "@/lib/api-client";
import { amountText, moneyGt } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { cn } from "@/lib/utils";
import type { EmployeeRecord } from "./employee-records";
import { fullAdvance, salaryFigures, salaryRefusal, salaryRequest, suggestedAdvance, type SalaryFields } from "./salary-run";

/**
 * Turns the entered salary fields into live figures, refuses those that cannot be paid and posts
 * the rest. Only what the user enters is kept as state; the figures are worked out again on each
 * render, and that one object drives the warnings, the confirm button, the validation and the
 * request body, so these cannot disagree. Opening the dialog refills the fields from the
 * employee's salary and outstanding advances. After a successful post the toast quotes the
 * server's answer and onDone tells the caller.
 */
export interface PaySalaryDialogProps {
  employee: EmployeeRecord | null;
  month: string;
  monthLabel: string;
  outstanding: number;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onDone: () => void;
}

/**
 * The amounts the server reports back; the success toast quotes these and not the figures worked
 * out in the dialog.
 */
interface SalaryAnswer {
  netPaid: number;
  advancesDeducted: number;
}

/**
 * Zero or less is not written out as a number. fieldAmount reads text that does not begin with a
 * number as 0, so the figures still come out as 0.
 */
const textOf = (amount: number) => (moneyGt(amount, 0) ? amountText(amount) : "");

/**
 * Proposes the full salary and the advances capped at that salary. Salary 1000 with 300 owed
 * starts with the switch on and 300 deducted, a net of 700. With 1500 owed it proposes 1000 and
 * the net is 0, which salaryFigures still accepts because an advance is being settled.
 */
function startingFields(employee: EmployeeRecord | null, outstanding: number): SalaryFields {
  // With no employee the salary counts as 0, which caps the suggestion at 0 and leaves the switch
  // off.
  const salary = employee?.salary ?? 0;
  const suggestion = suggestedAdvance(outstanding, salary);
  return { base: textOf(salary), bonus: "", deductions: "", deductAdvances: moneyGt(suggestion, 0), advance: textOf(suggestion) };
}

export function PaySalaryDialog({ employee, month, monthLabel, outstanding, open, onOpenChange, onDone }: PaySalaryDialogProps) {
  const attempt = useWriteAttempt();
  // The initialiser runs on the first render only; later openings depend on the effect below,
  // since the salary run keeps this dialog mounted between payments.
  const [fields, setFields] = useState<SalaryFields>(() => startingFields(employee, outstanding));
  const [note, setNote] = useState("");
  useEffect(() => {
    // Closing leaves the fields as they are. While open, another employee object or a changed
    // outstanding balance runs the effect again and replaces what was typed, the note included.
    if (!open) return;
    setFields(startingFields(employee, outstanding));
    setNote("");
  }, [open, employee, outstanding]);

  // Base 1000, bonus 100, deductions 50 and an advance of 200 give a gross of 1100 and a net of
  // 850.
  const figures = salaryFigures(fields, outstanding);
  // Without outstanding advances the switch is disabled and the button for deducting the full
  // balance is hidden.
  const owesAdvances = moneyGt(outstanding, 0);
  // Builds the change handler of one text field, updating from the previous fields so that the
  // others are kept. The full-balance button uses it too: with gross 1100, deductions 50 and 1500
  // owed, fullAdvance makes it write 1050, the most the salary can bear.
  const set = (key: "base" | "bonus" | "deductions" | "advance") => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  async function paySalary() {
    // The salary run renders this dialog with a null employee while nobody is being paid; there is
    // nothing to post then.
    if (!employee) return;
    try {
      // The amounts come from figures, not from a second reading of the text, so the values that
      // were validated are the values sent.
      const answer = await apiPostOnce<SalaryAnswer>("/api/employees/salary", salaryRequest(employee.id, month, fields, note, figures), attempt);
      // A missing amount counts as 0, and the toast then leaves out its advances part.
      const deducted = answer?.advancesDeducted ?? 0;
      const advanceText = moneyGt(deducted, 0) ? ` (خصم سلف ${formatMoney(deducted)})` : "";
      toast.success(`تم صرف راتب ${monthLabel} — صافي ${formatMoney(answer?.netPaid)}${advanceText}`);
      // Reached only once the post has resolved, so a failed payment does not make the caller
      // reload.
      onDone();
    } catch (err) {
      // An ApiError with a message goes on to the form unchanged; anything else is replaced by one
      // general message. Throwing, instead of showing a toast here, leaves the failure to
      // FormDialog.
      throw err instanceof ApiError && err.message ? err : new Error("تعذر صرف الراتب");
    }
  }

  // The confirm button is disabled by the same three flags that salaryRefusal puts into words. The
  // net is shown as at least 0 although figures.net can be negative: base 1000 with deductions
  // 1200 gives -200, displayed as 0, with the button disabled and the deductions warning visible.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={
        <span className="flex items-center gap-2">
          <Banknote className="size-5 text-gold" />
          {`صرف راتب ${monthLabel}`}
        </span>
      }
      description={
        <>
          الموظف: <b>{employee?.name}</b>
          {employee?.jobTitle ? ` — ${employee.jobTitle}` : ""}
        </>
      }
      submitLabel="تأكيد الصرف"
      busyLabel="جارٍ الصرف..."
      submitDisabled={figures.tooMuchDeducted || figures.tooMuchAdvance || figures.nothingToPay}
      validate={() => salaryRefusal(figures, formatMoney(outstanding))}
      onSubmit={paySalary}
      submitVariant="gold"
      className="sm:max-w-xl"
    >
      <div className="grid gap-3 sm:grid-cols-3">
        <Field id="salary-base" label="الراتب الأساسي" required>
          <AmountInput id="salary-base" value={fields.base} onChange={set("base")} />
        </Field>
        <Field id="salary-bonus" label="مكافآت">
          <AmountInput id="salary-bonus" value={fields.bonus} onChange={set("bonus")} placeholder="0" />
        </Field>
        <Field id="salary-deductions" label="خصومات">
          <AmountInput
            id="salary-deductions"
            value={fields.deductions}
            onChange={set("deductions")}
            placeholder="0"
            aria-invalid={figures.tooMuchDeducted || undefined}
          />
        </Field>
      </div>
      {figures.tooMuchDeducted && (
        <p className="text-xs text-destructive">{`الخصومات تتجاوز الأساسي + المكافآت (${formatMoney(figures.gross)})`}</p>
      )}

      <div className="grid gap-3 rounded-lg border border-amber-200 bg-amber-50/60 p-3">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="text-sm">
            <b>خصم السلف</b>
            <span className="ms-3 text-muted-foreground">رصيد السلف المستحقة:</span>{" "}
            <span className="font-bold tabular-nums text-amber-700">{formatMoney(outstanding)}</span>
          </div>
          <Switch
            checked={fields.deductAdvances}
            disabled={!owesAdvances}
            onCheckedChange={(on) => setFields((f) => ({ ...f, deductAdvances: on }))}
            aria-label="خصم السلف من الراتب"
          />
        </div>
        {fields.deductAdvances && (
          <div className="flex flex-wrap items-end gap-2">
            <Field id="salary-advance" label="مبلغ الخصم من السلف">
              <AmountInput
                id="salary-advance"
                value={fields.advance}
                onChange={set("advance")}
                aria-invalid={figures.tooMuchAdvance || undefined}
                className="w-44"
              />
            </Field>
            {owesAdvances && (
              <Button type="button" variant="outline" size="sm" onClick={() => set("advance")(amountText(fullAdvance(outstanding, figures)))}>
                خصم كامل رصيد السلف
              </Button>
            )}
          </div>
        )}
        {figures.tooMuchAdvance && <p className="text-xs text-destructive">{`لا يمكن خصم أكثر من رصيد السلف (${formatMoney(outstanding)})`}</p>}
      </div>

      <Field id="salary-note" label="ملاحظة">
        <Input id="salary-note" value={note} onChange={(e) => setNote(e.target.value)} placeholder="اختياري" />
      </Field>
      <Separator />
      <div className="flex items-center justify-between rounded-lg bg-muted px-3 py-2">
        <span className="font-bold">الصافي المصروف من الخزينة</span>
        <span
          className={cn("text-lg font-extrabold tabular-nums", moneyGt(figures.net, 0) ? "text-gold" : "text-muted-foreground")}
          data-testid="salary-net"
        >
          {formatMoney(Math.max(0, figures.net))}
        </span>
      </div>
    </FormDialog>
  );
}
