// The salary run's figures against the server's rule, the dialog's checks and
// suggestions, the payment counts' paging and the payment entry's checks.
import { describe, expect, it } from "vitest";
import { round2 } from "@/lib/money";
import { countPayments, employeeBody, extraCountPages, statementPath } from "@/modules/employees/employee-records";
import { paymentBody, paymentRefusal, type PaymentEntry } from "@/modules/employees/payment-entry";
import {
  fieldAmount,
  fullAdvance,
  monthPaidSummary,
  salaryFigures,
  salaryRefusal,
  salaryRequest,
  suggestedAdvance,
  type SalaryFields,
} from "@/modules/employees/salary-run";
import { statementCards, statementPeriodText } from "@/modules/employees/statement-figures";

/**
 * Starts from an empty form with the advance switch off; each case names just the fields it cares
 * about.
 */
const fields = (over: Partial<SalaryFields>): SalaryFields => ({ base: "", bonus: "", deductions: "", deductAdvances: false, advance: "", ...over });

/** What the server pays for the body the page sends. */
function serverNet(body: ReturnType<typeof salaryRequest>): number {
  // The gross is rounded before anything is taken off, and the advance counts only with the switch
  // on. Taking its input from the request body, not from the form, lets the test catch a
  // difference between what is shown and what is sent.
  const gross = round2(body.baseSalary + body.bonus);
  const advance = body.deductAdvances ? round2(body.advanceAmount) : 0;
  return round2(gross - body.deduction - advance);
}

// Amounts are rounded field by field: a deduction of 0.005 becomes 0.01, so 100 pays 99.99. In the
// fifth row 66.66 - 0.01 - 66.65 comes to exactly 0, where float subtraction could leave a trace.
describe("salary figures", () => {
  it.each([
    // base, bonus, deductions, switch, advance, outstanding -> gross, net
    ["1000", "", "", true, "150", 150, 1000, 850],
    ["1000", "", "", true, "1000", 1500, 1000, 0],
    ["1000.10", "0.20", "0.30", false, "", 0, 1000.3, 1000],
    ["100", "", "0.005", false, "", 0, 100, 99.99],
    ["33.33", "33.33", "0.01", true, "66.65", 70, 66.66, 0],
    ["0.1", "0.2", "", false, "", 0, 0.3, 0.3],
  ])("base %s bonus %s deductions %s advance %s/%s", (base, bonus, deductions, on, advance, outstanding, gross, net) => {
    const typed = fields({ base, bonus, deductions, deductAdvances: on, advance });
    const figures = salaryFigures(typed, outstanding);
    expect(figures.gross).toBe(gross);
    expect(figures.net).toBe(net);
    // the net shown is the net the server pays for what is sent
    expect(serverNet(salaryRequest(7, "2026-03", typed, "", figures))).toBe(net);
  });

  it("flags deductions above the gross, an advance above what is owed and nothing to pay", () => {
    // The gross is 300 + 50 = 350. Deductions may equal it but not pass it by a single cent; the
    // advance follows the same rule against the outstanding balance.
    expect(salaryFigures(fields({ base: "300", bonus: "50", deductions: "350.01" }), 0).tooMuchDeducted).toBe(true);
    expect(salaryFigures(fields({ base: "300", bonus: "50", deductions: "350" }), 0).tooMuchDeducted).toBe(false);
    expect(salaryFigures(fields({ base: "500", deductAdvances: true, advance: "200.01" }), 200).tooMuchAdvance).toBe(true);
    expect(salaryFigures(fields({ base: "500", deductAdvances: true, advance: "200" }), 200).tooMuchAdvance).toBe(false);
    // switched off, the advance field does not count
    expect(salaryFigures(fields({ base: "500", deductAdvances: false, advance: "900" }), 200).tooMuchAdvance).toBe(false);
    expect(salaryFigures(fields({}), 0).nothingToPay).toBe(true);
    // a salary taken whole by advances still has something to do
    expect(salaryFigures(fields({ base: "1000", deductAdvances: true, advance: "1000" }), 1500).nothingToPay).toBe(false);
  });

  it("refuses in the order the confirm button checks", () => {
    // Both limits are broken here, 200 over a gross of 100 and 999 over an outstanding 10. Only
    // the deductions message comes back, which fixes the order of the checks.
    const over = salaryFigures(fields({ base: "100", deductions: "200", deductAdvances: true, advance: "999" }), 10);
    expect(salaryRefusal(over, "10.00 د.ل")).toBe("الخصومات لا يمكن أن تتجاوز الأساسي + المكافآت");
    const advance = salaryFigures(fields({ base: "100", deductAdvances: true, advance: "20" }), 10);
    expect(salaryRefusal(advance, "10.00 د.ل")).toBe("رصيد السلف المستحقة 10.00 د.ل فقط — لا يمكن خصم أكثر منه");
    // A negative base reads as 0, so it ends at the nothing-to-pay message and not at one about a
    // bad number.
    expect(salaryRefusal(salaryFigures(fields({ base: "-5" }), 0), "")).toBe("لا يوجد مبلغ صرف — راجع القيم المدخلة");
    expect(salaryRefusal(salaryFigures(fields({ base: "5" }), 0), "")).toBeNull();
  });

  // The suggestion is the smaller of the debt and the salary, and never below zero when the
  // balance is negative.
  it("suggests the outstanding advances up to the salary, and the full deduction up to what is left", () => {
    expect(suggestedAdvance(150, 1000)).toBe(150);
    expect(suggestedAdvance(1500, 1000)).toBe(1000);
    expect(suggestedAdvance(0, 1000)).toBe(0);
    expect(suggestedAdvance(-20, 1000)).toBe(0);
    const figures = salaryFigures(fields({ base: "300", deductions: "100" }), 500);
    // The room left is 300 - 100 = 200, so only 200 of the 500 can be taken. With deductions that
    // use up the whole salary the answer is 0.
    expect(fullAdvance(500, figures)).toBe(200);
    expect(fullAdvance(500, salaryFigures(fields({ base: "300", deductions: "300" }), 500))).toBe(0);
  });

  it("sends cents, no advance with the switch off, and the note only when typed", () => {
    // Each field shows one conversion: 1000.004 rounds to 1000, "abc" becomes 0 and 12.345 rounds
    // up to 12.35. The typed advance of 50 is sent as 0 because the switch is off.
    const typed = fields({ base: "1000.004", bonus: "abc", deductions: "12.345", deductAdvances: false, advance: "50" });
    const body = salaryRequest(3, "2026-02", typed, "  ", salaryFigures(typed, 80));
    expect(body).toEqual({ employeeId: 3, month: "2026-02", baseSalary: 1000, bonus: 0, deduction: 12.35, deductAdvances: false, advanceAmount: 0 });
    const noted = salaryRequest(3, "2026-02", typed, " شهر كامل ", salaryFigures(typed, 80));
    expect(noted.note).toBe("شهر كامل");
  });
});

describe("amount fields", () => {
  // More forgiving than the payment amount: leading digits are used, so "12.5abc" gives 12.5, and
  // empty, unreadable or negative text gives 0 instead of null. The salary form can therefore
  // always compute a figure.
  it.each([
    ["", 0],
    ["12.5", 12.5],
    ["12.5abc", 12.5],
    ["abc", 0],
    ["-5", 0],
    ["١٢٫٥", 12.5],
    ["1.005", 1.01],
  ])("%j reads %s", (text, amount) => {
    expect(fieldAmount(text)).toBe(amount);
  });
});

describe("the month's run", () => {
  it("counts the paid active employees and sums every salary row of the month in cents", () => {
    // Keyed by employee id, one salary row per employee for the month.
    const paid = new Map([
      [1, { amount: 0.1 }],
      [2, { amount: 0.2 }],
      [9, { amount: 100 }], // stopped since: counted in the total, not among the active
    ]);
    // Of the active ids 1, 2 and 3, two have a row. The total is 10 + 20 + 10000 cents = 100.3, so
    // it includes employee 9, who is not in the active list.
    expect(monthPaidSummary([1, 2, 3], paid)).toEqual({ paid: 2, total: 100.3 });
  });
});

describe("payment counts", () => {
  // The first page holds 200 payments, so 201 needs page 2. Reading stops at page 5 however large
  // the total is: 5000 rows ask for the same pages as 1000, and counts then cover at most the
  // first 1000 payments.
  it.each([
    [0, []],
    [200, []],
    [201, [2]],
    [1000, [2, 3, 4, 5]],
    [5000, [2, 3, 4, 5]],
  ])("total %s reads pages %j after the first", (total, pages) => {
    expect(extraCountPages(total)).toEqual(pages);
  });

  it("counts per employee over every page read", () => {
    const row = (employeeId: number) => ({ id: 0, employeeId, type: "SALARY", amount: 1, month: null, note: null, createdAt: "" });
    // The last page has no items field and must count as empty rather than throw.
    const counts = countPayments([{ items: [row(1), row(2), row(1)] }, { items: [row(1)] }, {}]);
    // Employee 1 has two rows on the first page and one on the second. An employee without
    // payments gets no entry, so a reader of the map must supply the zero.
    expect([...counts.entries()]).toEqual([
      [1, 3],
      [2, 1],
    ]);
  });
});

describe("one payment", () => {
  // An advance with nothing filled in, so each row below shows only what matters to its check.
  const entry = (over: Partial<PaymentEntry>): PaymentEntry => ({ type: "ADVANCE", amount: "", month: "", note: "", ...over });

  // The outstanding balance limits only an advance deduction, where 100.01 against 100 is refused
  // and exactly 100 is allowed. A salary needs its month before it can be sent.
  it.each([
    [entry({ amount: "-5" }), 0, "أدخل مبلغاً صحيحاً أكبر من صفر"],
    [entry({ type: "SALARY", amount: "900" }), 0, "حدد الشهر الخاص بالراتب"],
    [entry({ type: "ADVANCE_DEDUCT", amount: "100.01" }), 100, "رصيد السلف المستحقة 100.00 د.ل فقط"],
    [entry({ type: "ADVANCE_DEDUCT", amount: "100" }), 100, null],
    [entry({ type: "SALARY", amount: "900", month: "2026-01" }), 0, null],
  ])("%j against outstanding %s", (typed, outstanding, refusal) => {
    expect(paymentRefusal(typed, outstanding, "100.00 د.ل")).toBe(refusal);
  });

  it("sends a month only for a salary or an advance deduction, and the note only when typed", () => {
    // The month was filled in but a bonus does not carry one, so it is dropped. The amount is
    // rounded from 50.126 to 50.13.
    expect(paymentBody(4, entry({ type: "BONUS", amount: "50.126", month: "2026-01", note: " " }))).toEqual({ employeeId: 4, type: "BONUS", amount: 50.13 });
    expect(paymentBody(4, entry({ type: "ADVANCE_DEDUCT", amount: "20" }))).toEqual({ employeeId: 4, type: "ADVANCE_DEDUCT", amount: 20 });
    expect(paymentBody(4, entry({ type: "SALARY", amount: "20", month: "2026-01", note: " x " }))).toEqual({
      employeeId: 4,
      type: "SALARY",
      amount: 20,
      month: "2026-01",
      note: "x",
    });
  });
});

describe("employee form and statement", () => {
  // Blank texts become null so that the record holds no empty strings.
  it("trims texts to null and reads the salary as a number", () => {
    const form = { name: "  أحمد علي ", jobTitle: " ", phone: " 0912 ", salary: "", hireDate: "", notes: "" };
    expect(employeeBody(form)).toEqual({ name: "أحمد علي", jobTitle: null, phone: "0912", salary: 0, hireDate: null, notes: null });
    // A negative salary passes through unchanged here, unlike in the salary run's fields, where it
    // reads as 0.
    expect(employeeBody({ ...form, salary: "-20" }).salary).toBe(-20);
    expect(employeeBody({ ...form, salary: "abc" }).salary).toBe(0);
  });

  it("adds only the set bounds to the statement's address and names open ends in print", () => {
    // With no bounds the address keeps its bare question mark.
    expect(statementPath("5", "", "")).toBe("/api/employees/5/statement?");
    expect(statementPath("5", "2026-01-01", "")).toBe("/api/employees/5/statement?from=2026-01-01");
    expect(statementPeriodText("", "")).toBe("البداية — اليوم");
  });

  it("shows deductions together and the net as cash less advances", () => {
    // The two kinds of deduction are added together, 0.1 + 0.2, and the net is 300.3 - 300. Both
    // must come out as exactly 0.3, which plain float arithmetic would miss.
    const cards = statementCards({
      salariesTotal: 0.1,
      bonusesTotal: 0.2,
      advancesTotal: 300,
      advanceDeductsTotal: 0.1,
      deductionsTotal: 0.2,
      advancesOutstanding: 299.9,
      cashPaidTotal: 300.3,
      paymentsCount: 5,
    });
    // Looks a card up by its label, so renaming a label gives undefined and fails the check.
    const value = (label: string) => cards.find((card) => card.label === label)?.value;
    expect(value("خصومات (بدون نقد)")).toBe(0.3);
    expect(value("صافي (نقد − سلف)")).toBe(0.3);
  });
});
