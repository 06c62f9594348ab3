"use client";
// Voiding a completed purchase with a reason; the reason is kept when the
// confirmation is closed and emptied only after a successful void.
import { useState } from "react";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { Label } from "@/components/ui/label";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import type { PurchaseDocument } from "./purchase-records";

/**
 * Asks for a reason and then voids the given purchase on the server. The dialog is open exactly
 * while purchase is not null, and the parent clears it through onClose. Confirming posts the
 * trimmed reason, and only after that succeeds is the text emptied and onDone told.
 */
export interface VoidPurchaseDialogProps {
  purchase: PurchaseDocument | null;
  onClose: () => void;
  onDone: () => unknown;
}

export function VoidPurchaseDialog({ purchase, onClose, onDone }: VoidPurchaseDialogProps) {
  const attempt = useWriteAttempt();
  const [reason, setReason] = useState("");

  async function confirmVoidPurchase() {
    // The component is also rendered with no purchase, and the address below needs an id.
    if (!purchase) return;
    // A rejected request leaves the function here: the reason stays typed for another try and
    // onDone is not called. The same attempt object goes with each confirmation.
    await apiPostOnce(`/api/purchases/${purchase.id}/void`, { reason: reason.trim() }, attempt);
    setReason("");
    // The result is not awaited, so the confirmation does not wait for whatever the parent does
    // next, such as a promise it returns.
    void onDone();
  }

  return (
    <ConfirmDialog
      open={purchase !== null}
      onOpenChange={(open) => !open && onClose()}
      title={`إلغاء فاتورة الشراء ${purchase?.invoiceNo ?? ""}؟`}
      description="سيتم إرجاع الكميات من المخزون وتعديل رصيد المورد والخزينة تلقائياً. تُسجَّل العملية في سجل العمليات ولا يمكن التراجع عنها."
      cancelLabel="تراجع"
      confirmLabel="تأكيد الإلغاء"
      errorFallback="تعذر الإلغاء"
      validate={() => (reason.trim().length < 3 ? "اذكر سبب الإلغاء (3 أحرف على الأقل)" : null)}
      onConfirm={confirmVoidPurchase}
      successMessage={purchase ? `تم إلغاء الفاتورة ${purchase.invoiceNo}` : undefined}
    >
      <div className="grid gap-2">
        <Label htmlFor="purchase-void-reason">سبب الإلغاء *</Label>
        <textarea
          id="purchase-void-reason"
          rows={2}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="مثال: خطأ في الكميات"
          className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm"
        />
      </div>
    </ConfirmDialog>
  );
}
