"use client";
// The product form's smaller parts: a labelled field, the stock box in its
// three cases, and one row of a composite's components.
import type { ReactNode } from "react";
import { Trash2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { AmountInput } from "@/components/zorvex/amount-input";
import { RecordPicker } from "@/components/zorvex/record-picker";
import type { PickerRecord } from "@/hooks/use-picker";
import { formatNumber } from "@/lib/format";
import { isCompositeProduct, sellableQty } from "@/lib/product-utils";
import type { ProductRecord } from "@/lib/records";
import { cn } from "@/lib/utils";
import type { CandidateProduct, ComponentRowValues, ProductFormValues } from "./product-form";

/**
 * The id must equal that of the input passed as children, because the label points to it by
 * htmlFor. required only draws the star; the rule itself is enforced in productSaveBody. wide
 * spans both columns from the md breakpoint on.
 */
export function Field({ id, label, required, wide, icon, children }: { id: string; label: string; required?: boolean; wide?: boolean; icon?: ReactNode; children: ReactNode }) {
  return (
    <div className={cn("grid content-start gap-1.5", wide && "md:col-span-2")}>
      <Label htmlFor={id} className="flex items-center gap-1.5">
        {icon}
        {label}
        {required && <span className="text-red-600">*</span>}
      </Label>
      {children}
    </div>
  );
}

/** The stock box: read-only when editing or for a composite, the opening stock of a new plain product. */
export function StockField({ product, values, onStock }: { product: ProductRecord | null; values: ProductFormValues; onStock: (text: string) => void }) {
  // An existing product is handled first, so its box follows the stored record and not the form's
  // composite switch. Nothing typed is lost by disabling it, since productSaveBody sends no stock
  // for an edit.
  if (product) {
    // A composite shows the quantity that sellableQty derives from the record; a plain product
    // shows its own stock.
    const composite = isCompositeProduct(product);
    return (
      <Field id="product-stock" label="المخزون الحالي">
        <Input
          id="product-stock"
          disabled
          value={composite ? `${formatNumber(sellableQty(product))} (مشتق من المكونات)` : formatNumber(product.stock)}
          readOnly
        />
        <p className="text-xs text-muted-foreground">{composite ? "لا مخزون مستقل للمركب — عدّل مخزون المكونات" : "عدّل المخزون من شاشة المخزون"}</p>
      </Field>
    );
  }
  // A new composite gets a fixed text in place of a number, and productSaveBody leaves the stock
  // out of its body too.
  if (values.isComposite) {
    return (
      <Field id="product-stock" label="المخزون">
        <Input id="product-stock" disabled readOnly value="مشتق من المكونات تلقائياً" />
        <p className="text-xs text-muted-foreground">الصنف المركب بلا رصيد مستقل</p>
      </Field>
    );
  }
  // The one case that can be typed into: a new plain product. The box starts at "0", and an
  // emptied box is read as 0 on saving.
  return (
    <Field id="product-stock" label="الرصيد الافتتاحي">
      <AmountInput id="product-stock" value={values.stock} onChange={onStock} />
      <p className="text-xs text-muted-foreground">يُسجّل كحركة رصيد افتتاحي إن كان أكبر من صفر</p>
    </Field>
  );
}

interface ComponentRowEditorProps {
  row: ComponentRowValues;
  /**
   * Counted from 0; the labels add 1, so index 0 is announced as component 1.
   */
  index: number;
  /** Whether this row may choose a product: a plain one, not the product edited nor one another row holds. */
  allows: (product: CandidateRecord) => boolean;
  /** The chosen product's text, shown before the products are read. */
  chosenName: string | undefined;
  /**
   * Receives the whole row after a change. The second argument is the record passed on by the
   * picker, and null when only the quantity changed, which tells the parent to leave its known
   * records alone.
   */
  onChange: (row: ComponentRowValues, chosen: CandidateRecord | null) => void;
  onRemove: () => void;
}

/**
 * What the picker needs of a record together with the cost and stock fields the form reads from
 * it.
 */
type CandidateRecord = CandidateProduct & PickerRecord;

/**
 * Defined outside the component, so the picker gets the same function on every render.
 */
const describeCandidate = (c: CandidateRecord) => `${c.name} — متاح: ${formatNumber(c.stock, 3)}`;

/**
 * Holds no state: each change is the given row with one field replaced. With product "12" and
 * quantity "2", choosing product 15 reports "15" with the quantity still "2". The quantity stays
 * text here, and readNumber judges it for the estimate and the save.
 */
export function ComponentRowEditor({ row, index, allows, chosenName, onChange, onRemove }: ComponentRowEditorProps) {
  return (
    <div className="flex items-center gap-2" data-component-row={index}>
      <RecordPicker<CandidateRecord>
        source="/api/products"
        params={{ active: "true" }}
        aria-label={`المكوّن ${index + 1}`}
        className="flex-1"
        placeholder={`اختر المكوّن ${index + 1}...`}
        value={row.productId}
        selectedName={chosenName}
        onChange={(productId, chosen) => onChange({ ...row, productId }, chosen)}
        include={allows}
        describe={describeCandidate}
      />
      <AmountInput
        aria-label={`كمية المكوّن ${index + 1}`}
        className="w-28"
        placeholder="الكمية"
        value={row.qty}
        onChange={(qty) => onChange({ ...row, qty }, null)}
      />
      <Button type="button" variant="ghost" size="icon" aria-label="حذف الصف" onClick={onRemove}>
        <Trash2 className="text-destructive" />
      </Button>
    </div>
  );
}
