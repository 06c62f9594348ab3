// The employee register and the payroll helpers every payroll route shares.
// Outstanding advances are never stored: each reader sums ADVANCE minus
// ADVANCE_DEDUCT again, over all time.
import { and, asc, count, eq, inArray, sql } from "drizzle-orm";
import { z } from "zod";
import { Employee, EmployeePayment } from "@db/schema";
import { HttpError } from "./auth";
import { db, type Executor } from "./db";
import { amountNumber } from "./fields";
import { ARABIC_MONTH_NAMES, EMPLOYEE_PAYMENT_LABELS as PAYMENT_TYPE_LABELS } from "./format";
import { round2 } from "./money";

/** A pay month: four ASCII digits, "-", two ASCII digits (no range check). */
export const MONTH_RE = /^[0-9]{4}-[0-9]{2}$/;

/** Payroll amounts are rounded with the money rule under this name. */
export const r2 = round2;

export const EMPLOYEE_PAYMENT_TYPES = ["SALARY", "ADVANCE", "DEDUCTION", "BONUS", "ADVANCE_DEDUCT"] as const;
export type EmployeePaymentType = (typeof EMPLOYEE_PAYMENT_TYPES)[number];

export const EMPLOYEE_PAYMENT_LABELS = PAYMENT_TYPE_LABELS as Record<EmployeePaymentType, string>;

export { ARABIC_MONTH_NAMES };

/** "مارس 2026" for 2026-03; a month number without a name keeps its two digits ("13 2026"). */
export function salaryMonthLabel(month: string): string {
  const [year, digits = ""] = month.split("-");
  return `${ARABIC_MONTH_NAMES[Number(digits) - 1] ?? digits} ${year}`;
}

export const MSG_BAD_EMPLOYEE_ID = "معرّف الموظف غير صالح";
export const MSG_EMPLOYEE_NOT_FOUND = "الموظف غير موجود";

export type EmployeeRow = typeof Employee.$inferSelect;

export function findEmployee(tx: Executor, id: number): EmployeeRow | undefined {
  return tx.select().from(Employee).where(eq(Employee.id, id)).get();
}

export function requireEmployee(tx: Executor, id: number): EmployeeRow {
  const employee = findEmployee(tx, id);
  if (!employee) throw new HttpError(404, MSG_EMPLOYEE_NOT_FOUND);
  return employee;
}

// ---------------------------------------------------------------- outstanding advances

const ADVANCE_TYPES = ["ADVANCE", "ADVANCE_DEDUCT"] as const;

/** ADVANCE minus ADVANCE_DEDUCT of one employee, read through the given client (a transaction sees its own writes). */
export function advancesOutstanding(tx: Executor, employeeId: number): number {
  const groups = tx
    .select({ type: EmployeePayment.type, sum: sql<number>`coalesce(sum(${EmployeePayment.amount}), 0)` })
    .from(EmployeePayment)
    .where(and(eq(EmployeePayment.employeeId, employeeId), inArray(EmployeePayment.type, ADVANCE_TYPES)))
    .groupBy(EmployeePayment.type)
    .all();
  const sumOf = (type: string) => groups.find((g) => g.type === type)?.sum ?? 0;
  return round2(sumOf("ADVANCE") - sumOf("ADVANCE_DEDUCT"));
}

/** The outstanding advances of every employee with advance rows (or of the one given), on the shared client. */
export function advancesOutstandingMap(employeeId?: number): Map<number, number> {
  const filters = [inArray(EmployeePayment.type, ADVANCE_TYPES)];
  if (employeeId !== undefined) filters.push(eq(EmployeePayment.employeeId, employeeId));
  const groups = db.orm
    .select({
      employeeId: EmployeePayment.employeeId,
      type: EmployeePayment.type,
      sum: sql<number>`coalesce(sum(${EmployeePayment.amount}), 0)`,
    })
    .from(EmployeePayment)
    .where(and(...filters))
    .groupBy(EmployeePayment.employeeId, EmployeePayment.type)
    .all();
  const map = new Map<number, number>();
  for (const g of groups) {
    const signed = g.type === "ADVANCE" ? g.sum : -g.sum;
    map.set(g.employeeId, round2((map.get(g.employeeId) ?? 0) + signed));
  }
  return map;
}

// ---------------------------------------------------------------- the register

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A hire date as stored: a day is kept as 00:00 UTC so its ISO text gives the same
 * day back; another date-time is that instant; blank or unreadable text is null.
 */
export function parseHireDate(text: string | null): Date | null {
  const value = (text ?? "").trim();
  if (value === "") return null;
  const day = DAY_RE.exec(value);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
    const date = new Date(Date.UTC(y, m, d));
    return date.getUTCFullYear() === y && date.getUTCMonth() === m && date.getUTCDate() === d ? date : null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const MSG_NAME_REQUIRED = "اسم الموظف مطلوب";

// The "required" text is only for a name that is missing or too short; a name
// that is too long keeps the validator's own message.
const employeeFields = {
  name: z
    .string({ error: (issue) => (issue.code === "invalid_type" ? MSG_NAME_REQUIRED : undefined) })
    .min(2, MSG_NAME_REQUIRED)
    .max(120),
  jobTitle: z.string().max(120).nullable().optional(),
  phone: z.string().max(40).nullable().optional(),
  salary: amountNumber().min(0, "الراتب لا يمكن أن يكون سالباً"),
  hireDate: z.string().nullable().optional(),
  notes: z.string().max(1000).nullable().optional(),
  isActive: z.boolean().optional(),
};

export const employeeUpdateSchema = z.object({
  ...employeeFields,
  name: employeeFields.name.optional(),
  salary: employeeFields.salary.optional(),
});

export const employeeCreateSchema = z.object({
  ...employeeFields,
  salary: employeeFields.salary.default(0),
});

export type EmployeeUpdateInput = z.output<typeof employeeUpdateSchema>;
export type EmployeeCreateInput = z.output<typeof employeeCreateSchema>;

export function listEmployees(): EmployeeRow[] {
  return db.orm.select().from(Employee).orderBy(asc(Employee.id)).all();
}

export function createEmployee(input: EmployeeCreateInput): EmployeeRow {
  return db.orm
    .insert(Employee)
    .values({
      name: input.name,
      jobTitle: input.jobTitle ?? null,
      phone: input.phone ?? null,
      salary: round2(input.salary),
      hireDate: input.hireDate === undefined ? null : parseHireDate(input.hireDate),
      notes: input.notes ?? null,
      isActive: true,
    })
    .returning()
    .get();
}

/** Writes the fields present in the body; absent ones stay, null clears the optional texts. */
export function updateEmployee(id: number, input: EmployeeUpdateInput): EmployeeRow {
  const current = requireEmployee(db.orm, id);
  const changes: Partial<typeof Employee.$inferInsert> = {};
  if (input.name !== undefined) changes.name = input.name;
  if (input.jobTitle !== undefined) changes.jobTitle = input.jobTitle;
  if (input.phone !== undefined) changes.phone = input.phone;
  if (input.notes !== undefined) changes.notes = input.notes;
  if (input.isActive !== undefined) changes.isActive = input.isActive;
  if (input.salary !== undefined) changes.salary = round2(input.salary);
  if (input.hireDate !== undefined) changes.hireDate = parseHireDate(input.hireDate);
  if (Object.keys(changes).length === 0) return current;
  const updated = db.orm.update(Employee).set(changes).where(eq(Employee.id, id)).returning().get();
  if (!updated) throw new HttpError(404, MSG_EMPLOYEE_NOT_FOUND);
  return updated;
}

/** Deletes an employee who has no payments; answers the name for the audit row. */
export function deleteEmployee(id: number): string {
  return db.transaction((tx) => {
    const employee = requireEmployee(tx, id);
    const payments =
      tx.select({ n: count() }).from(EmployeePayment).where(eq(EmployeePayment.employeeId, id)).get()?.n ?? 0;
    if (payments > 0) throw new HttpError(400, "للموظف سجل مدفوعات — يمكن إيقافه بدلاً من الحذف");
    tx.delete(Employee).where(eq(Employee.id, id)).run();
    return employee.name;
  });
}
