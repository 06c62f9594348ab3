"use client";
// The lines of a return being recorded: what may go back, how much, at what
// price. The quantity box keeps what is being typed ("0.", "1.2") while the
// line holds the number, kept inside its limit.
import { useEffect, useState } from "react";
import { Trash2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { formatMoney, formatNumber } from "@/lib/format";
import { keepQty, lineValue, typedNumber, type ReturnLine } from "./return-preview";

export interface LinesTableProps {
  lines: ReturnLine[];
  /** The title of the limit column ("قابل للإرجاع", "المخزون"), or null for none. */
  limitColumn: string | null;
  /** Whether the quantity box carries the limit as its maximum. */
  capped: boolean;
  onQty: (productId: number, qty: number) => void;
  onPrice: (productId: number, price: number) => void;
  onRemove: (productId: number) => void;
}

export function ReturnLinesTable({ lines, limitColumn, capped, onQty, onPrice, onRemove }: LinesTableProps) {
  return (
    <div className="max-h-64 overflow-auto rounded-lg border">
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>الصنف</TableHead>
            {limitColumn && <TableHead>{limitColumn}</TableHead>}
            <TableHead>الكمية</TableHead>
            <TableHead>السعر</TableHead>
            <TableHead>الإجمالي</TableHead>
            <TableHead className="w-10" />
          </TableRow>
        </TableHeader>
        <TableBody>
          {lines.map((line) => (
            <TableRow key={line.productId} data-return-line>
              <TableCell className="max-w-48 truncate" title={line.name}>
                {line.name}
              </TableCell>
              {limitColumn && <TableCell className="tabular-nums">{formatNumber(line.maxQty)}</TableCell>}
              <TableCell>
                <NumberBox
                  value={line.qty}
                  step="0.001"
                  max={capped && Number.isFinite(line.maxQty) ? line.maxQty : undefined}
                  label={`كمية الإرجاع من ${line.name}`}
                  keep={(typed) => keepQty(typed, line.maxQty)}
                  onChange={(qty) => onQty(line.productId, qty)}
                />
              </TableCell>
              <TableCell>
                {line.editable ? (
                  <NumberBox
                    value={line.price}
                    step="0.01"
                    label={`سعر إرجاع ${line.name}`}
                    keep={(typed) => Math.max(0, typed)}
                    onChange={(price) => onPrice(line.productId, price)}
                  />
                ) : (
                  <span className="tabular-nums">{formatNumber(line.price)}</span>
                )}
              </TableCell>
              <TableCell className="whitespace-nowrap tabular-nums">{formatMoney(lineValue(line))}</TableCell>
              <TableCell>
                <Button type="button" variant="ghost" size="icon" className="text-destructive" aria-label={`حذف ${line.name}`} onClick={() => onRemove(line.productId)}>
                  <Trash2 />
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </div>
  );
}

/** A number box that shows nothing for 0 and keeps partial input while typing. */
function NumberBox({
  value,
  step,
  max,
  label,
  keep,
  onChange,
}: {
  value: number;
  step: string;
  max?: number;
  label: string;
  /** The value kept for what was typed (inside its limits). */
  keep: (typed: number) => number;
  onChange: (kept: number) => void;
}) {
  const [text, setText] = useState(value === 0 ? "" : String(value));
  useEffect(() => {
    setText((current) => (typedNumber(current) === value ? current : value === 0 ? "" : String(value)));
  }, [value]);
  return (
    <Input
      type="number"
      dir="ltr"
      min={0}
      max={max}
      step={step}
      value={text}
      aria-label={label}
      className="h-8 w-24 text-end tabular-nums"
      onChange={(event) => {
        const typed = typedNumber(event.target.value);
        const kept = keep(typed);
        setText(kept === typed ? event.target.value : kept === 0 ? "" : String(kept));
        onChange(kept);
      }}
    />
  );
}
