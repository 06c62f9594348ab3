"use client";
// Money received from a customer, or paid to a supplier, against the balance.
// The server judges the amount against the debt and the cash box or bank.
import { useEffect, useState } from "react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { AmountInput } from "@/components/zorvex/amount-input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { amountText, parseAmount } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import type { PartyRecord } from "./parties-screen";
import { dueOf } from "./party-figures";
import { ACCOUNT_PAYMENT_METHOD_LABELS, type PartyScreenTexts } from "./party-texts";

/**
 * Built once when the module loads, in the order of the label table: cash, transfer, cheque. The
 * key becomes the value sent as method, and the label is only shown.
 */
const METHOD_CHOICES = Object.entries(ACCOUNT_PAYMENT_METHOD_LABELS).map(([value, label]) => ({ value, label }));

/**
 * Opens whenever party is set. The form works from its own copies, shown and due, which are taken
 * at that moment and outlive the party being set back to null.
 */
export function PartyPaymentDialog({
  texts,
  party,
  onOpenChange,
  onSaved,
}: {
  texts: PartyScreenTexts;
  party: PartyRecord | null;
  onOpenChange: (open: boolean) => void;
  onSaved: () => void;
}) {
  // Handed to apiPostOnce with the body, because a payment that is recorded twice would lower the
  // balance twice.
  const attempt = useWriteAttempt();
  const [amount, setAmount] = useState("");
  // Must be a key of the label table, or the select has no matching choice.
  const [method, setMethod] = useState("CASH");
  const [note, setNote] = useState("");
  const [due, setDue] = useState(0);
  // The last party that was opened. Once party is null the title and the success message still
  // need a name, and they take it from here.
  const [shown, setShown] = useState<PartyRecord | null>(party);

  useEffect(() => {
    // Returning early on null leaves the last values standing while the dialog closes. Resetting
    // here would blank the name and the amount due.
    if (!party) return;
    setAmount("");
    setMethod("CASH");
    setNote("");
    // A balance of 120 gives a due of 120 and offers the pay-in-full button. A credit of -40 gives
    // 0, which hides that button.
    setDue(dueOf(party.balance));
    setShown(party);
  }, [party]);

  // Parsed afresh on every render. Empty or unreadable text becomes 0, which validate rejects, so
  // pay runs only with an amount above 0.
  const typed = parseAmount(amount) ?? 0;
  const name = shown?.name ?? "";
  const { payment } = texts;

  // Sends the amount as a number together with the method key. The dialog does not compare it with
  // the due amount, and a refused request throws before onSaved.
  async function pay() {
    if (!shown) return;
    const body: Record<string, unknown> = { amount: typed, method };
    // The note key is added only when there is text; a blank note is left out of the body.
    if (note.trim()) body.note = note.trim();
    await apiPostOnce(`${texts.route}/${shown.id}/payments`, body, attempt);
    onSaved();
  }

  // open follows party, while the title and texts follow shown. The pay-in-full button only fills
  // the amount box, so the user can still change the figure before submitting.
  return (
    <FormDialog
      open={party !== null}
      onOpenChange={onOpenChange}
      title={payment.title + name}
      description={
        <>
          {payment.dueLabel}
          <span className={payment.dueClass}>{formatMoney(due)}</span>
        </>
      }
      submitLabel={payment.submit}
      busyLabel="جارٍ التسجيل..."
      errorFallback="تعذر تسجيل الدفعة"
      validate={() => (typed > 0 ? null : "أدخل مبلغاً صحيحاً أكبر من صفر")}
      onSubmit={pay}
      successMessage={payment.done(formatMoney(typed), name)}
      className="sm:max-w-md"
    >
      <Field id="party-pay-amount" label="المبلغ (د.ل) *" dense>
        <AmountInput id="party-pay-amount" autoFocus value={amount} onChange={setAmount} placeholder="0.00" />
        {due > 0 && (
          <Button type="button" variant="link" size="sm" className="h-auto justify-start p-0" onClick={() => setAmount(amountText(due))}>
            {`${payment.fullAmount} (${formatMoney(due)})`}
          </Button>
        )}
      </Field>
      <Field id="party-pay-method" label="طريقة الدفع" dense>
        <ChoiceSelect id="party-pay-method" value={method} onChange={setMethod} options={METHOD_CHOICES} placeholder="اختر الطريقة" aria-label="طريقة الدفع" />
      </Field>
      <Field id="party-pay-note" label="ملاحظة" dense>
        <Input id="party-pay-note" value={note} onChange={(e) => setNote(e.target.value)} placeholder="ملاحظة اختيارية..." />
      </Field>
    </FormDialog>
  );
}
