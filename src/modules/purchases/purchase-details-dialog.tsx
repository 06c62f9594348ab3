"use client";
// A purchase invoice's details, which are also its print preview: choosing a
// layout draws the invoice the dialog already holds; "طباعة" sends the whole
// invoice to paper through its hidden print copy.
import { useRef } from "react";
import { Printer } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import type { PrintLayout } from "@/components/zorvex/invoice-print";
import { StatusBadge, TableFrame } from "@/components/zorvex/shared";
import { moneyGt } from "@/lib/cents";
import { formatDateTime, formatMoney, formatNumber, SALE_TYPE_LABELS } from "@/lib/format";
import { printBlock } from "@/lib/print";
import { cn } from "@/lib/utils";
import { PurchaseInvoicePrint } from "./purchase-invoice-print";
import { CASH_SUPPLIER, type PurchaseDocument } from "./purchase-records";

/**
 * The parent owns this state and the dialog only reports changes back, so a button press shows no
 * effect until the parent passes new props.
 */
export interface PurchaseDetailsDialogProps {
  /**
   * One value carries both the invoice and its layout, so a layout cannot be set while no invoice
   * is open. Null means closed; a null layout means open on the facts table, with no preview.
   */
  shown: { purchase: PurchaseDocument; layout: PrintLayout | null } | null;
  /**
   * Receives "thermal" or "a4" from the layout buttons and null from the back button. The parent
   * must keep the purchase when it applies the change, otherwise the dialog loses its invoice.
   */
  onLayoutChange: (layout: PrintLayout | null) => void;
  onClose: () => void;
}

/**
 * With a layout chosen, the invoice is rendered twice: a "screen" copy inside the scrolling
 * preview box and a "paper" copy that holds the ref. The print button hands over the paper copy
 * only, so that copy must stay outside the facts/preview choice; moved into the preview branch,
 * there would be nothing to print from the facts view. Everything inside the dialog depends on a
 * non-null invoice, so closing unmounts both copies.
 */
export function PurchaseDetailsDialog({ shown, onLayoutChange, onClose }: PurchaseDetailsDialogProps) {
  // Filled only while an invoice is shown. The print button lives in the same conditional block as
  // the paper copy, so the element is mounted by the time the button can be pressed.
  const paper = useRef<HTMLDivElement>(null);
  // Folds "closed" and "open without a layout" into null. Null gives the facts table, the narrower
  // width and a thermal paper copy; "a4" gives the preview, the wider width and an A4 paper copy.
  const layout = shown?.layout ?? null;
  // Highlights the button of the active layout. On the facts view neither button is highlighted,
  // although printing from there uses the thermal layout.
  const chosen = (value: PrintLayout) => cn(layout === value && "border-gold text-gold");
  return (
    <Dialog open={shown !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className={cn("max-h-[90vh]", layout === "a4" ? "max-w-4xl" : "max-w-2xl")} data-testid="purchase-details">
        {shown && (
          <>
            <DialogHeader>
              <DialogTitle>
                فاتورة شراء <span dir="ltr" className="font-mono">{shown.purchase.invoiceNo}</span>
              </DialogTitle>
              <DialogDescription className="sr-only">تفاصيل فاتورة الشراء</DialogDescription>
            </DialogHeader>
            {layout ? (
              <div className="max-h-[60vh] overflow-auto rounded-lg border bg-slate-100 p-3" data-testid="print-preview-box">
                <PurchaseInvoicePrint purchase={shown.purchase} layout={layout} surface="screen" />
              </div>
            ) : (
              <PurchaseFacts purchase={shown.purchase} />
            )}
            {/* Without a chosen layout the thermal invoice is what reaches the paper. */}
            <PurchaseInvoicePrint ref={paper} purchase={shown.purchase} layout={layout ?? "thermal"} />
            <div className="no-print flex flex-wrap justify-end gap-2">
              {layout && (
                <Button variant="outline" onClick={() => onLayoutChange(null)}>
                  رجوع للتفاصيل
                </Button>
              )}
              <Button variant="outline" className={chosen("thermal")} onClick={() => onLayoutChange("thermal")}>
                حرارية 80mm
              </Button>
              <Button variant="outline" className={chosen("a4")} onClick={() => onLayoutChange("a4")}>
                A4
              </Button>
              <Button onClick={() => printBlock(paper.current)}>
                <Printer /> طباعة
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Reads everything from the invoice it is given and requests nothing. Items are optional on a
 * purchase, so a missing list gives a table with headings and no rows. The first column is the
 * position in the list (index 0 shows as 1), while the line's id serves only as the React key.
 */
function PurchaseFacts({ purchase }: { purchase: PurchaseDocument }) {
  return (
    <>
      <div className="grid grid-cols-2 gap-3 text-sm md:grid-cols-3">
        <Fact label="المورد">{purchase.supplier?.name ?? CASH_SUPPLIER}</Fact>
        <Fact label="التاريخ">
          {formatDateTime(purchase.createdAt)}
        </Fact>
        <Fact label="النوع">
          <StatusBadge status={purchase.type} labels={SALE_TYPE_LABELS} />
        </Fact>
        <Fact label="الإجمالي">
          <span className="font-bold text-gold">{formatMoney(purchase.total)}</span>
        </Fact>
        <Fact label="المدفوع">
          <span className="text-green-700">{formatMoney(purchase.paid)}</span>
        </Fact>
        <Fact label="المتبقي">
          <span className={cn(moneyGt(purchase.remaining, 0) && "text-red-600")}>{formatMoney(purchase.remaining)}</span>
        </Fact>
      </div>
      <TableFrame className="[&>div]:max-h-64">
        <Table>
          <TableHeader>
            <TableRow>
              {["#", "الصنف", "الكمية", "السعر", "الإجمالي"].map((h) => (
                <TableHead key={h}>{h}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {(purchase.items ?? []).map((line, i) => (
              <TableRow key={line.id}>
                <TableCell>{i + 1}</TableCell>
                <TableCell className="max-w-60 truncate" title={line.name}>
                  {line.name}
                </TableCell>
                <TableCell dir="ltr" className="text-end">{formatNumber(line.qty)}</TableCell>
                <TableCell className="whitespace-nowrap">{formatMoney(line.price)}</TableCell>
                <TableCell className="whitespace-nowrap">{formatMoney(line.total)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableFrame>
      {purchase.note && <div className="text-sm text-muted-foreground">ملاحظات: {purchase.note}</div>}
    </>
  );
}

/**
 * The value comes in as children rather than as a string, so a caller can pass a badge or a
 * coloured amount as well as plain text.
 */
function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="rounded-lg border p-2">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div>{children}</div>
    </div>
  );
}
