"use client";
// The table of stock movements, shared by the journal and one product's history.
import { Badge } from "@/components/ui/badge";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { TableFrame } from "@/components/zorvex/shared";
import { formatDateTime, formatNumber } from "@/lib/format";
import type { UserRef } from "@/lib/records";
import { cn } from "@/lib/utils";
import { STOCK_MOVE_BADGES, refLabel } from "./inventory-rules";

/**
 * Draws stock moves as a table, one row per move in the order received, with the type as a badge
 * and the quantity signed and coloured. Callers decide whether a product column appears and
 * whether rows carry an extra marker attribute. It holds no state and reads nothing.
 */
export interface StockMoveRecord {
  id: number;
  productId: number;
  product?: { name: string } | null;
  type: string;
  qty: number;
  balanceAfter: number;
  refType: string | null;
  user: UserRef | null;
  createdAt: string;
}

/**
 * A type without an entry in STOCK_MOVE_BADGES still gets a badge, in neutral slate with the raw
 * type as its text, so an unfamiliar move stays visible.
 */
export function StockMoveTypeBadge({ type }: { type: string }) {
  const badge = STOCK_MOVE_BADGES[type];
  return (
    <Badge variant="outline" data-type={type} className={badge?.className ?? "border-slate-300 bg-slate-50 text-slate-600"}>
      {badge?.label ?? type}
    </Badge>
  );
}

/**
 * Returns a whole table cell, so it must sit directly in a row. The sign is written by hand around
 * an unsigned number: 5 becomes "+" and the formatted 5, -3 becomes "-" and the formatted 3, and 0
 * has no sign. The left-to-right direction keeps the sign in front of the digits on a
 * right-to-left page.
 */
export function SignedQtyCell({ qty }: { qty: number }) {
  const tone = qty > 0 ? "text-green-600" : qty < 0 ? "text-red-600" : "text-muted-foreground";
  const text = qty > 0 ? `+${formatNumber(qty)}` : qty < 0 ? `-${formatNumber(Math.abs(qty))}` : "0";
  return (
    <TableCell dir="ltr" className={cn("text-end font-semibold", tone)}>
      {text}
    </TableCell>
  );
}

/**
 * A false rowMark is turned into undefined because React would otherwise write data-row="false",
 * and a selector on the attribute alone would still match. When a move has no product name, the
 * product column falls back to the id, such as #42.
 */
export function StockMovesTable({ moves, showProduct, rowMark = false }: { moves: readonly StockMoveRecord[]; showProduct: boolean; rowMark?: boolean }) {
  return (
    <TableFrame>
      <Table>
        <TableHeader>
          <TableRow>
            {showProduct && <TableHead>المنتج</TableHead>}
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
            <TableRow key={move.id} data-row={rowMark || undefined} data-move={move.id}>
              {showProduct && <TableCell className="font-medium">{move.product?.name ?? `#${move.productId}`}</TableCell>}
              <TableCell>
                <StockMoveTypeBadge type={move.type} />
              </TableCell>
              <SignedQtyCell qty={move.qty} />
              <TableCell dir="ltr" className="text-end">
                {formatNumber(move.balanceAfter)}
              </TableCell>
              <TableCell className="text-muted-foreground">{refLabel(move.refType)}</TableCell>
              <TableCell>{move.user?.fullName ?? "—"}</TableCell>
              <TableCell className="whitespace-nowrap text-muted-foreground">{formatDateTime(move.createdAt)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableFrame>
  );
}
