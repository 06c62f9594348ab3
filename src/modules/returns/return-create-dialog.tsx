"use client";
// Recording a return, against an invoice (some of its lines, each up to what
// is still returnable) or standalone. The page checks and previews; the
// server prices, restocks and settles, and answers what was refunded.
import { useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { SearchInput, StatusBadge } from "@/components/zorvex/shared";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce, apiRequest, errorMessage } from "@/lib/api-client";
import { moneyGt } from "@/lib/cents";
import { SALE_STATUS_LABELS, formatDateTime, formatMoney, formatNumber } from "@/lib/format";
import { withQuery } from "@/lib/paging";
import type { ListEnvelope } from "@/lib/records";
import { cn } from "@/lib/utils";
import { ReturnLinesTable } from "./return-lines-table";
import { addOfferedProduct, invoiceReturnLines, requestItems, returnedInvoice, returnPreview, type EarlierReturn, type ReturnLine, type ReturnSettlement } from "./return-preview";
import { invoicePartyIdOf, partyOf, type ReturnableInvoice, type ReturnScreenTexts } from "./returns-texts";

/**
 * Records a sale or purchase return, with texts supplying the routes, field names and wording that
 * differ between the two. Lines come either from a loaded invoice and its earlier returns or from
 * products clicked one by one, and both ways end in the same table, settlement choice and submit.
 * Nearly everything typed or loaded sits in one state object, changed through patch and put back
 * to FRESH on closing or success. The preview is worked out again on each render and never sent;
 * the request carries items, party, reason and settlement.
 */
type Mode = "invoice" | "standalone";

/**
 * A positive balance is what describeParty shows as owed; the preview receives the balance to
 * split the refund.
 */
interface PartyChoice {
  id: number;
  name: string;
  balance: number;
}

/**
 * Both prices are needed because offerClicked uses costPrice for purchase returns and salePrice
 * for sale returns.
 */
interface OfferedProduct {
  id: number;
  name: string;
  salePrice: number;
  costPrice: number;
  stock: number;
}

interface DialogState {
  mode: Mode;
  invoiceText: string;
  results: ReturnableInvoice[];
  /**
   * Kept apart from results so that a new search can hide the old list at once.
   */
  resultsShown: boolean;
  searching: boolean;
  invoice: ReturnableInvoice | null;
  /** The chosen invoice's earlier returns. */
  earlier: EarlierReturn[];
  /** The chosen invoice's party as read with it (its balance now), or null for none. */
  invoiceParty: PartyChoice | null;
  lines: ReturnLine[];
  /**
   * The party's id as text, with "" for none; submit turns it into a number or null.
   */
  partyId: string;
  productText: string;
  offers: OfferedProduct[];
  reason: string;
  settlement: ReturnSettlement;
  /**
   * True while an invoice loads or the return is sent; during that time the dialog refuses to
   * close and the submit button is disabled.
   */
  busy: boolean;
}

/**
 * Replacing the whole state with this also clears busy, so the success path of submit needs no
 * separate step for it.
 */
const FRESH: DialogState = {
  mode: "invoice",
  invoiceText: "",
  results: [],
  resultsShown: false,
  searching: false,
  invoice: null,
  earlier: [],
  invoiceParty: null,
  lines: [],
  partyId: "",
  productText: "",
  offers: [],
  reason: "",
  settlement: "AUTO",
  busy: false,
};

const PRODUCT_SEARCH_DELAY_MS = 300;
/**
 * Invoices in these states still appear among the search results but cannot be chosen.
 */
const CLOSED_STATUSES = new Set(["VOID", "RETURNED"]);

export function ReturnCreateDialog({ texts, open, onOpenChange, onCreated }: { texts: ReturnScreenTexts; open: boolean; onOpenChange: (open: boolean) => void; onCreated: () => void }) {
  const attempt = useWriteAttempt();
  const [state, setState] = useState<DialogState>(FRESH);
  // Lives outside DialogState, so resetting to FRESH does not clear it. It may therefore hold a
  // party other than the one in partyId, and standaloneParty checks for that before using it.
  const [chosenParty, setChosenParty] = useState<PartyChoice | null>(null);
  // Merges into the state as it is when the update runs, not as it was when the caller was
  // created. Text typed while a search or load is under way is thus not overwritten when the
  // answer is patched in.
  const patch = (change: Partial<DialogState>) => setState((s) => ({ ...s, ...change }));
  const purchase = texts.kind === "purchase";

  // The chosen party is read by its id when chosen and at every opening: its
  // balance changes with each return, payment or sale, and the preview settles against it.
  useEffect(() => {
    if (!open || !state.partyId) return;
    // Belongs to this run of the effect. If the choice moves from party 5 to party 8 before 5 has
    // answered, the cleanup sets the flag of 5 to false and its late answer is ignored.
    let current = true;
    apiRequest<{ item?: PartyChoice }>(`${texts.partiesRoute}/${state.partyId}`)
      .then((answer) => current && setChosenParty(answer?.item ?? null))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [open, state.partyId, texts.partiesRoute]);

  // A single boolean for the effect below, so product searches start only while the dialog is open
  // in standalone mode and a waiting one is cancelled when either ends.
  const standalone = open && state.mode === "standalone";
  useEffect(() => {
    if (!standalone) return;
    // Each keystroke clears the previous timer and starts another, so a request goes out only
    // after 300 ms without typing. An empty text is searched too, which fills the offers as soon
    // as standalone mode opens.
    const timer = window.setTimeout(() => {
      const q = state.productText.trim();
      apiRequest<ListEnvelope<OfferedProduct>>(withQuery("/api/products", { limit: 8, active: "true", q }))
        .then((answer) => patch({ offers: answer?.items ?? [] }))
        .catch(() => undefined);
    }, PRODUCT_SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [standalone, state.productText]);

  function close(next: boolean) {
    // Handles closing only, since opening is the parent's decision. While busy the request is
    // ignored, so a return being sent cannot lose its dialog halfway.
    if (next || state.busy) return;
    setState(FRESH);
    onOpenChange(false);
  }

  function chooseMode(mode: Mode) {
    // Lines, invoice and party belong to the mode they were entered in: invoice lines carry limits
    // taken from that invoice, and its party would otherwise be sent with a standalone return. The
    // reason, the settlement and the search texts survive the switch. Pressing the button of the
    // current mode clears the same things.
    patch({ mode, lines: [], invoice: null, earlier: [], invoiceParty: null, partyId: "" });
  }

  async function searchInvoice() {
    const q = state.invoiceText.trim();
    if (!q) {
      toast.warning(texts.emptyInvoiceSearch);
      return;
    }
    // Hides the earlier results while the new ones are read, so nobody picks from a list that no
    // longer matches the text. If the search fails they stay hidden.
    patch({ searching: true, resultsShown: false });
    try {
      const answer = await apiRequest<ListEnvelope<ReturnableInvoice>>(`${texts.invoicesRoute}?limit=10&q=${encodeURIComponent(q)}`);
      // Documents that are themselves returns are left out, so a return cannot be picked as the
      // invoice to return against.
      const results = (answer?.items ?? []).filter((doc) => doc.type !== "RETURN");
      patch({ results, resultsShown: true });
      if (results.length === 0) toast.info("لا توجد فاتورة مطابقة — تأكد من الرقم");
    } catch (err) {
      toast.error(errorMessage(err, "تعذر البحث عن الفاتورة"));
    } finally {
      patch({ searching: false });
    }
  }

  // The invoice and its earlier returns do not depend on each other and are read together; the
  // party has to wait, because its id is known only from the invoice. Nothing is patched until all
  // of them have arrived, so a failure at any point leaves the search list as it was, with a
  // toast.
  async function loadInvoice(id: number) {
    patch({ busy: true });
    try {
      const [invoice, earlier] = await Promise.all([
        apiRequest<{ item: ReturnableInvoice }>(`${texts.invoicesRoute}/${id}`),
        apiRequest<ListEnvelope<EarlierReturn>>(`${texts.returnsRoute}?originalId=${id}&limit=200`),
      ]);
      // A null answer throws here and ends in the catch below, with the same toast as a failed
      // request.
      const item = invoice!.item;
      const partyId = invoicePartyIdOf(item);
      // The party's balance now caps what AUTO takes off it.
      const party = partyId === null ? null : (await apiRequest<{ item: PartyChoice }>(`${texts.partiesRoute}/${partyId}`))!.item;
      const returns = earlier?.items ?? [];
      // Set in one update because the preview reads them together: an invoice shown without its
      // earlier returns or party would give wrong amounts for a moment. An invoice without a party
      // gives an empty partyId, which submit then refuses for the BALANCE settlement.
      patch({
        invoice: item,
        earlier: returns,
        invoiceParty: party,
        lines: invoiceReturnLines(item.items ?? [], returns, item.total),
        partyId: partyId === null ? "" : String(partyId),
      });
    } catch (err) {
      toast.error(errorMessage(err, "تعذر تحميل الفاتورة"));
    } finally {
      patch({ busy: false });
    }
  }

  // A purchase return goes back to the supplier, so it is priced at cost and limited by what is in
  // stock; a sale return has no limit. With cost 10, sale price 15 and stock 4, the purchase line
  // gets price 10 and maximum 4, the sale line price 15 and maximum Infinity.
  function offerClicked(product: OfferedProduct) {
    const price = purchase ? product.costPrice : product.salePrice;
    const maxQty = purchase ? product.stock : Infinity;
    patch({ lines: addOfferedProduct(state.lines, { id: product.id, name: product.name, price, maxQty }, purchase) });
  }

  // Lines are found by product id, so an edit applies to every line holding that id and leaves the
  // others as the same objects.
  const editLine = (productId: number, change: Partial<ReturnLine>) =>
    setState((s) => ({ ...s, lines: s.lines.map((line) => (line.productId === productId ? { ...line, ...change } : line)) }));

  // Right after a change the party held may still be the earlier one. If 5 is held while partyId
  // is already "8", this is null and the preview gets no balance, instead of settling against the
  // wrong party. With no party chosen, partyId is "" and matches none.
  const standaloneParty = chosenParty && String(chosenParty.id) === state.partyId ? chosenParty : null;
  const party = state.mode === "invoice" ? state.invoiceParty : standaloneParty;
  // Null in standalone mode and until an invoice is chosen, so the preview then works from the
  // lines and the balance alone.
  const invoice = state.mode === "invoice" && state.invoice ? returnedInvoice(state.invoice, state.earlier) : null;
  const preview = returnPreview(state.lines, state.settlement, party?.balance ?? null, invoice);

  // Held by a ref, not by the busy state: two submits within one task (before
  // any re-render) must still send one return.
  const sending = useRef(false);

  // Checks run from the missing invoice to the empty quantities to the missing party, and each
  // stops with its own warning before anything is sent.
  async function submit() {
    if (sending.current) return;
    if (state.mode === "invoice" && !state.invoice) return void toast.warning(texts.noInvoiceChosen);
    const items = requestItems(state.lines);
    if (items.length === 0) return void toast.warning("أدخل كمية الإرجاع لصنف واحد على الأقل");
    if (state.settlement === "BALANCE" && !state.partyId) return void toast.warning(texts.balanceNeedsParty);
    // Set only after the checks have passed; a refused submit would otherwise leave the flag on,
    // because the finally that clears it belongs to the try below.
    sending.current = true;
    patch({ busy: true });
    try {
      // The names of the invoice and party fields come from texts, which lets one dialog serve
      // both kinds. The invoice id is sent only in invoice mode, and a blank reason goes as null.
      const answer = await apiPostOnce<{ item: { invoiceNo: string }; refund: number }>(texts.returnsRoute, {
        [texts.invoiceField]: state.mode === "invoice" ? state.invoice!.id : null,
        [texts.partyField]: state.partyId ? Number(state.partyId) : null,
        items,
        reason: state.reason.trim() || null,
        settlement: state.settlement,
      }, attempt);
      // The amount shown is the refund the server answered, which takes precedence over the
      // preview.
      toast.success(`تم إنشاء المرتجع ${answer?.item.invoiceNo ?? ""} — ${formatMoney(answer?.refund ?? 0)}`);
      setState(FRESH);
      // Called directly and not through close(), whose check would still see this render's state.
      // The parent hears of the new return last, after the dialog has been reset and closed.
      onOpenChange(false);
      onCreated();
    } catch (err) {
      toast.error(errorMessage(err, "تعذر إنشاء المرتجع"));
      // Only busy is cleared, so the lines, reason and settlement remain for another try.
      patch({ busy: false });
    } finally {
      sending.current = false;
    }
  }

  // The balance is added only when it is above zero; a party with 0 or a negative balance shows
  // its name alone.
  const describeParty = (p: PartyChoice) => (moneyGt(p.balance, 0) ? `${p.name}${texts.partyOwes}${formatNumber(p.balance)}` : p.name);
  // Null only for a standalone sale return, the one case without a quantity limit. It agrees with
  // the capped flag given to the lines table, and the two must be changed together.
  const limitColumn = state.mode === "invoice" ? "قابل للإرجاع" : purchase ? "المخزون" : null;

  // The invoice search disappears once an invoice is chosen, and everything from the lines table
  // to the summary appears only when there are lines. In the summary a part is listed only when it
  // is above zero.
  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="max-h-[92vh] overflow-y-auto sm:max-w-3xl" showClose={!state.busy} data-testid="return-dialog">
        <DialogHeader>
          <DialogTitle>{texts.dialogTitle}</DialogTitle>
          <DialogDescription>{texts.dialogDescription}</DialogDescription>
        </DialogHeader>

        <div className="grid grid-cols-2 gap-2">
          <Button type="button" variant={state.mode === "invoice" ? "default" : "outline"} onClick={() => chooseMode("invoice")}>
            مرتجع بفاتورة
          </Button>
          <Button type="button" variant={state.mode === "standalone" ? "default" : "outline"} onClick={() => chooseMode("standalone")}>
            بدون فاتورة
          </Button>
        </div>

        {state.mode === "invoice" && !state.invoice && (
          <div className="space-y-2">
            <div className="flex gap-2">
              <Input
                value={state.invoiceText}
                onChange={(e) => patch({ invoiceText: e.target.value })}
                onKeyDown={(e) => {
                  if (e.key === "Enter") {
                    // Enter should only start the search; its default action in a text field would
                    // submit a surrounding form.
                    e.preventDefault();
                    void searchInvoice();
                  }
                }}
                placeholder={texts.invoicePlaceholder}
                dir="ltr"
                className="text-end"
                aria-label={texts.invoicePlaceholder}
              />
              <Button type="button" onClick={() => void searchInvoice()} disabled={state.searching}>
                {state.searching ? "جارٍ البحث..." : "بحث"}
              </Button>
            </div>
            {state.resultsShown && state.results.length > 0 && (
              <div className="max-h-52 space-y-1 overflow-y-auto rounded-lg border p-1">
                {state.results.map((doc) => (
                  <InvoiceChoice key={doc.id} doc={doc} noParty={texts.noParty} disabled={state.busy || CLOSED_STATUSES.has(doc.status)} onChoose={() => void loadInvoice(doc.id)} />
                ))}
              </div>
            )}
          </div>
        )}

        {state.mode === "standalone" && (
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="grid gap-1.5">
              <Label>{texts.partyLabel}</Label>
              <RecordPicker<PartyChoice>
                source={texts.partiesRoute}
                enabled={open}
                value={state.partyId}
                onChange={(partyId, record) => {
                  // The picker's own record serves at once, so the preview has a balance without
                  // waiting; the effect on partyId then replaces it with a fresh reading. A fixed
                  // choice such as "no party" may come without a record, and the old one is then
                  // ruled out by the id check.
                  if (record) setChosenParty(record);
                  patch({ partyId });
                }}
                fixed={[{ value: "", label: texts.partyNone }]}
                describe={describeParty}
                placeholder={texts.partyPlaceholder}
                aria-label={texts.partyLabel}
              />
            </div>
            <div className="grid gap-1.5">
              <Label>إضافة صنف</Label>
              <SearchInput value={state.productText} onChange={(productText) => patch({ productText })} placeholder="ابحث بالاسم أو الباركود..." />
            </div>
            {state.offers.length > 0 && (
              <div className="grid grid-cols-2 gap-2 sm:col-span-2 md:grid-cols-4">
                {state.offers.map((product) => (
                  <button
                    key={product.id}
                    type="button"
                    data-offer
                    onClick={() => offerClicked(product)}
                    className="flex flex-col items-start gap-0.5 rounded-lg border p-2 text-start text-sm hover:bg-accent"
                  >
                    <span className="w-full truncate font-medium">{product.name}</span>
                    <span className="text-xs text-muted-foreground">
                      {purchase ? `${formatMoney(product.costPrice)} · متاح ${formatNumber(product.stock)}` : formatMoney(product.salePrice)}
                    </span>
                  </button>
                ))}
              </div>
            )}
          </div>
        )}

        {state.lines.length > 0 && (
          <>
            <ReturnLinesTable
              lines={state.lines}
              limitColumn={limitColumn}
              capped={state.mode === "invoice" || purchase}
              onQty={(productId, qty) => editLine(productId, { qty })}
              onPrice={(productId, price) => editLine(productId, { price })}
              onRemove={(productId) => patch({ lines: state.lines.filter((line) => line.productId !== productId) })}
            />
            <div className="grid gap-1.5">
              <Label htmlFor="return-reason">سبب الإرجاع (اختياري)</Label>
              <textarea
                id="return-reason"
                rows={2}
                value={state.reason}
                onChange={(e) => patch({ reason: e.target.value })}
                placeholder={texts.reasonPlaceholder}
                className="w-full rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
              />
            </div>
            <div className="grid gap-1.5">
              <Label>طريقة التسوية</Label>
              <ChoiceSelect
                value={state.settlement}
                onChange={(value) => patch({ settlement: value as ReturnSettlement })}
                options={(["AUTO", "CASH", "BALANCE"] as const).map((code) => ({ value: code, label: texts.settlements[code] }))}
                aria-label="طريقة التسوية"
              />
              {state.mode === "standalone" && state.settlement === "BALANCE" && !state.partyId && <p className="text-xs text-destructive">{texts.balanceHint}</p>}
            </div>
            <div className="space-y-1 rounded-lg border bg-muted/40 p-3 text-sm" data-testid="return-summary">
              <div className="flex justify-between font-bold">
                <span>إجمالي المرتجع</span>
                <span className="text-red-600">{formatMoney(preview.total)}</span>
              </div>
              {preview.parts && moneyGt(preview.parts.balancePart, 0) && (
                <div className="flex justify-between" data-testid="return-balance-part">
                  <span>{texts.balanceLine}</span>
                  <span>{formatMoney(preview.parts.balancePart)}</span>
                </div>
              )}
              {preview.parts && moneyGt(preview.parts.cashPart, 0) && (
                <div className="flex justify-between" data-testid="return-cash-part">
                  <span>{texts.cashLine}</span>
                  <span>{formatMoney(preview.parts.cashPart)}</span>
                </div>
              )}
            </div>
          </>
        )}

        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => close(false)} disabled={state.busy}>
            إلغاء
          </Button>
          <Button type="button" onClick={() => void submit()} disabled={state.busy || state.lines.length === 0 || (state.mode === "invoice" && !state.invoice)}>
            {state.busy ? "جارٍ الحفظ..." : "تأكيد المرتجع"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * One search result as a button. The caller decides when it is disabled: while something is
 * loading or being sent, and for invoices already void or fully returned. An invoice without a
 * party shows the noParty text in place of a name.
 */
function InvoiceChoice({ doc, noParty, disabled, onChoose }: { doc: ReturnableInvoice; noParty: string; disabled: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onChoose}
      data-invoice-choice={doc.invoiceNo}
      className={cn("flex w-full items-center justify-between gap-3 rounded-md p-2 text-start text-sm hover:bg-accent", disabled && "cursor-not-allowed opacity-50")}
    >
      <span className="min-w-0">
        <span dir="ltr" className="block font-mono font-bold">
          {doc.invoiceNo}
        </span>
        <span className="block truncate text-xs text-muted-foreground">
          {partyOf(doc)?.name ?? noParty} — {formatDateTime(doc.createdAt)}
        </span>
      </span>
      <span className="flex shrink-0 items-center gap-2">
        <span className="tabular-nums">{formatMoney(doc.total)}</span>
        <StatusBadge status={doc.status} labels={SALE_STATUS_LABELS} />
      </span>
    </button>
  );
}
