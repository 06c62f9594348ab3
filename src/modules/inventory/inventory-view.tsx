"use client";
// The inventory screen: the stock-move journal with its filters, the products
// below their minimum stock, and the manual stock adjustment (with
// "inventory.adjust"). Its three reads live here, so switching tabs reloads
// nothing; an adjustment reloads all three.
import { useState } from "react";
import { History, RefreshCw, SlidersHorizontal } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/components/ui/tabs";
import { ChoiceSelect, type Choice } from "@/components/zorvex/choice-select";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { Pager } from "@/components/zorvex/pager";
import { StockMovesTable } from "@/components/zorvex/stock-moves-table";
import { CutText, EmptyState, ErrorState, PageHeader, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { formatNumber } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import type { ListEnvelope, StockMoveRecord } from "@/lib/records";
import { usePermission } from "@/lib/store";
import { STOCK_MOVE_BADGES, journalPath, shortageOf } from "./inventory-rules";
import { ProductHistoryDialog } from "./product-history-dialog";
import { StockAdjustForm } from "./stock-adjust-form";
import { JOURNAL_MOVE_CELLS } from "./stock-move-cells";

/**
 * Drives the inventory screen: a paged journal of stock moves, a list of products below their
 * minimum, and a form for manual adjustments, each on its own tab. The journal and low-stock reads
 * sit in the parent component with the filters and page number, so they outlast a change of tab. A
 * successful adjustment calls back up to reload both. The product history dialog stands outside
 * the tabs, and its chosen product is held here as well, so the button that opens it can reset the
 * choice.
 */
type InventoryTab = "moves" | "lowstock" | "adjust";

/**
 * The product fields the low-stock tab draws. The stock and minStock pair is also what shortageOf
 * needs, so a row can be passed to it unchanged.
 */
interface StockProduct {
  id: number;
  name: string;
  barcode: string | null;
  stock: number;
  minStock: number;
}

/**
 * Keeps the key order of STOCK_MOVE_BADGES, so reordering that map reorders the filter. The "all"
 * choice is added at the select itself.
 */
const TYPE_CHOICES: Choice[] = Object.entries(STOCK_MOVE_BADGES).map(([value, { label }]) => ({ value, label }));

/**
 * The permission hides the header's shortcut button but not the adjustment tab, which stays
 * reachable; StockAdjustForm receives the same flag and shows a refusal in place of its fields.
 */
export function InventoryView() {
  const canAdjust = usePermission("inventory.adjust");
  const [tab, setTab] = useState<InventoryTab>("moves");
  const [page, setPage] = useState(1);
  const [productFilter, setProductFilter] = useState("all");
  // As with the product filter, "all" is a value of the screen only: journalPath turns it into
  // null, so the request goes out without that filter.
  const [typeFilter, setTypeFilter] = useState("all");
  const [historyOpen, setHistoryOpen] = useState(false);
  // An empty string means no product is chosen yet, and the dialog then shows its prompt instead
  // of reading a history.
  const [historyProduct, setHistoryProduct] = useState("");

  // The path carries both filters and the page, so a change to any of them addresses a different
  // journal page.
  const journal = useApi<ListEnvelope<StockMoveRecord>>(journalPath(productFilter, typeFilter, page));
  // Read as soon as the screen is drawn, not when its tab is opened, because the tab's badge needs
  // the count beforehand. The request asks for at most 50 products and the tab has no pager.
  const lowStock = useApi<ListEnvelope<StockProduct>>("/api/products?lowStock=true&limit=50");

  // Falls back to an empty list while there is no data, which leaves the badge out. The badge
  // counts the rows received here, not a total reported by the server.
  const lowItems = lowStock.data?.items ?? [];
  const total = journal.data?.total ?? 0;

  // An adjustment adds a move to the journal and can take a product across its minimum in either
  // direction, so both lists are out of date after it. The filters and page stay as they were, so
  // the new move may lie outside the page shown.
  function afterAdjustment() {
    void journal.reload();
    void lowStock.reload();
  }

  return (
    <div className="space-y-4">
      <PageHeader
        title="المخزون"
        subtitle="متابعة حركات المخزون وتنبيهات النقص والتسويات"
        actions={
          <>
            {canAdjust && (
              <Button variant="gold" onClick={() => setTab("adjust")}>
                <SlidersHorizontal /> تسوية مخزون
              </Button>
            )}
            <Button variant="outline" onClick={() => void journal.reload()}>
              <RefreshCw /> تحديث
            </Button>
          </>
        }
      />

      <Tabs dir="rtl" value={tab} onValueChange={(value) => setTab(value as InventoryTab)}>
        <TabsList>
          <TabsTrigger value="moves">حركة المخزون</TabsTrigger>
          <TabsTrigger value="lowstock">
            تنبيهات النقص
            {lowItems.length > 0 && (
              <Badge variant="outline" className="border-amber-300 bg-amber-100 text-amber-700">
                {formatNumber(lowItems.length)}
              </Badge>
            )}
          </TabsTrigger>
          <TabsTrigger value="adjust">تسوية</TabsTrigger>
        </TabsList>

        <TabsContent value="moves" className="mt-4 space-y-3">
          <div className="flex flex-wrap items-center gap-2">
            <div className="w-60">
              <RecordPicker
                source="/api/products"
                aria-label="المنتج"
                placeholder="المنتج"
                value={productFilter}
                onChange={(value) => {
                  // The filter and the page change in one event, so React draws them together and
                  // no request is made for the new product with the old page. Without the reset,
                  // someone on page 4 who picks a product with a single page of moves would ask
                  // for a page that does not exist.
                  setProductFilter(value);
                  setPage(1);
                }}
                fixed={[{ value: "all", label: "كل المنتجات" }]}
              />
            </div>
            <div className="w-44">
              <ChoiceSelect
                aria-label="نوع الحركة"
                placeholder="نوع الحركة"
                value={typeFilter}
                onChange={(value) => {
                  // The page resets for the same reason as with the product filter: the page
                  // number only has meaning within one filtered result.
                  setTypeFilter(value);
                  setPage(1);
                }}
                fixed={[{ value: "all", label: "كل الأنواع" }]}
                options={TYPE_CHOICES}
              />
            </div>
            <Button
              variant="outline"
              onClick={() => {
                // Clears the previous choice before opening, so the dialog starts at its prompt
                // and not on the product looked up last time.
                setHistoryProduct("");
                setHistoryOpen(true);
              }}
            >
              <History /> سجل منتج
            </Button>
          </div>
          {journal.error ? (
            <ErrorState message={journal.error} onRetry={() => void journal.reload()} />
          ) : journal.loading ? (
            <TableFrame>
              <TableSkeleton rows={8} columns={6} />
            </TableFrame>
          ) : (journal.data?.items ?? []).length === 0 ? (
            <EmptyState title="لا توجد حركات مخزون" hint="ستظهر هنا كل عمليات الإضافة والإخراج والبيع والشراء والتسويات" />
          ) : (
            <>
              <StockMovesTable moves={journal.data!.items} cells={JOURNAL_MOVE_CELLS} showProduct rowMark />
              <Pager
                page={page}
                total={total}
                onPageChange={setPage}
                label={`المجموع: ${formatNumber(total)} — صفحة ${formatNumber(page)} من ${formatNumber(pageCountOf(total))}`}
              />
            </>
          )}
        </TabsContent>

        <TabsContent value="lowstock" className="mt-4">
          {lowStock.error ? (
            <ErrorState message={lowStock.error} onRetry={() => void lowStock.reload()} />
          ) : lowStock.loading ? (
            <TableFrame>
              <TableSkeleton rows={6} columns={5} />
            </TableFrame>
          ) : lowItems.length === 0 ? (
            <EmptyState title="لا توجد تنبيهات نقص" hint="جميع المنتجات النشطة فوق الحد الأدنى للمخزون — الوضع ممتاز" />
          ) : (
            <LowStockTable items={lowItems} />
          )}
        </TabsContent>

        <TabsContent value="adjust" className="mt-4">
          <StockAdjustForm canAdjust={canAdjust} onAdjusted={afterAdjustment} />
        </TabsContent>
      </Tabs>

      <ProductHistoryDialog
        open={historyOpen}
        onOpenChange={setHistoryOpen}
        productId={historyProduct}
        onProductChange={setHistoryProduct}
      />
    </div>
  );
}

/**
 * Draws the products as received, without sorting or filtering them. The last column is derived by
 * shortageOf: a stock of 3 against a minimum of 10 gives 7, and a stock of -2 against a minimum of
 * 5 also gives 7. A product exactly at its minimum would show 0.
 */
function LowStockTable({ items }: { items: readonly StockProduct[] }) {
  return (
    <TableFrame>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>المنتج</TableHead>
            <TableHead>الباركود</TableHead>
            <TableHead>المخزون الحالي</TableHead>
            <TableHead>الحد الأدنى</TableHead>
            <TableHead>النقص</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {items.map((p) => (
            <TableRow key={p.id} data-low-stock={p.id}>
              <TableCell className="font-semibold">
                <CutText text={p.name} />
              </TableCell>
              <TableCell>
                {p.barcode ? (
                  <span dir="ltr" className="font-mono text-xs">
                    {p.barcode}
                  </span>
                ) : (
                  "—"
                )}
              </TableCell>
              <TableCell className="font-bold text-red-600">{formatNumber(p.stock)}</TableCell>
              <TableCell>{formatNumber(p.minStock)}</TableCell>
              <TableCell className="font-bold text-amber-600">{formatNumber(shortageOf(p))}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableFrame>
  );
}
