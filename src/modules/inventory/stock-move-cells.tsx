"use client";
// How the journal and the product history show a move: the type as a coloured
// badge, the quantity signed and coloured, the reference by its label.
import { Badge } from "@/components/ui/badge";
import { TableCell } from "@/components/ui/table";
import type { StockMoveCells } from "@/components/zorvex/stock-moves-table";
import { formatNumber, stockMoveLabel } from "@/lib/format";
import { cn } from "@/lib/utils";
import { STOCK_MOVE_BADGES } from "./inventory-rules";

export function StockMoveTypeBadge({ type }: { type: string }) {
  const badge = STOCK_MOVE_BADGES[type];
  return (
    <Badge variant="outline" data-type={type} className={badge?.className ?? "border-slate-300 bg-slate-50 text-slate-600"}>
      {badge?.label ?? type}
    </Badge>
  );
}

export function SignedQtyCell({ qty }: { qty: number }) {
  const tone = qty > 0 ? "text-green-600" : qty < 0 ? "text-red-600" : "text-muted-foreground";
  const text = qty > 0 ? `+${formatNumber(qty)}` : qty < 0 ? `-${formatNumber(Math.abs(qty))}` : "0";
  return (
    <TableCell dir="ltr" className={cn("text-end font-semibold", tone)}>
      {text}
    </TableCell>
  );
}

export const JOURNAL_MOVE_CELLS: StockMoveCells = {
  type: (type) => <StockMoveTypeBadge type={type} />,
  qty: (qty) => <SignedQtyCell qty={qty} />,
  ref: stockMoveLabel,
};
