// The employees screen's records as the routes answer them, the payment kinds
// with their colours, and the counting of payments per employee. Plain module.
import { EMPLOYEE_PAYMENT_LABELS } from "@/lib/format";

export interface EmployeeRecord {
  id: number;
  name: string;
  jobTitle: string | null;
  phone: string | null;
  salary: number;
  hireDate: string | null;
  isActive: boolean;
  notes: string | null;
}

export interface EmployeePaymentRecord {
  id: number;
  employeeId: number;
  type: string;
  amount: number;
  month: string | null;
  note: string | null;
  createdAt: string;
}

export interface PaymentsPage {
  items?: EmployeePaymentRecord[];
  total?: number;
}

export interface AdvancesAnswer {
  items?: { employeeId: number; outstanding: number }[];
  outstanding?: number;
}

export interface EmployeeStatement {
  employee: EmployeeRecord;
  summary: {
    salariesTotal: number;
    bonusesTotal: number;
    advancesTotal: number;
    advanceDeductsTotal: number;
    deductionsTotal: number;
    advancesOutstanding: number;
    cashPaidTotal: number;
    paymentsCount: number;
  };
  items: EmployeePaymentRecord[];
}

/** The payment types in the order of the type select. */
export const EMPLOYEE_PAYMENT_KINDS = ["SALARY", "ADVANCE", "DEDUCTION", "BONUS", "ADVANCE_DEDUCT"] as const;
export type EmployeePaymentKind = (typeof EMPLOYEE_PAYMENT_KINDS)[number];

export const EMPLOYEE_PAYMENT_BADGE_CLASSES: Record<string, string> = {
  SALARY: "border-gold/40 bg-gold-soft text-gold",
  ADVANCE: "border-amber-300 bg-amber-50 text-amber-700",
  DEDUCTION: "border-red-300 bg-red-50 text-red-700",
  BONUS: "border-emerald-300 bg-emerald-50 text-emerald-700",
  ADVANCE_DEDUCT: "border-orange-300 bg-orange-50 text-orange-700",
};
const MUTED_BADGE = "border-slate-300 bg-muted text-muted-foreground";

/** The kinds that leave the cash box; the others are records only. */
const CASH_KINDS = new Set(["SALARY", "BONUS", "ADVANCE"]);
export const movesCash = (type: string): boolean => CASH_KINDS.has(type);

/** Kinds that lower what the employee gets, shown with a minus in the payments list. */
export const isDeductionKind = (type: string): boolean => type === "DEDUCTION" || type === "ADVANCE_DEDUCT";

export function paymentLabel(type: string): string {
  return EMPLOYEE_PAYMENT_LABELS[type] ?? type;
}

export function paymentBadgeClass(type: string): string {
  return EMPLOYEE_PAYMENT_BADGE_CLASSES[type] ?? MUTED_BADGE;
}

export const COUNT_PAGE_SIZE = 200;
const MAX_EXTRA_PAGES = 4;

/** The pages after the first that the payment counts read: at most the 1000 newest payments in all. */
export function extraCountPages(total: number): number[] {
  const extra = Math.min(Math.ceil(total / COUNT_PAGE_SIZE) - 1, MAX_EXTRA_PAGES);
  return Array.from({ length: Math.max(0, extra) }, (_, i) => i + 2);
}

/** Employee id to the number of payments among those read. */
export function countPayments(pages: readonly PaymentsPage[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const page of pages) {
    for (const payment of page.items ?? []) counts.set(payment.employeeId, (counts.get(payment.employeeId) ?? 0) + 1);
  }
  return counts;
}

/** Employee id to outstanding advances, from GET /api/employees/advances. */
export function outstandingMap(answer: AdvancesAnswer | null): Map<number, number> {
  return new Map((answer?.items ?? []).map((row) => [row.employeeId, row.outstanding]));
}

// ---------------------------------------------------------------- addresses of the routes

export const EMPLOYEES_PATH = "/api/employees";
export const employeePath = (id: number) => `/api/employees/${id}`;
export const countPaymentsPath = (page?: number) => `/api/employees/payments?limit=${COUNT_PAGE_SIZE}${page ? `&page=${page}` : ""}`;
export const monthSalariesPath = (month: string) => `/api/employees/payments?month=${encodeURIComponent(month)}&type=SALARY&limit=200`;
export const employeePaymentsPath = (id: number) => `/api/employees/payments?employeeId=${id}&limit=200`;
export const employeeAdvancesPath = (id?: number) => (id ? `/api/employees/advances?employeeId=${id}` : "/api/employees/advances");

/** The statement's address for the chosen employee and the set bounds of the period. */
export function statementPath(employeeId: string, from: string, to: string): string {
  const query = new URLSearchParams();
  if (from) query.set("from", from);
  if (to) query.set("to", to);
  return `/api/employees/${encodeURIComponent(employeeId)}/statement?${query.toString()}`;
}

// ---------------------------------------------------------------- the employee form

export interface EmployeeForm {
  name: string;
  jobTitle: string;
  phone: string;
  salary: string;
  hireDate: string;
  notes: string;
}

export const EMPTY_EMPLOYEE_FORM: EmployeeForm = { name: "", jobTitle: "", phone: "", salary: "", hireDate: "", notes: "" };

/** The form's fields for an employee being edited, or empty for a new one. */
export function employeeFormOf(employee: EmployeeRecord | null): EmployeeForm {
  if (!employee) return { ...EMPTY_EMPLOYEE_FORM };
  return {
    name: employee.name,
    jobTitle: employee.jobTitle ?? "",
    phone: employee.phone ?? "",
    salary: String(employee.salary ?? ""),
    hireDate: (employee.hireDate ?? "").slice(0, 10),
    notes: employee.notes ?? "",
  };
}

export function employeeFormRefusal(form: EmployeeForm): string | null {
  return form.name.trim().length < 2 ? "اسم الموظف مطلوب (حرفان على الأقل)" : null;
}

const textOrNull = (text: string) => text.trim() || null;

/** The body of the save; a salary that is no number is 0, a negative one is sent for the server to refuse. */
export function employeeBody(form: EmployeeForm) {
  const salary = Number(form.salary.trim());
  return {
    name: form.name.trim(),
    jobTitle: textOrNull(form.jobTitle),
    phone: textOrNull(form.phone),
    salary: form.salary.trim() !== "" && Number.isFinite(salary) ? salary : 0,
    hireDate: form.hireDate || null,
    notes: textOrNull(form.notes),
  };
}
