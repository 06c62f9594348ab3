"use client";
// The purchases screen: purchase invoices page by page with a search and
// three filters, an invoice's details (which are also its print preview),
// the new-purchase dialog and the void of a completed purchase.
import { useState } from "react";
import { toast } from "sonner";
import { Eye, MoreVertical, Plus, Printer, RefreshCw, Truck, XCircle } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { FilterBar } from "@/components/zorvex/filter-bar";
import type { PrintLayout } from "@/components/zorvex/invoice-print";
import { Pager } from "@/components/zorvex/pager";
import { EmptyState, ErrorState, PageHeader, SearchInput, StatusBadge, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { useSearchPage } from "@/hooks/use-search-page";
import { apiRequest, errorMessage } from "@/lib/api-client";
import { moneyGt } from "@/lib/cents";
import { formatDateTime, formatMoney, SALE_STATUS_LABELS, SALE_TYPE_LABELS } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import type { ListEnvelope } from "@/lib/records";
import { usePermission } from "@/lib/store";
import { NewPurchaseDialog } from "./new-purchase-dialog";
import { PurchaseDetailsDialog } from "./purchase-details-dialog";
import { CASH_SUPPLIER, type PurchaseDocument } from "./purchase-records";
import { PURCHASE_FILTER_DEFAULTS, purchasesListPath, type PurchaseFilters } from "./purchases-query";
import { VoidPurchaseDialog } from "./void-purchase-dialog";

/**
 * Applied filters, applied search and page number together form the request path, and the answer
 * to it feeds the table. The three dialogs stay mounted and are opened by state held here.
 * Creating and voiding are both given the list's reload, so the table can catch up with the server
 * after a change.
 */
export function PurchasesView() {
  // Creating decides whether the new-purchase button exists, and voiding whether the menu offers
  // it. The product permission is not used on this screen itself; it is passed to the new-purchase
  // dialog.
  const mayCreate = usePermission("purchase.create");
  const mayVoid = usePermission("purchase.void");
  const mayManageProducts = usePermission("product.manage");

  const search = useDebouncedSearch();
  // The filter boxes write here, and nothing is requested from it. Picking a supplier or a date
  // therefore leaves the list as it is until the filters are applied.
  const [edited, setEdited] = useState<PurchaseFilters>(PURCHASE_FILTER_DEFAULTS);
  // The filters the request is built from. It changes only through the bar's apply and clear
  // actions.
  const [applied, setApplied] = useState<PurchaseFilters>(PURCHASE_FILTER_DEFAULTS);
  // Tied to the applied search text, not to the text still being typed, so it works from the same
  // term as the request.
  const [page, setPage] = useSearchPage(search.applied);

  // The path is the request's whole description: page 2 with supplier "7" and the search " ab "
  // gives page=2, the limit, q=ab and supplierId=7, with unset dates left out. A filter that is
  // not part of the path has no effect on the list.
  const list = useApi<ListEnvelope<PurchaseDocument>>(purchasesListPath(search.applied, applied, page));

  const [creating, setCreating] = useState(false);
  // Holds the invoice object itself rather than its id, so reloading the list does not change or
  // close an open dialog. Switching layout replaces only the layout and keeps the purchase; if the
  // dialog has closed meanwhile, null stays null.
  const [shown, setShown] = useState<{ purchase: PurchaseDocument; layout: PrintLayout | null } | null>(null);
  // The row awaiting confirmation, or null when the void dialog is closed. It is set only from a
  // menu item that appears for a COMPLETED purchase and a user who may void.
  const [voiding, setVoiding] = useState<PurchaseDocument | null>(null);

  // Falls back to an empty list while there is no answer. That is why loading and error are tested
  // before the row count below: in another order, the "no invoices" message would appear during
  // the first load.
  const rows = list.data?.items ?? [];
  // The count reported by the server, not the length of the rows, which are one page of the
  // result. Page count and pager label both depend on it.
  const total = list.data?.total ?? 0;
  const pages = pageCountOf(total);
  // Is false, not an element, for a user who may not create. The page header renders false as
  // nothing, while the empty state's action turns it into undefined. The same element serves both
  // places.
  const newPurchaseButton = mayCreate && (
    <Button variant="gold" onClick={() => setCreating(true)}>
      <Plus /> فاتورة شراء
    </Button>
  );

  // Opens the details dialog with the layout already chosen; the printing itself starts from the
  // dialog's own button. Failures are caught inside, so the menu items can call it without
  // awaiting it.
  async function printFromMenu(row: PurchaseDocument, layout: PrintLayout) {
    try {
      // Fetches the invoice by its id, so the preview shows the server's current answer. Clicking
      // a row or choosing the details item shows the list's own row instead, without a request.
      const answer = await apiRequest<{ item: PurchaseDocument }>(`/api/purchases/${row.id}`);
      // State is set only after the answer arrives, so the dialog never opens on a half-loaded
      // invoice. An answer without an item leaves the screen as it was.
      if (answer?.item) setShown({ purchase: answer.item, layout });
    } catch (err) {
      // The dialog state is untouched on failure; the user gets a message and stays on the list.
      toast.error(errorMessage(err, "تعذر جلب الفاتورة"));
    }
  }

  // The actions cell stops click propagation because the whole row is clickable: without it, using
  // the menu would also open the details. React passes events up the component tree, even from
  // content rendered in a portal, so the stop on the cell covers the menu's items too.
  return (
    <div className="space-y-4">
      <PageHeader
        title="المشتريات"
        subtitle="فواتير الشراء من الموردين — تحديث تلقائي للمخزون"
        actions={
          <>
            <Button variant="outline" onClick={() => void list.reload()}>
              <RefreshCw /> تحديث
            </Button>
            {newPurchaseButton}
          </>
        }
      />

      <Card className="p-4">
        <FilterBar
          idPrefix="purchases"
          from={edited.from}
          to={edited.to}
          onFromChange={(from) => setEdited((f) => ({ ...f, from }))}
          onToChange={(to) => setEdited((f) => ({ ...f, to }))}
          onApply={() => {
            // Copies all three filters at once. Later edits build new objects by spreading, so
            // they cannot leak into the applied set. React batches this with the page change
            // below, giving one new path rather than two.
            setApplied(edited);
            // A narrower result may have fewer pages. Staying on page 4 when the new filters leave
            // a single page would request a page past the end.
            setPage(1);
          }}
          onClear={() => {
            // Both copies are reset together. Resetting only the edited one would empty the boxes
            // while the list stayed filtered. The defaults object is shared and frozen, which
            // works because edits replace it and never write to it.
            setEdited(PURCHASE_FILTER_DEFAULTS);
            setApplied(PURCHASE_FILTER_DEFAULTS);
            // The search text lives in its own hook, outside the filter objects, so resetting
            // those does not clear it.
            search.setText("");
            // Set explicitly because the search may already be empty. In that case only the
            // filters change, and the search term gives no reason to leave the current page.
            setPage(1);
          }}
        >
          <SearchInput value={search.text} onChange={search.setText} placeholder="بحث بالاسم أو رقم الفاتورة..." className="w-64" />
          <div className="grid gap-1">
            <span className="text-xs text-muted-foreground">المورد</span>
            <RecordPicker
              source="/api/suppliers"
              aria-label="المورد"
              className="w-48"
              value={edited.supplierId}
              onChange={(supplierId) => setEdited((f) => ({ ...f, supplierId }))}
              fixed={[{ value: "", label: "كل الموردين" }]}
            />
          </div>
        </FilterBar>
      </Card>

      {list.loading ? (
        <TableFrame>
          <TableSkeleton rows={8} columns={7} />
        </TableFrame>
      ) : list.error ? (
        <ErrorState message={list.error} onRetry={() => void list.reload()} />
      ) : rows.length === 0 ? (
        <EmptyState title="لا توجد فواتير شراء" hint="ابدأ بإضافة فاتورة شراء لتوريد الأصناف — سيتم تحديث المخزون تلقائياً" action={newPurchaseButton || undefined} />
      ) : (
        <>
          <TableFrame>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>الفاتورة</TableHead>
                  <TableHead>المورد</TableHead>
                  <TableHead className="hidden lg:table-cell">النوع</TableHead>
                  <TableHead>الإجمالي</TableHead>
                  <TableHead className="hidden xl:table-cell">المدفوع</TableHead>
                  <TableHead className="hidden sm:table-cell">المتبقي</TableHead>
                  <TableHead className="hidden lg:table-cell">الحالة</TableHead>
                  <TableHead>
                    <span className="sr-only">إجراءات</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.id} data-row data-invoice={row.invoiceNo} className="cursor-pointer" onClick={() => setShown({ purchase: row, layout: null })}>
                    <TableCell>
                      <div dir="ltr" className="text-end font-mono font-semibold">
                        {row.invoiceNo}
                      </div>
                      <div className="text-xs text-muted-foreground">
                        {formatDateTime(row.createdAt)}
                      </div>
                    </TableCell>
                    <TableCell>
                      {row.supplier?.name ?? (
                        <span className="inline-flex items-center gap-1 text-muted-foreground">
                          <Truck className="size-4" /> {CASH_SUPPLIER}
                        </span>
                      )}
                    </TableCell>
                    <TableCell className="hidden lg:table-cell">
                      <StatusBadge status={row.type} labels={SALE_TYPE_LABELS} />
                    </TableCell>
                    <TableCell className="font-bold whitespace-nowrap">{formatMoney(row.total)}</TableCell>
                    <TableCell className="hidden whitespace-nowrap text-green-700 xl:table-cell">{formatMoney(row.paid)}</TableCell>
                    <TableCell className="hidden whitespace-nowrap sm:table-cell">
                      {moneyGt(row.remaining, 0) ? <span className="font-semibold text-red-600">{formatMoney(row.remaining)}</span> : "—"}
                    </TableCell>
                    <TableCell className="hidden lg:table-cell">
                      <StatusBadge status={row.status} labels={SALE_STATUS_LABELS} />
                    </TableCell>
                    <TableCell onClick={(e) => e.stopPropagation()}>
                      <DropdownMenu dir="rtl">
                        <DropdownMenuTrigger asChild>
                          <Button variant="ghost" size="icon" aria-label={`إجراءات ${row.invoiceNo}`}>
                            <MoreVertical />
                          </Button>
                        </DropdownMenuTrigger>
                        <DropdownMenuContent align="end">
                          <DropdownMenuItem onSelect={() => setShown({ purchase: row, layout: null })}>
                            <Eye /> عرض التفاصيل
                          </DropdownMenuItem>
                          <DropdownMenuItem onSelect={() => void printFromMenu(row, "thermal")}>
                            <Printer /> طباعة حرارية 80mm
                          </DropdownMenuItem>
                          <DropdownMenuItem onSelect={() => void printFromMenu(row, "a4")}>
                            <Printer /> طباعة A4
                          </DropdownMenuItem>
                          {row.status === "COMPLETED" && mayVoid && (
                            <DropdownMenuItem variant="destructive" onSelect={() => setVoiding(row)}>
                              <XCircle /> إلغاء الفاتورة
                            </DropdownMenuItem>
                          )}
                        </DropdownMenuContent>
                      </DropdownMenu>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableFrame>
          {pages > 1 && <Pager page={page} total={total} onPageChange={setPage} label={`صفحة ${page} من ${pages} — ${total} فاتورة`} />}
        </>
      )}

      <NewPurchaseDialog open={creating} onClose={() => setCreating(false)} onSaved={list.reload} canManageProducts={mayManageProducts} />
      <PurchaseDetailsDialog
        shown={shown}
        onLayoutChange={(layout) => setShown((s) => (s ? { ...s, layout } : s))}
        onClose={() => setShown(null)}
      />
      <VoidPurchaseDialog purchase={voiding} onClose={() => setVoiding(null)} onDone={list.reload} />
    </div>
  );
}
