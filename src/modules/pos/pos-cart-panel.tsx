"use client";
// The cart section of the point of sale (the wide card and the narrow sheet
// show the same): customer, lines, totals, payment and the three actions.
// It shows the figures that cart.ts computes; it computes none itself.
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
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

/** Number boxes inside a cart line: the kit's height and padding give way to the line's (a quantity of 99999.999 fits). */
const LINE_BOX = "h-6! py-0! px-1! text-center";
const NO_SPIN = "[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none";

/** The price box keeps what is typed ("12." on the way to "12.5") and follows outside changes. */
function LinePriceInput({ line, disabled, onPrice }: { line: CartLine; disabled: boolean; onPrice: (productId: number, text: string) => void }) {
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
      className={cn(LINE_BOX, "w-20!", NO_SPIN)}
      onChange={(e) => {
        setText(e.target.value);
        onPrice(line.productId, e.target.value);
      }}
    />
  );
}

const wholeQty = (text: string) => Math.floor(Number(normaliseNumberText(text) || 0));

/**
 * The quantity box. Emptied to type a new quantity, it waits: only leaving it
 * or Enter takes the empty box, as 0, which removes the line.
 */
function LineQtyInput({ line, onQty }: { line: CartLine; onQty: (productId: number, qty: number) => void }) {
  const [text, setText] = useState(String(line.qty));
  // A new line object means the cart changed it (a scan, "+", the stock cap): show its quantity.
  useEffect(() => {
    setText((current) => (current.trim() !== "" && wholeQty(current) === line.qty ? current : String(line.qty)));
  }, [line]);
  const takeEmpty = () => {
    if (text.trim() === "") onQty(line.productId, 0);
  };
  return (
    <Input
      type="number"
      min={1}
      dir="ltr"
      value={text}
      aria-label={`كمية ${line.name}`}
      className={cn(LINE_BOX, "w-[5.5rem]! font-semibold tabular-nums", NO_SPIN)}
      onChange={(e) => {
        setText(e.target.value);
        if (e.target.value.trim() !== "") onQty(line.productId, wholeQty(e.target.value));
      }}
      onBlur={takeEmpty}
      onKeyDown={(e) => {
        if (e.key === "Enter") takeEmpty();
      }}
    />
  );
}

interface CartLineRowProps {
  line: CartLine;
  canEditPrice: boolean;
  onQty: (productId: number, qty: number) => void;
  onPrice: (productId: number, text: string) => void;
  /** Non-zero while the line is marked as just scanned; each scan brings a new value. */
  marked: number;
}

// Drawn again only when its own line changes: a scan into a long cart draws one row.
const CartLineRow = memo(function CartLineRow({ line, canEditPrice, onQty, onPrice, marked }: CartLineRowProps) {
  const row = useRef<HTMLLIElement>(null);
  // In the next frame, once the figures that follow the line are drawn too: the page is laid out once for both.
  useEffect(() => {
    if (!marked) return;
    const frame = requestAnimationFrame(() => row.current?.scrollIntoView({ block: "nearest" }));
    return () => cancelAnimationFrame(frame);
  }, [marked]);
  return (
    <li
      ref={row}
      className={cn("space-y-0.5 rounded-md border px-1.5 py-0.5 transition-colors", marked ? "border-primary bg-primary/10" : "border-border")}
      data-testid="cart-line"
      data-marked={marked ? "true" : undefined}
    >
      <div className="flex h-5 items-center justify-between gap-2">
        <span className="min-w-0 truncate text-sm font-semibold" title={line.name}>
          {line.name}
          {line.unitName && <span className="ms-1 text-xs font-normal text-muted-foreground">({line.unitName})</span>}
        </span>
        <span className="flex shrink-0 items-center gap-1">
          <span className="whitespace-nowrap text-sm font-bold" data-testid="line-total">
            {formatMoney(lineAmount(line.price, line.qty))}
          </span>
          <Button variant="ghost" size="icon" className="size-5! text-destructive" aria-label={`حذف ${line.name}`} onClick={() => onQty(line.productId, 0)}>
            <Trash2 className="size-3.5!" />
          </Button>
        </span>
      </div>
      <div className="flex items-center justify-between gap-2">
        <LinePriceInput line={line} disabled={!canEditPrice} onPrice={onPrice} />
        <div className="flex items-center gap-1">
          <Button variant="outline" size="icon" className="size-6!" aria-label="تقليل الكمية" onClick={() => onQty(line.productId, line.qty - 1)}>
            <Minus className="size-3.5!" />
          </Button>
          <LineQtyInput line={line} onQty={onQty} />
          <Button variant="outline" size="icon" className="size-6!" aria-label="زيادة الكمية" onClick={() => onQty(line.productId, line.qty + 1)}>
            <Plus className="size-3.5!" />
          </Button>
        </div>
      </div>
    </li>
  );
});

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
      className="h-9 flex-1"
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
  /** Shown before the customer select (the card's title), or nothing. */
  heading?: ReactNode;
  /** In the narrow sheet the lines take the height they need and the sheet scrolls; in the card the lines scroll. */
  inSheet?: boolean;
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
  /** The line just scanned or picked. */
  mark: { productId: number; token: number } | null;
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

// Laid out to keep the lines in sight: eight at 1440 x 900, four at 1024 x 640.
export function PosCartPanel(p: PosCartPanelProps) {
  const { totals, mark } = p;
  const empty = p.cart.length === 0;
  const credit = p.method === "CREDIT";
  return (
    <div className={cn("flex flex-col gap-2", !p.inSheet && "min-h-0 flex-1")}>
      <div className="flex items-center gap-2">
        {p.heading}
        <CustomerSelect value={p.customer} name={p.customerName} onChange={p.onCustomer} />
        <Button variant="outline" size="icon" title="عميل جديد" aria-label="عميل جديد" disabled={!p.canManageCustomer} onClick={p.onNewCustomer}>
          <UserPlus className="size-4" />
        </Button>
      </div>

      {/* Its size comes from the card, never from the lines: a new line lays out this box alone, not the page. */}
      <div className={cn(!p.inSheet && "min-h-20 flex-1 overflow-y-auto [contain:strict]")} data-testid="cart-lines">
        {empty ? (
          <EmptyState title="السلة فارغة" hint="ابحث عن منتج أو امسح الباركود لإضافته إلى الفاتورة" />
        ) : (
          <ul className="space-y-0.5">
            {p.cart.map((line) => (
              <CartLineRow
                key={line.productId}
                line={line}
                canEditPrice={p.canEditPrice}
                onQty={p.onQty}
                onPrice={p.onPrice}
                marked={mark?.productId === line.productId ? mark.token : 0}
              />
            ))}
          </ul>
        )}
      </div>

      <div className="space-y-1 rounded-lg bg-muted/50 px-3 py-1.5 text-sm">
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
            className="h-7! w-28! py-0!"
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
        <div className="flex items-center justify-between gap-2">
          <span className="flex items-center gap-2">
            <span className="font-semibold">الإجمالي</span>
            <span className="text-xs text-muted-foreground">نوع الفاتورة</span>
            <Badge className={TYPE_COLOURS[totals.invoiceType]} data-testid="pos-invoice-type">
              {totals.invoiceType}
            </Badge>
          </span>
          <span className="text-xl font-bold text-primary" data-testid="pos-total">
            {formatMoney(totals.total)}
          </span>
        </div>
      </div>

      <div className="flex items-center gap-2 text-sm">
        <label className="flex shrink-0 items-center gap-2">
          <span>{credit ? "المدفوع (آجل)" : "المدفوع"}</span>
          <Input
            type="number"
            min={0}
            dir="ltr"
            placeholder="0"
            className="h-8! w-28! py-0!"
            aria-label="المبلغ المدفوع"
            value={credit ? "0" : p.paidText}
            disabled={credit}
            onChange={(e) => p.onPaid(e.target.value)}
          />
        </label>
        {moneyGt(totals.change, 0) ? (
          <p className="min-w-0 flex-1 truncate rounded-md bg-green-50 px-2 py-0.5 text-xs text-green-700">الباقي للعميل: {formatMoney(totals.change)}</p>
        ) : moneyGt(totals.remaining, 0) ? (
          <p className="min-w-0 flex-1 truncate rounded-md bg-amber-50 px-2 py-0.5 text-xs text-amber-700">المتبقي (آجل): {formatMoney(totals.remaining)}</p>
        ) : null}
      </div>
      <div className="flex items-center gap-2">
        <ChoiceSelect className="h-8! w-28! shrink-0" aria-label="طريقة الدفع" value={p.method} onChange={p.onMethod} options={POS_PAYMENT_OPTIONS} />
        <Input className="h-8! py-0!" placeholder="ملاحظة (اختياري)" aria-label="ملاحظة الفاتورة" value={p.note} onChange={(e) => p.onNote(e.target.value)} />
      </div>

      <div className="flex gap-2">
        <Button variant="outline" size="sm" className="h-10! shrink-0 px-2!" title="تعليق الفاتورة (F9)" disabled={empty} onClick={p.onHold}>
          <PauseCircle /> تعليق (F9)
        </Button>
        <Button variant="outline" size="sm" className="h-10! shrink-0 px-2!" title="الفواتير المعلقة (F8)" onClick={p.onShowHeld}>
          <ListRestart /> المعلقة (F8)
        </Button>
        <Button className="h-10! min-w-0 flex-1" disabled={empty || p.busy} onClick={p.onComplete}>
          {p.busy ? <Loader2 className="animate-spin" /> : <ShoppingCart />} إتمام البيع (F4)
        </Button>
      </div>
    </div>
  );
}
