"use client";
// The shown report: its heading, the table and the totals line. A report can
// hold tens of thousands of rows (the inventory of a large shop), so the
// screen draws them in slices as the user scrolls towards the end, in plain
// table markup; the printed copy is drawn whole, and only while printing.
import { memo, useEffect, useRef, useState } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { CellText } from "@/components/zorvex/shared";
import { APP_CONFIG } from "@/lib/app-constants";
import { formatDate, formatDateTime } from "@/lib/format";
import { imagesReady } from "@/lib/print";
import { asOfLine, PRINT_FOOTER_TEXT } from "@/lib/print-texts";
import { cn } from "@/lib/utils";
import { bodyCellText, totalCellText, type ReportColumn, type ReportResult, type ReportRow } from "./report-cells";

const FIRST_SLICE = 200;
const NEXT_SLICE = 500;

export const reportHeading = `${APP_CONFIG.appNameAr} — ${APP_CONFIG.appNameEn}`;
export const reportPeriodText = (result: Pick<ReportResult, "from" | "to">) =>
  `الفترة من ${formatDate(result.from)} إلى ${formatDate(result.to)}`;

/** The result on screen. */
export function ReportTable({ result }: { result: ReportResult }) {
  const [drawnAt] = useState(() => new Date());
  const shown = useSlices(result.rows.length);
  return (
    <div>
      <div className="mb-4 text-center">
        <div className="font-bold">{reportHeading}</div>
        <h2 className="mt-1 text-xl font-bold">{result.title}</h2>
        <div className="text-sm">{reportPeriodText(result)}</div>
        <div className="text-xs text-muted-foreground">تاريخ الطباعة: {formatDateTime(drawnAt)}</div>
      </div>
      <div className="overflow-x-auto rounded-lg border">
        <table className="w-full border-collapse text-sm [&_td]:border-t [&_td]:px-3 [&_td]:py-2 [&_td]:whitespace-nowrap [&_td:first-child]:font-semibold">
          <thead className="bg-muted">
            <tr>
              {result.columns.map((column) => (
                <th key={column.key} className="px-3 py-2 text-start font-bold whitespace-nowrap">
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          {sliceBounds(shown.count).map(([start, end]) => (
            <RowSlice key={start} rows={result.rows} start={start} end={end} columns={result.columns} />
          ))}
          {result.totals && (
            <tfoot className="bg-gold/15 font-bold">
              <tr>
                {result.columns.map((column, i) => (
                  <td key={column.key} className={cn(column.money && "tabular-nums")}>
                    {totalCellText(result.totals!, column, i)}
                  </td>
                ))}
              </tr>
            </tfoot>
          )}
        </table>
        {shown.count < result.rows.length && <div ref={shown.sentinel} className="h-8" aria-hidden />}
      </div>
      <div className="mt-4 border-t pt-2 text-center text-xs text-muted-foreground">{PRINT_FOOTER_TEXT}</div>
    </div>
  );
}

/** How many rows are drawn, and the marker whose coming into view draws more. */
function useSlices(total: number) {
  const [count, setCount] = useState(Math.min(total, FIRST_SLICE));
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const marker = sentinel.current;
    if (!marker) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => Math.min(total, c + NEXT_SLICE));
      },
      { rootMargin: "600px" },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [total, count]);
  return { count, sentinel };
}

/** [start, end) of each drawn slice: the first FIRST_SLICE rows, then NEXT_SLICE rows each. */
function sliceBounds(count: number): [number, number][] {
  const bounds: [number, number][] = [[0, Math.min(count, FIRST_SLICE)]];
  for (let start = FIRST_SLICE; start < count; start += NEXT_SLICE) bounds.push([start, Math.min(count, start + NEXT_SLICE)]);
  return bounds;
}

interface RowSliceProps {
  rows: ReportRow[];
  start: number;
  end: number;
  columns: ReportColumn[];
}

// A drawn slice does not change when later ones are added.
const RowSlice = memo(function RowSlice({ rows, start, end, columns }: RowSliceProps) {
  return (
    <tbody>
      {rows.slice(start, end).map((row, i) => (
        <tr key={start + i} data-row>
          {columns.map((column, c) => (
            <td key={column.key} className={column.money ? "tabular-nums" : undefined}>
              <CellText text={bodyCellText(row, column, c)} />
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
});

/**
 * The printed copy, every row of it, under the shop's header; hands its
 * element over once drawn and its pictures loaded. A report of how things
 * stand (readAt given) prints the moment it was read in place of a period.
 */
export function ReportPrintCopy({ result, readAt, onDrawn }: { result: ReportResult; readAt?: Date; onDrawn: (block: HTMLElement) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const block = holder.current?.querySelector<HTMLElement>(".print-area");
    if (block) void imagesReady(block).then(() => onDrawn(block));
  }, [onDrawn]);
  return (
    <div ref={holder}>
      <ReportPrintBlock title={result.title} meta={[readAt ? asOfLine(readAt) : reportPeriodText(result)]} testId="report-print">
        <PrintTable
          head={result.columns.map((c) => c.label)}
          foot={
            result.totals && (
              <tr>
                {result.columns.map((column, i) => (
                  <td key={column.key}>{totalCellText(result.totals!, column, i)}</td>
                ))}
              </tr>
            )
          }
        >
          {result.rows.map((row, r) => (
            <tr key={r}>
              {result.columns.map((column, c) => (
                <td key={column.key}>
                  <CellText text={bodyCellText(row, column, c)} />
                </td>
              ))}
            </tr>
          ))}
        </PrintTable>
      </ReportPrintBlock>
    </div>
  );
}
