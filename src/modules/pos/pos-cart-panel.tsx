"use client";
// The cart section of the point of sale (the wide card and the narrow sheet
// show the same): customer, lines, totals, payment and the three actions.
// It shows the figures that cart.ts computes; it computes none itself.
import { memo, useEffect, useState } from "react";
import { Loader2, Minus, PauseCircle, Plus, ShoppingCart, Trash2, UserPlus, ListRestart } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Separator } from "@/components/ui/separator";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { EmptyState } from "@/components/zorvex/shared";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { lineAmount, moneyGt, normaliseNumberText, subtractMoney } from "@/lib/cents";
import { formatMoney, formatNumber } from "@/lib/format";
import { cn } from "@/lib/utils";
import { CASH_CUSTOMER, POS_PAYMENT_OPTIONS, type CartLine, type InvoiceType, type PosTotals } from "./cart";

const TYPE_COLOURS: Record<InvoiceType, string> = {
  نقدي: "border-green-300 bg-green-50 text-green-700",
  آجل: "border-red-300 bg-red-50 text-red-700",
  جزئي: "border-amber-300 bg-amber-50 text-amber-700",
};

/** The price box keeps what is typed ("12." on the way to "12.5") and follows outside changes. */
function LinePriceInput({ line, disabled, onPrice }: { line: CartLine; disabled: boolean; onPrice: (text: string) => void }) {
  const [text, setText] = useState(String(line.price));
  useEffect(() => {
    setText((current) => (Number(normaliseNumberText(current) || 0) === line.price ? current : String(line.price)));
  }, [line.price]);
  return (
    <Input
      type="number"
      min={0}
      step={0.01}
      dir="ltr"
      value={text}
      disabled={disabled}
      aria-label={`سعر ${line.name}`}
      className="h-8 w-20 px-2"
      onChange={(e) => {
        setText(e.target.value);
        onPrice(e.target.value);
      }}
    />
  );
}

function CartLineRow({ line, canEditPrice, onQty, onPrice }: { line: CartLine; canEditPrice: boolean; onQty: (qty: number) => void; onPrice: (text: string) => void }) {
  return (
    <li className="space-y-1 rounded-lg border px-2 py-1.5" data-testid="cart-line">
      <div className="flex items-start justify-between gap-2">
        <span className="min-w-0 text-sm font-semibold">
          {line.name}
          {line.unitName && <span className="ms-1 text-xs font-normal text-muted-foreground">({line.unitName})</span>}
        </span>
        <Button variant="ghost" size="icon" className="size-7 text-destructive" aria-label={`حذف ${line.name}`} onClick={() => onQty(0)}>
          <Trash2 className="size-4" />
        </Button>
      </div>
      <div className="flex items-center justify-between gap-2">
        <LinePriceInput line={line} disabled={!canEditPrice} onPrice={onPrice} />
        <div className="flex items-center gap-1">
          <Button variant="outline" size="icon" className="size-8" aria-label="تقليل الكمية" onClick={() => onQty(line.qty - 1)}>
            <Minus className="size-3.5" />
          </Button>
          <Input
            type="number"
            min={1}
            dir="ltr"
            value={line.qty}
            aria-label={`كمية ${line.name}`}
            className="h-8 w-14 px-1 text-center"
            onChange={(e) => onQty(Math.floor(Number(normaliseNumberText(e.target.value) || 0)))}
          />
          <Button variant="outline" size="icon" className="size-8" aria-label="زيادة الكمية" onClick={() => onQty(line.qty + 1)}>
            <Plus className="size-3.5" />
          </Button>
        </div>
        <span className="min-w-20 whitespace-nowrap text-left text-sm font-bold" data-testid="line-total">
          {formatMoney(lineAmount(line.price, line.qty))}
        </span>
      </div>
    </li>
  );
}

const CASH_CHOICE = [{ value: CASH_CUSTOMER, label: "عميل نقدي" }];

// Any customer, searched as the cashier types: drawn again only when the choice changes.
const CustomerSelect = memo(function CustomerSelect({
  value,
  name,
  onChange,
}: {
  value: string;
  name: string;
  onChange: (value: string, name: string) => void;
}) {
  return (
    <RecordPicker
      source="/api/customers"
      className="flex-1"
      aria-label="العميل"
      placeholder="اختر العميل"
      value={value}
      selectedName={name}
      onChange={(next, record) => onChange(next, record?.name ?? "")}
      fixed={CASH_CHOICE}
    />
  );
});

export interface PosCartPanelProps {
  customer: string;
  /** The chosen customer's name, shown before the customers are read. */
  customerName: string;
  onCustomer: (value: string, name: string) => void;
  canManageCustomer: boolean;
  onNewCustomer: () => void;
  cart: readonly CartLine[];
  canEditPrice: boolean;
  onQty: (productId: number, qty: number) => void;
  onPrice: (productId: number, text: string) => void;
  totals: PosTotals;
  canDiscount: boolean;
  discountText: string;
  onDiscount: (text: string) => void;
  /** The tax rate to name, or null when no tax row shows. */
  taxRate: number | null;
  method: string;
  onMethod: (method: string) => void;
  paidText: string;
  onPaid: (text: string) => void;
  note: string;
  onNote: (text: string) => void;
  busy: boolean;
  onHold: () => void;
  onShowHeld: () => void;
  onComplete: () => void;
}

export function PosCartPanel(p: PosCartPanelProps) {
  const { totals } = p;
  const empty = p.cart.length === 0;
  const credit = p.method === "CREDIT";
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-2.5">
      <div className="flex items-center gap-2">
        <CustomerSelect value={p.customer} name={p.customerName} onChange={p.onCustomer} />
        <Button variant="outline" size="icon" title="عميل جديد" aria-label="عميل جديد" disabled={!p.canManageCustomer} onClick={p.onNewCustomer}>
          <UserPlus className="size-4" />
        </Button>
      </div>

      <div className="min-h-20 flex-1 overflow-y-auto">
        {empty ? (
          <EmptyState title="السلة فارغة" hint="ابحث عن منتج أو امسح الباركود لإضافته إلى الفاتورة" />
        ) : (
          <ul className="space-y-2">
            {p.cart.map((line) => (
              <CartLineRow
                key={line.productId}
                line={line}
                canEditPrice={p.canEditPrice}
                onQty={(qty) => p.onQty(line.productId, qty)}
                onPrice={(text) => p.onPrice(line.productId, text)}
              />
            ))}
          </ul>
        )}
      </div>

      <div className="space-y-1.5 rounded-lg bg-muted/50 px-3 py-2 text-sm">
        <div className="flex justify-between">
          <span>القيمة المحسوبة {p.customer === CASH_CUSTOMER && "(زبون نقدي)"}</span>
          <span data-testid="pos-subtotal">{formatMoney(totals.subtotal)}</span>
        </div>
        <div className="flex items-center justify-between gap-2">
          <span className="whitespace-nowrap">الخصم (د.ل)</span>
          <Input
            type="number"
            min={0}
            step={0.01}
            dir="ltr"
            placeholder="0"
            className="h-8 w-28"
            aria-label="قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية"
            value={p.canDiscount ? p.discountText : "0"}
            disabled={!p.canDiscount || empty}
            onChange={(e) => p.onDiscount(e.target.value)}
          />
        </div>
        {p.canDiscount && moneyGt(totals.discount, 0) && (
          <div className="flex justify-between text-xs text-muted-foreground">
            <span>خصم مبلغ مباشر</span>
            <span>بعد الخصم: {formatMoney(subtractMoney(totals.subtotal, totals.discount))}</span>
          </div>
        )}
        {p.taxRate !== null && (
          <div className="flex justify-between">
            <span>الضريبة ({formatNumber(p.taxRate, 2)}%)</span>
            <span data-testid="pos-tax">{formatMoney(totals.tax)}</span>
          </div>
        )}
        <Separator />
        <div className="flex items-center justify-between">
          <span className="font-semibold">الإجمالي</span>
          <span className="text-xl font-bold text-primary" data-testid="pos-total">
            {formatMoney(totals.total)}
          </span>
        </div>
        <div className="flex items-center justify-between">
          <span>نوع الفاتورة</span>
          <Badge className={TYPE_COLOURS[totals.invoiceType]} data-testid="pos-invoice-type">
            {totals.invoiceType}
          </Badge>
        </div>
      </div>

      <div className="space-y-2">
        <label className="flex items-center justify-between gap-2 text-sm">
          <span>{credit ? "المدفوع (آجل)" : "المدفوع"}</span>
          <Input
            type="number"
            min={0}
            dir="ltr"
            placeholder="0"
            className="h-9 w-36"
            aria-label="المبلغ المدفوع"
            value={credit ? "0" : p.paidText}
            disabled={credit}
            onChange={(e) => p.onPaid(e.target.value)}
          />
        </label>
        {moneyGt(totals.change, 0) ? (
          <p className="rounded-md bg-green-50 px-2 py-1 text-sm text-green-700">الباقي للعميل: {formatMoney(totals.change)}</p>
        ) : moneyGt(totals.remaining, 0) ? (
          <p className="rounded-md bg-amber-50 px-2 py-1 text-sm text-amber-700">المتبقي (آجل): {formatMoney(totals.remaining)}</p>
        ) : null}
        <div className="grid grid-cols-2 gap-2">
          <ChoiceSelect aria-label="طريقة الدفع" value={p.method} onChange={p.onMethod} options={POS_PAYMENT_OPTIONS} />
          <Input placeholder="ملاحظة (اختياري)" aria-label="ملاحظة الفاتورة" value={p.note} onChange={(e) => p.onNote(e.target.value)} />
        </div>
      </div>

      <div className="grid grid-cols-2 gap-2">
        <Button variant="outline" size="sm" title="تعليق الفاتورة (F9)" disabled={empty} onClick={p.onHold}>
          <PauseCircle /> تعليق (F9)
        </Button>
        <Button variant="outline" size="sm" title="الفواتير المعلقة (F8)" onClick={p.onShowHeld}>
          <ListRestart /> المعلقة (F8)
        </Button>
        <Button size="lg" className={cn("col-span-2")} disabled={empty || p.busy} onClick={p.onComplete}>
          {p.busy ? <Loader2 className="animate-spin" /> : <ShoppingCart />} إتمام البيع (F4)
        </Button>
      </div>
    </div>
  );
}
