"use client";
// The point of sale: find products (name, barcode + Enter, category chip),
// fill the cart, take the payment, complete or hold the sale. The figures come
// from cart.ts; the held carts from held-carts.ts. F2, F4, F8 and F9 work
// wherever the focus is, dialogs of the screen included. The barcode reader's
// keys always reach the search box (scan-focus.ts), and its codes are applied
// in scan order (scan-queue.ts).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { ShoppingCart } from "lucide-react";
import { toast } from "sonner";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Sheet, SheetContent, SheetDescription, SheetTitle } from "@/components/ui/sheet";
import { refreshAlerts, type AlertsSummary } from "@/components/zorvex/alerts";
import { DenyCard } from "@/components/zorvex/deny-card";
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
  setLinePrice,
  setLineQty,
  type CartChange,
  type CartLine,
  type PosProduct,
} from "./cart";
import { currentPricesPath, priceChangeNotice, withCurrentPrices, type CurrentPrice } from "./current-prices";
import { HeldCartsDialog } from "./held-carts-dialog";
import { browserStorage, loadHeldCarts, saveHeldCarts, type HeldCart } from "./held-carts";
import { PosCartPanel } from "./pos-cart-panel";
import { PosCatalogue, type Category } from "./pos-catalogue";
import { PosReceipt, type SaleDetail } from "./pos-receipt";
import { QuickCustomerDialog } from "./quick-customer-dialog";
import { SaleResultDialog } from "./sale-result-dialog";
import { isSelectClosing, keepsFocusOnClick, readerKeyTarget } from "./scan-focus";
import { createScanQueue, exactBarcodeIn, scanResultIn, type ScanResult } from "./scan-queue";

const SEARCH_DELAY_MS = 300;
const PRINT_DELAY_MS = 150;
/** How long the line just scanned stays marked. */
const MARK_MS = 1200;

const productsPath = (query: string, categoryId: number | null) => withQuery("/api/products", { active: "true", limit: "all", q: query, categoryId });
const scanPath = (text: string) => `/api/products?active=true&limit=5&q=${encodeURIComponent(text)}`;

interface PosHotkeys {
  completeSale: () => void;
  holdCart: () => void;
  /** Sends the sale with the figures of the newest drawing. */
  sendSale: () => Promise<void>;
  /** Enter in the search box. */
  scan: () => void;
  applyScan: (code: string, result: ScanResult<PosProduct>) => void;
}

/** F4 and F9 do nothing until the screen has been drawn once. */
const POS_HOTKEY_DEFAULTS: PosHotkeys = { completeSale: () => {}, holdCart: () => {}, sendSale: async () => {}, scan: () => {}, applyScan: () => {} };

/** The grid as last drawn: what a scanned code is looked up in first. */
interface GridState {
  items: readonly PosProduct[] | null;
  query: string;
  loading: boolean;
}

/** The line just scanned or picked; the token tells one scan of it from the next. */
interface LineMark {
  productId: number;
  token: number;
}

export function PosView() {
  const user = useAppStore((s) => s.user);
  if (!hasPermission(user, "pos.use")) return <DenyCard line="تحتاج صلاحية «نقطة البيع» لفتح هذه الشاشة." />;
  return <PointOfSale />;
}

function PointOfSale() {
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
  const grid = useRef<GridState>({ items: null, query: "", loading: true });
  useLayoutEffect(() => {
    grid.current = { items: products.data?.items ?? null, query, loading: products.loading };
  });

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
  const [mark, setMark] = useState<LineMark | null>(null);
  const markCount = useRef(0);

  const taxEnabled = settings.taxEnabled === "true";
  const taxRate = leadingNumber(settings.taxRate ?? "");
  const totals = posTotals({ lines: cart, discountText, canDiscount, taxEnabled, taxRate, method, paidText });

  const focusSearch = useCallback((select = false) => {
    searchRef.current?.focus();
    if (select) searchRef.current?.select();
  }, []);
  // The narrow cart sheet holds the focus inside itself while it is open.
  const sheetShown = useRef(false);
  sheetShown.current = sheetOpen;
  const returnFocus = useCallback(() => {
    if (!sheetShown.current) focusSearch();
  }, [focusSearch]);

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
  /** One more of the product; its line is scrolled into view and marked. */
  const addProduct = useCallback(
    (product: PosProduct) => {
      applyChange((current) => addToCart(current, product));
      if (cartRef.current.some((l) => l.productId === product.id)) setMark({ productId: product.id, token: ++markCount.current });
    },
    [applyChange],
  );
  const pickTile = useCallback(
    (product: PosProduct) => {
      addProduct(product);
      focusSearch();
    },
    [addProduct, focusSearch],
  );
  const changeQty = useCallback((id: number, qty: number) => applyChange((current) => setLineQty(current, id, qty)), [applyChange]);
  const changePrice = useCallback((id: number, text: string) => setCart(setLinePrice(cartRef.current, id, text)), [setCart]);

  useEffect(() => {
    if (!mark) return;
    const timer = window.setTimeout(() => setMark(null), MARK_MS);
    return () => window.clearTimeout(timer);
  }, [mark]);

  // A code found in the loaded grid by its exact barcode needs no request;
  // a text the grid already answers is looked up there, as the grid shows it.
  const [scans] = useState(() =>
    createScanQueue<PosProduct>(
      (code) => {
        const shown = grid.current;
        const exact = exactBarcodeIn(shown.items, code);
        if (exact) return { kind: "product", product: exact };
        if (shown.items && !shown.loading && shown.query === code) return scanResultIn(shown.items, code);
        return apiRequest<{ items: PosProduct[] }>(scanPath(code)).then((answer) => scanResultIn(answer?.items ?? [], code));
      },
      (code, result) => hotkeys.current.applyScan(code, result),
    ),
  );

  /** Enter in the search box: the code leaves the box at once, so that the reader's next code lands in an empty box. */
  function scan() {
    const code = (searchRef.current?.value ?? "").trim();
    if (!code) return;
    // A scan while the last sale's dialog is open starts the next sale.
    setResultSale(null);
    const shown = grid.current;
    const gridAnswers = shown.items && !shown.loading && shown.query === code;
    if (gridAnswers && !exactBarcodeIn(shown.items, code) && scanResultIn(shown.items!, code).kind === "many") return;
    search.applyText("");
    scans.push(code);
  }

  function applyScan(code: string, result: ScanResult<PosProduct>) {
    if (result.kind === "product") flushSync(() => addProduct(result.product));
    else if (result.kind === "none") toast.info("لا توجد نتائج مطابقة للبحث");
    else if (result.kind === "failed") toast.error("تعذر البحث — تحقق من الاتصال ثم أعد المحاولة");
    // Several matches of a typed name: the grid shows them, unless the next code is being typed.
    else if ((searchRef.current?.value ?? "").trim() === "") search.applyText(code);
  }

  /** The cart's lines at the products' current prices, read from the server. */
  async function currentPrices() {
    const answer = await apiRequest<{ items: CurrentPrice[] }>(currentPricesPath(cartRef.current));
    return withCurrentPrices(cartRef.current, answer?.items ?? []);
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

  /**
   * F4: the codes still being looked up are applied first; a line whose price
   * changed meanwhile takes the current one, and then the cashier sees the new
   * total and presses F4 again: nothing is charged that was not on the screen.
   */
  async function completeSale() {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await scans.idle();
      if (cartRef.current.length === 0) return;
      const fresh = await currentPrices();
      if (fresh.lines !== cartRef.current) flushSync(() => setCart(fresh.lines));
      if (fresh.changed.length > 0) toast.warning(priceChangeNotice(fresh.changed));
      else await hotkeys.current.sendSale();
    } catch (err) {
      toast.error(err instanceof ApiError ? err.message : "تعذر إتمام البيع");
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  async function sendSale() {
    const refusal = saleRefusal(totals, customer);
    if (refusal) {
      toast.error(refusal);
      return;
    }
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
    void followCurrentPrices();
  }

  /** A restored cart shows the current prices at once; F4 checks them again anyway. */
  async function followCurrentPrices() {
    try {
      const fresh = await currentPrices();
      if (fresh.lines !== cartRef.current) setCart(fresh.lines);
      if (fresh.changed.length > 0) toast.warning(priceChangeNotice(fresh.changed));
    } catch {
      // read again before the sale is sent
    }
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
    hotkeys.current = { completeSale: () => void completeSale(), holdCart, sendSale, scan, applyScan };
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
    // Before anything else sees the key: the reader's code goes to the search box wherever the focus is.
    function toSearchBox(event: KeyboardEvent) {
      const box = searchRef.current;
      const target = box && !event.defaultPrevented ? readerKeyTarget(event, document.activeElement, box) : null;
      if (!target) return;
      event.stopPropagation();
      box!.focus();
      if (target === "scan") {
        event.preventDefault();
        hotkeys.current.scan();
      }
    }
    window.addEventListener("keydown", toSearchBox, true);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", toSearchBox, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [focusSearch]);

  // After a click in the cart the reader's keys go to the search box again;
  // a box clicked to type into keeps the focus until Enter.
  function afterCartClick(event: MouseEvent) {
    if (!keepsFocusOnClick(event.target)) returnFocus();
  }
  function afterCartEnter(event: ReactKeyboardEvent) {
    if (event.key === "Enter" && event.target instanceof HTMLInputElement) returnFocus();
  }
  function afterSelectClosed(event: FocusEvent) {
    if (isSelectClosing(event.target, event.relatedTarget)) returnFocus();
  }

  // The receipt block exists only while its print is pending or running.
  useEffect(() => {
    if (!receiptSale) return;
    const timer = window.setTimeout(() => {
      printBlock(receiptRef.current);
      setReceiptSale(null);
    }, PRINT_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [receiptSale]);

  const cartBadge = <Badge variant="secondary">{cart.length} صنف</Badge>;
  const cartPanel = (heading: ReactNode, inSheet: boolean) => (
    <PosCartPanel
      heading={heading}
      inSheet={inSheet}
      customerName={customerName}
      customer={customer}
      onCustomer={chooseCustomer}
      canManageCustomer={canManageCustomer}
      onNewCustomer={() => setQuickOpen(true)}
      cart={cart}
      canEditPrice={canEditPrice}
      onQty={changeQty}
      onPrice={changePrice}
      mark={mark}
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

  return (
    <div className="flex h-[calc(100vh-140px)] min-h-[560px] flex-col gap-3 lg:flex-row lg:gap-4">
      <PosCatalogue
        searchRef={searchRef}
        searchText={search.text}
        onSearchText={search.setText}
        onSearchEnter={scan}
        categories={categories.data?.items ?? []}
        categoryId={categoryId}
        onCategory={(id) => {
          setCategoryId(id);
          focusSearch();
        }}
        products={products.data?.items ?? null}
        loading={products.loading}
        error={products.error}
        onRetry={retryProducts}
        onPick={pickTile}
      />

      {/* In a short window the cart scrolls inside its card rather than running under the footer. */}
      <Card
        className="hidden w-[400px] shrink-0 flex-col overflow-y-auto px-3 py-2 lg:flex"
        data-testid="pos-cart"
        onClick={afterCartClick}
        onKeyDown={afterCartEnter}
        onFocus={afterSelectClosed}
      >
        {cartPanel(
          <span className="flex shrink-0 items-center gap-1.5">
            <h2 className="font-bold">السلة</h2>
            {cartBadge}
          </span>,
          false,
        )}
      </Card>

      {/* Below the grid, in the flow: it covers neither the tiles nor the menu. */}
      <Button className="no-print h-12 shrink-0 lg:hidden" onClick={() => setSheetOpen(true)}>
        <ShoppingCart /> السلة · {cart.length} · {formatMoney(totals.total)}
      </Button>
      <Sheet open={sheetOpen} onOpenChange={setSheetOpen}>
        {/* A bottom sheet: its placement and size win over the kit's side sheet. */}
        <SheetContent className="top-auto! bottom-0! left-0! h-[90vh]! w-full! max-w-none! gap-3 overflow-y-auto border-t border-l-0! p-4 lg:hidden">
          <div className="flex items-center gap-2">
            <SheetTitle>السلة</SheetTitle>
            {cartBadge}
          </div>
          <SheetDescription>راجع الأصناف ثم أتمم عملية البيع</SheetDescription>
          {sheetOpen && cartPanel(null, true)}
        </SheetContent>
      </Sheet>

      <SaleResultDialog
        sale={resultSale}
        onClose={() => setResultSale(null)}
        onPrint={setReceiptSale}
        onNewSale={() => setResultSale(null)}
        onClosed={() => focusSearch()}
      />
      <HeldCartsDialog open={heldOpen} onOpenChange={setHeldOpen} carts={heldCarts} onRestore={restoreHeld} onDelete={deleteHeld} onClosed={returnFocus} />
      <QuickCustomerDialog open={quickOpen} onOpenChange={setQuickOpen} onAdded={quickCustomerAdded} />
      {receiptSale && <PosReceipt ref={receiptRef} sale={receiptSale} settings={settings} cashierName={user?.fullName} />}
    </div>
  );
}
