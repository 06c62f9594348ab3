"use client";
// The table of stock movements. The inventory journal and a product's history
// on the products screen draw the same columns; each screen says how it shows a
// move's type, quantity and reference, since their labels and colours differ.
import type { ReactNode } from "react";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { CutText, TableFrame } from "@/components/zorvex/shared";
import { formatDateTime, formatNumber } from "@/lib/format";
import type { StockMoveRecord } from "@/lib/records";

export interface StockMoveCells {
  /** The content of the "النوع" cell. */
  type: (type: string) => ReactNode;
  /** The whole "الكمية" cell: its colour and weight follow the quantity. */
  qty: (qty: number) => ReactNode;
  /** The content of the "المرجع" cell. */
  ref: (refType: string | null) => ReactNode;
}

export interface StockMovesTableProps {
  moves: readonly StockMoveRecord[];
  cells: StockMoveCells;
  showProduct?: boolean;
  /** Marks each row as a row of the screen's main list. */
  rowMark?: boolean;
}

export function StockMovesTable({ moves, cells, showProduct = false, rowMark = false }: StockMovesTableProps) {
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
              {showProduct && <TableCell className="font-medium">
                  <CutText text={move.product?.name ?? `#${move.productId}`} />
                </TableCell>}
              <TableCell>{cells.type(move.type)}</TableCell>
              {cells.qty(move.qty)}
              <TableCell dir="ltr" className="text-end">
                {formatNumber(move.balanceAfter)}
              </TableCell>
              <TableCell className="text-muted-foreground">{cells.ref(move.refType)}</TableCell>
              <TableCell>{move.user?.fullName ?? "—"}</TableCell>
              <TableCell className="whitespace-nowrap text-muted-foreground">{formatDateTime(move.createdAt)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableFrame>
  );
}
