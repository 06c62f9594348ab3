"use client";
// Voiding a sale with a reason of at least three characters.
import { useEffect, useState } from "react";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import type { SaleDocument } from "./sale-records";
import { voidReasonReady } from "./sales-query";

/**
 * Asks for a reason and posts the voiding of one sale. The parent drives it through `sale`: a
 * document opens the dialog and null closes it, so closing only calls onClose and takes effect
 * once the parent clears the sale. The typed reason lives here, and voidReasonReady gates both the
 * confirm button and the validation.
 */
export interface VoidSaleDialogProps {
  sale: SaleDocument | null;
  onClose: () => void;
  onDone: () => unknown;
}

export function VoidSaleDialog({ sale, onClose, onDone }: VoidSaleDialogProps) {
  const attempt = useWriteAttempt();
  const [reason, setReason] = useState("");
  // A reason typed for one sale must not carry over to the next. A null sale is skipped, since the
  // next document clears the text.
  useEffect(() => {
    if (sale) setReason("");
  }, [sale]);

  async function confirmVoidSale() {
    if (!sale) return;
    // A rejected post ends the function here, so the typed reason stays and onDone is not called.
    await apiPostOnce(`/api/sales/${sale.id}/void`, { reason: reason.trim() }, attempt);
    setReason("");
    void onDone();
  }

  return (
    <ConfirmDialog
      open={sale !== null}
      onOpenChange={(open) => {
        // Opening is decided by `sale` alone, so only closing is handled.
        if (open) return;
        setReason("");
        onClose();
      }}
      title={`إلغاء الفاتورة ${sale?.invoiceNo ?? ""}`}
      description="سيتم عكس أثر الفاتورة كلياً: إرجاع المخزون وتعديل رصيد العميل والخزينة. أدخل سبب الإلغاء (إلزامي)."
      cancelLabel="رجوع"
      confirmLabel="تأكيد الإلغاء"
      busyLabel="جارٍ الإلغاء..."
      confirmDisabled={!voidReasonReady(reason)}
      validate={() => (voidReasonReady(reason) ? null : "سبب الإلغاء مطلوب (3 أحرف على الأقل)")}
      onConfirm={confirmVoidSale}
      successMessage="تم إلغاء الفاتورة وعكس أثرها المالي"
    >
      <textarea
        aria-label="سبب الإلغاء"
        rows={3}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        placeholder="سبب الإلغاء..."
        className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm"
      />
    </ConfirmDialog>
  );
}
