"use client";
// The printed invoice of one purchase, thermal or A4. Its organisation
// fallbacks differ from the sale invoice's: a name and logo of its own.
import { forwardRef } from "react";
import { invoiceFacts, invoiceOrg, InvoiceSheet, InvoiceTotals, Ltr, type PrintLayout } from "@/components/zorvex/invoice-print";
import { formatMoney, formatNumber } from "@/lib/format";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";
import { useAppStore } from "@/lib/store";
import { CASH_SUPPLIER, type PurchaseDocument } from "./purchase-records";

/**
 * The order must match the cells built in the rows below: position, name, quantity, price, line
 * total. A column added or moved here needs the same change there.
 */
const PURCHASE_HEAD = ["#", "الصنف", "الكمية", "سعر الشراء", "الإجمالي"];

/**
 * Handed to invoiceOrg together with the stored settings. Only the footer is taken from the shared
 * defaults.
 */
export const PURCHASE_ORG_FALLBACKS = {
  orgName: "مؤسسة نوبرا فيلو للمحاسبة",
  orgLogo: "/nubra-vello-logo.png",
  invoiceFooter: DEFAULT_SETTINGS.invoiceFooter,
};

export interface PurchaseInvoicePrintProps {
  purchase: PurchaseDocument;
  layout: PrintLayout;
  /**
   * Left out, it means "paper"; the details dialog passes "screen" for its preview. It also picks
   * the test id, which tells the two copies apart when both are mounted.
   */
  surface?: "paper" | "screen";
}

/**
 * The ref is forwarded to the sheet so that the dialog can hand that element to printBlock.
 */
export const PurchaseInvoicePrint = forwardRef<HTMLDivElement, PurchaseInvoicePrintProps>(function PurchaseInvoicePrint(
  { purchase, layout, surface = "paper" },
  ref,
) {
  // Selecting only the settings keeps other store changes from re-rendering the invoice.
  const settings = useAppStore((state) => state.settings);
  const org = invoiceOrg(settings, PURCHASE_ORG_FALLBACKS);
  const facts = invoiceFacts(purchase, `المورد: ${purchase.supplier?.name ?? CASH_SUPPLIER}`, "المستخدم");
  // The cells sit in a plain array, so the elements among them need keys of their own. Missing
  // items give no rows.
  const rows = (purchase.items ?? []).map((line, i) => [
    i + 1,
    line.name,
    <Ltr key="q">{formatNumber(line.qty)}</Ltr>,
    <span key="p" className="whitespace-nowrap">{formatMoney(line.price)}</span>,
    <span key="t" className="whitespace-nowrap font-semibold">{formatMoney(line.total)}</span>,
  ]);
  return (
    <InvoiceSheet
      ref={ref}
      layout={layout}
      surface={surface}
      org={org}
      title="فاتورة شراء"
      facts={facts}
      head={PURCHASE_HEAD}
      rows={rows}
      testId={surface === "paper" ? "purchase-invoice-paper" : "purchase-invoice-preview"}
      totals={<InvoiceTotals doc={purchase} layout={layout} remainingLabel="المتبقي للمورد" />}
    />
  );
});
