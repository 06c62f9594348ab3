// The statement's summary cards and its printed period line. Plain module.
import { subtractMoney, sumMoney } from "@/lib/cents";
import { formatDate } from "@/lib/format";
import type { EmployeeStatement } from "./employee-records";

/**
 * Turns an employee statement's summary into an ordered list of cards, and the two bounds of its
 * period into one line of text. Both functions depend only on their arguments; two card amounts
 * are worked out here with the money helpers, and the others are passed through from the summary.
 */
export type StatementTone = "gold" | "emerald" | "amber" | "red" | "muted";

export interface StatementCard {
  label: string;
  value: number;
  tone: StatementTone;
  strong?: boolean;
  /**
   * Marks a value that is a number of payments, not an amount of money.
   */
  isCount?: boolean;
}

/**
 * Deductions of 50 and advance deductions of 200 make 250 on the non-cash card; 3000 paid in cash
 * less 500 of advances makes 2500 on the last one.
 */
export function statementCards(summary: EmployeeStatement["summary"]): StatementCard[] {
  return [
    { label: "رواتب مصروفة", value: summary.salariesTotal, tone: "gold" },
    { label: "مكافآت", value: summary.bonusesTotal, tone: "emerald" },
    { label: "سلف ممنوحة", value: summary.advancesTotal, tone: "amber" },
    { label: "خصومات (بدون نقد)", value: sumMoney([summary.deductionsTotal, summary.advanceDeductsTotal]), tone: "red" },
    { label: "رصيد سلف مستحق", value: summary.advancesOutstanding, tone: "amber", strong: true },
    { label: "إجمالي مدفوع نقداً", value: summary.cashPaidTotal, tone: "gold", strong: true },
    { label: "عدد الحركات", value: summary.paymentsCount, tone: "muted", isCount: true },
    { label: "صافي (نقد − سلف)", value: subtractMoney(summary.cashPaidTotal, summary.advancesTotal), tone: "muted" },
  ];
}

/** The printed period: the bounds the rows were read for, open ends named. */
export function statementPeriodText(from: string, to: string): string {
  return `${from ? formatDate(from) : "البداية"} — ${to ? formatDate(to) : "اليوم"}`;
}
