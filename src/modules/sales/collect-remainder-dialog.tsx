"use client";
// Collecting what a sale still owes: a cash collection of the typed amount.
import { useEffect, useState } from "react";
import { AmountInput } from "@/components/zorvex/amount-input";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { Label } from "@/components/ui/label";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import { amountText } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import type { SaleDocument } from "./sale-records";
import { collectAmount } from "./sales-query";

/**
 * `sale` doubles as the open flag: null keeps the dialog closed. The dialog never clears it itself
 * but asks the parent to through onClose.
 */
export interface CollectRemainderDialogProps {
  sale: SaleDocument | null;
  onClose: () => void;
  onDone: () => unknown;
}

export function CollectRemainderDialog({ sale, onClose, onDone }: CollectRemainderDialogProps) {
  const attempt = useWriteAttempt();
  const [amount, setAmount] = useState("");
  // The component stays mounted while closed, so useState's initial value can't carry the amount
  // of a sale picked later. This effect fills in the whole remainder whenever another sale
  // arrives; typing doesn't change `sale`, so it isn't overwritten.
  useEffect(() => {
    if (sale) setAmount(amountText(sale.remaining));
  }, [sale]);

  async function collectRemainder() {
    if (!sale) return;
    // validate parses the same text with collectAmount, so the check and the posted number agree.
    // A rejected post leaves the function here, before onDone.
    await apiPostOnce(`/api/sales/${sale.id}/payments`, { amount: collectAmount(amount) }, attempt);
    // Not awaited, so the parent's reload doesn't hold up the end of the submit.
    void onDone();
  }

  return (
    <FormDialog
      open={sale !== null}
      onOpenChange={(open) => !open && onClose()}
      title="تحصيل المتبقي"
      description={sale ? `الفاتورة ${sale.invoiceNo} — المتبقي: ${formatMoney(sale.remaining)}` : undefined}
      submitLabel="تحصيل"
      busyLabel="جارٍ الحفظ..."
      className="max-w-sm"
      validate={() => (collectAmount(amount) === null ? "أدخل مبلغاً صحيحاً أكبر من صفر" : null)}
      onSubmit={collectRemainder}
      successMessage="تم تسجيل الدفعة بنجاح"
    >
      <div className="grid gap-2">
        <Label htmlFor="collect-amount">المبلغ المدفوع</Label>
        <AmountInput id="collect-amount" value={amount} onChange={setAmount} autoFocus />
        <p className="text-xs text-muted-foreground">سيُخفَّض رصيد العميل وتُسجَّل حركة خزينة إيراد تلقائياً</p>
      </div>
    </FormDialog>
  );
}
