"use client";
// The print preview of a sale: the invoice in its scrolling box, and a hidden
// print copy of the whole invoice that "طباعة" sends to paper.
import { useRef } from "react";
import { Printer } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import type { PrintLayout } from "@/components/zorvex/invoice-print";
import { printBlock } from "@/lib/print";
import { cn } from "@/lib/utils";
import { SaleInvoicePrint } from "./sale-invoice-print";
import type { SaleDocument } from "./sale-records";

export interface SalePrintDialogProps {
  /**
   * Sale and layout travel in one object, so the preview can't show one sale in the layout chosen
   * for another. Null closes the dialog.
   */
  printing: { sale: SaleDocument; layout: PrintLayout } | null;
  onClose: () => void;
}

export function SalePrintDialog({ printing, onClose }: SalePrintDialogProps) {
  // Attached to the second SaleInvoicePrint, the paper copy, and not to the preview. That copy is
  // mounted only while `printing` is set, so the ref is null when the dialog is closed.
  const paper = useRef<HTMLDivElement>(null);
  // The width class on DialogContent is worked out outside the `printing` guard, so a layout is
  // needed even when nothing is printing.
  const layout = printing?.layout ?? "thermal";
  // The invoice is rendered twice from the same sale and layout. The preview sits in a box limited
  // to 60vh with its own scrolling, where a long invoice is cut off; the paper copy stands outside
  // that box, so printBlock gets every line. Moving the ref to the preview would lose that.
  return (
    <Dialog open={printing !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className={cn(layout === "a4" ? "max-w-4xl" : "max-w-md")} data-testid="sale-print-preview">
        {printing && (
          <>
            <DialogHeader>
              <DialogTitle>
                معاينة الطباعة — <span dir="ltr" className="font-mono">{printing.sale.invoiceNo}</span>
              </DialogTitle>
              <DialogDescription>{layout === "thermal" ? "مقاس حراري 80mm" : "مقاس A4"}</DialogDescription>
            </DialogHeader>
            <div className="max-h-[60vh] overflow-auto rounded-lg border bg-slate-100 p-3" data-testid="print-preview-box">
              <SaleInvoicePrint sale={printing.sale} layout={layout} surface="screen" />
            </div>
            <SaleInvoicePrint ref={paper} sale={printing.sale} layout={layout} />
            <DialogFooter className="no-print">
              <Button variant="outline" onClick={onClose}>
                إغلاق
              </Button>
              <Button onClick={() => printBlock(paper.current)}>
                <Printer /> طباعة
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
