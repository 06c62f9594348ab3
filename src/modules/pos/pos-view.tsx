"use client";
// The point of sale: find products (name, barcode + Enter, category chip),
// fill the cart, take the payment, complete or hold the sale. The figures come
// from cart.ts; the held carts from held-carts.ts. F2, F4, F8 and F9 work
// wherever the focus is, dialogs of the screen included.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ShoppingCart } from "lucide-react";
import { toast } from "sonner";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Sheet, SheetContent, SheetDescription, SheetTitle } from "@/components/ui/sheet";
import { refreshAlerts, type AlertsSummary } from "@/components/zorvex/alerts";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { ApiError, apiPostOnce, apiRequest } from "@/lib/api-client";
import { formatMoney } from "@/lib/format";
import { withQuery } from "@/lib/paging";
import { printBlock } from "@/lib/print";
import type { ListEnvelope } from "@/lib/records";
import { hasPermission, useAppStore } from "@/lib/store";
import {
  CASH_CUSTOMER,
  MSG_CREDIT_NEEDS_CUSTOMER,
  addToCart,
  customerIdOf,
  leadingNumber,
  lowStockWarning,
  paidTextFor,
  posTotals,
  saleRefusal,
  saleRequest,
  scannedProduct,
  setLinePrice,
  setLineQty,
  type CartChange,
  type CartLine,
  type PosProduct,
} from "./cart";
import { HeldCartsDialog } from "./held-carts-dialog";
import { browserStorage, loadHeldCarts, saveHeldCarts, type HeldCart } from "./held-carts";
import { PosCartPanel } from "./pos-cart-panel";
import { PosCatalogue, type Category } from "./pos-catalogue";
import { PosReceipt, type SaleDetail } from "./pos-receipt";
import { QuickCustomerDialog } from "./quick-customer-dialog";
import { SaleResultDialog } from "./sale-result-dialog";

const SEARCH_DELAY_MS = 300;
const PRINT_DELAY_MS = 150;

const productsPath = (query: string, categoryId: number | null) => withQuery("/api/products", { active: "true", limit: "all", q: query, categoryId });
const scanPath = (text: string) => `/api/products?active=true&limit=5&q=${encodeURIComponent(text)}`;

interface PosHotkeys {
  completeSale: () => void;
  holdCart: () => void;
}

/** F4 and F9 do nothing until the screen has been drawn once. */
const POS_HOTKEY_DEFAULTS: PosHotkeys = { completeSale: () => {}, holdCart: () => {} };

export function PosView() {
  const user = useAppStore((s) => s.user);
  const settings = useAppStore((s) => s.settings);
  const canEditPrice = hasPermission(user, "price.edit");
  const canDiscount = hasPermission(user, "sale.discount");
  const canManageCustomer = hasPermission(user, "customer.manage");

  const searchRef = useRef<HTMLInputElement>(null);
  const search = useDebouncedSearch("", SEARCH_DELAY_MS);
  const query = search.applied.trim();
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const products = useApi<ListEnvelope<PosProduct>>(productsPath(query, categoryId));
  const categories = useApi<{ items: Category[] }>("/api/categories");
  // The retry keeps its identity when the grid's address changes, so that the
  // grid is not drawn again for it.
  const productsRead = useRef(products);
  useLayoutEffect(() => {
    productsRead.current = products;
  });
  const retryProducts = useCallback(() => void productsRead.current.reload(), []);

  const [cart, setCartState] = useState<CartLine[]>([]);
  // Changes read the newest cart, not the one of the last drawing: two codes
  // scanned in quick succession both land.
  const cartRef = useRef<CartLine[]>([]);
  const setCart = useCallback((next: CartLine[]) => {
    cartRef.current = next;
    setCartState(next);
  }, []);
  const [customer, setCustomer] = useState(CASH_CUSTOMER);
  const [customerName, setCustomerName] = useState("");
  const [discountText, setDiscountText] = useState("");
  const [paidText, setPaidText] = useState("");
  const [note, setNote] = useState("");
  const [method, setMethod] = useState("CASH");
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // The same cart sent again after a failed answer (F4 again) is the same sale.
  const checkout = useWriteAttempt();

  const [resultSale, setResultSale] = useState<SaleDetail | null>(null);
  const [receiptSale, setReceiptSale] = useState<SaleDetail | null>(null);
  const receiptRef = useRef<HTMLDivElement>(null);
  const [heldCarts, setHeldCarts] = useState<HeldCart[]>([]);
  const [heldOpen, setHeldOpen] = useState(false);
  const [quickOpen, setQuickOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const taxEnabled = settings.taxEnabled === "true";
  const taxRate = leadingNumber(settings.taxRate ?? "");
  const totals = posTotals({ lines: cart, discountText, canDiscount, taxEnabled, taxRate, method, paidText });

  const focusSearch = useCallback((select = false) => {
    searchRef.current?.focus();
    if (select) searchRef.current?.select();
  }, []);

  useEffect(() => {
    setHeldCarts(loadHeldCarts(browserStorage()));
    focusSearch();
  }, [focusSearch]);

  // For the cash customer the paid amount follows the total. Before paint, so
  // that an F4 pressed right after a scan already sends the filled amount.
  useLayoutEffect(() => {
    if (customer === CASH_CUSTOMER && method !== "CREDIT") setPaidText(paidTextFor(totals.total));
  }, [totals.total, customer, method]);

  const applyChange = useCallback(
    (change: (current: CartLine[]) => CartChange) => {
      const { cart: next, refusal } = change(cartRef.current);
      setCart(next);
      if (refusal) toast.error(refusal);
    },
    [setCart],
  );
  const pickTile = useCallback((product: PosProduct) => applyChange((current) => addToCart(current, product)), [applyChange]);

  /** Adds the product and empties the box, unless the box already holds the next code typed meanwhile. */
  function pickProduct(product: PosProduct, scanned: string) {
    applyChange((current) => addToCart(current, product));
    if ((searchRef.current?.value ?? "").trim() === scanned) search.applyText("");
    focusSearch();
  }

  async function submitSearchOrBarcode() {
    const text = search.text.trim();
    if (!text) return;
    if (query === text && products.data) {
      const found = scannedProduct(products.data.items, text);
      if (found === "none") toast.info("لا توجد نتائج مطابقة للبحث");
      else if (found !== "many") pickProduct(found, text);
      return;
    }
    try {
      const answer = await apiRequest<{ items: PosProduct[] }>(scanPath(text));
      const found = scannedProduct(answer?.items ?? [], text);
      if (found === "none") toast.info("لا توجد نتائج مطابقة للبحث");
      else if (found === "many") search.applyNow();
      else pickProduct(found, text);
    } catch {
      toast.error("تعذر البحث — تحقق من الاتصال ثم أعد المحاولة");
    }
  }

  function resetSale() {
    setCart([]);
    setDiscountText("");
    setPaidText("");
    setNote("");
    setCustomer(CASH_CUSTOMER);
    setMethod("CASH");
  }

  const chooseCustomer = useCallback((value: string, name: string) => {
    setCustomer(value);
    setCustomerName(name);
    if (value === CASH_CUSTOMER) setMethod((current) => (current === "CREDIT" ? "CASH" : current));
  }, []);

  function chooseMethod(next: string) {
    if (next === "CREDIT" && customer === CASH_CUSTOMER) {
      toast.error(MSG_CREDIT_NEEDS_CUSTOMER);
      return;
    }
    if (next === "CREDIT") setPaidText("0");
    else if (method === "CREDIT") setPaidText(paidTextFor(totals.total));
    setMethod(next);
  }

  async function completeSale() {
    if (cart.length === 0 || sending.current) return;
    const refusal = saleRefusal(totals, customer);
    if (refusal) {
      toast.error(refusal);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const answer = await apiPostOnce<{ item: SaleDetail }>("/api/sales", saleRequest(cart, totals, customer, method, note), checkout);
      const sale = answer!.item;
      toast.success(`تم إتمام البيع بنجاح — فاتورة ${sale.invoiceNo}`);
      setResultSale(sale);
      resetSale();
      // The same list read again: its tiles stay, dimmed, until the new stock arrives.
      void products.reload();
      setSheetOpen(false);
      refreshAlerts();
      void warnLowStock();
      void readBackSale(sale.id);
    } catch (err) {
      toast.error(err instanceof ApiError ? err.message : "تعذر إتمام البيع");
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  async function warnLowStock() {
    try {
      const warning = lowStockWarning(await apiRequest<AlertsSummary>("/api/alerts"));
      if (warning) toast.warning(warning);
    } catch {
      // the bell shows the alerts anyway
    }
  }

  async function readBackSale(id: number) {
    try {
      const answer = await apiRequest<{ item: SaleDetail }>(`/api/sales/${id}`);
      if (answer?.item) setResultSale((shown) => (shown?.id === id ? answer.item : shown));
    } catch {
      // without the lines the print button stays disabled
    }
  }

  function storeHeld(list: HeldCart[]) {
    setHeldCarts(list);
    saveHeldCarts(browserStorage(), list);
  }

  function holdCart() {
    if (cart.length === 0) {
      toast.error("السلة فارغة — لا يوجد ما يُعلَّق");
      return;
    }
    const customerId = customerIdOf(customer);
    const now = new Date();
    const held: HeldCart = {
      id: now.getTime(),
      customerName: customerId === null ? "عميل نقدي" : customerName,
      customerId,
      items: cart,
      discount: totals.discount,
      note: note.trim(),
      savedAt: now.toISOString(),
    };
    storeHeld([held, ...heldCarts]);
    resetSale();
    toast.success("تم تعليق الفاتورة — استرجعها من زر المعلقة");
  }

  function restoreHeld(held: HeldCart) {
    setCart(held.items);
    setDiscountText(held.discount > 0 ? String(held.discount) : "");
    setNote(held.note ?? "");
    chooseCustomer(held.customerId === null ? CASH_CUSTOMER : String(held.customerId), held.customerName);
    setMethod("CASH");
    setPaidText("");
    storeHeld(heldCarts.filter((c) => c.id !== held.id));
    setHeldOpen(false);
    toast.success("تم استرجاع الفاتورة المعلقة");
  }

  function deleteHeld(held: HeldCart) {
    storeHeld(heldCarts.filter((c) => c.id !== held.id));
    toast.success("تم حذف الفاتورة المعلقة");
  }

  function quickCustomerAdded(added: { id: number; name: string }) {
    chooseCustomer(String(added.id), added.name);
  }

  // The window's key listener reaches the current cart through this reference.
  const hotkeys = useRef<PosHotkeys>(POS_HOTKEY_DEFAULTS);
  useLayoutEffect(() => {
    hotkeys.current = { completeSale: () => void completeSale(), holdCart };
  });
  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      const actions: Record<string, () => void> = {
        F2: () => focusSearch(true),
        F4: () => hotkeys.current.completeSale(),
        F8: () => setHeldOpen(true),
        F9: () => hotkeys.current.holdCart(),
      };
      const action = actions[event.key];
      if (!action) return;
      event.preventDefault();
      action();
    }
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [focusSearch]);

  // The receipt block exists only while its print is pending or running.
  useEffect(() => {
    if (!receiptSale) return;
    const timer = window.setTimeout(() => {
      printBlock(receiptRef.current);
      setReceiptSale(null);
    }, PRINT_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [receiptSale]);

  const cartPanel = (
    <PosCartPanel
      customer={customer}
      customerName={customerName}
      onCustomer={chooseCustomer}
      canManageCustomer={canManageCustomer}
      onNewCustomer={() => setQuickOpen(true)}
      cart={cart}
      canEditPrice={canEditPrice}
      onQty={(id, qty) => applyChange((current) => setLineQty(current, id, qty))}
      onPrice={(id, text) => setCart(setLinePrice(cartRef.current, id, text))}
      totals={totals}
      canDiscount={canDiscount}
      discountText={discountText}
      onDiscount={setDiscountText}
      taxRate={taxEnabled && taxRate > 0 ? taxRate : null}
      method={method}
      onMethod={chooseMethod}
      paidText={paidText}
      onPaid={setPaidText}
      note={note}
      onNote={setNote}
      busy={busy}
      onHold={holdCart}
      onShowHeld={() => setHeldOpen(true)}
      onComplete={() => void completeSale()}
    />
  );
  const cartBadge = <Badge variant="secondary">{cart.length} صنف</Badge>;

  return (
    <div className="flex h-[calc(100vh-140px)] min-h-[560px] gap-4">
      <PosCatalogue
        searchRef={searchRef}
        searchText={search.text}
        onSearchText={search.setText}
        onSearchEnter={() => void submitSearchOrBarcode()}
        categories={categories.data?.items ?? []}
        categoryId={categoryId}
        onCategory={setCategoryId}
        products={products.data?.items ?? null}
        loading={products.loading}
        error={products.error}
        onRetry={retryProducts}
        onPick={pickTile}
      />

      {/* In a short window the cart scrolls inside its card rather than running under the footer. */}
      <Card className="hidden w-[400px] shrink-0 flex-col gap-2.5 overflow-y-auto p-3 lg:flex" data-testid="pos-cart">
        <div className="flex items-center justify-between">
          <h2 className="font-bold">السلة</h2>
          {cartBadge}
        </div>
        {cartPanel}
      </Card>

      <Button className="no-print fixed inset-x-4 bottom-4 z-40 h-12 lg:hidden" onClick={() => setSheetOpen(true)}>
        <ShoppingCart /> السلة · {cart.length} · {formatMoney(totals.total)}
      </Button>
      <Sheet open={sheetOpen} onOpenChange={setSheetOpen}>
        <SheetContent className="inset-x-0 top-auto bottom-0 h-[90vh] w-full max-w-none gap-3 border-t p-4 lg:hidden">
          <div className="flex items-center gap-2">
            <SheetTitle>السلة</SheetTitle>
            {cartBadge}
          </div>
          <SheetDescription>راجع الأصناف ثم أتمم عملية البيع</SheetDescription>
          {sheetOpen && cartPanel}
        </SheetContent>
      </Sheet>

      <SaleResultDialog
        sale={resultSale}
        onClose={() => setResultSale(null)}
        onPrint={setReceiptSale}
        onNewSale={() => setResultSale(null)}
        onClosed={() => focusSearch()}
      />
      <HeldCartsDialog open={heldOpen} onOpenChange={setHeldOpen} carts={heldCarts} onRestore={restoreHeld} onDelete={deleteHeld} />
      <QuickCustomerDialog open={quickOpen} onOpenChange={setQuickOpen} onAdded={quickCustomerAdded} />
      {receiptSale && <PosReceipt ref={receiptRef} sale={receiptSale} settings={settings} cashierName={user?.fullName} />}
    </div>
  );
}
