"use client";
// One listed return document, read-only.
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { TableFrame } from "@/components/zorvex/shared";
import { formatDateTime, formatMoney, formatNumber, totalAdjustments } from "@/lib/format";
import { partyOf, type ReturnDocument, type ReturnScreenTexts } from "./returns-texts";

/**
 * Whether the dialog is open follows from doc alone: a document opens it, null closes it and
 * renders no content. The component keeps no state, so onClose must lead the caller to set doc
 * back to null, or the dialog stays open. onOpenChange passes on requests to close and ignores
 * those to open, since opening is the caller's step of handing over a document.
 */
export function ReturnDetailsDialog({ texts, doc, onClose }: { texts: ReturnScreenTexts; doc: ReturnDocument | null; onClose: () => void }) {
  // Returned quantities are stored negative, so each is negated for display: a stored qty of -2
  // reads 2. Line totals go through Math.abs for the same reason, while the price is printed with
  // the sign it has. The description uses ||, so an empty note falls back to the standard text
  // just as a missing one does; the party and user names use ??, which replaces only null or
  // undefined.
  return (
    <Dialog open={doc !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-2xl" data-testid="return-details">
        {doc && (
          <>
            <DialogHeader>
              <DialogTitle>
                مستند{" "}
                <span dir="ltr" className="font-mono">
                  {doc.invoiceNo}
                </span>
              </DialogTitle>
              <DialogDescription>
                {doc.note || texts.detailsFallback} — {formatDateTime(doc.createdAt)}
              </DialogDescription>
            </DialogHeader>
            <div className="grid grid-cols-2 gap-3 text-sm">
              <div className="rounded-lg border p-3">
                <div className="text-xs text-muted-foreground">{texts.detailsPartyTitle}</div>
                <div className="font-medium">{partyOf(doc)?.name ?? texts.detailsNoParty}</div>
              </div>
              <div className="rounded-lg border p-3">
                <div className="text-xs text-muted-foreground">المستخدم</div>
                <div className="font-medium">{doc.user?.fullName ?? "—"}</div>
              </div>
            </div>
            <TableFrame>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>الصنف</TableHead>
                    <TableHead>الكمية</TableHead>
                    <TableHead>السعر</TableHead>
                    <TableHead>الإجمالي</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {doc.items.map((item) => (
                    <TableRow key={item.id}>
                      <TableCell>{item.name}</TableCell>
                      <TableCell className="tabular-nums">{formatNumber(-item.qty)}</TableCell>
                      <TableCell className="tabular-nums">{formatNumber(item.price)}</TableCell>
                      <TableCell className="tabular-nums">{formatMoney(Math.abs(item.total))}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableFrame>
            <ReturnTotals doc={doc} />
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The lines' sum, the share of the invoice's discount and tax the return
 * gives back, and its total, so that what is shown adds up. Amounts are shown
 * positive, as the lines are; a return without either shows its total alone.
 */
function ReturnTotals({ doc }: { doc: ReturnDocument }) {
  // A missing discount or tax counts as 0. The rows come back with label and text already made up
  // and are printed as they stand, so their sign has to be settled in this call; the subtotal and
  // the total are turned positive below with Math.abs instead.
  const adjustments = totalAdjustments({ discount: doc.discount ?? 0, tax: doc.tax ?? 0 }, -1);
  // The subtotal row depends on there being adjustment rows, because by itself it would add
  // nothing to the total under it. The total is printed either way, so a stored total of -90 reads
  // 90. Each row's label is also its React key, which requires the labels in one list to differ.
  return (
    <div className="space-y-1 rounded-lg bg-red-50 p-3 text-sm" data-testid="return-totals">
      {adjustments.length > 0 && (
        <>
          <div className="flex justify-between gap-2">
            <span>الإجمالي الفرعي</span>
            <span className="tabular-nums">{formatMoney(Math.abs(doc.subtotal ?? 0))}</span>
          </div>
          {adjustments.map((row) => (
            <div key={row.label} className="flex justify-between gap-2">
              <span>{row.label}</span>
              <span className="tabular-nums">{row.text}</span>
            </div>
          ))}
        </>
      )}
      <div className="flex items-center justify-between">
        <span className="font-bold">إجمالي المرتجع</span>
        <span className="text-xl font-bold text-red-600">{formatMoney(Math.abs(doc.total))}</span>
      </div>
    </div>
  );
}
