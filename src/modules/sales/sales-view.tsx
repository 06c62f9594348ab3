"use client";
// The sales screen: the sale documents page by page with a search and five
// filters, a document's details, its printouts, and the follow-ups on it
// (collect the remainder, void with a reason, full return).
import { useState } from "react";
import { FileText, MoreHorizontal, Plus, Printer, RefreshCw, RotateCcw, Wallet, XCircle } from "lucide-react";
import { Button } from "@/components/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { FilterBar } from "@/components/zorvex/filter-bar";
import type { PrintLayout } from "@/components/zorvex/invoice-print";
import { Pager } from "@/components/zorvex/pager";
import { CutText, EmptyState, ErrorState, PageHeader, SearchInput, SECONDARY_COLUMN, StatusBadge, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { useSearchPage } from "@/hooks/use-search-page";
import { moneyGt } from "@/lib/cents";
import { formatDateTime, formatMoney, formatNumber, SALE_STATUS_LABELS, SALE_TYPE_LABELS } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import type { ListEnvelope } from "@/lib/records";
import { useAppStore, usePermission } from "@/lib/store";
import { cn } from "@/lib/utils";
import { CollectRemainderDialog } from "./collect-remainder-dialog";
import { FullReturnDialog } from "./full-return-dialog";
import { SaleDetailsDialog } from "./sale-details-dialog";
import { SalePrintDialog } from "./sale-print-dialog";
import { SALE_STATUS_COLOURS, WALK_IN_CUSTOMER, type SaleDocument } from "./sale-records";
import { canCollectRemainder, SALES_FILTER_DEFAULTS, salesListPath, type SalesFilters } from "./sales-query";
import { VoidSaleDialog } from "./void-sale-dialog";

/**
 * Passed to the search hook as its delay, so a request isn't sent for each key pressed.
 */
const SALES_SEARCH_DELAY_MS = 400;

/**
 * The values are the status codes sent in the request's query; the labels are only shown. The
 * "all" choice isn't listed here but added as a fixed entry with an empty value, which
 * salesListPath leaves out.
 */
const STATUS_CHOICES = [
  { value: "COMPLETED", label: "مكتملة" },
  { value: "VOID", label: "ملغاة" },
  { value: "RETURNED", label: "مرتجعة" },
];
const TYPE_CHOICES = [
  { value: "CASH", label: "نقدي" },
  { value: "CREDIT", label: "آجل" },
  { value: "PARTIAL", label: "جزئي" },
];

/**
 * Each follow-up has its own state holding a sale or null: setting it opens the dialog and onClose
 * sets it back. The list is the single source of those sales. Collecting, voiding and returning
 * hand list.reload to their dialog as onDone, so the table picks up the new status and amounts
 * after a successful write.
 */
export function SalesView() {
  const setView = useAppStore((state) => state.setView);
  // Collecting a remainder goes by the permission to create sales, not by one of its own.
  const mayCollect = usePermission("sale.create");
  const mayVoid = usePermission("sale.void");
  const mayReturn = usePermission("sale.return");
  // "فاتورة جديدة" opens the point of sale: not offered to whom it would refuse.
  const maySell = usePermission("pos.use");

  // The hook holds two texts: `text` is what the input shows, `applied` is what the request uses.
  const search = useDebouncedSearch("", SALES_SEARCH_DELAY_MS);
  // The filter controls read and write `edited`, while the request reads `applied`. Choosing the
  // VOID status changes only the control; the request gains status=VOID when the filters are
  // applied. Both start from the same frozen defaults, which is fine because setFilter builds a
  // new object instead of writing into the old one.
  const [edited, setEdited] = useState<SalesFilters>(SALES_FILTER_DEFAULTS);
  const [applied, setApplied] = useState<SalesFilters>(SALES_FILTER_DEFAULTS);
  // The hook is given only the applied search, not the filters, so applyFilters and clearFilters
  // set the page themselves.
  const [page, setPage] = useSearchPage(search.applied);

  // The path is built from the applied values on each render, and equal inputs give an equal
  // string. With search " 12 ", status VOID and page 2 it begins
  // /api/sales?q=12&status=VOID&page=2, followed by the limit.
  const list = useApi<ListEnvelope<SaleDocument>>(salesListPath(search.applied, applied, page));

  // This and the states below keep the document itself, not its id, so a dialog left open goes on
  // showing the copy it was opened with even after the list reloads.
  const [details, setDetails] = useState<SaleDocument | null>(null);
  const [printing, setPrinting] = useState<{ sale: SaleDocument; layout: PrintLayout } | null>(null);
  const [collecting, setCollecting] = useState<SaleDocument | null>(null);
  const [voiding, setVoiding] = useState<SaleDocument | null>(null);
  const [returning, setReturning] = useState<SaleDocument | null>(null);

  // Empty before the first answer as well as for no matches. The render therefore tests error and
  // loading before the row count; otherwise the "no invoices" message would show during loading.
  const rows = list.data?.items ?? [];
  // The count of all matching sales, not of the rows on this page; the subtitle and the pager
  // depend on that.
  const total = list.data?.total ?? 0;
  const newInvoice = () => setView("pos");
  // Serves both the details dialog and the row menu. Clearing `details` first keeps the details
  // dialog from staying open along with the preview; from the row menu it is already null and
  // nothing changes.
  const openPrint = (sale: SaleDocument, layout: PrintLayout) => {
    setDetails(null);
    setPrinting({ sale, layout });
  };
  // Called with a key, it returns the change handler for that control: setFilter("from") takes the
  // new date text. The updater form merges into the latest filters, so two changes in a row don't
  // lose each other, and an empty string means no filter.
  const setFilter = (key: keyof SalesFilters) => (value: string) => setEdited((f) => ({ ...f, [key]: value }));
  // Goes back to page 1 because the new result may be shorter: staying on page 5 of a result with
  // two pages would show nothing. Both updates run in one event handler, so React renders them
  // together and the old page isn't requested with the new filters.
  const applyFilters = () => {
    setApplied(edited);
    setPage(1);
  };
  // Both copies have to be reset: clearing only `edited` would leave the request filtered, and
  // clearing only `applied` would leave old choices in the controls. The search text lives in its
  // own hook and is cleared separately.
  const clearFilters = () => {
    setEdited(SALES_FILTER_DEFAULTS);
    setApplied(SALES_FILTER_DEFAULTS);
    search.applyText("");
    setPage(1);
  };

  // Exactly one of error, skeleton, empty state or table is shown, tested in that order. The
  // seller column is matched by its heading text to get SECONDARY_COLUMN, the class its cells also
  // carry; if the heading is reworded in one place only, head and cells no longer hide together.
  // Collecting needs both the permission and canCollectRemainder: a COMPLETED sale with 40
  // remaining gets it, the same sale with 0 or a VOID one doesn't. An action not allowed is passed
  // as undefined, which removes it from the row's menu.
  return (
    <div className="space-y-4">
      <PageHeader
        title="المبيعات"
        subtitle={`${formatNumber(total, 0)} فاتورة مطابقة للفلاتر الحالية`}
        actions={
          <>
            <Button variant="outline" onClick={() => void list.reload()}>
              <RefreshCw /> تحديث
            </Button>
            {maySell && (
              <Button onClick={newInvoice}>
                <Plus /> فاتورة جديدة
              </Button>
            )}
          </>
        }
      />

      <FilterBar
        idPrefix="sales"
        from={edited.from}
        to={edited.to}
        onFromChange={setFilter("from")}
        onToChange={setFilter("to")}
        fromLabel="من تاريخ"
        toLabel="إلى تاريخ"
        onApply={applyFilters}
        onClear={clearFilters}
      >
        <SearchInput value={search.text} onChange={search.setText} placeholder="رقم الفاتورة..." className="w-56" />
        <ChoiceSelect
          aria-label="الحالة"
          placeholder="الحالة"
          className="w-40"
          value={edited.status}
          onChange={setFilter("status")}
          fixed={[{ value: "", label: "كل الحالات" }]}
          options={STATUS_CHOICES}
        />
        <ChoiceSelect
          aria-label="النوع"
          placeholder="النوع"
          className="w-36"
          value={edited.type}
          onChange={setFilter("type")}
          fixed={[{ value: "", label: "كل الأنواع" }]}
          options={TYPE_CHOICES}
        />
        <RecordPicker
          source="/api/customers"
          aria-label="العميل"
          placeholder="العميل"
          className="w-48"
          value={edited.customerId}
          onChange={setFilter("customerId")}
          fixed={[{ value: "", label: "كل العملاء" }]}
        />
      </FilterBar>

      {list.error ? (
        <ErrorState message={list.error} onRetry={() => void list.reload()} />
      ) : list.loading ? (
        <TableFrame>
          <TableSkeleton rows={8} columns={9} />
        </TableFrame>
      ) : rows.length === 0 ? (
        <EmptyState
          title="لا توجد فواتير"
          hint="لم تُسجَّل أي فاتورة مطابقة للفلاتر الحالية — أنشئ فاتورة جديدة من نقاط البيع"
          action={maySell ? <Button onClick={newInvoice}>فاتورة جديدة</Button> : undefined}
        />
      ) : (
        <>
          <TableFrame>
            <Table>
              <TableHeader>
                <TableRow>
                  {["الفاتورة", "التاريخ", "العميل", "النوع", "الإجمالي", "المدفوع", "المتبقي", "الحالة", "البائع", "إجراءات"].map((h) => (
                    <TableHead key={h} className={cn(h === "البائع" && SECONDARY_COLUMN)}>
                      {h}
                    </TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((sale) => (
                  <TableRow key={sale.id} data-row data-invoice={sale.invoiceNo}>
                    <TableCell dir="ltr" className="whitespace-nowrap text-end font-mono font-bold">
                      {sale.invoiceNo}
                    </TableCell>
                    <TableCell className="whitespace-nowrap text-muted-foreground">
                      {formatDateTime(sale.createdAt)}
                    </TableCell>
                    <TableCell>
                      <CutText text={sale.customer?.name ?? WALK_IN_CUSTOMER} className="max-w-40" />
                    </TableCell>
                    <TableCell>
                      <StatusBadge status={sale.type} labels={SALE_TYPE_LABELS} />
                    </TableCell>
                    <TableCell className="font-bold whitespace-nowrap">{formatMoney(sale.total)}</TableCell>
                    <TableCell className="whitespace-nowrap text-green-700">{formatMoney(sale.paid)}</TableCell>
                    <TableCell className={cn("whitespace-nowrap", moneyGt(sale.remaining, 0) ? "text-red-600" : "text-muted-foreground")}>
                      {formatMoney(sale.remaining)}
                    </TableCell>
                    <TableCell>
                      <StatusBadge status={sale.status} labels={SALE_STATUS_LABELS} colors={SALE_STATUS_COLOURS} />
                    </TableCell>
                    <TableCell className={SECONDARY_COLUMN}>{sale.user?.fullName ?? "—"}</TableCell>
                    <TableCell>
                      <SaleRowMenu
                        sale={sale}
                        onShow={() => setDetails(sale)}
                        onPrint={(layout) => openPrint(sale, layout)}
                        onCollect={mayCollect && canCollectRemainder(sale) ? () => setCollecting(sale) : undefined}
                        onVoid={mayVoid ? () => setVoiding(sale) : undefined}
                        onReturn={mayReturn ? () => setReturning(sale) : undefined}
                      />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableFrame>
          <Pager
            page={page}
            total={total}
            onPageChange={setPage}
            label={`المجموع: ${formatNumber(total, 0)} — صفحة ${formatNumber(page, 0)} من ${formatNumber(pageCountOf(total), 0)}`}
          />
        </>
      )}

      <SaleDetailsDialog sale={details} onClose={() => setDetails(null)} onPrint={openPrint} />
      <SalePrintDialog printing={printing} onClose={() => setPrinting(null)} />
      <CollectRemainderDialog sale={collecting} onClose={() => setCollecting(null)} onDone={list.reload} />
      <VoidSaleDialog sale={voiding} onClose={() => setVoiding(null)} onDone={list.reload} />
      <FullReturnDialog sale={returning} onClose={() => setReturning(null)} onDone={list.reload} />
    </div>
  );
}

interface SaleRowMenuProps {
  sale: SaleDocument;
  onShow: () => void;
  onPrint: (layout: PrintLayout) => void;
  /**
   * For the three optional callbacks, absence is the signal: the menu leaves the item out instead
   * of showing it disabled. The parent has already decided permission and state, so the menu
   * checks neither.
   */
  onCollect?: () => void;
  onVoid?: () => void;
  onReturn?: () => void;
}

/**
 * Starts as a bare button. A press sets `open`, and the next render wraps the same button in a
 * menu that is already open. Closing sets it to false and brings back the bare button, so a menu's
 * content exists only while it is showing.
 */
function SaleRowMenu({ sale, onShow, onPrint, onCollect, onVoid, onReturn }: SaleRowMenuProps) {
  // The menu is mounted on the first press only: twenty idle menus would slow the first page down.
  const [open, setOpen] = useState(false);
  // Used in both states, alone and as the menu's trigger, so the row looks the same before and
  // after the press. The invoice number in the aria-label tells the rows' buttons apart and still
  // names the button when the word is hidden on narrow screens.
  const button = (
    <Button variant="outline" size="sm" aria-label={`إجراءات ${sale.invoiceNo}`} onClick={() => setOpen(true)}>
      <MoreHorizontal />
      {/* the word only where the table has room; the button keeps its name */}
      <span className="hidden xl:inline">إجراءات</span>
    </Button>
  );
  // Must stay below useState: hooks have to run in the same order on every render.
  if (!open) return button;
  // `open` is fixed to true because this part is reached only in the open state; the closing
  // arrives through onOpenChange. Viewing and the two printouts are always offered. Collect and
  // void each bring their own separator, so leaving one out doesn't leave its line behind.
  return (
    <DropdownMenu dir="rtl" open onOpenChange={setOpen}>
      <DropdownMenuTrigger asChild>{button}</DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={onShow}>
          <FileText /> عرض
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onPrint("thermal")}>
          <Printer /> طباعة حرارية (80mm)
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onPrint("a4")}>
          <Printer /> طباعة A4
        </DropdownMenuItem>
        {onCollect && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={onCollect} className="text-green-700">
              <Wallet /> تحصيل متبقٍ
            </DropdownMenuItem>
          </>
        )}
        {onVoid && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive" onSelect={onVoid}>
              <XCircle /> إلغاء الفاتورة
            </DropdownMenuItem>
          </>
        )}
        {onReturn && (
          <DropdownMenuItem onSelect={onReturn} className="text-amber-700">
            <RotateCcw /> مرتجع كامل
          </DropdownMenuItem>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
