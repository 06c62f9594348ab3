// The thermal receipt of a completed sale, on the roll of the printer size
// setting (58 or 80 mm). Hidden on screen; the view hands this block to
// printBlock, which prints it whole however long.
import type { Ref } from "react";
import { PAYMENT_METHOD_LABELS, SALE_TYPE_LABELS, formatDateTime, formatMoney, formatNumber } from "@/lib/format";
import { thermalClasses } from "@/lib/print";
import { cn } from "@/lib/utils";

export interface SaleLineDetail {
  id: number;
  name: string;
  qty: number;
  price: number;
  /**
   * Printed as received; the receipt does not multiply qty by price.
   */
  total: number;
}

/** A sale as the page reads it back: the POST answer, then GET /api/sales/{id} with its lines. */
export interface SaleDetail {
  /**
   * Lets the view match the sale read back later to the one still on display, so a late answer
   * does not replace another sale.
   */
  id: number;
  invoiceNo: string;
  createdAt?: string;
  /**
   * Null, missing or with an empty name, it prints as the cash customer.
   */
  customer?: { name: string } | null;
  paymentMethod?: string;
  type?: string;
  /**
   * Missing lines leave the table with its heading row alone, which is why the view keeps a sale
   * unprintable until they have been read back.
   */
  items?: SaleLineDetail[];
  /**
   * The amounts are optional and none is worked out here: a missing discount or tax drops its row,
   * while the other missing amounts print as zero.
   */
  subtotal?: number;
  discount?: number;
  tax?: number;
  total?: number;
  paid?: number;
  remaining?: number;
}

/**
 * The sale types printed with a label. A type added to SALE_TYPE_LABELS alone still prints as its
 * raw code until it is listed here.
 */
const RECEIPT_TYPES = ["CASH", "CREDIT", "PARTIAL"];

/**
 * CASH prints its label, a code outside the list prints unchanged, and a missing type leaves the
 * place after the colon blank.
 */
function saleTypeText(type: string | undefined): string {
  if (!type) return "";
  return RECEIPT_TYPES.includes(type) ? SALE_TYPE_LABELS[type] : type;
}

/**
 * A missing amount is shown as a formatted zero, so the row never has a blank figure. The strong
 * form adds a solid line above and larger bold text, and is used for the grand total.
 */
function TotalRow({ label, amount, strong }: { label: string; amount: number | undefined; strong?: boolean }) {
  return (
    <div className={strong ? "mt-1 flex justify-between border-t border-black pt-1 text-[13px] font-bold" : "flex justify-between"}>
      <span>{label}</span>
      <span>{formatMoney(amount ?? 0)}</span>
    </div>
  );
}

const RULE = "my-1.5 border-t border-dashed border-black";

export interface PosReceiptProps {
  sale: SaleDetail;
  /**
   * Any key may be absent: the name and footer then fall back to fixed texts, while the logo,
   * address and phone are left out.
   */
  settings: Record<string, string | undefined>;
  cashierName: string | undefined;
  /**
   * The view passes this element to printBlock, so it has to sit on the outermost block for the
   * whole receipt to print.
   */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Draws everything from its props, with no loading of its own. The view mounts it when a print is
 * asked for, prints after a short delay and then removes it, so anything fetched here could come
 * too late for the paper.
 */
export function PosReceipt({ sale, settings, cashierName, ref }: PosReceiptProps) {
  // Trimming makes a setting of spaces only count as not set, so it leaves no broken image or
  // blank line; the same holds for the address and phone.
  const logo = settings.orgLogo?.trim();
  const address = settings.orgAddress?.trim();
  const phone = settings.orgPhone?.trim();
  // A method without a label prints as its own code.
  const method = sale.paymentMethod ?? "";
  // The direction is set here, so the layout does not depend on the page: text-left is the far
  // edge of a row, and the phone and invoice number are turned back to left-to-right. Subtotal,
  // total, paid and remaining always print; discount and tax only above zero. With subtotal 100,
  // discount 10 and tax 0, the discount row appears and the tax row does not.
  return (
    <div
      ref={ref}
      dir="rtl"
      className={cn("print-area p-2 font-sans text-[11px] leading-snug text-black", thermalClasses(settings.printerSize))}
      data-testid="pos-receipt"
    >
      <div className="text-center">
        {logo && <img src={logo} alt="شعار المنشأة" className="mx-auto size-10 object-contain" />}
        <div className="text-[15px] font-bold">{settings.orgName?.trim() || "نوبرا فيلو للمحاسبة"}</div>
        {address && <div>{address}</div>}
        {phone && <div dir="ltr">{phone}</div>}
      </div>
      <div className={RULE} />
      <div className="grid grid-cols-2 gap-x-2 gap-y-0.5">
        <div>
          {/* the number reads left to right and moves to the next line whole on a narrow roll */}
          فاتورة:{" "}
          <b dir="ltr" className="inline-block whitespace-nowrap">
            {sale.invoiceNo}
          </b>
        </div>
        <div className="text-left">{formatDateTime(sale.createdAt)}</div>
        <div>العميل: {sale.customer?.name || "عميل نقدي"}</div>
        <div className="text-left">الكاشير: {cashierName || "—"}</div>
        <div>الدفع: {PAYMENT_METHOD_LABELS[method] ?? method}</div>
        <div className="text-left">النوع: {saleTypeText(sale.type)}</div>
      </div>
      <div className={RULE} />
      <table className="w-full border-collapse">
        <thead>
          <tr className="border-b border-black font-bold">
            <th className="text-right">الصنف</th>
            <th className="text-center">كمية</th>
            <th className="text-center">سعر</th>
            <th className="text-left">إجمالي</th>
          </tr>
        </thead>
        <tbody>
          {(sale.items ?? []).map((line) => (
            <tr key={line.id}>
              <td className="text-right">{line.name}</td>
              <td className="text-center">{formatNumber(line.qty, 2)}</td>
              <td className="text-center">{formatMoney(line.price)}</td>
              <td className="text-left font-bold">{formatMoney(line.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className={RULE} />
      <TotalRow label="المجموع" amount={sale.subtotal} />
      {(sale.discount ?? 0) > 0 && <TotalRow label="الخصم" amount={sale.discount} />}
      {(sale.tax ?? 0) > 0 && <TotalRow label="الضريبة" amount={sale.tax} />}
      <TotalRow label="الإجمالي" amount={sale.total} strong />
      <TotalRow label="المدفوع" amount={sale.paid} />
      <TotalRow label="المتبقي" amount={sale.remaining} />
      <div className={RULE} />
      <div className="text-center">
        <div>{settings.invoiceFooter?.trim() || "شكراً لتعاملكم معنا"}</div>
        <div className="font-bold">نوبرا فيلو — NUBRA VELLO POS</div>
      </div>
    </div>
  );
}
