"use client";
// The sales returns and purchase returns screen: one component, its texts
// chosen by kind (returns-texts.ts). Lists the return documents with three
// figures, shows each read-only, and records new ones in a dialog.
import { useEffect, useState } from "react";
import { Eye, FileText, Plus, RefreshCw, RotateCcw, Wallet } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Pager } from "@/components/zorvex/pager";
import { CutText, EmptyState, ErrorState, PageHeader, SearchInput, SECONDARY_COLUMN, StatCard, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { formatDateTime, formatMoney, formatMoneyOrDash, formatNumber, NO_DATE } from "@/lib/format";
import { PAGE_SIZE, pageCountOf, withQuery } from "@/lib/paging";
import { usePermission } from "@/lib/store";
import { cn } from "@/lib/utils";
import { ReturnCreateDialog } from "./return-create-dialog";
import { ReturnDetailsDialog } from "./return-details-dialog";
import { invoiceNoFromNote } from "./return-preview";
import { RETURN_SCREENS, originalIdOf, partyOf, type ReturnDocument, type ReturnKind, type ReturnList, type ReturnScreenTexts } from "./returns-texts";

/**
 * Search text and page number make up the request address, and the answer feeds the cards, the
 * table and the pager. A click on a row puts its document in shown, which opens the details
 * dialog; the create button sets creating, which opens the other dialog, and a created return
 * reloads the list with the same page and search.
 */
export function ReturnsScreen({ kind }: { kind: ReturnKind }) {
  const texts = RETURN_SCREENS[kind];
  const canCreate = usePermission(texts.createPermission);
  const search = useDebouncedSearch();
  // Trimmed before both the page reset and the request use it, so adding a space after "12" gives
  // the same string and triggers neither.
  const applied = search.applied.trim();
  const [page, setPage] = useState(1);
  // A new search goes back to page 1, because a page reached in the old results, say the fifth,
  // may not exist in a shorter new list.
  useEffect(() => setPage(1), [applied]);
  const list = useApi<ReturnList>(withQuery(texts.returnsRoute, { page, limit: PAGE_SIZE, q: applied }));
  // Holds the whole document from the clicked row, not its id, so the dialog opens without another
  // request. A later reload replaces the list's rows but leaves this object as it was.
  const [shown, setShown] = useState<ReturnDocument | null>(null);
  const [creating, setCreating] = useState(false);

  // The 0 used before the first answer is for the pager's arithmetic. The cards test list.data
  // themselves and show a placeholder until then, so a count not yet loaded isn't mistaken for
  // zero.
  const total = list.data?.total ?? 0;
  // Stats can be missing even when the list has arrived; the cards then show 0 for those figures.
  const stats = list.data?.stats;
  const reload = () => void list.reload();

  return (
    <div className="space-y-4">
      <PageHeader
        title={texts.title}
        subtitle={texts.subtitle}
        actions={
          <>
            <Button variant="outline" onClick={reload}>
              <RefreshCw className={cn(list.loading && "animate-spin")} />
              تحديث
            </Button>
            {canCreate && (
              <Button onClick={() => setCreating(true)}>
                <Plus />
                إنشاء مرتجع
              </Button>
            )}
          </>
        }
      />

      <div className="grid gap-3 md:grid-cols-3">
        <StatCard title="مرتجعات اليوم" value={list.data ? formatNumber(stats?.todayCount ?? 0, 0) : NO_DATE} tone="warning" icon={<RotateCcw />} />
        <StatCard title="إجمالي قيمة المرتجعات" value={formatMoneyOrDash(list.data && (stats?.totalValue ?? 0))} tone="danger" icon={<Wallet />} />
        <StatCard title="عدد مستندات المرتجع" value={list.data ? formatNumber(total, 0) : NO_DATE} icon={<FileText />} />
      </div>

      <div className="space-y-3 rounded-xl border bg-card p-4">
        <SearchInput value={search.text} onChange={search.setText} placeholder="بحث برقم مستند المرتجع..." className="max-w-md" />
        <ReturnsBody texts={texts} list={list} canCreate={canCreate} onShow={setShown} />
        {(list.data?.items.length ?? 0) > 0 && (
          <Pager
            page={page}
            total={total}
            onPageChange={setPage}
            label={`صفحة ${list.data?.page ?? page} من ${pageCountOf(total)} — ${formatNumber(total, 0)} مستند`}
          />
        )}
      </div>

      <ReturnCreateDialog texts={texts} open={creating} onOpenChange={setCreating} onCreated={reload} />
      <ReturnDetailsDialog texts={texts} doc={shown} onClose={() => setShown(null)} />
    </div>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: error, first load, empty list,
 * then the table. The screen around it decides on the pager separately, from the rows in
 * list.data.
 */
function ReturnsBody({
  texts,
  list,
  canCreate,
  onShow,
}: {
  texts: ReturnScreenTexts;
  list: ReturnType<typeof useApi<ReturnList>>;
  canCreate: boolean;
  onShow: (doc: ReturnDocument) => void;
}) {
  // Checked first, so a failed reload shows the message and a retry button even if rows from an
  // earlier answer are still held.
  if (list.error) return <ErrorState message={list.error} onRetry={() => void list.reload()} />;
  // The skeleton is limited to loading with nothing to show. During a reload the present rows stay
  // in place and the spinning icon on the refresh button signals the work.
  if (list.loading && !list.data) return <TableSkeleton rows={6} columns={6} />;
  const items = list.data?.items ?? [];
  // The hint depends on the permission, so users without the create button get a different text
  // from those who have it.
  if (items.length === 0) return <EmptyState title={texts.emptyTitle} hint={canCreate ? texts.emptyHintCreate : texts.emptyHint} />;
  // Purchase returns use a fixed table layout and drop columns on narrow screens: the date below
  // sm, the invoice below lg, the note and user below 2xl. Each header cell and its body cell must
  // carry the same visibility classes, or the headings shift away from their values.
  const purchase = texts.kind === "purchase";
  return (
    <TableFrame>
      <Table className={cn(purchase && "table-fixed")}>
        <TableHeader className="sticky top-0 z-10 bg-card">
          <TableRow>
            <TableHead>المستند</TableHead>
            <TableHead className={cn(purchase && "hidden lg:table-cell")}>{texts.invoiceColumn}</TableHead>
            <TableHead>{texts.partyColumn}</TableHead>
            <TableHead>القيمة</TableHead>
            <TableHead className={cn(purchase && "hidden 2xl:table-cell")}>ملاحظة / السبب</TableHead>
            <TableHead className={purchase ? "hidden 2xl:table-cell" : SECONDARY_COLUMN}>المستخدم</TableHead>
            <TableHead className={cn(purchase && "hidden sm:table-cell")}>التاريخ</TableHead>
            <TableHead className="w-12">{purchase && <span className="sr-only">عرض</span>}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {items.map((doc) => {
            // Stays undefined without a party; the cell then shows the screen's own text for that
            // case, and no tooltip is set. Purchase rows put the name in the tooltip as well,
            // since the fixed layout can cut it short.
            const party = partyOf(doc)?.name;
            // The invoice cell takes two steps: originalIdOf tells whether the return belongs to
            // an invoice, and the note supplies the number. On the purchase screen a linked return
            // noted "فاتورة شراء PUR-7" shows PUR-7; a linked one whose note names no invoice
            // shows a dash; an unlinked one shows the "بدون فاتورة" text whatever its note says.
            return (
              <TableRow key={doc.id} data-row className="cursor-pointer" onClick={() => onShow(doc)}>
                <TableCell dir="ltr" className="truncate text-end font-mono font-bold">
                  {doc.invoiceNo}
                </TableCell>
                <TableCell dir="ltr" className={cn("text-end font-mono whitespace-nowrap", purchase && "hidden lg:table-cell")}>
                  {originalIdOf(doc) !== null ? (invoiceNoFromNote(doc.note, texts.kind) ?? "—") : <span dir="rtl">بدون فاتورة</span>}
                </TableCell>
                <TableCell className="truncate" title={purchase ? party : undefined}>
                  {party ?? texts.noParty}
                </TableCell>
                <TableCell className="whitespace-nowrap text-red-600 tabular-nums">{formatMoney(Math.abs(doc.total))}</TableCell>
                <TableCell className={cn("text-muted-foreground", purchase && "hidden 2xl:table-cell")}>
                  <CutText text={doc.note} className="max-w-56" />
                </TableCell>
                <TableCell className={purchase ? "hidden 2xl:table-cell" : SECONDARY_COLUMN}>{doc.user?.fullName ?? "—"}</TableCell>
                <TableCell className={cn("whitespace-nowrap", purchase && "hidden sm:table-cell")}>{formatDateTime(doc.createdAt)}</TableCell>
                <TableCell>
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label="عرض التفاصيل"
                    onClick={(event) => {
                      // The button sits inside a row that has its own click handler. Without this
                      // the click would bubble up and call onShow a second time for the same
                      // document. The button also gives keyboard users a way in, as the row itself
                      // handles clicks alone.
                      event.stopPropagation();
                      onShow(doc);
                    }}
                  >
                    <Eye />
                  </Button>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableFrame>
  );
}
