"use client";
// The printed invoice of one sale document, thermal or A4.
import { forwardRef } from "react";
import { invoiceFacts, invoiceOrg, InvoiceSheet, InvoiceTotals, Ltr, type PrintLayout } from "@/components/zorvex/invoice-print";
import { moneyGt } from "@/lib/cents";
import { formatMoney, formatNumber, PAYMENT_METHOD_LABELS } from "@/lib/format";
import { useAppStore } from "@/lib/store";
import { WALK_IN_CUSTOMER, type SaleDocument } from "./sale-records";

/**
 * The six headings must keep the order of the six cells built in `rows` below; nothing in the
 * types links the two, so a column is added or moved in both places.
 */
const SALE_HEAD = ["#", "الصنف", "الكمية", "السعر", "الخصم", "الإجمالي"];

export interface SaleInvoicePrintProps {
  sale: SaleDocument;
  layout: PrintLayout;
  /**
   * "paper" is the default, so only the on-screen preview has to say what it is. The choice also
   * sets the test id, which keeps the two copies in the print dialog apart.
   */
  surface?: "paper" | "screen";
}

/**
 * forwardRef lets the print dialog hold the sheet's element and hand it to printBlock.
 */
export const SaleInvoicePrint = forwardRef<HTMLDivElement, SaleInvoicePrintProps>(function SaleInvoicePrint({ sale, layout, surface = "paper" }, ref) {
  const settings = useAppStore((state) => state.settings);
  const org = invoiceOrg(settings);
  const facts = invoiceFacts(sale, `العميل: ${sale.customer?.name ?? WALK_IN_CUSTOMER}`, "البائع");
  // Lines are numbered from 1 in document order, and missing items give no rows. The cells that
  // are elements need keys because they sit in an array.
  const rows = (sale.items ?? []).map((line, i) => [
    i + 1,
    line.name,
    <Ltr key="q">{formatNumber(line.qty)}</Ltr>,
    <span key="p" className="whitespace-nowrap">{formatMoney(line.price)}</span>,
    moneyGt(line.discount, 0) ? <span key="d" className="whitespace-nowrap">{formatMoney(line.discount)}</span> : "—",
    <span key="t" className="whitespace-nowrap font-semibold">{formatMoney(line.total)}</span>,
  ]);
  return (
    <InvoiceSheet
      ref={ref}
      layout={layout}
      surface={surface}
      org={org}
      facts={facts}
      head={SALE_HEAD}
      rows={rows}
      testId={surface === "paper" ? "sale-invoice-paper" : "sale-invoice-preview"}
      totals={
        <InvoiceTotals doc={sale} layout={layout} remainingLabel="المتبقي">
          <div className="flex justify-between gap-2 text-[10px] text-slate-600">
            <span>طريقة الدفع</span>
            <span>{sale.paymentMethod ? (PAYMENT_METHOD_LABELS[sale.paymentMethod] ?? sale.paymentMethod) : "—"}</span>
          </div>
        </InvoiceTotals>
      }
    />
  );
});
