"use client";
// A full return of a completed sale: one return document for every line.
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce } from "@/lib/api-client";
import type { SaleDocument } from "./sale-records";

/**
 * A null `sale` means closed; the parent opens the dialog by passing a sale and closes it by
 * answering onClose with null.
 */
export interface FullReturnDialogProps {
  sale: SaleDocument | null;
  onClose: () => void;
  onDone: () => unknown;
}

export function FullReturnDialog({ sale, onClose, onDone }: FullReturnDialogProps) {
  const attempt = useWriteAttempt();
  async function confirmFullReturn() {
    if (!sale) return;
    // Posts no body: the sale's id in the path is all that is sent, and no lines or amounts are
    // chosen here. If the post rejects, onDone is not reached and the list isn't reloaded.
    await apiPostOnce(`/api/sales/${sale.id}/return`, undefined, attempt);
    // The result is dropped on purpose with `void`; the confirmation doesn't wait for the reload.
    void onDone();
  }
  return (
    <ConfirmDialog
      open={sale !== null}
      onOpenChange={(open) => !open && onClose()}
      title="إنشاء مرتجع كامل"
      description="سيتم إنشاء فاتورة مرتجع كاملة لجميع الأصناف، وسيُعكس أثرها على المخزون ورصيد العميل والخزينة. هل أنت متأكد؟"
      confirmLabel="تأكيد المرتجع"
      busyLabel="جارٍ التنفيذ..."
      confirmVariant="gold"
      onConfirm={confirmFullReturn}
      successMessage="تم إنشاء فاتورة المرتجع الكاملة"
    />
  );
}
