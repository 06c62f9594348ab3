"use client";
// The new purchase invoice: lines entered with a barcode reader or picked by
// hand, the amount paid now, the cost update and a note. The dialog stays
// mounted with the purchases screen, so closing it keeps what was entered;
// only a successful save empties the invoice.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { toast } from "sonner";
import { Loader2, ScanBarcode, ShoppingBag, Trash2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { SearchInput, TableFrame } from "@/components/zorvex/shared";
import { usePickerRecords } from "@/hooks/use-picker";
import { apiPost, apiRequest, errorMessage } from "@/lib/api-client";
import { lineAmount } from "@/lib/cents";
import { formatMoney, formatNumber } from "@/lib/format";
import { isCompositeProduct } from "@/lib/product-utils";
import {
  addedNotice,
  addToLines,
  candidatePrice,
  findLoadedByCode,
  linesTotal,
  manualMatches,
  pickSearchAnswer,
  purchaseBody,
  readManualLine,
  removeLine,
  scanQuantity,
  type PurchasableProduct,
  type PurchaseLineDraft,
} from "./purchase-lines";
import { QuickProductDialog } from "./quick-product-dialog";

const PRODUCTS_PATH = "/api/products?active=true&limit=all";
// No supplier is shown as the select's placeholder "مورد نقدي" while the list
// offers it as "مورد نقدي (بدون)": a value outside the choices shows the placeholder.
const CASH_PURCHASE_SHOWN_AS_PLACEHOLDER = "no-supplier";

export interface NewPurchaseDialogProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => unknown;
  canManageProducts: boolean;
}

export function NewPurchaseDialog({ open, onClose, onSaved, canManageProducts }: NewPurchaseDialogProps) {
  const suppliers = usePickerRecords<{ id: number; name: string }>("/api/suppliers", open);
  const [products, setProducts] = useState<PurchasableProduct[]>([]);
  const [supplierId, setSupplierId] = useState("");
  const [lines, setLines] = useState<PurchaseLineDraft[]>([]);
  const [productId, setProductId] = useState("");
  const [qtyText, setQtyText] = useState("1");
  const [priceText, setPriceText] = useState("");
  const [paidText, setPaidText] = useState("0");
  const [updateCost, setUpdateCost] = useState(true);
  const [note, setNote] = useState("");
  const [saving, setSaving] = useState(false);
  const [barcode, setBarcode] = useState("");
  const [scanning, setScanning] = useState(false);
  const [waitingBarcode, setWaitingBarcode] = useState<string | null>(null);
  const [manualSearch, setManualSearch] = useState("");
  const barcodeField = useRef<HTMLInputElement>(null);

  const loadProducts = useCallback(async () => {
    try {
      const answer = await apiRequest<{ items?: PurchasableProduct[] }>(PRODUCTS_PATH);
      setProducts(answer?.items ?? []);
    } catch {
      setProducts([]);
    }
  }, []);

  useEffect(() => {
    if (open) void loadProducts();
  }, [open, loadProducts]);

  const focusBarcode = () => requestAnimationFrame(() => barcodeField.current?.focus());
  const matches = manualMatches(products, manualSearch);

  async function lookUp(code: string): Promise<PurchasableProduct | null> {
    const loaded = findLoadedByCode(products, code);
    if (loaded) return loaded;
    try {
      const answer = await apiRequest<{ items?: PurchasableProduct[] }>(`/api/products?q=${encodeURIComponent(code)}&limit=20`);
      return pickSearchAnswer(answer?.items ?? [], code);
    } catch {
      return null;
    }
  }

  async function handleBarcodeScan(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const code = barcode.trim();
    if (!code || scanning) return;
    const qty = scanQuantity(qtyText);
    setScanning(true);
    try {
      const product = await lookUp(code);
      if (product && isCompositeProduct(product)) {
        toast.error(`الصنف «${product.name}» مركب — امسح باركود مكوناته بدلاً منه`);
        setBarcode("");
        focusBarcode();
        return;
      }
      if (product) {
        if (!product.isActive) toast.warning(`المنتج «${product.name}» موقوف — تمت إضافته للفاتورة`);
        setLines((current) => addToLines(current, product, qty, candidatePrice(priceText)));
        toast.success(addedNotice(product.name, qty, (n) => formatNumber(n)));
        setBarcode("");
        setQtyText("1");
        setPriceText("");
        focusBarcode();
        return;
      }
      if (canManageProducts) {
        toast.info(`لا يوجد منتج بالباركود «${code}» — أدخل بياناته لإدراجه`);
        setWaitingBarcode(code);
      } else {
        toast.error(`لا يوجد منتج بالباركود «${code}»`);
        focusBarcode();
      }
      setBarcode("");
    } finally {
      setScanning(false);
    }
  }

  function addManualPurchaseLine() {
    const product = products.find((p) => String(p.id) === productId);
    const checked = readManualLine(product ? productId : "", qtyText, priceText);
    if (!checked.ok) {
      toast.error(checked.message);
      return;
    }
    setLines((current) => addToLines(current, product!, checked.qty, checked.price));
    setProductId("");
    setQtyText("1");
    setPriceText("");
  }

  function chooseProduct(id: string) {
    setProductId(id);
    const product = products.find((p) => String(p.id) === id);
    setPriceText(String(product?.costPrice ?? 0));
  }

  function productCreated(product: PurchasableProduct) {
    setWaitingBarcode(null);
    setLines((current) => addToLines(current, product, 1, product.costPrice));
    void loadProducts();
    focusBarcode();
  }

  async function savePurchase() {
    if (lines.length === 0) {
      toast.error("أضف صنفاً واحداً على الأقل");
      return;
    }
    const body = purchaseBody(supplierId, lines, paidText, updateCost, note);
    setSaving(true);
    try {
      const answer = await apiPost<{ item: { invoiceNo: string } }>("/api/purchases", body);
      toast.success(`تم حفظ فاتورة الشراء ${answer?.item.invoiceNo ?? ""}`);
      setLines([]);
      setPaidText("0");
      setNote("");
      setSupplierId("");
      setManualSearch("");
      onClose();
      void onSaved();
    } catch (err) {
      toast.error(errorMessage(err, "تعذر حفظ الفاتورة"));
    } finally {
      setSaving(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={(next) => !next && !saving && onClose()}>
      <DialogContent
        className="max-h-[90vh] max-w-3xl"
        data-testid="new-purchase"
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          barcodeField.current?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ShoppingBag className="size-5 text-gold" /> فاتورة شراء جديدة
          </DialogTitle>
          <DialogDescription>أضف الأصناف والكميات وأسعار الشراء — يُحدَّث المخزون تلقائياً</DialogDescription>
        </DialogHeader>

        <div className="grid gap-3 sm:grid-cols-2">
          <div className="grid gap-1">
            <Label>المورد</Label>
            <ChoiceSelect
              aria-label="المورد"
              placeholder="مورد نقدي"
              value={supplierId || CASH_PURCHASE_SHOWN_AS_PLACEHOLDER}
              onChange={setSupplierId}
              fixed={[{ value: "", label: "مورد نقدي (بدون)" }]}
              options={suppliers.map((s) => ({ value: String(s.id), label: s.name }))}
            />
          </div>
          <div className="grid gap-1">
            <Label htmlFor="purchase-payment">الدفع</Label>
            <Input id="purchase-payment" disabled value="نقدي من الخزينة حسب المدفوع" readOnly />
          </div>
        </div>

        <div className="grid gap-2 rounded-lg border p-3">
          <div className="flex items-center gap-2 font-semibold">
            <ScanBarcode className="size-4 text-gold" /> قارئ الباركود
          </div>
          <div className="relative">
            <Input
              ref={barcodeField}
              aria-label="الباركود"
              dir="ltr"
              className="font-mono"
              placeholder="امسح الباركود ثم اضغط Enter..."
              value={barcode}
              onChange={(e) => setBarcode(e.target.value)}
              onKeyDown={(e) => void handleBarcodeScan(e)}
              disabled={scanning}
            />
            {scanning && <Loader2 className="absolute top-1/2 left-3 size-4 -translate-y-1/2 animate-spin text-muted-foreground" />}
          </div>
          <p className="text-xs text-muted-foreground">
            وجّه قارئ الباركود إلى الصنف — يُضاف تلقائياً للفاتورة (كرّر المسح لزيادة الكمية)، وإن لم يكن مسجلاً سيُطلب إدراج منتج جديد فوراً.
          </p>
          <div className="text-sm font-medium">أو الإضافة اليدوية:</div>
          <SearchInput value={manualSearch} onChange={setManualSearch} placeholder="بحث بالاسم أو الباركود..." />
          <div className="grid grid-cols-[1fr_6rem_8rem_auto] gap-2">
            <ChoiceSelect
              aria-label="المنتج"
              placeholder="اختر المنتج..."
              value={productId}
              onChange={chooseProduct}
              options={matches.map((p) => ({ value: String(p.id), label: `${p.name} — تكلفة: ${formatMoney(p.costPrice ?? 0)}` }))}
              emptyText="لا نتائج مطابقة للبحث"
            />
            <Input aria-label="الكمية" type="number" min={0} step={1} dir="ltr" placeholder="الكمية" value={qtyText} onChange={(e) => setQtyText(e.target.value)} />
            <Input aria-label="سعر الشراء" type="number" min={0} step={0.01} dir="ltr" placeholder="سعر الشراء" value={priceText} onChange={(e) => setPriceText(e.target.value)} />
            <Button type="button" variant="outline" onClick={addManualPurchaseLine}>
              إضافة
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">
            {manualSearch.trim()
              ? `${matches.length} نتيجة للبحث`
              : "الأصناف المركبة لا تظهر هنا — تُشترى مكوناتها ويتكوّن المخزون منها تلقائياً عند البيع"}
          </p>
        </div>

        {lines.length > 0 && (
          <TableFrame className="[&>div]:max-h-52">
            <Table data-testid="purchase-lines">
              <TableHeader>
                <TableRow>
                  <TableHead>الصنف</TableHead>
                  <TableHead>الكمية</TableHead>
                  <TableHead>السعر</TableHead>
                  <TableHead>الإجمالي</TableHead>
                  <TableHead />
                </TableRow>
              </TableHeader>
              <TableBody>
                {lines.map((line) => (
                  <TableRow key={line.productId} data-line={line.name}>
                    <TableCell className="max-w-56 truncate" title={line.name}>
                      {line.name}
                    </TableCell>
                    <TableCell dir="ltr" className="text-end">{formatNumber(line.qty)}</TableCell>
                    <TableCell className="whitespace-nowrap">{formatMoney(line.price)}</TableCell>
                    <TableCell className="font-semibold whitespace-nowrap">{formatMoney(lineAmount(line.price, line.qty))}</TableCell>
                    <TableCell>
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        className="text-destructive"
                        aria-label={`حذف ${line.name}`}
                        onClick={() => setLines((current) => removeLine(current, line.productId))}
                      >
                        <Trash2 />
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableFrame>
        )}

        <div className="grid items-end gap-3 sm:grid-cols-3">
          <div className="grid gap-1">
            <Label htmlFor="purchase-paid">المدفوع الآن</Label>
            <Input id="purchase-paid" type="number" min={0} step={0.01} dir="ltr" value={paidText} onChange={(e) => setPaidText(e.target.value)} />
          </div>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={updateCost} onChange={(e) => setUpdateCost(e.target.checked)} className="size-4 accent-[var(--color-gold)]" />
            تحديث تكلفة المنتجات بآخر سعر شراء
          </label>
          <div className="text-end">
            <div className="text-xs text-muted-foreground">الإجمالي</div>
            <div className="text-2xl font-bold text-gold" data-testid="purchase-total">
              {formatMoney(linesTotal(lines))}
            </div>
          </div>
        </div>

        <div className="grid gap-1">
          <Label htmlFor="purchase-note">ملاحظات</Label>
          <textarea
            id="purchase-note"
            rows={2}
            placeholder="اختياري..."
            value={note}
            onChange={(e) => setNote(e.target.value)}
            className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm"
          />
        </div>

        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving}>
            إلغاء
          </Button>
          <Button type="button" variant="gold" onClick={() => void savePurchase()} disabled={saving || lines.length === 0}>
            {saving && <Loader2 className="animate-spin" />}
            حفظ الفاتورة
          </Button>
        </DialogFooter>

        <QuickProductDialog barcode={waitingBarcode} onClose={() => setWaitingBarcode(null)} onCreated={productCreated} />
      </DialogContent>
    </Dialog>
  );
}
