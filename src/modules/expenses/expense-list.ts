// The expenses list's rules on the page: the types a new expense may have,
// the list's address, the page sum and the texts built from a row.
import { sumMoney } from "@/lib/cents";
import { EXPENSE_TYPE_LABELS, formatMoney } from "@/lib/format";
import { PAGE_SIZE, withQuery } from "@/lib/paging";
import { periodLine } from "@/lib/print-texts";

/** Purchases are recorded by the purchases screen, never as an expense here. */
export const EXPENSE_TYPE_OPTIONS = ["RENT", "SALARIES", "UTILITIES", "TRANSPORT", "MAINTENANCE", "OTHER"] as const;

export const expenseTypeLabel = (type: string): string => EXPENSE_TYPE_LABELS[type] ?? type;

export interface ExpenseFilters {
  type: string;
  from: string;
  to: string;
}

export const NO_EXPENSE_FILTERS: ExpenseFilters = { type: "", from: "", to: "" };

export function expensesAddress(page: number, filters: ExpenseFilters): string {
  return withQuery("/api/expenses", { page, limit: PAGE_SIZE, type: filters.type, from: filters.from, to: filters.to });
}

/** Today's count and sum come from a one-row read of today's expenses. */
export const todayExpensesAddress = (today: string): string => withQuery("/api/expenses", { from: today, to: today, limit: 1 });

export const hasFilters = (filters: ExpenseFilters): boolean => Boolean(filters.type || filters.from || filters.to);

export const pageSum = (rows: readonly { amount: number }[]): number => sumMoney(rows.map((row) => row.amount));

export function deleteQuestion(expense: { type: string; amount: number }): string {
  return `هل أنت متأكد من حذف المصروف "${expenseTypeLabel(expense.type)} — ${formatMoney(expense.amount)}"؟ سيتم عكس أثره في الخزينة (إعادة المبلغ) ولا يمكن التراجع.`;
}

/** The printed report's small line before the print time. */
export function expensesReportFilterLine(filters: ExpenseFilters): string {
  const period = periodLine(filters.from, filters.to);
  return filters.type ? `${period} | النوع: ${expenseTypeLabel(filters.type)}` : period;
}

/** "إجمالي 45 مصروف — صفحة 1 من 3". */
export const expensesFooter = (total: number, page: number, pages: number): string => `إجمالي ${total} مصروف — صفحة ${page} من ${pages}`;

/** An employee choice: the name, and " — " with the job title when there is one. */
export function employeeChoiceLabel(employee: { name: string; jobTitle?: string | null }): string {
  return employee.jobTitle?.trim() ? `${employee.name} — ${employee.jobTitle}` : employee.name;
}
