// The salary run's arithmetic, in whole cents. Each typed amount is taken to
// the cent first, exactly as it is sent, so the net the dialog shows is the net
// the server pays: gross = base + bonus, net = gross − deduction − advance
// deducted, every step rounded to the cent. Plain values in, plain values out.
import { fromCents, normaliseNumberText, toCents } from "@/lib/cents";

/** An amount rounded to the cent; negative zero becomes 0. */
export function roundCents(amount: number): number {
  return fromCents(toCents(amount));
}

/**
 * What an amount field holds: its leading decimal number (0 when the text does
 * not begin with one), raised to 0 when negative, taken to the cent.
 */
export function fieldAmount(text: string): number {
  const match = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(normaliseNumberText(text));
  if (!match) return 0;
  const value = Number(match[0]);
  return value > 0 ? roundCents(value) : 0;
}

export interface SalaryFields {
  base: string;
  bonus: string;
  deductions: string;
  /** The advance switch. */
  deductAdvances: boolean;
  advance: string;
}

export interface SalaryFigures {
  base: number;
  bonus: number;
  deductions: number;
  gross: number;
  /** The advance deducted (0 with the switch off). */
  advance: number;
  net: number;
  tooMuchDeducted: boolean;
  tooMuchAdvance: boolean;
  nothingToPay: boolean;
}

/** The dialog's figures for what is typed, against the employee's outstanding advances. */
export function salaryFigures(fields: SalaryFields, outstanding: number): SalaryFigures {
  const base = toCents(fieldAmount(fields.base));
  const bonus = toCents(fieldAmount(fields.bonus));
  const deductions = toCents(fieldAmount(fields.deductions));
  const advance = fields.deductAdvances ? toCents(fieldAmount(fields.advance)) : 0;
  const gross = base + bonus;
  const net = gross - deductions - advance;
  return {
    base: fromCents(base),
    bonus: fromCents(bonus),
    deductions: fromCents(deductions),
    gross: fromCents(gross),
    advance: fromCents(advance),
    net: fromCents(net),
    tooMuchDeducted: deductions > gross,
    tooMuchAdvance: advance > toCents(outstanding),
    nothingToPay: net < 0 || (net <= 0 && advance <= 0),
  };
}

/** The first refusal of the figures, in the order the confirm button checks them. */
export function salaryRefusal(figures: SalaryFigures, outstandingText: string): string | null {
  if (figures.tooMuchDeducted) return "الخصومات لا يمكن أن تتجاوز الأساسي + المكافآت";
  if (figures.tooMuchAdvance) return `رصيد السلف المستحقة ${outstandingText} فقط — لا يمكن خصم أكثر منه`;
  if (figures.nothingToPay) return "لا يوجد مبلغ صرف — راجع القيم المدخلة";
  return null;
}

/** The advance the dialog proposes: the outstanding advances, at most the salary. */
export function suggestedAdvance(outstanding: number, salary: number): number {
  if (toCents(outstanding) <= 0) return 0;
  return fromCents(Math.max(0, Math.min(toCents(outstanding), toCents(salary))));
}

/** "خصم كامل رصيد السلف": as much of the outstanding advances as the gross less deductions leaves. */
export function fullAdvance(outstanding: number, figures: Pick<SalaryFigures, "gross" | "deductions">): number {
  const room = Math.max(0, toCents(figures.gross) - toCents(figures.deductions));
  return fromCents(Math.max(0, Math.min(toCents(outstanding), room)));
}

export interface SalaryRequest {
  employeeId: number;
  month: string;
  baseSalary: number;
  bonus: number;
  deduction: number;
  deductAdvances: boolean;
  advanceAmount: number;
  note?: string;
}

/** The body of POST /api/employees/salary. */
export function salaryRequest(employeeId: number, month: string, fields: SalaryFields, note: string, figures: SalaryFigures): SalaryRequest {
  const body: SalaryRequest = {
    employeeId,
    month,
    baseSalary: figures.base,
    bonus: figures.bonus,
    deduction: figures.deductions,
    deductAdvances: fields.deductAdvances,
    advanceAmount: fields.deductAdvances ? figures.advance : 0,
  };
  const trimmed = note.trim();
  if (trimmed) body.note = trimmed;
  return body;
}

/** The month's run: how many active employees are paid, and the sum of every salary row of the month. */
export function monthPaidSummary(
  activeIds: readonly number[],
  paid: ReadonlyMap<number, { amount: number }>,
): { paid: number; total: number } {
  let cents = 0;
  for (const row of paid.values()) cents += toCents(row.amount);
  return { paid: activeIds.filter((id) => paid.has(id)).length, total: fromCents(cents) };
}
