"use client";
// The catalogue side of the point of sale: the search and barcode box, the
// category chips, the product tiles and the shortcut legend.
import { memo, type KeyboardEvent, type Ref } from "react";
import { Badge } from "@/components/ui/badge";
import { EmptyState, ErrorState, SearchInput, StatCardsSkeleton } from "@/components/zorvex/shared";
import { formatMoney, formatNumber } from "@/lib/format";
import { isCompositeProduct, sellableQty } from "@/lib/product-utils";
import { cn } from "@/lib/utils";
import type { PosProduct } from "./cart";

/**
 * Filled from /api/categories by the view, inactive ones included; the chip row below drops those,
 * so a chip appears only where isActive is true.
 */
export interface Category {
  id: number;
  name: string;
  isActive: boolean;
}

/**
 * The three cases are tried in order: sold out, low, plain. With minStock 5, a simple product with
 * 0 left is red, with 3 left it is amber, and with 8 left it is neutral.
 */
function stockBadge(product: PosProduct) {
  const sellable = sellableQty(product);
  const composite = isCompositeProduct(product);
  // Tested before the low-stock case, because 0 is also at or under a minStock of 0 or more and
  // would otherwise show amber.
  if (sellable <= 0) return <Badge className="border-red-300 bg-red-50 text-red-700">نفذ</Badge>;
  const text = `متوفر ${formatNumber(sellable, 3)}`;
  // The limit itself counts as low: 5 left with minStock 5 is amber. A composite skips this test,
  // so above zero it gets the neutral badge whatever its minStock.
  if (!composite && sellable <= product.minStock) return <Badge className="border-amber-300 bg-amber-50 text-amber-700">{text}</Badge>;
  // A composite's longer text wraps inside a narrow tile instead of running out of it.
  return (
    <Badge variant="secondary" className="max-w-full" style={{ whiteSpace: "normal" }}>
      {composite ? `مركب · ${text}` : text}
    </Badge>
  );
}

/**
 * The tile is disabled by the same test that turns its badge red, so a product shown as sold out
 * cannot be clicked. This bars clicks only: a scanned code reaches the cart through the view
 * without passing here.
 */
function ProductTile({ product, onPick }: { product: PosProduct; onPick: (product: PosProduct) => void }) {
  return (
    <button
      type="button"
      data-row
      disabled={sellableQty(product) <= 0}
      onClick={() => onPick(product)}
      className="flex min-h-24 flex-col justify-between gap-2 rounded-xl border bg-card p-3 text-start shadow-xs transition [contain-intrinsic-size:auto_96px] [content-visibility:auto] hover:border-primary hover:shadow disabled:cursor-not-allowed disabled:opacity-50"
    >
      <span className="line-clamp-2 text-sm font-semibold">
        {isCompositeProduct(product) ? "مركب · " : ""}
        {product.name}
      </span>
      <span className="flex flex-wrap items-center justify-between gap-1">
        <span className="text-sm font-bold text-primary">{formatMoney(product.salePrice)}</span>
        {stockBadge(product)}
      </span>
    </button>
  );
}

interface ProductGridProps {
  /**
   * Null means no list has arrived yet and draws the skeleton; an empty array means the search or
   * category matched nothing and draws the empty state.
   */
  products: readonly PosProduct[] | null;
  /**
   * Matters only once there are tiles: they stay in place, dimmed and not clickable, until the new
   * list arrives.
   */
  loading: boolean;
  error: string | null;
  /**
   * This and onPick must keep their identity between drawings, or the memo below compares them as
   * changed and redraws every tile. The view wraps both in useCallback for that.
   */
  onRetry: () => void;
  onPick: (product: PosProduct) => void;
}

// Up to 500 tiles: drawn again only when the list or its state changes, not
// on every key stroke in the search box or change of the cart; the browser
// lays out only the tiles in view, so dialogs open without waiting for the rest.
const ProductGrid = memo(function ProductGrid({ products, loading, error, onRetry, onPick }: ProductGridProps) {
  // The error is tested first, so it replaces tiles that are already loaded. Strict containment
  // stops the tiles from giving this box its height; the height comes from flex-1 in the column,
  // and without that the box would collapse.
  return (
    <div className="min-h-0 flex-1 overflow-y-auto [contain:strict]">
      {error ? (
        <ErrorState message={error} onRetry={onRetry} />
      ) : products === null ? (
        <StatCardsSkeleton count={8} />
      ) : products.length === 0 ? (
        <EmptyState title="لا توجد منتجات" hint="جرّب تعديل البحث أو اختيار تصنيف آخر" />
      ) : (
        <div className={cn("grid grid-cols-2 gap-3 sm:grid-cols-3 2xl:grid-cols-4", loading && "pointer-events-none opacity-60")}>
          {products.map((product) => (
            <ProductTile key={product.id} product={product} onPick={onPick} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Legend text only: the keys are handled by the window listener in the view, so a change here must
 * be made there too. The key name also serves as the React key and must stay unique.
 */
const HOTKEYS: [string, string][] = [
  ["F2", " بحث"],
  ["F4", " إتمام البيع"],
  ["F9", " تعليق الفاتورة"],
  ["F8", " الفواتير المعلقة"],
];

export interface PosCatalogueProps {
  searchRef: Ref<HTMLInputElement>;
  searchText: string;
  onSearchText: (text: string) => void;
  /**
   * Carries no text: the view reads the code from the box itself through searchRef, which it also
   * uses to focus and select.
   */
  onSearchEnter: () => void;
  categories: readonly Category[];
  /**
   * Null selects the first chip, which stands for all categories.
   */
  categoryId: number | null;
  onCategory: (id: number | null) => void;
  products: readonly PosProduct[] | null;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  onPick: (product: PosProduct) => void;
}

/**
 * Holds no state: text, category and list all come from the view. It is drawn again on each key
 * stroke, while the grid is skipped as long as its five props are unchanged.
 */
export function PosCatalogue(props: PosCatalogueProps) {
  const { products, loading, error } = props;
  // Only Enter is taken over, with its default action cancelled; other keys go on to the box as
  // usual.
  function keyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== "Enter") return;
    event.preventDefault();
    props.onSearchEnter();
  }
  // The chips do not shrink, so a long row scrolls sideways instead of squeezing the names.
  const chip = (active: boolean) =>
    cn("shrink-0 rounded-full border px-3 py-1 text-sm transition", active ? "border-primary bg-primary text-primary-foreground" : "bg-card hover:bg-accent");
  // The zero minimum sizes let this section become smaller than its content; without them the
  // chips would widen it and the tiles would stretch it instead of scrolling.
  return (
    <section className="flex min-h-0 min-w-0 flex-1 flex-col gap-3">
      <SearchInput
        inputRef={props.searchRef}
        value={props.searchText}
        onChange={props.onSearchText}
        onKeyDown={keyDown}
        placeholder="ابحث بالاسم أو امسح الباركود ثم Enter..."
        aria-label="بحث المنتجات والباركود"
        className="no-print"
      />
      <div className="no-print flex gap-2 overflow-x-auto pb-1">
        <button type="button" className={chip(props.categoryId === null)} onClick={() => props.onCategory(null)}>
          الكل
        </button>
        {props.categories
          .filter((c) => c.isActive)
          .map((c) => (
            <button type="button" key={c.id} className={chip(props.categoryId === c.id)} onClick={() => props.onCategory(c.id)}>
              {c.name}
            </button>
          ))}
      </div>
      <ProductGrid products={products} loading={loading} error={error} onRetry={props.onRetry} onPick={props.onPick} />
      <div className="no-print hidden flex-wrap gap-4 text-xs text-muted-foreground md:flex">
        {HOTKEYS.map(([key, label]) => (
          <span key={key}>
            <kbd className="rounded border bg-muted px-1.5 py-0.5 font-mono text-foreground">{key}</kbd>
            {label}
          </span>
        ))}
      </div>
    </section>
  );
}
