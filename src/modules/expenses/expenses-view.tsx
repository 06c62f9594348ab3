"use client";
// The business's expenses: filtered by type and date, paged, with the
// filtered total, today's figures, a printed report of the page shown, and
// recording and deleting for those who manage expenses.
import { useRef, useState, type ReactNode } from "react";
import { CalendarDays, Hash, Plus, Printer, RefreshCw, Trash2, Wallet } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Label } from "@/components/ui/label";
import { Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { FilterBar } from "@/components/zorvex/filter-bar";
import { Pager } from "@/components/zorvex/pager";
import { EmptyState, ErrorState, PageHeader, StatCard, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { apiDelete } from "@/lib/api-client";
import { EXPENSE_TYPE_LABELS, formatDateTime, formatMoney, formatMoneyOrDash, todayIso } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import { printBlock } from "@/lib/print";
import { usePermission } from "@/lib/store";
import { AddExpenseDialog } from "./add-expense-dialog";
import {
  deleteQuestion,
  expensesAddress,
  expensesFooter,
  expenseTypeLabel,
  hasFilters,
  NO_EXPENSE_FILTERS,
  pageSum,
  todayExpensesAddress,
  type ExpenseFilters,
} from "./expense-list";
import { ExpensesPrint } from "./expenses-print";

/**
 * Runs the expenses screen from two reads: a page of expenses under the applied filters, and
 * today's expenses for the middle card. Filter controls are edited freely and reach the list only
 * when applied, which also returns to page 1. The list's answer feeds the cards, the table, the
 * pager and the printed report, so they all show the same data. Saving a new expense, deleting
 * one, refreshing and retrying all go through one function that repeats both reads.
 */
export interface ExpenseRow {
  id: number;
  type: string;
  amount: number;
  note: string | null;
  employee: { id: number; name: string } | null;
  user: { id: number; fullName: string } | null;
  createdAt: string;
}

/**
 * The shape of both reads, the filtered list and today's figures. Every field is optional, so each
 * use supplies its own fallback: an empty array for items and 0 for the two totals.
 */
interface ExpensesAnswer {
  items?: ExpenseRow[];
  total?: number;
  totalAmount?: number;
}

/**
 * Holds only the real expense types. The "ALL" choice is added where the select is drawn, because
 * it means no type filter and has no entry in the label map.
 */
const TYPE_FILTER_CHOICES = Object.entries(EXPENSE_TYPE_LABELS).map(([value, label]) => ({ value, label }));
/**
 * Six columns, in the order ExpensesBody writes its cells. The loading skeleton and the footer
 * spans count on this number, so a new column has to be added in those places too.
 */
const HEAD = ["التاريخ", "النوع", "المبلغ", "الموظف", "ملاحظات", "المستخدم"];

export function ExpensesView() {
  const canManage = usePermission("expense.manage");
  const [page, setPage] = useState(1);
  // The filters the list is actually read with, kept apart from the controls below so that
  // choosing a type or typing a date sends nothing until the user applies it. The printed report
  // and the empty-list hint use these as well, since they must describe the rows shown and not a
  // half-edited choice.
  const [applied, setApplied] = useState<ExpenseFilters>(NO_EXPENSE_FILTERS);
  // What the filter bar shows at the moment. Here "ALL" stands for no type, whereas the applied
  // filters use an empty string for it; applyFilters translates between the two.
  const [controls, setControls] = useState({ type: "ALL", from: "", to: "" });
  const [adding, setAdding] = useState(false);
  // The expense waiting for confirmation. Holding the whole row, not just its id, lets the dialog
  // word its question and its success message with the amount; null means no dialog is drawn.
  const [doomed, setDoomed] = useState<ExpenseRow | null>(null);
  const report = useRef<HTMLDivElement>(null);

  // The address is built from the page and the applied filters, so changing either one asks for a
  // different list.
  const list = useApi<ExpensesAnswer>(expensesAddress(page, applied));
  // The day's figures follow the local date when the screen is drawn, and are
  // read again with the list after a refresh, a new expense or a deletion.
  const today = useApi<ExpensesAnswer>(todayExpensesAddress(todayIso()));
  const answer = list.data;
  // Paper only for rows read under the filters applied now.
  const printable = Boolean(answer) && !list.loading;
  // Until an answer arrives the rows are empty and the total is 0, which also keeps the pager
  // hidden. ExpensesBody is told separately whether there was an answer, so this empty array is
  // not mistaken for a list without expenses.
  const rows = answer?.items ?? [];
  const total = answer?.total ?? 0;
  const pages = pageCountOf(total);
  // Builds a change handler for one control, for example set("from") for the start date. The
  // functional update copies the latest controls, so changing one field keeps the other two.
  const set = (key: keyof typeof controls) => (value: string) => setControls((c) => ({ ...c, [key]: value }));

  // Copies the controls into the applied filters, with "ALL" becoming an empty type. The page goes
  // back to 1 in the same step, because a narrower result may not reach the page being viewed:
  // page 5 of the old list may not exist in the new one.
  function applyFilters() {
    setApplied({ type: controls.type === "ALL" ? "" : controls.type, from: controls.from, to: controls.to });
    setPage(1);
  }

  // Both reads are repeated because one added or deleted expense can change the filtered list as
  // well as today's figures. Neither is awaited, so callers such as the delete confirmation carry
  // on without waiting for fresh data.
  function readAgain() {
    void list.reload();
    void today.reload();
  }

  // Resets the controls and the applied filters together. Clearing only the controls would leave
  // the old rows on screen, and clearing only the applied filters would leave the bar showing a
  // filter that is no longer in force.
  function clearFilters() {
    setControls({ type: "ALL", from: "", to: "" });
    setApplied(NO_EXPENSE_FILTERS);
    setPage(1);
  }

  // Shared by the page header and the empty list. Without the permission this is false, which
  // React draws as nothing; the empty state receives undefined in its place.
  const addButton = canManage && (
    <Button size="sm" onClick={() => setAdding(true)}>
      <Plus />
      إضافة مصروف
    </Button>
  );

  return (
    <div className="flex flex-col gap-4" data-screen="expenses">
      <PageHeader
        title="المصروفات"
        subtitle="تسجيل ومتابعة مصروفات المنشأة"
        actions={
          <>
            <Button variant="outline" size="sm" onClick={readAgain} disabled={list.loading}>
              <RefreshCw className={list.loading ? "animate-spin" : undefined} />
              تحديث
            </Button>
            {addButton}
          </>
        }
      />
      <div className="no-print grid grid-cols-1 gap-3 sm:grid-cols-3">
        <StatCard title="إجمالي المصروفات" value={formatMoneyOrDash(answer && (answer.totalAmount ?? 0))} tone="danger" icon={<Wallet />} hint="داخل نطاق الفلترة الحالية" />
        <StatCard
          title="مصروفات اليوم"
          value={formatMoneyOrDash(today.data && (today.data.totalAmount ?? 0))}
          tone="warning"
          icon={<CalendarDays />}
          hint={today.data ? `إجمالي ${today.data.total ?? 0} مصروف اليوم` : today.error ? "تعذر تحميل مصروفات اليوم" : "جارٍ التحميل..."}
        />
        <StatCard title="عدد العمليات" value={answer ? String(total) : "—"} icon={<Hash />} hint="داخل نطاق الفلترة الحالية" />
      </div>
      <Card className="no-print flex flex-wrap items-end justify-between gap-3 p-4">
        <FilterBar
          idPrefix="expenses"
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
          <div className="grid gap-1">
            <Label htmlFor="expenses-type" className="text-xs text-muted-foreground">
              النوع
            </Label>
            <ChoiceSelect
              id="expenses-type"
              value={controls.type}
              onChange={set("type")}
              fixed={[{ value: "ALL", label: "الكل" }]}
              options={TYPE_FILTER_CHOICES}
              aria-label="النوع"
              className="w-40"
            />
          </div>
        </FilterBar>
        <Button variant="outline" size="sm" onClick={() => printBlock(report.current?.querySelector(".print-area"))} disabled={!printable}>
          <Printer />
          طباعة التقرير
        </Button>
      </Card>
      <ExpensesBody
        error={list.error}
        onRetry={readAgain}
        answered={Boolean(answer)}
        rows={rows}
        canManage={canManage}
        onDelete={setDoomed}
        empty={<EmptyState title="لا توجد مصروفات" hint={hasFilters(applied) ? "لا توجد مصروفات داخل نطاق الفلترة الحالية" : "سجّل أول مصروف (إيجار، رواتب، خدمات...)"} action={addButton || undefined} />}
      />
      {total > 0 && <Pager page={page} total={total} onPageChange={setPage} edges label={expensesFooter(total, page, pages)} />}
      {answer && <ExpensesPrint ref={report} rows={rows} filters={applied} totalAmount={answer.totalAmount ?? 0} />}
      {canManage && <AddExpenseDialog open={adding} onOpenChange={setAdding} onSaved={readAgain} />}
      {doomed && (
        <ConfirmDialog
          open
          onOpenChange={(open) => !open && setDoomed(null)}
          title="حذف المصروف"
          description={deleteQuestion(doomed)}
          confirmLabel="حذف نهائي"
          busyLabel="جارٍ الحذف..."
          onConfirm={async () => {
            // The reread comes after the awaited delete, so the list is not asked for while the
            // expense may still be in it. If the delete is rejected, the reread is skipped and the
            // rejection passes to ConfirmDialog.
            await apiDelete(`/api/expenses/${doomed.id}`);
            readAgain();
          }}
          successMessage={`تم حذف المصروف وعكس أثره في الخزينة (${formatMoney(doomed.amount)})`}
          errorFallback="تعذر حذف المصروف"
        />
      )}
    </div>
  );
}

interface ExpensesBodyProps {
  error: string | null;
  onRetry: () => void;
  answered: boolean;
  rows: ExpenseRow[];
  canManage: boolean;
  onDelete: (row: ExpenseRow) => void;
  empty: ReactNode;
}

/**
 * Picks exactly one of four states, and the order matters: an error first, then the skeleton
 * before any answer, then the empty message, and finally the table. Testing for empty rows before
 * testing for an answer would announce that there are no expenses while the first read is still
 * under way.
 */
function ExpensesBody({ error, onRetry, answered, rows, canManage, onDelete, empty }: ExpensesBodyProps) {
  if (error)
    return (
      <Card>
        <ErrorState message={error} onRetry={onRetry} />
      </Card>
    );
  // Depends on having an answer, not on the loading flag, so a refresh that still holds the
  // previous answer keeps its table on screen instead of flashing the skeleton.
  if (!answered)
    return (
      <Card>
        <TableSkeleton rows={8} columns={6} />
      </Card>
    );
  if (rows.length === 0) return <Card>{empty}</Card>;
  // The footer adds up only the rows of this page, while the card above shows the server's total
  // for all filtered expenses. Its last cell spans 3 columns, or 4 when the actions column is
  // present: 2 + 1 + 3 = 6 and 2 + 1 + 4 = 7.
  return (
    <TableFrame>
      <Table>
        <TableHeader className="sticky top-0 z-10 bg-card">
          <TableRow>
            {HEAD.map((head) => (
              <TableHead key={head}>{head}</TableHead>
            ))}
            {canManage && <TableHead className="no-print text-center">إجراءات</TableHead>}
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.id} data-row>
              <TableCell className="whitespace-nowrap">{formatDateTime(row.createdAt)}</TableCell>
              <TableCell>
                <Badge variant="outline" className="border-amber-300 bg-amber-50 text-amber-700">
                  {expenseTypeLabel(row.type)}
                </Badge>
              </TableCell>
              <TableCell className="font-bold whitespace-nowrap text-red-600">{formatMoney(row.amount)}</TableCell>
              <TableCell>{row.employee?.name || "—"}</TableCell>
              <TableCell className="max-w-[200px] truncate text-muted-foreground" title={row.note ?? undefined}>
                {row.note || "—"}
              </TableCell>
              <TableCell>{row.user?.fullName || "—"}</TableCell>
              {canManage && (
                <TableCell className="no-print text-center">
                  <Button variant="ghost" size="icon" className="size-8 text-red-600 hover:text-red-700" aria-label="حذف المصروف" onClick={() => onDelete(row)}>
                    <Trash2 />
                  </Button>
                </TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
        <TableFooter>
          <TableRow>
            <TableCell colSpan={2} className="font-bold">
              إجمالي الصفحة
            </TableCell>
            <TableCell className="font-bold whitespace-nowrap text-red-600">{formatMoney(pageSum(rows))}</TableCell>
            <TableCell colSpan={canManage ? 4 : 3} />
          </TableRow>
        </TableFooter>
      </Table>
    </TableFrame>
  );
}
