"use client";
// The stock movements of one product, opened from its row's menu.
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { TableCell } from "@/components/ui/table";
import { EmptyState, ErrorState, TableSkeleton } from "@/components/zorvex/shared";
import { StockMovesTable, type StockMoveCells } from "@/components/zorvex/stock-moves-table";
import { useApi } from "@/hooks/use-api";
import { formatNumber, stockMoveLabel } from "@/lib/format";
import type { ProductRecord, StockMoveRecord } from "@/lib/records";
import { cn } from "@/lib/utils";
import { signedQtyText } from "./product-rules";

/** One table of labels serves the type and the reference; the quantity is bold, green from 0 up. */
const PRODUCT_MOVE_CELLS: StockMoveCells = {
  type: stockMoveLabel,
  qty: (qty) => (
    <TableCell dir="ltr" className={cn("text-end font-bold", qty >= 0 ? "text-green-600" : "text-red-600")}>
      {signedQtyText(qty)}
    </TableCell>
  ),
  ref: stockMoveLabel,
};

export function ProductMovesDialog({ product, onClose }: { product: ProductRecord | null; onClose: () => void }) {
  return (
    <Dialog open={product !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="md:max-w-4xl">
        <DialogHeader>
          <DialogTitle>سجل حركة المنتج</DialogTitle>
          <DialogDescription>
            {product?.name} — الرصيد الحالي: {formatNumber(product?.stock)}
          </DialogDescription>
        </DialogHeader>
        {product && <ProductMovesBody key={product.id} productId={product.id} />}
      </DialogContent>
    </Dialog>
  );
}

/** Keyed by the product, so another product's moves never show while the next ones load. */
function ProductMovesBody({ productId }: { productId: number }) {
  const history = useApi<{ moves: StockMoveRecord[] }>(`/api/inventory/product/${productId}`);
  const moves = history.data?.moves ?? [];
  if (history.error) return <ErrorState message={history.error} onRetry={() => void history.reload()} />;
  if (history.loading || !history.data) return <TableSkeleton rows={5} columns={6} />;
  if (moves.length === 0) return <EmptyState title="لا توجد حركات مخزون" hint="لم تُسجَّل أي حركة لهذا المنتج بعد" />;
  return <StockMovesTable moves={moves} cells={PRODUCT_MOVE_CELLS} />;
}
