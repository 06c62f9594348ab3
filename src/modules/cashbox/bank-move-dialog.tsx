"use client";
// A bank movement: a transfer between the cash box and the bank, or a direct
// bank receipt or payment.
import { useEffect, useState } from "react";
import { Input } from "@/components/ui/input";
import { AmountInput } from "@/components/zorvex/amount-input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { typedPositiveAmount } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { AMOUNT_REFUSAL, type MoveDialogProps } from "./cash-move-dialog";
import { BANK_MOVE_KIND_OPTIONS, type BankMoveKind } from "./ledger";

/**
 * Collects the kind, amount and reason of a bank movement and posts them to the server. The typed
 * text stays in state as it is and is parsed on every render. That parsed amount drives the
 * validation, the request and the success message, so all three agree. After a successful post the
 * parent is told through onSaved.
 */
export function BankMoveDialog({ open, onOpenChange, onSaved }: MoveDialogProps) {
  const attempt = useWriteAttempt();
  const [kind, setKind] = useState<BankMoveKind>("DEPOSIT");
  const [amountText, setAmountText] = useState("");
  const [reason, setReason] = useState("");
  // Null means the text is not an acceptable positive amount. The form's validate turns that into
  // the refusal text.
  const amount = typedPositiveAmount(amountText);
  // Looked up only for its hint, which changes with the selected kind.
  const chosen = BANK_MOVE_KIND_OPTIONS.find((option) => option.value === kind);

  // Resets on opening, so an entry abandoned earlier does not return with the next movement.
  useEffect(() => {
    if (!open) return;
    setKind("DEPOSIT");
    setAmountText("");
    setReason("");
  }, [open]);

  async function recordMove() {
    // A reason of blanks only trims to an empty string and is sent as undefined. A failed post
    // rejects here, so onSaved is not reached and the form shows the error.
    await apiPostOnce("/api/bank/move", { kind, amount, reason: reason.trim() || undefined }, attempt);
    onSaved();
  }

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title="حركة بنكية"
      description="نقل بين الخزينة والبنك أو حركة بنكية مباشرة"
      submitLabel="تسجيل الحركة"
      busyLabel="جارٍ التسجيل..."
      className="sm:max-w-md"
      validate={() => (amount === null ? AMOUNT_REFUSAL : null)}
      onSubmit={recordMove}
      successMessage={`تم تسجيل الحركة البنكية بمبلغ ${formatMoney(amount ?? 0)}`}
      errorFallback="تعذر تسجيل الحركة"
    >
      <Field id="bank-move-kind" label="نوع الحركة *">
        <ChoiceSelect
          id="bank-move-kind"
          value={kind}
          onChange={(value) => setKind(value as BankMoveKind)}
          options={BANK_MOVE_KIND_OPTIONS}
          aria-label="نوع الحركة"
        />
        <p className="text-xs text-muted-foreground">{chosen?.hint}</p>
      </Field>
      <Field id="bank-move-amount" label="المبلغ (د.ل) *">
        <AmountInput id="bank-move-amount" value={amountText} onChange={setAmountText} placeholder="0.00" autoFocus />
      </Field>
      <Field id="bank-move-reason" label="البيان">
        <Input id="bank-move-reason" value={reason} onChange={(e) => setReason(e.target.value)} placeholder="مثال: إيداع فائض الدرج" />
      </Field>
    </FormDialog>
  );
}
