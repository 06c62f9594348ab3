"use client";
// What the server stored for the sale just made, with the receipt's print.
import { CheckCircle2 } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { moneyGt } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import type { SaleDetail } from "./pos-receipt";

/**
 * One value drives the dialog: it is open while sale is not null, so the parent closes it by
 * setting sale back to null. onClose only asks for that, and onClosed follows later, when the
 * dialog hands back the focus.
 */
export interface SaleResultDialogProps {
  sale: SaleDetail | null;
  onClose: () => void;
  onPrint: (sale: SaleDetail) => void;
  onNewSale: () => void;
  /** After the dialog has gone, whichever way it was closed. */
  onClosed: () => void;
}

export function SaleResultDialog({ sale, onClose, onPrint, onNewSale, onClosed }: SaleResultDialogProps) {
  // False for no sale, for a sale without an items list and for an empty list. The print button is
  // disabled until a sale with at least one line arrives.
  const ready = (sale?.items?.length ?? 0) > 0;
  // A missing remainder counts as 0, which the row below shows in green; an amount above 0 turns
  // amber.
  const remaining = sale?.remaining ?? 0;
  function print() {
    // Narrows sale from null for the onPrint call below.
    if (!sale) return;
    if (!ready) toast.error("جاري تحضير الفاتورة للطباعة — حاول بعد لحظات");
    else onPrint(sale);
  }
  return (
    // Not modal, and it takes no focus: the reader's next scan reaches the
    // search box (never "طباعة") and starts the next sale, closing this.
    <Dialog open={sale !== null} onOpenChange={(open) => !open && onClose()} modal={false}>
      <DialogContent
        className="sm:max-w-sm"
        data-scan-through=""
        onOpenAutoFocus={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => {
          // Stops the dialog from putting the focus back where it was before opening, which would
          // compete with wherever onClosed moves it.
          event.preventDefault();
          // Tied to the focus step of closing and not to a button, so it runs for the new-sale
          // button as well as for a dismissal.
          onClosed();
        }}
      >
        <DialogHeader className="items-center text-center">
          <CheckCircle2 className="size-14 text-emerald-600" aria-hidden />
          <DialogTitle>تم إتمام البيع بنجاح</DialogTitle>
          <DialogDescription className="sr-only">تم إنشاء الفاتورة وتحديث المخزون</DialogDescription>
        </DialogHeader>
        <div className="text-center text-2xl font-bold" dir="ltr" data-testid="result-invoice">
          {sale?.invoiceNo || "—"}
        </div>
        <div className="grid gap-1.5 rounded-lg bg-muted/50 p-3 text-sm">
          <div className="flex justify-between">
            <span>الإجمالي</span>
            <span className="font-semibold">{formatMoney(sale?.total ?? 0)}</span>
          </div>
          <div className="flex justify-between">
            <span>المدفوع</span>
            <span className="font-semibold text-green-700">{formatMoney(sale?.paid ?? 0)}</span>
          </div>
          <div className="flex justify-between">
            <span>المتبقي</span>
            <span className={moneyGt(remaining, 0) ? "font-semibold text-amber-600" : "font-semibold text-green-700"}>{formatMoney(remaining)}</span>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <Button variant="outline" disabled={!ready} onClick={print}>
            طباعة
          </Button>
          <Button onClick={onNewSale}>فاتورة جديدة</Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
