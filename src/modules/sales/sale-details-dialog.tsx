"use client";
// One sale document's facts, lines and totals, with its two printouts.
import { Printer } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import type { PrintLayout } from "@/components/zorvex/invoice-print";
import { StatusBadge } from "@/components/zorvex/shared";
import { moneyGt } from "@/lib/cents";
import { formatDateTime, formatMoney, formatNumber, PAYMENT_METHOD_LABELS, SALE_STATUS_LABELS, SALE_TYPE_LABELS, totalAdjustments } from "@/lib/format";
import { cn } from "@/lib/utils";
import { SALE_STATUS_COLOURS, WALK_IN_CUSTOMER, type SaleDocument } from "./sale-records";

export interface SaleDetailsDialogProps {
  /**
   * The whole document comes from the parent and nothing is fetched here, so the dialog shows the
   * figures as they were when the list was last read. Null closes it.
   */
  sale: SaleDocument | null;
  onClose: () => void;
  /**
   * Gets the sale along with the layout, so the parent can open the preview without looking up
   * which sale the details were showing.
   */
  onPrint: (sale: SaleDocument, layout: PrintLayout) => void;
}

/**
 * `open` is derived from `sale`, and onOpenChange passes on only the closing; the dialog goes away
 * once the parent sets the sale to null. The body is rendered only with a sale, which lets
 * SaleDetailsBody take a non-null document and read its fields without guards.
 */
export function SaleDetailsDialog({ sale, onClose, onPrint }: SaleDetailsDialogProps) {
  return (
    <Dialog open={sale !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-h-[90vh] max-w-3xl" data-testid="sale-details">
        {sale && <SaleDetailsBody sale={sale} onPrint={onPrint} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Formats the figures the document carries and adds up nothing itself, so subtotal, total, paid
 * and remaining can't drift from the stored ones. A document without items gives a table with only
 * its head.
 */
function SaleDetailsBody({ sale, onPrint }: { sale: SaleDocument; onPrint: SaleDetailsDialogProps["onPrint"] }) {
  // Three outcomes: no method gives a dash, a known code gives its label, and a code the label
  // table lacks is shown as it is, so a new method stays visible before it has a label.
  const method = sale.paymentMethod ? (PAYMENT_METHOD_LABELS[sale.paymentMethod] ?? sale.paymentMethod) : "—";
  // The discount row among the adjustments is found by its Arabic label, so renaming it in
  // totalAdjustments would silently lose the red. Remaining turns red only above zero: 40 left of
  // 100 is red, 0 left keeps the normal colour. In the same way a line discount of zero shows a
  // dash instead of a zero amount. The two print buttons only call onPrint; closing this dialog
  // before the preview opens is the parent's part.
  return (
    <>
      <DialogHeader>
        <DialogTitle>
          تفاصيل الفاتورة <span dir="ltr" className="font-mono">{sale.invoiceNo}</span>
        </DialogTitle>
        <DialogDescription>جميع أصناف الفاتورة وإجمالياتها المالية</DialogDescription>
      </DialogHeader>
      <div className="grid grid-cols-2 gap-2 text-sm md:grid-cols-3">
        <div>العميل: {sale.customer?.name ?? WALK_IN_CUSTOMER}</div>
        <div>
          التاريخ: {formatDateTime(sale.createdAt)}
        </div>
        <div>البائع: {sale.user?.fullName ?? "—"}</div>
        <div>
          النوع: <StatusBadge status={sale.type} labels={SALE_TYPE_LABELS} />
        </div>
        <div>
          الحالة: <StatusBadge status={sale.status} labels={SALE_STATUS_LABELS} colors={SALE_STATUS_COLOURS} />
        </div>
        <div>طريقة الدفع: {method}</div>
      </div>
      {sale.note && <div className="rounded-md bg-muted px-3 py-2 text-sm text-muted-foreground">ملاحظة: {sale.note}</div>}
      <div className="rounded-lg border">
        <Table>
          <TableHeader>
            <TableRow>
              {["الصنف", "الكمية", "السعر", "الخصم", "الإجمالي"].map((h) => (
                <TableHead key={h}>{h}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {(sale.items ?? []).map((line) => (
              <TableRow key={line.id}>
                <TableCell>
                  {line.name}
                  {line.product?.unit?.name && <span className="text-xs text-muted-foreground"> ({line.product.unit.name})</span>}
                </TableCell>
                <TableCell dir="ltr" className="text-end">{formatNumber(line.qty)}</TableCell>
                <TableCell className="whitespace-nowrap">{formatMoney(line.price)}</TableCell>
                <TableCell className="whitespace-nowrap">{moneyGt(line.discount, 0) ? formatMoney(line.discount) : "—"}</TableCell>
                <TableCell className="font-semibold whitespace-nowrap">{formatMoney(line.total)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </div>
      <div className="ms-auto w-full max-w-xs space-y-1 text-sm">
        <Figure label="الإجمالي الفرعي" value={formatMoney(sale.subtotal)} />
        {totalAdjustments(sale).map((row) => (
          <Figure key={row.label} label={row.label} value={row.text} className={cn(row.label === "الخصم" && "text-red-600")} />
        ))}
        <Figure label="الإجمالي" value={formatMoney(sale.total)} className="border-t pt-1 font-bold" />
        <Figure label="المدفوع" value={formatMoney(sale.paid)} className="text-green-700" />
        <Figure label="المتبقي" value={formatMoney(sale.remaining)} className={cn(moneyGt(sale.remaining, 0) && "text-red-600")} />
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={() => onPrint(sale, "thermal")}>
          <Printer /> حرارية 80mm
        </Button>
        <Button variant="outline" onClick={() => onPrint(sale, "a4")}>
          <Printer /> طباعة A4
        </Button>
      </DialogFooter>
    </>
  );
}

/**
 * One row of the totals, label at one end and amount at the other. `value` is text already
 * formatted by the caller, and className goes on the whole row, so a colour or top border covers
 * label and amount together.
 */
function Figure({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className={cn("flex justify-between gap-2", className)}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
