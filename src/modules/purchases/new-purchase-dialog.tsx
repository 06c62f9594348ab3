"use client";
// The new purchase invoice: lines entered with a barcode reader or picked by
// hand, the amount paid now, the cost update and a note. What was entered is
// kept on this machine as a draft, so closing the dialog or leaving the screen
// (to fund the cash box, say) keeps it; only a save or a discard empties it.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { toast } from "sonner";
import { Loader2, ScanBarcode, ShoppingBag, Trash2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { TableFrame } from "@/components/zorvex/shared";
import { useGuardedRequest } from "@/hooks/use-guarded-request";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce, apiRequest } from "@/lib/api-client";
import { lineAmount } from "@/lib/cents";
import { formatMoney, formatNumber } from "@/lib/format";
import { browserStorage } from "@/lib/local-storage";
import { isCompositeProduct } from "@/lib/product-utils";
import { EMPTY_PURCHASE_DRAFT, isDraftEmpty, loadPurchaseDraft, savePurchaseDraft, type PurchaseDraft } from "./purchase-draft";
import {
  addedNotice,
  addToLines,
  candidatePrice,
  findLoadedByCode,
  linesTotal,
  pickSearchAnswer,
  purchaseBody,
  readManualLine,
  removeLine,
  scanQuantity,
  type PurchasableProduct,
  type PurchaseLineDraft,
} from "./purchase-lines";
import { QuickProductDialog } from "./quick-product-dialog";

/**
 * Loads the active products without paging so that most scans can be answered from memory. Stopped
 * products are absent from this list; they can still turn up through the server search in lookUp,
 * which sends no active filter.
 */
const PRODUCTS_PATH = "/api/products?active=true&limit=all";
// Hints that only a tall window has room for: on a short one the lines get it.
const TALL_ONLY = "hidden text-xs text-muted-foreground [@media(min-height:800px)]:block";

/**
 * After a save onClose is called first and onSaved second, and the result of onSaved is not waited
 * for. canManageProducts decides what an unknown barcode leads to: entering a new product or just
 * an error message.
 */
export interface NewPurchaseDialogProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => unknown;
  canManageProducts: boolean;
}

/** The draft kept on this machine: read once the screen is shown, written back on every change. */
function useStoredDraft() {
  // Starts empty and not from storage, so the first render does not depend on what this machine
  // holds. Effects run only in the browser, which is why the reading happens in one.
  const [draft, setDraft] = useState<PurchaseDraft>(EMPTY_PURCHASE_DRAFT);
  // Holds back the writing effect until the stored draft has been read. Both effects run after the
  // first render, and without this flag the second would write the empty draft over the stored
  // one.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // The draft and the flag are set together and arrive in the same render, so the first write
    // repeats what was just read.
    setDraft(loadPurchaseDraft(browserStorage()));
    setLoaded(true);
  }, []);
  useEffect(() => {
    // Also runs after discard, which is how the stored copy gets emptied; discard itself touches
    // only the state.
    if (loaded) savePurchaseDraft(browserStorage(), draft);
  }, [draft, loaded]);
  // Takes a plain value or a function of the current value, and the key ties the value's type to
  // its field. A function is always called as an updater, so a draft field could not itself hold a
  // function.
  const change = useCallback(<K extends keyof PurchaseDraft>(key: K, value: PurchaseDraft[K] | ((current: PurchaseDraft[K]) => PurchaseDraft[K])) => {
    // Building on the current draft lets several changes in one handler add up. Choosing a
    // supplier sets its id and its name in two calls, and the second would undo the first if both
    // started from the rendered draft.
    setDraft((current) => ({
      ...current,
      [key]: typeof value === "function" ? (value as (c: PurchaseDraft[K]) => PurchaseDraft[K])(current[key]) : value,
    }));
  }, []);
  const discard = useCallback(() => setDraft(EMPTY_PURCHASE_DRAFT), []);
  return { draft, change, discard };
}

/**
 * Scanned, manually picked and newly created products all end in addToLines, which works on the
 * draft's lines. The draft hook lives in this component and not inside the dialog's content, so
 * closing the dialog does not reset it while the component stays mounted. The barcode, quantity,
 * price and picked product are plain state outside the draft and are not stored.
 */
export function NewPurchaseDialog({ open, onClose, onSaved, canManageProducts }: NewPurchaseDialogProps) {
  // Used for matching scans; the manual picker fetches its own records.
  const [products, setProducts] = useState<PurchasableProduct[]>([]);
  const { draft, change, discard } = useStoredDraft();
  // The supplier's name is stored next to the id so that the picker can label a restored draft.
  const { supplierId, supplierName, lines, paidText, updateCost, note } = draft;
  // Accepts only an updater function. A scan adds its line after waiting for a lookup, and must
  // build on the lines as they are then, not as they were when Enter was pressed.
  const setLines = (value: (current: PurchaseLineDraft[]) => PurchaseLineDraft[]) => change("lines", value);
  const [manualProduct, setManualProduct] = useState<PurchasableProduct | null>(null);
  // Shared by scanning and manual entry: typing 12 and then scanning adds the scanned product with
  // that quantity. Both paths set it back to 1 after adding.
  const [qtyText, setQtyText] = useState("1");
  const [priceText, setPriceText] = useState("");
  const attempt = useWriteAttempt();
  const save = useGuardedRequest();
  const saving = save.busy;
  const [barcode, setBarcode] = useState("");
  const [scanning, setScanning] = useState(false);
  // The scanned code that matched no product, handed to QuickProductDialog. It returns to null
  // when that dialog closes or the product is created.
  const [waitingBarcode, setWaitingBarcode] = useState<string | null>(null);
  const [discarding, setDiscarding] = useState(false);
  const barcodeField = useRef<HTMLInputElement>(null);

  const loadProducts = useCallback(async () => {
    try {
      const answer = await apiRequest<{ items?: PurchasableProduct[] }>(PRODUCTS_PATH);
      setProducts(answer?.items ?? []);
    } catch {
      // A failed load leaves an empty list and shows no message. Scanning still works, because
      // lookUp then asks the server for each code.
      setProducts([]);
    }
  }, []);

  useEffect(() => {
    // Loads again on each opening, so products and costs changed in the meantime are picked up.
    if (open) void loadProducts();
  }, [open, loadProducts]);

  // The barcode input is disabled while a scan runs, and a disabled input cannot take focus.
  // Waiting for the next frame gives React time to enable it again after handleBarcodeScan has
  // finished.
  const focusBarcode = () => requestAnimationFrame(() => barcodeField.current?.focus());

  // Tries the loaded products first and asks the server only when none matches. Null stands for
  // both no match and a failed request, so the caller handles the two alike.
  async function lookUp(code: string): Promise<PurchasableProduct | null> {
    const loaded = findLoadedByCode(products, code);
    if (loaded) return loaded;
    try {
      // Encoding keeps characters such as & or # in a code from changing the query. The search may
      // return up to 20 products, and pickSearchAnswer decides which of them, if any, belongs to
      // the code.
      const answer = await apiRequest<{ items?: PurchasableProduct[] }>(`/api/products?q=${encodeURIComponent(code)}&limit=20`);
      return pickSearchAnswer(answer?.items ?? [], code);
    } catch {
      return null;
    }
  }

  // Runs on every key press in the field and acts on Enter. A scan ends in one of three ways: a
  // composite product is refused, a found product is added, or an unknown code is offered for
  // entry or reported.
  async function handleBarcodeScan(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const code = barcode.trim();
    // An empty field is ignored, and so is a second Enter while a lookup is still running, which
    // would otherwise add the product twice.
    if (!code || scanning) return;
    // The quantity and price used are those on screen when Enter was pressed; typing during the
    // lookup does not alter this line.
    const qty = scanQuantity(qtyText);
    setScanning(true);
    try {
      const product = await lookUp(code);
      // Composite products are bought through their components, so they get no purchase line. The
      // manual picker leaves them out of its list, but a scan can still find one, hence the test
      // here.
      if (product && isCompositeProduct(product)) {
        toast.error(`الصنف «${product.name}» مركب — امسح باركود مكوناته بدلاً منه`);
        // Only the barcode is cleared after a refusal. The typed quantity and price stay for the
        // next scan.
        setBarcode("");
        focusBarcode();
        return;
      }
      if (product) {
        // A stopped product is a warning and not a refusal: the line is still added.
        if (!product.isActive) toast.warning(`المنتج «${product.name}» موقوف — تمت إضافته للفاتورة`);
        setLines((current) => addToLines(current, product, qty, candidatePrice(priceText)));
        toast.success(addedNotice(product.name, qty, (n) => formatNumber(n)));
        setBarcode("");
        // Without this reset a quantity of 12 typed for one product would silently apply to the
        // next one scanned.
        setQtyText("1");
        setPriceText("");
        focusBarcode();
        return;
      }
      if (canManageProducts) {
        toast.info(`لا يوجد منتج بالباركود «${code}» — أدخل بياناته لإدراجه`);
        // Keeps the code before the field is cleared below. Focus is not moved back in this
        // branch; productCreated does that once the product exists.
        setWaitingBarcode(code);
      } else {
        toast.error(`لا يوجد منتج بالباركود «${code}»`);
        focusBarcode();
      }
      // Reached only for an unknown code, since the other outcomes have returned by now.
      setBarcode("");
    } finally {
      // In finally so that it also runs after the early returns above; otherwise the field would
      // stay disabled.
      setScanning(false);
    }
  }

  // Checks the picked product and the two texts through readManualLine, then adds the line with
  // the same addToLines call that scanning uses. On a failed check the entries stay in place for
  // correction.
  function addManualPurchaseLine() {
    const product = manualProduct;
    const checked = readManualLine(product ? String(product.id) : "", qtyText, priceText);
    // The extra product test also narrows its type for the code below, which reads the record
    // itself and not just its id.
    if (!checked.ok || !product) {
      toast.error(checked.ok ? "اختر المنتج أولاً" : checked.message);
      return;
    }
    setLines((current) => addToLines(current, product, checked.qty, checked.price));
    setManualProduct(null);
    setQtyText("1");
    setPriceText("");
  }

  function chooseProduct(product: PurchasableProduct | null) {
    setManualProduct(product);
    // Replaces whatever price was typed with the product's cost as a starting value: a cost of
    // 12.5 gives "12.5", while a missing cost or a cleared choice gives "0".
    setPriceText(String(product?.costPrice ?? 0));
  }

  // The new product joins the invoice with quantity 1 at its own cost price, without going through
  // another scan.
  function productCreated(product: PurchasableProduct) {
    setWaitingBarcode(null);
    setLines((current) => addToLines(current, product, 1, product.costPrice));
    // Refreshes the in-memory list so that the next scan of this code can be matched there. It is
    // not awaited because the line above already has the product it needs.
    void loadProducts();
    focusBarcode();
  }

  function savePurchase() {
    void save.run({
      // The save button is disabled without lines as well; this check covers the handler itself
      // and supplies the message.
      validate: () => (lines.length === 0 ? "أضف صنفاً واحداً على الأقل" : null),
      request: async () => {
        // The body is built from the draft's texts at this point; the draft is left as it is until
        // onDone, so a failed request does not cost the user the entered lines.
        const body = purchaseBody(supplierId, lines, paidText, updateCost, note);
        const answer = await apiPostOnce<{ item: { invoiceNo: string } }>("/api/purchases", body, attempt);
        toast.success(`تم حفظ فاتورة الشراء ${answer?.item.invoiceNo ?? ""}`);
      },
      errorFallback: "تعذر حفظ الفاتورة",
      onDone: () => {
        // Emptying the draft also empties the stored copy through the writing effect. The picked
        // product is not part of the draft and has to be cleared separately, or it would still be
        // selected at the next opening.
        discard();
        setManualProduct(null);
        onClose();
        void onSaved();
      },
    });
  }


  return (
    <Dialog open={open} onOpenChange={(next) => !next && !saving && onClose()}>
      <DialogContent
        className="max-h-[94vh] max-w-6xl gap-3"
        data-testid="new-purchase"
        onOpenAutoFocus={(event) => {
          // Stops the dialog from focusing its first control, which would be the supplier picker,
          // so that a reader can scan as soon as the dialog opens.
          event.preventDefault();
          barcodeField.current?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ShoppingBag className="size-5 text-gold" /> فاتورة شراء جديدة
          </DialogTitle>
          <DialogDescription>أضف الأصناف والكميات وأسعار الشراء — يُحدَّث المخزون تلقائياً، وتبقى الفاتورة محفوظة على هذا الجهاز حتى تحفظها أو تفرّغها</DialogDescription>
        </DialogHeader>

        <div className="grid min-h-0 gap-3 lg:grid-cols-[minmax(0,22rem)_minmax(0,1fr)]">
          <div className="grid content-start gap-3">
            <div className="grid gap-1">
              <Label>المورد</Label>
              <RecordPicker
                source="/api/suppliers"
                enabled={open}
                aria-label="المورد"
                placeholder="مورد نقدي"
                value={supplierId}
                selectedName={supplierName}
                onChange={(id, record) => {
                  // Choosing the cash supplier gives an empty id. The name is set along with the
                  // id, so a restored draft does not show one supplier's name with another's id.
                  change("supplierId", id);
                  change("supplierName", record?.name ?? "");
                }}
                fixed={[{ value: "", label: "مورد نقدي (بدون)" }]}
              />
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
              <p className={TALL_ONLY}>
                يُضاف الصنف الممسوح تلقائياً (كرّر المسح لزيادة الكمية)، وإن لم يكن مسجلاً سيُطلب إدراج منتج جديد فوراً.
              </p>
              <div className="text-sm font-medium">أو الإضافة اليدوية:</div>
              <RecordPicker<PurchasableProduct>
                source="/api/products"
                params={{ active: "true" }}
                enabled={open}
                aria-label="المنتج"
                placeholder="اختر المنتج..."
                value={manualProduct ? String(manualProduct.id) : ""}
                selectedName={manualProduct?.name}
                onChange={(_id, record) => chooseProduct(record)}
                include={(p) => !isCompositeProduct(p)}
                describe={(p) => `${p.name} — تكلفة: ${formatMoney(p.costPrice ?? 0)}`}
              />
              <div className="grid grid-cols-[1fr_1fr_auto] gap-2">
                <Input aria-label="الكمية" type="number" min={0} step={1} dir="ltr" placeholder="الكمية" value={qtyText} onChange={(e) => setQtyText(e.target.value)} />
                <Input aria-label="سعر الشراء" type="number" min={0} step={0.01} dir="ltr" placeholder="سعر الشراء" value={priceText} onChange={(e) => setPriceText(e.target.value)} />
                <Button type="button" variant="outline" onClick={addManualPurchaseLine}>
                  إضافة
                </Button>
              </div>
              <p className={TALL_ONLY}>الأصناف المركبة لا تظهر هنا — تُشترى مكوناتها ويتكوّن المخزون منها تلقائياً عند البيع</p>
            </div>

            <div className="grid grid-cols-2 gap-2">
              <div className="grid gap-1">
                <Label htmlFor="purchase-paid" title="يُدفع نقداً من الخزينة">
                  المدفوع الآن
                </Label>
                <Input id="purchase-paid" type="number" min={0} step={0.01} dir="ltr" value={paidText} onChange={(e) => change("paidText", e.target.value)} />
              </div>
              <div className="grid gap-1">
                <Label htmlFor="purchase-note">ملاحظات</Label>
                <Input id="purchase-note" placeholder="اختياري..." value={note} onChange={(e) => change("note", e.target.value)} />
              </div>
            </div>
            <label className="flex items-center gap-2 text-sm">
              <input type="checkbox" checked={updateCost} onChange={(e) => change("updateCost", e.target.checked)} className="size-4 accent-[var(--color-gold)]" />
              تحديث تكلفة المنتجات بآخر سعر شراء
            </label>
          </div>

          <div className="flex min-h-0 flex-col gap-2">
            <TableFrame className="min-h-[18rem] flex-1 lg:relative lg:[&>div]:absolute lg:[&>div]:inset-0 lg:[&>div]:max-h-none">
              <Table data-testid="purchase-lines">
                <TableHeader>
                  <TableRow>
                    <TableHead>#</TableHead>
                    <TableHead>الصنف</TableHead>
                    <TableHead>الكمية</TableHead>
                    <TableHead>السعر</TableHead>
                    <TableHead>الإجمالي</TableHead>
                    <TableHead />
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {lines.map((line, index) => (
                    <TableRow key={line.productId} data-line={line.name}>
                      <TableCell className="py-1! text-muted-foreground tabular-nums">{index + 1}</TableCell>
                      <TableCell className="max-w-64 truncate py-1!" title={line.name}>
                        {line.name}
                      </TableCell>
                      <TableCell dir="ltr" className="py-1! text-end">{formatNumber(line.qty, 3)}</TableCell>
                      <TableCell className="py-1! whitespace-nowrap">{formatMoney(line.price)}</TableCell>
                      <TableCell className="py-1! font-semibold whitespace-nowrap">{formatMoney(lineAmount(line.price, line.qty))}</TableCell>
                      <TableCell className="py-0.5!">
                        <Button
                          type="button"
                          variant="ghost"
                          size="icon"
                          className="size-7! text-destructive"
                          aria-label={`حذف ${line.name}`}
                          onClick={() => setLines((current) => removeLine(current, line.productId))}
                        >
                          <Trash2 />
                        </Button>
                      </TableCell>
                    </TableRow>
                  ))}
                  {lines.length === 0 && (
                    <TableRow>
                      <TableCell colSpan={6} className="py-10 text-center text-muted-foreground">
                        لا أصناف بعد — امسح باركود صنف أو أضفه يدوياً
                      </TableCell>
                    </TableRow>
                  )}
                </TableBody>
              </Table>
            </TableFrame>
            <div className="flex items-center justify-between gap-3">
              <div className="text-sm text-muted-foreground">{lines.length > 0 && `${lines.length} صنف`}</div>
              <div className="text-end">
                <div className="text-xs text-muted-foreground">الإجمالي</div>
                <div className="text-2xl font-bold text-gold" data-testid="purchase-total">
                  {formatMoney(linesTotal(lines))}
                </div>
              </div>
            </div>
          </div>
        </div>

        <DialogFooter>
          <Button type="button" variant="outline" className="text-destructive sm:me-auto" onClick={() => setDiscarding(true)} disabled={saving || isDraftEmpty(draft)}>
            تفريغ الفاتورة
          </Button>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving}>
            إلغاء
          </Button>
          <Button type="button" variant="gold" onClick={() => void savePurchase()} disabled={saving || lines.length === 0}>
            {saving && <Loader2 className="animate-spin" />}
            حفظ الفاتورة
          </Button>
        </DialogFooter>

        <QuickProductDialog barcode={waitingBarcode} onClose={() => setWaitingBarcode(null)} onCreated={productCreated} />
        <ConfirmDialog
          open={discarding}
          onOpenChange={setDiscarding}
          title="تفريغ فاتورة الشراء"
          description="ستُحذف كل الأصناف والمبالغ المدخلة في هذه الفاتورة ولن تُحفظ."
          confirmLabel="تفريغ"
          onConfirm={async () => {
            // Resets the lines, supplier, amount paid, cost choice and note together, since they
            // are one draft object. The dialog itself stays open and focus returns to the barcode
            // field for a fresh invoice.
            discard();
            setManualProduct(null);
            focusBarcode();
          }}
        />
      </DialogContent>
    </Dialog>
  );
}
