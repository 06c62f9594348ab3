"use client";
// The A4 block of printed statements and reports: the shop's header from the
// settings (logo, name, address, telephone, e-mail), the title, the period and
// the moment of printing; the body; a thin rule with the program's line.
import type { ReactNode } from "react";
import { formatDateTime } from "@/lib/format";
import { periodLine, PRINT_FOOTER_TEXT } from "@/lib/print-texts";
import { useAppStore } from "@/lib/store";
import { cn } from "@/lib/utils";
import { invoiceOrg, OrgContactLines } from "./invoice-print";

export interface ReportPrintBlockProps {
  title: ReactNode;
  /** The period the rows were read for; leave out for a block without one. */
  period?: { from?: string | null; to?: string | null };
  /** Further parts of the header's small line (a filter, a telephone). */
  meta?: ReactNode[];
  children: ReactNode;
  /** Text after the program's line in the footer. */
  footerNote?: ReactNode;
  /** Text before the program's line in the footer (a closing line of the shop's own). */
  footerLead?: ReactNode;
  /** What stands between the parts of the header's small line (" — "). */
  metaSeparator?: string;
  className?: string;
  testId?: string;
}

export function ReportPrintBlock({ title, period, meta = [], children, footerNote, footerLead, metaSeparator = " — ", className, testId }: ReportPrintBlockProps) {
  const org = invoiceOrg(useAppStore((state) => state.settings));
  const metaParts: ReactNode[] = [...(period ? [periodLine(period.from, period.to)] : []), ...meta, `تاريخ الطباعة: ${formatDateTime(new Date())}`];
  return (
    <div className={cn("print-area print-a4 p-4 text-[12px] leading-relaxed", className)} dir="rtl" data-testid={testId}>
      <header className="mb-3 border-b border-black pb-2 text-center">
        <div className="flex items-center justify-center gap-3">
          {org.logo && <img src={org.logo} alt="شعار المنشأة" className="size-14 object-contain" />}
          <div>
            <div className="text-base font-bold">{org.name}</div>
            <OrgContactLines org={org} withEmail />
          </div>
        </div>
        <div className="mt-1 text-lg font-bold">{title}</div>
        <div className="text-[11px]">
          {metaParts.map((part, i) => (
            <span key={i}>
              {i > 0 && metaSeparator}
              {part}
            </span>
          ))}
        </div>
      </header>
      {children}
      <footer className="mt-4 border-t border-slate-400 pt-1 text-center text-[10px]">
        {footerLead && <>{footerLead} — </>}
        {PRINT_FOOTER_TEXT}
        {footerNote && <> — {footerNote}</>}
      </footer>
    </div>
  );
}

/** The type size of a printed table: smaller as it has more columns, so that a wide one still fits the sheet. */
function printTableTextClass(columns: number): string {
  if (columns > 13) return "text-[9px]";
  if (columns > 10) return "text-[10px]";
  if (columns > 8) return "text-[11px]";
  return "text-[12px]";
}

/**
 * A table of a printed block: black rules, 12 px text (less for many
 * columns). Its totals come once, after the last row: a footer row group
 * would repeat at the foot of every printed page, where a grand total reads
 * like that page's subtotal. The headings repeat on every page.
 */
export function PrintTable({ head, children, foot }: { head: ReactNode[]; children: ReactNode; foot?: ReactNode }) {
  return (
    <table className={cn("print-table w-full border-collapse", printTableTextClass(head.length))}>
      <thead>
        <tr className="border-b border-black">
          {head.map((cell, i) => (
            <th key={i} className="px-1 py-1 text-start font-bold">
              {cell}
            </th>
          ))}
        </tr>
      </thead>
      <tbody className="[&_td]:border-b [&_td]:border-slate-300 [&_td]:px-1 [&_td]:py-0.5">{children}</tbody>
      {foot && (
        <tbody data-totals className="border-t border-black font-bold [&_td]:px-1 [&_td]:py-1">
          {foot}
        </tbody>
      )}
    </table>
  );
}
