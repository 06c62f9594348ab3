"use client";
// The products screen: the paged list with its search and filters, each
// product's stock state and expiry, its movements, and (with "product.manage")
// adding, editing and deleting products.
import { useState } from "react";
import { Boxes, History, MoreHorizontal, Pencil, Plus, RefreshCw, Trash2 } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { Pager } from "@/components/zorvex/pager";
import { CutText, EmptyState, ErrorState, PageHeader, SearchInput, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { apiDelete } from "@/lib/api-client";
import { formatDate, formatMoney, formatNumber } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import { isCompositeProduct } from "@/lib/product-utils";
import type { ListEnvelope, NamedRef, ProductRecord } from "@/lib/records";
import { usePermission } from "@/lib/store";
import { cn } from "@/lib/utils";
import { ProductFormDialog } from "./product-form-dialog";
import { ProductMovesDialog } from "./product-moves-dialog";
import { expiresSoon, productListPath, productStockState, type ProductStatusFilter, type StockTone } from "./product-rules";

/**
 * Wait in milliseconds handed to the debounced search. Pressing Enter in the search box skips it
 * through applyNow.
 */
const SEARCH_DELAY_MS = 400;

/**
 * The values must be members of ProductStatusFilter, because the select's answer is cast to that
 * type without a check. productListPath turns "active" and "inactive" into the active parameter
 * and "low" into lowStock, so the low-stock choice puts no condition on the active state.
 */
const STATUS_CHOICES = [
  { value: "all", label: "كل الحالات" },
  { value: "active", label: "نشط" },
  { value: "inactive", label: "موقوف" },
  { value: "low", label: "مخزون منخفض" },
];

/**
 * Typing this as a Record over StockTone makes a new tone fail to compile until it has classes
 * here. The class names are written out whole because Tailwind finds them by scanning the source
 * text, so names assembled from the tone would get no styles.
 */
const STOCK_TONES: Record<StockTone, string> = {
  red: "border-red-300 bg-red-50 text-red-700",
  amber: "border-amber-300 bg-amber-50 text-amber-700",
  green: "border-green-300 bg-green-50 text-green-700",
};

/**
 * Tone and text both come from productStockState. With a minimum of 5, a plain product with 3
 * sellable is amber and shows both numbers, one with 6 is green, and one with 0 or less is red. A
 * composite product skips the minimum test, so it is either red or green. The tone is also written
 * to data-stock, which lets the state be read without looking at the classes.
 */
export function ProductStockBadge({ product }: { product: ProductRecord }) {
  const { tone, text } = productStockState(product);
  return (
    <Badge variant="outline" data-stock={tone} className={STOCK_TONES[tone]}>
      {text}
    </Badge>
  );
}

/**
 * The filters and the page number are the inputs of the list's path, which is rebuilt on every
 * render. The dialogs are driven by separate state: a row's menu stores the chosen record here,
 * and closing the moves or delete dialog sets that record back to null.
 */
export function ProductsView() {
  // Guards the add button, the form dialog and the edit and delete menu items. The movement
  // history stays available without this permission.
  const canManage = usePermission("product.manage");
  // Carries two texts: search.text is what the input shows while typing, and search.applied is
  // what the request uses.
  const search = useDebouncedSearch("", SEARCH_DELAY_MS);
  const [categoryId, setCategoryId] = useState("all");
  const [status, setStatus] = useState<ProductStatusFilter>("all");
  const [page, setPage] = useState(1);
  // Open state is kept apart from the record because a null record already has a meaning here: the
  // form is open for a new product.
  const [formOpen, setFormOpen] = useState(false);
  // Keeps its last value after the form closes, so every opening has to go through openForm, which
  // sets it again.
  const [editing, setEditing] = useState<ProductRecord | null>(null);
  const [movesOf, setMovesOf] = useState<ProductRecord | null>(null);
  const [deleting, setDeleting] = useState<ProductRecord | null>(null);

  // Trimmed so that a space typed before or after the words leaves the request path unchanged.
  const query = search.applied.trim();

  // With the text "tea", category "7", status "low" and page 2, productListPath passes q "tea",
  // categoryId "7", active null, lowStock "true" and page 2.
  const list = useApi<ListEnvelope<ProductRecord>>(productListPath({ q: query, categoryId, status, page }));
  // Serves both the category filter and the product form. The form also receives its reload
  // function, so the filter's options are refreshed by the same call.
  const categories = useApi<{ items: NamedRef[] }>("/api/categories");
  const units = useApi<{ items: NamedRef[] }>("/api/units");
  // The count comes from the answer's envelope and not from the rows, which hold one page. It
  // reads 0 until there is data, and so does the subtitle.
  const total = list.data?.total ?? 0;
  const rows = list.data?.items ?? [];

  // Returns to page 1 at once, without waiting for the delayed text to be applied. A user on page
  // 5 whose search matches three products would otherwise ask for a page that cannot exist.
  function typeSearch(text: string) {
    search.setText(text);
    setPage(1);
  }

  // The one entry to the form for both uses: null starts a new product and a record edits that
  // product. Setting the record on every call keeps a previously edited product out of the add
  // form.
  function openForm(product: ProductRecord | null) {
    setEditing(product);
    setFormOpen(true);
  }

  // Built once and placed in both the header and the empty state. Without the permission the value
  // is false, which React renders as nothing.
  const addButton = canManage && (
    <Button onClick={() => openForm(null)}>
      <Plus /> إضافة منتج
    </Button>
  );

  return (
    <div className="space-y-4">
      <PageHeader
        title="المنتجات"
        subtitle={`${formatNumber(total)} منتج مسجل في النظام`}
        actions={
          <>
            {addButton}
            <Button variant="outline" onClick={() => void list.reload()}>
              <RefreshCw /> تحديث
            </Button>
          </>
        }
      />

      <div className="flex flex-wrap items-center gap-2">
        <SearchInput
          value={search.text}
          onChange={typeSearch}
          placeholder="بحث بالاسم/الباركود — امسح بالقارئ ثم Enter..."
          className="min-w-72 flex-1"
          onKeyDown={(event) => {
            // Barcode readers commonly end a code with Enter, so that key applies the text
            // immediately. Other keys return here and keep the delayed search.
            if (event.key !== "Enter") return;
            event.preventDefault();
            search.applyNow();
          }}
        />
        <div className="w-48">
          <ChoiceSelect
            aria-label="التصنيف"
            placeholder="التصنيف"
            value={categoryId}
            onChange={(value) => {
              // The value is "all" or a category id as a string; productListPath maps "all" to
              // null. React batches this update with the page reset, so the path changes once and
              // the new category is never requested with the old page number.
              setCategoryId(value);
              setPage(1);
            }}
            fixed={[{ value: "all", label: "كل التصنيفات" }]}
            options={(categories.data?.items ?? []).map((c) => ({ value: String(c.id), label: c.name }))}
          />
        </div>
        <div className="w-44">
          <ChoiceSelect
            aria-label="الحالة"
            placeholder="الحالة"
            value={status}
            onChange={(value) => {
              // The cast relies on STATUS_CHOICES being the select's fixed list. The page reset
              // has the same reason as in typeSearch: the new filter may leave fewer pages.
              setStatus(value as ProductStatusFilter);
              setPage(1);
            }}
            fixed={STATUS_CHOICES}
          />
        </div>
      </div>

      {list.error ? (
        <ErrorState message={list.error} onRetry={() => void list.reload()} />
      ) : list.loading ? (
        <TableFrame>
          <TableSkeleton rows={8} columns={7} />
        </TableFrame>
      ) : rows.length === 0 ? (
        <EmptyState title="لا توجد منتجات" hint="ابدأ بإضافة منتج جديد ليظهر هنا، أو عدّل معايير البحث والفلاتر" action={addButton} />
      ) : (
        <>
          <TableFrame>
            <ProductsTable
              rows={rows}
              canManage={canManage}
              onEdit={(p) => openForm(p)}
              onMoves={setMovesOf}
              onDelete={setDeleting}
            />
          </TableFrame>
          <Pager
            page={page}
            total={total}
            onPageChange={setPage}
            label={`المجموع: ${formatNumber(total)} — صفحة ${formatNumber(page)} من ${formatNumber(pageCountOf(total))}`}
          />
        </>
      )}

      {canManage && (
        <ProductFormDialog
          open={formOpen}
          onOpenChange={setFormOpen}
          product={editing}
          categories={categories.data?.items ?? []}
          units={units.data?.items ?? []}
          reloadCategories={categories.reload}
          reloadUnits={units.reload}
          onSaved={() => void list.reload()}
        />
      )}

      <ProductMovesDialog product={movesOf} onClose={() => setMovesOf(null)} />

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title="حذف المنتج"
        description={`هل أنت متأكد من حذف المنتج «${deleting?.name ?? ""}»؟ لا يمكن الحذف إذا كان له حركات مخزون أو فواتير مرتبطة به.`}
        confirmLabel="حذف نهائي"
        busyLabel="جارٍ الحذف..."
        successMessage="تم حذف المنتج بنجاح"
        onConfirm={async () => {
          // The assertion holds because the dialog is open only while a product is set in
          // deleting. If the request rejects, the reload below is skipped and the rejection passes
          // on to ConfirmDialog.
          await apiDelete(`/api/products/${deleting!.id}`);
          // Not awaited, so the confirmation finishes without waiting for the list to load again.
          void list.reload();
        }}
      />
    </div>
  );
}

/**
 * The table keeps no state of its own. Its callbacks hand the row's record up to ProductsView,
 * which opens the matching dialog.
 */
interface ProductsTableProps {
  rows: ProductRecord[];
  /**
   * When false, the edit and delete items are not rendered, so onEdit and onDelete cannot be
   * reached; onMoves still can.
   */
  canManage: boolean;
  onEdit: (product: ProductRecord) => void;
  onMoves: (product: ProductRecord) => void;
  onDelete: (product: ProductRecord) => void;
}

/**
 * The header cells and the cells of a row are matched by position alone, so a column must be added
 * or moved in both places. Missing barcode, category, unit and expiry values show a dash, which
 * keeps the columns aligned.
 */
function ProductsTable({ rows, canManage, onEdit, onMoves, onDelete }: ProductsTableProps) {
  // One moment is taken per render so that the rows are judged against the same time. An expiry 59
  // days away is red and one 60 days away is not, while a past date gives a negative count and is
  // red too.
  const now = new Date();
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>الاسم</TableHead>
          <TableHead>الباركود</TableHead>
          <TableHead>التصنيف / الوحدة</TableHead>
          <TableHead>التكلفة</TableHead>
          <TableHead>سعر البيع</TableHead>
          <TableHead>المخزون</TableHead>
          <TableHead>الصلاحية</TableHead>
          <TableHead>إجراءات</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.map((product) => (
          <TableRow key={product.id} data-row data-product-id={product.id}>
            <TableCell>
              <div className="flex flex-wrap items-center gap-1.5">
                <CutText text={product.name} className="font-bold" />
                {isCompositeProduct(product) && (
                  <Badge variant="secondary" className="gap-1">
                    <Boxes className="size-3" /> مركب
                  </Badge>
                )}
                {!product.isActive && (
                  <Badge variant="outline" className="border-slate-300 bg-slate-50 text-slate-600">
                    موقوف
                  </Badge>
                )}
              </div>
              {product.description && <div className="max-w-[240px] truncate text-xs text-muted-foreground">{product.description}</div>}
            </TableCell>
            <TableCell>
              {product.barcode ? (
                <span dir="ltr" className="font-mono text-xs">
                  {product.barcode}
                </span>
              ) : (
                "—"
              )}
            </TableCell>
            <TableCell className="whitespace-nowrap">
              {product.category?.name ?? "—"} / {product.unit?.name ?? "—"}
            </TableCell>
            <TableCell className="whitespace-nowrap text-muted-foreground">{formatMoney(product.costPrice)}</TableCell>
            <TableCell className="whitespace-nowrap font-bold">{formatMoney(product.salePrice)}</TableCell>
            <TableCell>
              <ProductStockBadge product={product} />
            </TableCell>
            <TableCell className={cn("whitespace-nowrap", expiresSoon(product.expiryDate, now) ? "text-red-600" : "text-muted-foreground")}>
              {product.expiryDate ? formatDate(product.expiryDate) : "—"}
            </TableCell>
            <TableCell>
              <DropdownMenu dir="rtl">
                <DropdownMenuTrigger asChild>
                  <Button variant="ghost" size="icon">
                    <MoreHorizontal />
                    <span className="sr-only">إجراءات المنتج</span>
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="end">
                  {canManage && (
                    <DropdownMenuItem onSelect={() => onEdit(product)}>
                      <Pencil /> تعديل
                    </DropdownMenuItem>
                  )}
                  <DropdownMenuItem onSelect={() => onMoves(product)}>
                    <History /> سجل الحركة
                  </DropdownMenuItem>
                  {canManage && (
                    <>
                      <DropdownMenuSeparator />
                      <DropdownMenuItem variant="destructive" onSelect={() => onDelete(product)}>
                        <Trash2 /> حذف
                      </DropdownMenuItem>
                    </>
                  )}
                </DropdownMenuContent>
              </DropdownMenu>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
