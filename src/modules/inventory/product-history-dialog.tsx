"use client";
// The whole movement history of one product chosen in the dialog.
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { EmptyState, ErrorState, TableSkeleton } from "@/components/zorvex/shared";
import { StockMovesTable } from "@/components/zorvex/stock-moves-table";
import { useApi } from "@/hooks/use-api";
import { formatNumber } from "@/lib/format";
import type { StockMoveRecord } from "@/lib/records";
import { JOURNAL_MOVE_CELLS } from "./stock-move-cells";

/**
 * Shows all the moves of one product picked inside a dialog. The parent owns both the open flag
 * and the product id, and the dialog reports changes through the two callbacks. Once an id is set,
 * an inner component reads that product's history and draws it in the shared moves table; with an
 * empty id nothing is read.
 */
export interface ProductHistoryDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  productId: string;
  onProductChange: (id: string) => void;
}

/**
 * The key on ProductHistory makes React discard the old instance whenever another product is
 * picked, so the state of one product's read is not carried over to the next.
 */
export function ProductHistoryDialog({ open, onOpenChange, productId, onProductChange }: ProductHistoryDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="md:max-w-4xl">
        <DialogHeader>
          <DialogTitle>سجل منتج</DialogTitle>
          <DialogDescription>اختر منتجاً لعرض كامل حركاته المخزنية</DialogDescription>
        </DialogHeader>
        <RecordPicker source="/api/products" aria-label="منتج السجل" placeholder="اختر المنتج" value={productId} onChange={onProductChange} />
        {productId ? (
          <ProductHistory key={productId} productId={productId} />
        ) : (
          <EmptyState title="لم يتم اختيار منتج" hint="اختر منتجاً من القائمة أعلاه لعرض سجل حركته" />
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            إغلاق
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Mounted only with a non-empty id, because the id becomes part of the request path.
 */
function ProductHistory({ productId }: { productId: string }) {
  const history = useApi<{ product?: { name: string; stock: number }; moves: StockMoveRecord[] }>(`/api/inventory/product/${productId}`);
  if (history.error) return <ErrorState message={history.error} onRetry={() => void history.reload()} />;
  // The missing-data test guards the destructuring below as well as the first draw: past this line
  // the data is known to exist.
  if (history.loading || !history.data) return <TableSkeleton rows={5} columns={6} />;
  // The product may be absent from the answer, in which case only the balance line is left out and
  // the moves are still listed. The table gets no product column, since every row concerns the
  // same product.
  const { product, moves } = history.data;
  if (moves.length === 0) return <EmptyState title="لا توجد حركات" hint="لم تُسجَّل أي حركة لهذا المنتج بعد" />;
  return (
    <div className="grid gap-2">
      {product && (
        <p className="text-sm" data-testid="history-balance">
          {product.name} — الرصيد الحالي: <span className="font-bold">{formatNumber(product.stock)}</span>
        </p>
      )}
      <StockMovesTable moves={moves} cells={JOURNAL_MOVE_CELLS} />
    </div>
  );
}
