"use client";
// Records an expense; its amount is taken out of the cash box by the server.
import { useEffect, useState } from "react";
import { AmountInput } from "@/components/zorvex/amount-input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { useApi } from "@/hooks/use-api";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { typedPositiveAmount } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { employeeChoiceLabel, EXPENSE_TYPE_OPTIONS, expenseTypeLabel } from "./expense-list";

/**
 * Collects the type, amount, optional employee and note of an expense and posts them as one
 * record. The amount text is parsed on each render, and that single value feeds the check, the
 * request and the success message. Opening the dialog clears the form and starts a read of the
 * employees for the optional picker. FormDialog is given the check and the save function, and the
 * caller hears through onSaved once the post has succeeded.
 */
interface EmployeeChoice {
  id: number;
  name: string;
  jobTitle?: string | null;
}

const TYPE_CHOICES = EXPENSE_TYPE_OPTIONS.map((value) => ({ value, label: expenseTypeLabel(value) }));
const NO_EMPLOYEE = [{ value: "", label: "بدون" }];

export interface AddExpenseDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved: () => void;
}

export function AddExpenseDialog({ open, onOpenChange, onSaved }: AddExpenseDialogProps) {
  const attempt = useWriteAttempt();
  // The starting type has to be one of EXPENSE_TYPE_OPTIONS, or the select would hold a value it
  // does not offer.
  const [type, setType] = useState("RENT");
  const [amountText, setAmountText] = useState("");
  const [employeeId, setEmployeeId] = useState("");
  const [note, setNote] = useState("");
  // Read afresh at each opening: the path is dropped while the dialog is closed.
  const employees = useApi<{ items?: EmployeeChoice[] }>(open ? "/api/employees" : null);
  // The select works with text, so ids are converted here and turned back into numbers on saving.
  // Until the employees are read the list is just empty, and an expense can be saved without
  // waiting for it.
  const employeeChoices = open ? (employees.data?.items ?? []).map((e) => ({ value: String(e.id), label: employeeChoiceLabel(e) })) : [];
  // Null marks text that is not a positive amount, and validate refuses it. The success message is
  // built on each render, even before anything valid is typed, hence its fallback to 0.
  const amount = typedPositiveAmount(amountText);

  useEffect(() => {
    // The form is reset on opening and not on closing, so each opening starts clean however the
    // last one ended.
    if (!open) return;
    setType("RENT");
    setAmountText("");
    setEmployeeId("");
    setNote("");
    // Drops the employees held from an earlier opening, so that they are not offered as if newly
    // read.
    employees.setData(null);
  }, [open]);

  // Catches nothing: a failed post skips onSaved and rejects to FormDialog, which has been given a
  // fallback error text.
  async function saveExpense() {
    await apiPostOnce("/api/expenses", {
      type,
      amount,
      employeeId: employeeId ? Number(employeeId) : undefined,
      note: note.trim() || undefined,
    }, attempt);
    onSaved();
  }

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title="إضافة مصروف جديد"
      description="سيتم خصم المبلغ من رصيد الخزينة تلقائياً"
      submitLabel="حفظ المصروف"
      busyLabel="جارٍ الحفظ..."
      className="sm:max-w-md"
      validate={() => (amount === null ? "أدخل مبلغاً صحيحاً أكبر من صفر" : null)}
      onSubmit={saveExpense}
      successMessage={`تم تسجيل مصروف ${formatMoney(amount ?? 0)} وخصمه من الخزينة`}
      errorFallback="تعذر تسجيل المصروف"
    >
      <Field id="expense-type" label="نوع المصروف *">
        <ChoiceSelect id="expense-type" value={type} onChange={setType} options={TYPE_CHOICES} aria-label="نوع المصروف" />
      </Field>
      <Field id="expense-amount" label="المبلغ (د.ل) *">
        <AmountInput id="expense-amount" value={amountText} onChange={setAmountText} placeholder="0.00" autoFocus />
      </Field>
      <Field id="expense-employee" label="الموظف (اختياري)">
        <ChoiceSelect
          id="expense-employee"
          value={employeeId}
          onChange={setEmployeeId}
          fixed={NO_EMPLOYEE}
          options={employeeChoices}
          placeholder="بدون"
          aria-label="الموظف (اختياري)"
        />
      </Field>
      <Field id="expense-note" label="ملاحظة">
        <textarea
          id="expense-note"
          rows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder="بيان المصروف..."
          className="min-h-16 rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      </Field>
    </FormDialog>
  );
}
