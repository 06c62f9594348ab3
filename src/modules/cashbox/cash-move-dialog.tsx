"use client";
// A manual cash receipt or payment outside the invoices.
import { useEffect, useState } from "react";
import { Input } from "@/components/ui/input";
import { RadioGroup, RadioGroupItem } from "@/components/ui/radio-group";
import { AmountInput } from "@/components/zorvex/amount-input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { typedPositiveAmount } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { cashMoveKindOptions, type Direction } from "./ledger";

/**
 * Records a manual cash movement, and also supplies the refusal text and the props type that the
 * bank dialog shares. The chosen direction decides which categories are offered, so the two states
 * are changed together. The amount is kept as typed text and parsed on each render for validation,
 * request and success message alike.
 */
export const AMOUNT_REFUSAL = "أدخل مبلغاً صحيحاً أكبر من صفر";

/**
 * The parent owns the open state, and the dialog asks for changes through onOpenChange. onSaved is
 * called only after the server has accepted the movement, which makes it the place to reload the
 * ledger.
 */
export interface MoveDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved: () => void;
}

export function CashMoveDialog({ open, onOpenChange, onSaved }: MoveDialogProps) {
  const attempt = useWriteAttempt();
  const [direction, setDirection] = useState<Direction>("IN");
  // IN and INCOME form the starting pair, repeated in the opening effect below. Change both places
  // together, and keep the category one that the IN direction offers.
  const [category, setCategory] = useState("INCOME");
  const [amountText, setAmountText] = useState("");
  const [reason, setReason] = useState("");
  const amount = typedPositiveAmount(amountText);

  // Runs when open changes and does nothing on closing, so the old entry is cleared at the next
  // opening.
  useEffect(() => {
    if (!open) return;
    setDirection("IN");
    setCategory("INCOME");
    setAmountText("");
    setReason("");
  }, [open]);

  // Switches direction and category in one step, because a category of the old direction may not
  // exist in the new list.
  function chooseDirection(value: string) {
    // The radio group reports a plain string. Anything other than "OUT" is taken as "IN", which
    // narrows it to the Direction type without a cast.
    const next: Direction = value === "OUT" ? "OUT" : "IN";
    setDirection(next);
    // Takes the first option of the new direction, so each direction must offer at least one, or
    // reading its value would throw.
    setCategory(cashMoveKindOptions(next)[0].value);
  }

  async function recordMove() {
    // The direction travels as type. Blank reasons become undefined, and validation has already
    // stopped a null amount from getting this far.
    await apiPostOnce("/api/cashbox/move", { type: direction, category, amount, reason: reason.trim() || undefined }, attempt);
    onSaved();
  }

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title="حركة خزينة يدوية"
      description="سجل عملية قبض أو صرف نقدي خارج الفواتير"
      submitLabel="تسجيل الحركة"
      busyLabel="جارٍ التسجيل..."
      className="sm:max-w-md"
      validate={() => (amount === null ? AMOUNT_REFUSAL : null)}
      onSubmit={recordMove}
      successMessage={`تم تسجيل حركة ${direction === "IN" ? "قبض" : "صرف"} بمبلغ ${formatMoney(amount ?? 0)}`}
      errorFallback="تعذر تسجيل الحركة"
    >
      <Field label="نوع الحركة *">
        <RadioGroup value={direction} onValueChange={chooseDirection} className="flex gap-6" aria-label="نوع الحركة">
          <label className="flex items-center gap-2 text-sm font-medium text-green-700">
            <RadioGroupItem value="IN" />
            قبض (إضافة للخزينة)
          </label>
          <label className="flex items-center gap-2 text-sm font-medium text-red-700">
            <RadioGroupItem value="OUT" />
            صرف (خصم من الخزينة)
          </label>
        </RadioGroup>
      </Field>
      <Field id="cash-move-category" label="البند">
        <ChoiceSelect id="cash-move-category" value={category} onChange={setCategory} options={cashMoveKindOptions(direction)} aria-label="البند" />
      </Field>
      <Field id="cash-move-amount" label="المبلغ (د.ل) *">
        <AmountInput id="cash-move-amount" value={amountText} onChange={setAmountText} placeholder="0.00" autoFocus />
      </Field>
      <Field id="cash-move-reason" label="البيان">
        <Input
          id="cash-move-reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={direction === "IN" ? "مثال: إيراد متنوع" : "مثال: مصاريف نقل"}
        />
      </Field>
    </FormDialog>
  );
}
