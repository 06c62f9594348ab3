// One payment typed into the payments dialog: its checks before sending and its body.
import { toCents } from "@/lib/cents";
import type { EmployeePaymentKind } from "./employee-records";
import { fieldAmount } from "./salary-run";

export interface PaymentEntry {
  type: EmployeePaymentKind;
  amount: string;
  month: string;
  note: string;
}

/** Only a salary and an advance deduction carry a month. */
export const takesMonth = (type: string): boolean => type === "SALARY" || type === "ADVANCE_DEDUCT";

/** An advance deduction above the outstanding advances (compared in whole cents). */
export function exceedsOutstanding(entry: PaymentEntry, outstanding: number): boolean {
  return entry.type === "ADVANCE_DEDUCT" && toCents(fieldAmount(entry.amount)) > toCents(outstanding);
}

export function paymentRefusal(entry: PaymentEntry, outstanding: number, outstandingText: string): string | null {
  if (fieldAmount(entry.amount) <= 0) return "أدخل مبلغاً صحيحاً أكبر من صفر";
  if (entry.type === "SALARY" && !entry.month) return "حدد الشهر الخاص بالراتب";
  if (exceedsOutstanding(entry, outstanding)) return `رصيد السلف المستحقة ${outstandingText} فقط`;
  return null;
}

export function paymentBody(employeeId: number, entry: PaymentEntry) {
  const note = entry.note.trim();
  return {
    employeeId,
    type: entry.type,
    amount: fieldAmount(entry.amount),
    ...(takesMonth(entry.type) && entry.month ? { month: entry.month } : {}),
    ...(note ? { note } : {}),
  };
}
