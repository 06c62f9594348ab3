"use client";
// Adds or edits a product: every field, the barcode check on Enter, a
// category or unit created on the way, and the composite's component rows
// with their cost estimate. The checks and the body live in product-form.ts.
import { useEffect, useState } from "react";
import { Barcode, Loader2, Plus } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Input, Textarea } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { Switch } from "@/components/ui/switch";
import { AmountInput } from "@/components/zorvex/amount-input";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { apiPost, apiPut, apiRequest } from "@/lib/api-client";
import { amountText } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import type { ListEnvelope, NamedRef, ProductRecord } from "@/lib/records";
import { cn } from "@/lib/utils";
import { LookupSelectField, QuickLookupCreateDialog } from "./lookup-select-field";
import { ComponentRowEditor, Field, StockField } from "./product-form-parts";
import {
  BARCODE_CHECK_AT_REST,
  NEW_COMPONENT_ROW,
  barcodeCheckAnswer,
  componentCandidates,
  componentCostEstimate,
  type CandidateProduct,
  formValuesOf,
  productSaveBody,
  type BarcodeCheckState,
  type ComponentRowValues,
  type ProductFormValues,
} from "./product-form";

/**
 * The parent owns the open state, the edited record and both lookup lists; the dialog owns a
 * working copy of the values. Typed changes reach the parent only through a finished save,
 * reported by onSaved, after which refreshing its list is the parent's part.
 */
export interface ProductFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The product being edited; null for a new one. */
  product: ProductRecord | null;
  categories: readonly NamedRef[];
  units: readonly NamedRef[];
  /**
   * Called after a category has been created from within the form, so that the parent's list gains
   * the new option; reloadUnits does the same for units.
   */
  reloadCategories: () => Promise<void>;
  reloadUnits: () => Promise<void>;
  onSaved: () => void;
}

/**
 * Which small create dialog is open. One value for both means that they can never be open
 * together.
 */
type QuickLookup = "category" | "unit" | null;

/** The products the component rows hold, with their cost and stock: the edited product's own, then each one chosen. */
function chosenComponentsOf(product: ProductRecord | null): Map<string, CandidateProduct> {
  // Keyed by the id as text because the rows hold productId as text: a component with childId 12
  // is found under "12". The empty components list completes the shape of a candidate, as the
  // child record is used here as a plain product. A new product gives an empty map.
  return new Map((product?.components ?? []).map((row) => [String(row.childId), { ...row.child, components: [] }]));
}

export function ProductFormDialog(props: ProductFormDialogProps) {
  const { open, onOpenChange, product, categories, units, reloadCategories, reloadUnits, onSaved } = props;
  // Decides the texts and is passed to productSaveBody, which leaves the stock out of the body
  // when it is true.
  const editing = product !== null;
  // The initialiser function runs on the first render only; later openings are filled by the
  // effect below.
  const [values, setValues] = useState<ProductFormValues>(() => formValuesOf(product));
  const [barcodeCheck, setBarcodeCheck] = useState<BarcodeCheckState>(BARCODE_CHECK_AT_REST);
  const [quick, setQuick] = useState<QuickLookup>(null);
  // Records of the products the rows refer to, kept beside the values because a row holds just an
  // id and a quantity. The cost estimate and the name shown in each row are read from here.
  const [chosen, setChosen] = useState(() => chosenComponentsOf(product));

  useEffect(() => {
    // Closing changes nothing; the reset waits for the next opening.
    if (!open) return;
    // Values, chosen records and barcode message are reset together, since the last two describe
    // the first. The effect also depends on product, so a parent that passes a new product object
    // while the dialog is open replaces whatever was typed; keep the same object during an edit.
    setValues(formValuesOf(product));
    setChosen(chosenComponentsOf(product));
    setBarcodeCheck(BARCODE_CHECK_AT_REST);
  }, [open, product]);

  // The key's type fixes the value's type, so isActive takes only a boolean and name only a
  // string. The update builds on the latest state, so several calls in one event do not overwrite
  // each other.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  // Changes the rows from the latest state as well; the callback must return a new array and leave
  // the given one as it is.
  const setRows = (change: (rows: ComponentRowValues[]) => ComponentRowValues[]) =>
    setValues((v) => ({ ...v, components: change(v.components) }));

  // Switching on keeps rows that exist and otherwise starts with one blank row of quantity "1",
  // copied so that the shared constant never enters the state. Switching off drops the rows, so
  // switching on again begins with a blank one.
  function switchComposite(on: boolean) {
    setValues((v) => ({
      ...v,
      isComposite: on,
      components: on ? (v.components.length > 0 ? v.components : [{ ...NEW_COMPONENT_ROW }]) : [],
    }));
  }

  // Asks the server for products matching the typed code and shows whether another product holds
  // it. The result is advice only: productSaveBody does not look at it, so neither a taken code
  // nor a failed check blocks the save here.
  async function checkBarcodeAvailability() {
    const code = values.barcode.trim();
    // Nothing to look up for an empty or blank box, so any earlier message is removed and no
    // request is made.
    if (!code) {
      setBarcodeCheck(BARCODE_CHECK_AT_REST);
      return;
    }
    // Starting from the resting state removes the previous message while the spinner turns.
    setBarcodeCheck({ ...BARCODE_CHECK_AT_REST, checking: true });
    try {
      // The code is encoded because it may hold characters with a meaning in a query: "A&B" is
      // sent as "A%26B" and does not end the q parameter early. The search may bring up to 20
      // products, from which barcodeCheckAnswer picks an exact barcode or SKU.
      const answer = await apiRequest<ListEnvelope<ProductRecord>>(`/api/products?q=${encodeURIComponent(code)}&limit=20`);
      // The edited product's id goes along so that its own barcode is not reported as taken; a new
      // product passes null, which matches no id.
      setBarcodeCheck(barcodeCheckAnswer(code, answer?.items ?? [], product?.id ?? null));
    } catch {
      // A failed request says nothing about the code, so it shows no message and only stops the
      // spinner.
      setBarcodeCheck(BARCODE_CHECK_AT_REST);
    }
  }

  // Builds the body afresh from the current values, then updates or creates. An error from either
  // request passes through to FormDialog, and onSaved is not reached.
  async function saveProduct() {
    const result = productSaveBody(values, editing);
    // The same check runs in validate, which returns the text to show; here the test mainly
    // narrows the result to the branch with a body.
    if ("error" in result) return;
    const { body } = result;
    if (product) await apiPut(`/api/products/${product.id}`, body);
    else await apiPost("/api/products", body);
    onSaved();
  }

  // Worked out on each render from the rows and the records chosen so far. Two units at 3.5 and
  // one at 1.25 give 8.25. A row without a product or with a quantity of 0 makes it incomplete,
  // and the estimate with its apply button is then hidden; the cost box changes only when that
  // button is pressed.
  const estimate = componentCostEstimate(values.components, [...chosen.values()]);

  // Takes both kinds of change from a row: choosing a product can bring its record, while a new
  // quantity passes null.
  function changeRow(index: number, next: ComponentRowValues, record: CandidateProduct | null) {
    // Copies the map, as React would not notice a change made inside the same object. Records of
    // products no longer chosen stay in it without effect, because look-ups go by the ids in the
    // rows.
    if (record) setChosen((known) => new Map(known).set(String(record.id), record));
    // Replaces only the row at this index and keeps the order of the others.
    setRows((rows) => rows.map((r, i) => (i === index ? next : r)));
  }

  return (
    <>
      <FormDialog
        open={open}
        onOpenChange={onOpenChange}
        className="md:max-h-[90vh] md:max-w-3xl"
        title={editing ? `تعديل المنتج: ${product.name}` : "إضافة منتج جديد"}
        description={editing ? "عدّل بيانات المنتج ثم احفظ" : "أدخل بيانات المنتج الجديد — الاسم إلزامي"}
        submitLabel={editing ? "حفظ التعديلات" : "إنشاء المنتج"}
        busyLabel="جارٍ الحفظ..."
        successMessage={editing ? "تم تحديث المنتج بنجاح" : "تم إنشاء المنتج بنجاح"}
        validate={() => {
          // Uses the function that also builds the body, so what passes here is what saveProduct
          // sends and the rules exist once.
          const result = productSaveBody(values, editing);
          return "error" in result ? result.error : null;
        }}
        onSubmit={saveProduct}
        enterSubmits={false}
      >
        <div className="grid gap-4 md:grid-cols-2">
          <Field id="product-name" label="اسم المنتج " required wide>
            <Input id="product-name" value={values.name} placeholder="مثال: زيت زيتون 1 لتر" onChange={(e) => set("name", e.target.value)} />
          </Field>

          <Field id="product-barcode" label="الباركود — يدعم قارئ الباركود" icon={<Barcode className="size-4" />}>
            <div className="relative">
              <Input
                id="product-barcode"
                dir="ltr"
                className="font-mono"
                value={values.barcode}
                placeholder="امسح الباركود ثم Enter للتحقق"
                onChange={(e) => {
                  set("barcode", e.target.value);
                  // The message belongs to the code that was checked, so the first change to the
                  // text removes it.
                  setBarcodeCheck(BARCODE_CHECK_AT_REST);
                }}
                onKeyDown={(e) => {
                  if (e.key !== "Enter") return;
                  // A barcode reader ends its code with Enter. Without this the key could go on to
                  // the browser's own form submission and save a half-filled product; here it only
                  // starts the check.
                  e.preventDefault();
                  // Not awaited, as the function catches a failed request itself.
                  void checkBarcodeAvailability();
                }}
              />
              {barcodeCheck.checking && <Loader2 className="absolute top-1/2 left-3 size-4 -translate-y-1/2 animate-spin text-muted-foreground" />}
            </div>
            {barcodeCheck.message && (
              <p data-testid="barcode-check" className={cn("text-xs", barcodeCheck.ok ? "text-green-600" : "text-amber-600")}>
                {barcodeCheck.message}
              </p>
            )}
          </Field>

          <Field id="product-sku" label="رمز SKU">
            <Input id="product-sku" dir="ltr" className="font-mono" value={values.sku} placeholder="SKU" onChange={(e) => set("sku", e.target.value)} />
          </Field>

          <LookupSelectField
            id="product-category"
            label="التصنيف"
            value={values.categoryId}
            onChange={(v) => set("categoryId", v)}
            options={categories}
            onAdd={() => setQuick("category")}
          />
          <LookupSelectField
            id="product-unit"
            label="الوحدة"
            value={values.unitId}
            onChange={(v) => set("unitId", v)}
            options={units}
            onAdd={() => setQuick("unit")}
          />

          <Field id="product-cost" label="سعر التكلفة">
            <AmountInput id="product-cost" value={values.costPrice} onChange={(t) => set("costPrice", t)} />
          </Field>
          <Field id="product-sale" label="سعر البيع">
            <AmountInput id="product-sale" value={values.salePrice} onChange={(t) => set("salePrice", t)} />
          </Field>
          <Field id="product-wholesale" label="سعر الجملة">
            <AmountInput id="product-wholesale" value={values.wholesalePrice} onChange={(t) => set("wholesalePrice", t)} />
          </Field>
          <Field id="product-min-stock" label="الحد الأدنى للمخزون">
            <AmountInput id="product-min-stock" value={values.minStock} onChange={(t) => set("minStock", t)} />
          </Field>

          <StockField product={product} values={values} onStock={(t) => set("stock", t)} />

          <Field id="product-expiry" label="تاريخ الانتهاء (اختياري)">
            <Input id="product-expiry" type="date" dir="ltr" value={values.expiryDate} onChange={(e) => set("expiryDate", e.target.value)} />
          </Field>
          <Field id="product-manufacturer" label="الشركة المصنعة">
            <Input id="product-manufacturer" value={values.manufacturer} placeholder="اختياري" onChange={(e) => set("manufacturer", e.target.value)} />
          </Field>
          <Field id="product-description" label="الوصف" wide>
            <Textarea
              id="product-description"
              rows={2}
              value={values.description}
              placeholder="وصف اختياري للمنتج"
              onChange={(e) => set("description", e.target.value)}
            />
          </Field>

          <div className="grid gap-3 rounded-lg border bg-muted/30 p-3 md:col-span-2" data-testid="composite-box">
            <div className="flex items-center gap-3">
              <Switch id="product-composite" checked={values.isComposite} onCheckedChange={switchComposite} />
              <Label htmlFor="product-composite">صنف مركب (يتكوّن من أصناف أخرى)</Label>
            </div>
            <p className="text-xs text-muted-foreground">
              عند البيع يُخصم مخزون المكونات تلقائياً (لا يخصم الصنف المركب نفسه)، وتُحسب التكلفة والأرباح من مكوناته.
            </p>
            {values.isComposite && (
              <>
                {values.components.map((row, index) => (
                  <ComponentRowEditor
                    key={index}
                    row={row}
                    index={index}
                    allows={(c) =>
                      componentCandidates([c], product?.id ?? null).length > 0 &&
                      !values.components.some((r, i) => i !== index && r.productId === String(c.id))
                    }
                    chosenName={chosen.get(row.productId)?.name}
                    onChange={(next, record) => changeRow(index, next, record)}
                    onRemove={() => setRows((rows) => rows.filter((_, i) => i !== index))}
                  />
                ))}
                <div>
                  <Button type="button" variant="outline" size="sm" onClick={() => setRows((rows) => [...rows, { ...NEW_COMPONENT_ROW }])}>
                    <Plus /> إضافة صف مكوّن
                  </Button>
                </div>
                {estimate.complete && estimate.value > 0 && (
                  <div className="flex flex-wrap items-center gap-3 rounded-md bg-card p-2 text-sm" data-testid="cost-estimate">
                    <span>
                      تكلفة الوحدة من المكونات:{" "}
                      <span className="font-bold">
                        {formatMoney(estimate.value)}
                      </span>
                    </span>
                    <Button type="button" size="sm" variant="secondary" onClick={() => set("costPrice", amountText(estimate.value))}>
                      تطبيق على التكلفة
                    </Button>
                  </div>
                )}
                <p className="text-xs text-muted-foreground">المتاح للبيع للمركب = أقل (مخزون مكوّن ÷ كميته) — أضف أي عدد من الصفوف.</p>
              </>
            )}
          </div>

          <div className="flex items-center gap-3 md:col-span-2">
            <Switch id="product-active" checked={values.isActive} onCheckedChange={(on) => set("isActive", on)} />
            <Label htmlFor="product-active">منتج نشط (متاح للبيع)</Label>
          </div>
        </div>
      </FormDialog>

      <QuickLookupCreateDialog
        open={quick === "category"}
        onOpenChange={(o) => !o && setQuick(null)}
        title="تصنيف"
        endpoint="/api/categories"
        onCreated={(id) => {
          // The reload is not awaited, so the new id is selected at once and its name can appear
          // when the parent passes the refreshed list.
          void reloadCategories();
          // Stored as text like every id in the form; productSaveBody turns it back into a number.
          set("categoryId", String(id));
        }}
      />
      <QuickLookupCreateDialog
        open={quick === "unit"}
        onOpenChange={(o) => !o && setQuick(null)}
        title="وحدة"
        endpoint="/api/units"
        onCreated={(id) => {
          // Same order as for categories: start the reload, then select the new unit without
          // waiting for it.
          void reloadUnits();
          set("unitId", String(id));
        }}
      />
    </>
  );
}
