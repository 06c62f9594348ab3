"use client";
// The stock movements of one product, opened from its row's menu.
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { EmptyState, ErrorState, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { formatDateTime, formatNumber } from "@/lib/format";
import type { ProductRecord, UserRef } from "@/lib/records";
import { cn } from "@/lib/utils";
import { PRODUCT_MOVE_LABELS, signedQtyText } from "./product-rules";

interface ProductMove {
  id: number;
  type: string;
  qty: number;
  balanceAfter: number;
  refType: string | null;
  user: UserRef | null;
  createdAt: string;
}

const labelOf = (code: string) => PRODUCT_MOVE_LABELS[code] ?? code;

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
  const history = useApi<{ moves: ProductMove[] }>(`/api/inventory/product/${productId}`);
  const moves = history.data?.moves ?? [];
  return history.error ? (
          <ErrorState message={history.error} onRetry={() => void history.reload()} />
        ) : history.loading || !history.data ? (
          <TableSkeleton rows={5} columns={6} />
        ) : moves.length === 0 ? (
          <EmptyState title="لا توجد حركات مخزون" hint="لم تُسجَّل أي حركة لهذا المنتج بعد" />
        ) : (
          <TableFrame>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>النوع</TableHead>
                  <TableHead>الكمية</TableHead>
                  <TableHead>الرصيد بعد</TableHead>
                  <TableHead>المرجع</TableHead>
                  <TableHead>بواسطة</TableHead>
                  <TableHead>الوقت</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {moves.map((move) => (
                  <TableRow key={move.id} data-move={move.id}>
                    <TableCell>{labelOf(move.type)}</TableCell>
                    <TableCell dir="ltr" className={cn("text-end font-bold", move.qty >= 0 ? "text-green-600" : "text-red-600")}>
                      {signedQtyText(move.qty)}
                    </TableCell>
                    <TableCell dir="ltr" className="text-end">
                      {formatNumber(move.balanceAfter)}
                    </TableCell>
                    <TableCell className="text-muted-foreground">{move.refType ? labelOf(move.refType) : "—"}</TableCell>
                    <TableCell>{move.user?.fullName ?? "—"}</TableCell>
                    <TableCell className="whitespace-nowrap text-muted-foreground">{formatDateTime(move.createdAt)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableFrame>
        );
}
