"use client";
// A product created on the spot for a scanned barcode that matches nothing:
// name, opening stock, cost, sale price and minimum; the created product
// joins the purchase at once.
import { useEffect, useState } from "react";
import { toast } from "sonner";
import { Barcode } from "lucide-react";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { apiPost } from "@/lib/api-client";
import { numberOrZero, type PurchasableProduct } from "./purchase-lines";

/**
 * Shows a form dialog for as long as a barcode is set and turns what is typed into one new product
 * on the server. The five fields are kept as text, emptied whenever a new barcode arrives, and
 * converted only when the form is submitted. The record the server answers, not the typed text,
 * goes to the parent through onCreated. Open and closed are the parent's to decide: this code has
 * no open flag of its own and calls onClose only when the dialog asks to close.
 */
export interface QuickProductDialogProps {
  /** The barcode waiting for a product; null keeps the dialog closed. */
  barcode: string | null;
  onClose: () => void;
  onCreated: (product: PurchasableProduct) => void;
}

export function QuickProductDialog({ barcode, onClose, onCreated }: QuickProductDialogProps) {
  const [name, setName] = useState("");
  const [stock, setStock] = useState("0");
  const [cost, setCost] = useState("");
  const [salePrice, setSalePrice] = useState("");
  const [minStock, setMinStock] = useState("0");

  // The component keeps its state between scans, so without this reset the next barcode would open
  // with the previous product's name and prices. Null is skipped because nothing is being entered
  // then. Scanning the same barcode again after closing still resets, since the value went through
  // null in between.
  useEffect(() => {
    if (barcode === null) return;
    setName("");
    setStock("0");
    setCost("");
    setSalePrice("");
    setMinStock("0");
  }, [barcode]);

  // Runs as the form's onSubmit, after validate has accepted the name. A failed request is not
  // caught here, so it rejects to FormDialog, which was given the fallback message. An empty
  // barcode is sent as null, not as an empty text.
  async function createQuickProduct() {
    const answer = await apiPost<{ item: PurchasableProduct }>("/api/products", {
      name: name.trim(),
      barcode: barcode || null,
      costPrice: numberOrZero(cost),
      salePrice: numberOrZero(salePrice),
      stock: numberOrZero(stock),
      minStock: numberOrZero(minStock),
    });
    // Without an item there is nothing to add to the purchase, so neither the toast nor onCreated
    // runs.
    if (!answer?.item) return;
    toast.success(`تم إنشاء المنتج «${answer.item.name}» وإضافته للفاتورة`);
    onCreated(answer.item);
  }

  // The name is measured after trimming, so a single letter between spaces counts as one character
  // and is refused, matching the trimmed name that is sent.
  return (
    <FormDialog
      open={barcode !== null}
      onOpenChange={(open) => !open && onClose()}
      className="max-w-md"
      errorFallback="تعذر إنشاء المنتج"
      title={
        <span className="flex items-center gap-2">
          <Barcode className="size-5 text-gold" /> منتج جديد بالباركود
        </span>
      }
      description={
        <>
          لا يوجد منتج مسجّل بالباركود{" "}
          <span dir="ltr" className="font-mono font-bold">
            {barcode}
          </span>{" "}
          — أدخل بياناته لإدراجه فوراً
        </>
      }
      submitLabel="إنشاء وإضافة للفاتورة"
      validate={() => (name.trim().length < 2 ? "اسم المنتج مطلوب (حرفان على الأقل)" : null)}
      onSubmit={createQuickProduct}
    >
      <div className="grid gap-1">
        <Label htmlFor="quick-name">
          اسم المنتج <span className="text-red-600">*</span>
        </Label>
        <Input id="quick-name" autoFocus placeholder="مثال: بيبسي 330 مل" value={name} onChange={(e) => setName(e.target.value)} />
      </div>
      <div className="grid gap-1">
        <Label htmlFor="quick-barcode">الباركود</Label>
        <Input id="quick-barcode" disabled dir="ltr" className="font-mono" value={barcode ?? ""} readOnly />
      </div>
      <div className="grid grid-cols-2 gap-3">
        <NumberField id="quick-stock" label="الرصيد الافتتاحي" step={1} value={stock} onChange={setStock} />
        <NumberField id="quick-cost" label="سعر التكلفة (شراء)" step={0.01} placeholder="0.00" value={cost} onChange={setCost} />
        <NumberField id="quick-sale" label="سعر البيع" step={0.01} placeholder="0.00" value={salePrice} onChange={setSalePrice} />
        <NumberField id="quick-min" label="الحد الأدنى للمخزون" step={1} value={minStock} onChange={setMinStock} />
      </div>
    </FormDialog>
  );
}

interface NumberFieldProps {
  id: string;
  label: string;
  step: number;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
}

/**
 * Value stays a string in both directions, so a cleared field remains empty while typing instead
 * of jumping to 0. Callers pass step 1 for quantities and 0.01 for prices.
 */
function NumberField({ id, label, step, value, onChange, placeholder }: NumberFieldProps) {
  return (
    <div className="grid gap-1">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} type="number" min={0} step={step} dir="ltr" placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
