"use client";
// One row of a ledger table, the same sign and colour rules in both tabs.
import { Badge } from "@/components/ui/badge";
import { TableCell, TableRow } from "@/components/ui/table";
import { formatDateTime, formatMoney } from "@/lib/format";
import { cn } from "@/lib/utils";
import { CASH_DIRECTION_LABELS, signedAmount } from "./ledger";

/**
 * Describes one ledger movement as the server sends it and draws it as a table row. The caller
 * passes the category labels, because cash and bank name their categories differently, while
 * direction labels are shared.
 */
export interface LedgerTx {
  id: number;
  createdAt: string;
  type: string;
  category: string;
  amount: number;
  balanceAfter: number;
  reason: string | null;
  user: { id: number; fullName: string } | null;
}

/**
 * Cell order must match the tab's column headings. Any type other than "IN" takes the red tone,
 * and a category without a label shows its raw code. An empty reason shows a dash just as null
 * does, and the full reason is in the title because the cell cuts long text.
 */
export function LedgerRow({ tx, labels }: { tx: LedgerTx; labels: Record<string, string> }) {
  const incoming = tx.type === "IN";
  const tone = incoming ? "text-green-600" : "text-red-600";
  return (
    <TableRow data-row>
      <TableCell className="whitespace-nowrap">{formatDateTime(tx.createdAt)}</TableCell>
      <TableCell>
        <Badge variant="outline" className="text-muted-foreground">
          {labels[tx.category] ?? tx.category}
        </Badge>
      </TableCell>
      <TableCell className={cn("font-bold", tone)}>{CASH_DIRECTION_LABELS[tx.type] ?? tx.type}</TableCell>
      <TableCell className={cn("whitespace-nowrap tabular-nums", tone)}>{signedAmount(tx.type, tx.amount)}</TableCell>
      <TableCell className="font-bold whitespace-nowrap tabular-nums">{formatMoney(tx.balanceAfter)}</TableCell>
      <TableCell className="max-w-[220px] truncate text-muted-foreground" title={tx.reason ?? undefined}>
        {tx.reason || "—"}
      </TableCell>
      <TableCell>{tx.user?.fullName || "—"}</TableCell>
    </TableRow>
  );
}
