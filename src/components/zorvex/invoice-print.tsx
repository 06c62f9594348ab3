"use client";
// The frame shared by the sale and purchase invoices: an 80 mm thermal roll
// or an A4 sheet, with the organisation's header band, a grid of facts, the
// lines table, the totals and the footer. The same block is drawn twice by
// the screens: once as the on-screen preview (inside the dialog's scrolling
// box) and once as the hidden print area that printBlock copies to paper.
import { forwardRef, type ReactNode } from "react";
import { moneyGt } from "@/lib/cents";
import { formatDateTime, formatMoney, SALE_STATUS_LABELS, SALE_TYPE_LABELS, totalAdjustments } from "@/lib/format";
import type { DocumentTotals, InvoiceRecord } from "@/lib/records";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";
import { cn } from "@/lib/utils";

export type PrintLayout = "thermal" | "a4";

export interface InvoiceOrg {
  name: string;
  address: string;
  phone: string;
  email: string;
  logo: string;
  footer: string;
}

/**
 * The organisation's header values from the settings. The name, logo and
 * footer fall back (to the setting defaults unless given) when stored empty;
 * a telephone, address or e-mail the shop left empty prints nothing, since a
 * default one would send its customers to somebody else.
 */
export function invoiceOrg(
  settings: Readonly<Record<string, string | undefined>>,
  fallbacks: Readonly<Partial<Record<"orgName" | "orgLogo" | "invoiceFooter", string>>> = DEFAULT_SETTINGS,
): InvoiceOrg {
  const stored = (key: string) => settings[key]?.trim() ?? "";
  return {
    name: stored("orgName") || (fallbacks.orgName ?? ""),
    address: stored("orgAddress"),
    phone: stored("orgPhone"),
    email: stored("orgEmail"),
    logo: stored("orgLogo") || (fallbacks.orgLogo ?? ""),
    footer: stored("invoiceFooter") || (fallbacks.invoiceFooter ?? ""),
  };
}

/** The organisation's address, telephone and e-mail lines; an empty one leaves no line. */
export function OrgContactLines({ org, withEmail }: { org: InvoiceOrg; withEmail: boolean }) {
  return (
    <>
      {org.address && <div className="text-[11px]">{org.address}</div>}
      {/* a telephone and an e-mail address read left to right, a "+" in front */}
      {org.phone && (
        <div className="text-[11px]" dir="ltr">
          {org.phone}
        </div>
      )}
      {withEmail && org.email && (
        <div className="text-[11px]" dir="ltr">
          {org.email}
        </div>
      )}
    </>
  );
}

export interface InvoiceSheetProps {
  layout: PrintLayout;
  /** "paper" is the print area (hidden on screen); "screen" is the preview copy. */
  surface: "paper" | "screen";
  org: InvoiceOrg;
  title?: ReactNode;
  facts: ReactNode[];
  head: string[];
  rows: ReactNode[][];
  totals: ReactNode;
  testId?: string;
}

export const InvoiceSheet = forwardRef<HTMLDivElement, InvoiceSheetProps>(function InvoiceSheet(
  { layout, surface, org, title, facts, head, rows, totals, testId },
  ref,
) {
  const thermal = layout === "thermal";
  return (
    <div
      ref={ref}
      dir="rtl"
      data-testid={testId}
      data-layout={layout}
      className={cn(
        surface === "paper" && "print-area",
        thermal ? "print-thermal p-2 text-[11px]" : "print-a4 p-6 text-[13px]",
        "mx-auto bg-white leading-relaxed text-black",
      )}
    >
      <header className={cn("flex items-center gap-2 border-black", thermal ? "border-b pb-1" : "border-b-2 pb-2")}>
        {org.logo && <img src={org.logo} alt="شعار المنشأة" className={cn("object-contain", thermal ? "size-10" : "size-16")} />}
        <div className="flex-1 text-center">
          <div className={cn("font-extrabold", thermal ? "text-sm" : "text-xl")}>{org.name}</div>
          <OrgContactLines org={org} withEmail={!thermal} />
        </div>
      </header>
      {title && <div className={cn("mt-1 text-center font-bold", thermal ? "text-xs" : "text-base")}>{title}</div>}
      <div className="my-1 grid grid-cols-2 gap-x-2 border-b border-black pb-1">
        {facts.map((fact, i) => (
          <div key={i}>{fact}</div>
        ))}
      </div>
      <table className={cn("w-full", !thermal && "border-collapse")}>
        <thead>
          <tr>
            {head.map((cell) => (
              <th key={cell} className={cn("text-start font-bold", thermal ? "border-b border-black px-0.5" : "border border-black px-1 py-0.5")}>
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, c) => (
                <td key={c} className={cn(thermal ? "border-b border-slate-300 px-0.5" : "border border-black px-1 py-0.5")}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-1 space-y-0.5">{totals}</div>
      <footer className={cn("mt-2 border-t border-black pt-1 text-center", thermal ? "text-[10px]" : "text-[12px]")}>{org.footer}</footer>
    </div>
  );
});

/** A number, amount or code inside the right-to-left block. */
export function Ltr({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <span dir="ltr" className={cn("inline-block", className)}>
      {children}
    </span>
  );
}

export function TotalRow({ label, value, className }: { label: ReactNode; value: ReactNode; className?: string }) {
  return (
    <div className={cn("flex justify-between gap-2", className)}>
      <span>{label}</span>
      <span className="whitespace-nowrap">{value}</span>
    </div>
  );
}

/** The totals rows; discount and tax only when not zero, remainder only when above zero. */
export function InvoiceTotals({ doc, layout, remainingLabel, children }: { doc: DocumentTotals; layout: PrintLayout; remainingLabel: string; children?: ReactNode }) {
  return (
    <>
      <TotalRow label="الإجمالي الفرعي" value={formatMoney(doc.subtotal)} />
      {totalAdjustments(doc).map((row) => (
        <TotalRow key={row.label} label={row.label} value={row.text} />
      ))}
      <TotalRow
        label="الإجمالي"
        value={formatMoney(doc.total)}
        className={cn("font-extrabold border-black", layout === "thermal" ? "border-t pt-0.5" : "border-t-2 pt-1")}
      />
      <TotalRow label="المدفوع" value={formatMoney(doc.paid)} />
      {moneyGt(doc.remaining, 0) && <TotalRow label={remainingLabel} value={formatMoney(doc.remaining)} className="font-bold" />}
      {children}
    </>
  );
}

/** "الحالة: …" with the void reason after a dash when there is one. */
function statusText(label: string, voidReason: string | null | undefined): string {
  return voidReason ? `${label} — ${voidReason}` : label;
}

/**
 * The facts of a sale or purchase invoice: its number, date, party line, the
 * user who wrote it under the document's own word for them, type and status.
 */
export function invoiceFacts(doc: InvoiceRecord, partyLine: string, userWord: string): ReactNode[] {
  const status = SALE_STATUS_LABELS[doc.status] ?? doc.status;
  return [
    <>
      رقم الفاتورة: <Ltr className="font-mono font-bold">{doc.invoiceNo}</Ltr>
    </>,
    `التاريخ: ${formatDateTime(doc.createdAt)}`,
    partyLine,
    `${userWord}: ${doc.user?.fullName ?? "—"}`,
    `النوع: ${SALE_TYPE_LABELS[doc.type] ?? doc.type}`,
    `الحالة: ${statusText(status, doc.voidReason)}`,
  ];
}
