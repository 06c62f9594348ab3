"use client";
// One ledger tab: its balance and totals, filters, the paged table and its
// move dialog. The cash and bank tabs differ only in their texts and in the
// cash tab's item filter and printed report, tabled below.
import { useRef, useState, type ComponentType, type ReactNode } from "react";
import { Plus, Printer, RefreshCw } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Label } from "@/components/ui/label";
import { Table, TableBody, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { FilterBar } from "@/components/zorvex/filter-bar";
import { Pager } from "@/components/zorvex/pager";
import { EmptyState, ErrorState, StatCard, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { moneyGte } from "@/lib/cents";
import { BANK_CATEGORY_LABELS, CASHBOX_CATEGORY_LABELS, formatMoneyOrDash } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import { printBlock } from "@/lib/print";
import { usePermission } from "@/lib/store";
import { BankMoveDialog } from "./bank-move-dialog";
import { CashMoveDialog, type MoveDialogProps } from "./cash-move-dialog";
import { CashReportPrint } from "./cash-report-print";
import { appliedChoice, ledgerAddress, ledgerFooter, ledgerNet, NO_FILTERS, type LedgerFilters } from "./ledger";
import { LedgerRow, type LedgerTx } from "./ledger-row";

/**
 * Draws either ledger from one component, with a table of texts deciding which one it is. The page
 * number and the applied filters form the request address, and the answer feeds the cards, the
 * table, the pager and the printed report. Filter controls are held apart from the applied
 * filters, so editing them changes nothing until they are applied. A saved movement reloads the
 * same address, which keeps the page and filters.
 */
interface LedgerAnswer {
  items?: LedgerTx[];
  total?: number;
  balance?: number;
  totalIn?: number;
  totalOut?: number;
}

/**
 * Everything that separates the two tabs goes through this type, including the dialog component,
 * so LedgerTab has no test for cash or bank by name. The idPrefix keeps the control ids of the
 * tabs distinct.
 */
interface LedgerTexts {
  path: "/api/cashbox" | "/api/bank";
  idPrefix: string;
  labels: Record<string, string>;
  balanceTitle: string;
  balanceHint: string;
  inTitle: string;
  outTitle: string;
  filteredHint: string;
  netHint: string;
  typeChoices: { value: string; label: string }[];
  moveLabel: string;
  MoveDialog: ComponentType<MoveDialogProps>;
  emptyTitle: string;
  emptyHint: string;
  /** The cash tab filters by item and prints its report. */
  cashExtras: boolean;
}

const CASH_TEXTS: LedgerTexts = {
  path: "/api/cashbox",
  idPrefix: "cash",
  labels: CASHBOX_CATEGORY_LABELS,
  balanceTitle: "رصيد الخزينة الحالي",
  balanceHint: "النقدية في الدرج الآن",
  inTitle: "إجمالي القبض",
  outTitle: "إجمالي الصرف",
  filteredHint: "داخل نطاق الفلترة الحالية",
  netHint: "القبض ناقص الصرف",
  typeChoices: [
    { value: "IN", label: "قبض" },
    { value: "OUT", label: "صرف" },
  ],
  moveLabel: "حركة يدوية",
  MoveDialog: CashMoveDialog,
  emptyTitle: "لا توجد حركات خزينة",
  emptyHint: "ستظهر هنا كل حركات القبض والصرف من الفواتير والمدفوعات والمصروفات",
  cashExtras: true,
};

/**
 * With cashExtras false the category select, the print button and the report are not rendered, so
 * this tab's category control keeps its starting value.
 */
const BANK_TEXTS: LedgerTexts = {
  path: "/api/bank",
  idPrefix: "bank",
  labels: BANK_CATEGORY_LABELS,
  balanceTitle: "رصيد البنك الحالي",
  balanceHint: "البطاقة والحوالة والشيك",
  inTitle: "إجمالي الوارد",
  outTitle: "إجمالي الصادر",
  filteredHint: "داخل نطاق الفلترة",
  netHint: "الوارد ناقص الصادر",
  typeChoices: [
    { value: "IN", label: "وارد" },
    { value: "OUT", label: "صادر" },
  ],
  moveLabel: "حركة بنكية",
  MoveDialog: BankMoveDialog,
  emptyTitle: "لا توجد حركات بنكية",
  emptyHint: "مبيعات البطاقة والحوالة والشيك + التحويل بين النقد والبنك تظهر هنا",
  cashExtras: false,
};

/**
 * Added to both selects as a fixed choice. Its value must equal the one the controls start with
 * and return to on clearing, or the select would have no matching entry.
 */
const ALL = { value: "ALL", label: "الكل" };
const CATEGORY_CHOICES = Object.entries(CASHBOX_CATEGORY_LABELS).map(([value, label]) => ({ value, label }));
/**
 * Seven headings in the order of LedgerRow's cells, also used as React keys, so they must stay
 * distinct. The loading skeleton's column count follows the same seven.
 */
const LEDGER_HEAD = ["الوقت", "البند", "النوع", "المبلغ", "الرصيد بعد", "البيان", "المستخدم"];

export const CashLedgerTab = () => <LedgerTab texts={CASH_TEXTS} />;
export const BankLedgerTab = () => <LedgerTab texts={BANK_TEXTS} />;

/**
 * The texts prop is fixed for each tab, and the page, filters and dialog state all live here, so
 * nothing is shared between cash and bank.
 */
function LedgerTab({ texts }: { texts: LedgerTexts }) {
  const canManage = usePermission("cashbox.manage");
  const [page, setPage] = useState(1);
  // What the server is asked for and what the report prints as its filter line. It changes only in
  // applyFilters and clearFilters.
  const [applied, setApplied] = useState<LedgerFilters>(NO_FILTERS);
  // What the filter bar shows at the moment, possibly ahead of the applied filters.
  const [controls, setControls] = useState({ type: "ALL", category: "ALL", from: "", to: "" });
  const [moving, setMoving] = useState(false);
  // Points at the report's outer div. It is empty until an answer has arrived, hence the optional
  // chaining in the print handler.
  const report = useRef<HTMLDivElement>(null);

  // Built from the applied filters and not from the controls, so typing a date sends no request.
  const ledger = useApi<LedgerAnswer>(ledgerAddress(texts.path, page, applied));
  const answer = ledger.data;
  const rows = answer?.items ?? [];
  // The count of all matching movements, not of the rows on this page. It sets the number of pages
  // and hides the pager at zero.
  const total = answer?.total ?? 0;
  const pages = pageCountOf(total);
  // Null while there is no answer, so the card shows a dash instead of a zero that nobody has read
  // yet.
  const net = answer ? ledgerNet(answer) : null;
  // Paper only for rows read under the filters applied now.
  const printable = Boolean(answer) && !ledger.loading;
  // Returns a change handler for one key. The updater form copies the latest controls, so setting
  // one filter leaves the other three alone.
  const set = (key: keyof typeof controls) => (value: string) => setControls((c) => ({ ...c, [key]: value }));

  // Returns to page 1 because the new filters may match fewer pages: someone on page 5 could
  // otherwise ask for a page that a two-page result lacks. React batches both updates of the
  // click, so no request goes out for the new filters with the old page.
  function applyFilters() {
    setApplied({ type: appliedChoice(controls.type), category: appliedChoice(controls.category), from: controls.from, to: controls.to });
    setPage(1);
  }

  // Resets the controls and the applied filters together, so clearing takes effect at once without
  // pressing apply.
  function clearFilters() {
    setControls({ type: "ALL", category: "ALL", from: "", to: "" });
    setApplied(NO_FILTERS);
    setPage(1);
  }

  // Is false without the permission, which React renders as nothing. The empty state's action gets
  // undefined in that case. The dialog at the end depends on the same permission.
  const moveButton = canManage && (
    <Button size="sm" onClick={() => setMoving(true)}>
      <Plus />
      {texts.moveLabel}
    </Button>
  );

  // The table area tests error, then a missing answer, then no rows. Loading is not tested, so
  // rows still held during a refresh stay on screen, and only printing is blocked. In the cards a
  // missing answer shows a dash, while a field missing from an answer counts as 0. A net of 0
  // takes the success tone and -120 the danger tone.
  return (
    <div className="flex flex-col gap-4">
      <div className="no-print flex flex-wrap items-center gap-2">
        <Button variant="outline" size="sm" onClick={() => void ledger.reload()} disabled={ledger.loading}>
          <RefreshCw className={ledger.loading ? "animate-spin" : undefined} />
          تحديث
        </Button>
        {moveButton}
      </div>
      <div className="no-print grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard title={texts.balanceTitle} value={formatMoneyOrDash(answer && (answer.balance ?? 0))} tone="gold" hint={texts.balanceHint} />
        <StatCard title={texts.inTitle} value={formatMoneyOrDash(answer && (answer.totalIn ?? 0))} tone="success" hint={texts.filteredHint} />
        <StatCard title={texts.outTitle} value={formatMoneyOrDash(answer && (answer.totalOut ?? 0))} tone="danger" hint={texts.filteredHint} />
        <StatCard title="صافي الفترة" value={formatMoneyOrDash(net)} tone={net === null || moneyGte(net, 0) ? "success" : "danger"} hint={texts.netHint} />
      </div>
      <Card className="no-print p-4">
        <FilterBar
          idPrefix={texts.idPrefix}
          from={controls.from}
          to={controls.to}
          onFromChange={set("from")}
          onToChange={set("to")}
          fromLabel="من تاريخ"
          toLabel="إلى تاريخ"
          onApply={applyFilters}
          onClear={clearFilters}
          clearLabel="مسح الفلاتر"
        >
          <FilterField id={`${texts.idPrefix}-type`} label="النوع">
            <ChoiceSelect id={`${texts.idPrefix}-type`} value={controls.type} onChange={set("type")} fixed={[ALL]} options={texts.typeChoices} aria-label="النوع" className="w-32" />
          </FilterField>
          {texts.cashExtras && (
            <FilterField id="cash-category" label="البند">
              <ChoiceSelect id="cash-category" value={controls.category} onChange={set("category")} fixed={[ALL]} options={CATEGORY_CHOICES} aria-label="البند" className="w-40" />
            </FilterField>
          )}
        </FilterBar>
        {texts.cashExtras && (
          <div className="mt-3 flex justify-end">
            <Button variant="outline" size="sm" onClick={() => printBlock(report.current?.querySelector(".print-area"))} disabled={!printable}>
              <Printer />
              طباعة التقرير
            </Button>
          </div>
        )}
      </Card>
      {ledger.error ? (
        <Card>
          <ErrorState message={ledger.error} onRetry={() => void ledger.reload()} />
        </Card>
      ) : !answer ? (
        <Card>
          <TableSkeleton rows={8} columns={7} />
        </Card>
      ) : rows.length === 0 ? (
        <Card>
          <EmptyState title={texts.emptyTitle} hint={texts.emptyHint} action={moveButton || undefined} />
        </Card>
      ) : (
        <TableFrame>
          <Table>
            <TableHeader className="sticky top-0 z-10 bg-card">
              <TableRow>
                {LEDGER_HEAD.map((head) => (
                  <TableHead key={head}>{head}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((tx) => (
                <LedgerRow key={tx.id} tx={tx} labels={texts.labels} />
              ))}
            </TableBody>
          </Table>
        </TableFrame>
      )}
      {total > 0 && <Pager page={page} total={total} onPageChange={setPage} edges label={ledgerFooter(total, page, pages)} />}
      {texts.cashExtras && answer && net !== null && (
        <CashReportPrint
          ref={report}
          rows={rows}
          filters={applied}
          totalIn={answer.totalIn ?? 0}
          totalOut={answer.totalOut ?? 0}
          net={net}
          balance={answer.balance ?? 0}
        />
      )}
      {canManage && <texts.MoveDialog open={moving} onOpenChange={setMoving} onSaved={() => void ledger.reload()} />}
    </div>
  );
}

/**
 * The id must be the same as that of the control passed as children, since htmlFor is the only
 * link between label and control.
 */
function FilterField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="grid gap-1">
      <Label htmlFor={id} className="text-xs text-muted-foreground">
        {label}
      </Label>
      {children}
    </div>
  );
}
