// The rules of the dashboard, cash-box and expenses screens that are worked
// out on the page: tick and badge texts, movement items, addresses, totals.
import { describe, expect, it } from "vitest";
import { typedPositiveAmount } from "@/lib/cents";
import { expiryBadge, formatChartTick, greetingLine } from "@/modules/dashboard/dashboard-figures";
import { cashMoveKindOptions, cashReportFilterLine, ledgerAddress, ledgerNet, NO_FILTERS, signedAmount } from "@/modules/cashbox/ledger";
import { deleteQuestion, expensesAddress, expensesReportFilterLine, pageSum, todayExpensesAddress } from "@/modules/expenses/expense-list";
import { formatMoney } from "@/lib/format";

const HOUR = 3600000;

describe("dashboard texts", () => {
  // A fixed clock passed to expiryBadge, so the results do not depend on when the tests run.
  const now = new Date("2026-09-05T12:00:00");
  // Part days count upwards: 10 hours reads as one day, 36 hours as two and 108 hours as five. Ten
  // hours past still reads as today, while 30 hours past reads as expired. Seven days is still
  // urgent; 30 is not.
  it.each([
    [-30, "منتهي الصلاحية", true],
    [-10, "ينتهي اليوم", true],
    [10, "يوم واحد", true],
    [36, "يومان", true],
    [4.5 * 24, "5 أيام", true],
    [7 * 24, "7 أيام", true],
    [30 * 24, "30 يوم", false],
  ])("an expiry %s hours away reads %s", (hours, text, urgent) => {
    expect(expiryBadge(new Date(now.getTime() + hours * HOUR).toISOString(), now)).toEqual({ text, urgent });
  });

  // The parts lose their leading zeros, so 09 becomes 9. Other text comes back unchanged rather
  // than as an invalid date.
  it("writes chart ticks as day/month and leaves text that is no date alone", () => {
    expect(formatChartTick("2026-09-05")).toBe("5/9");
    expect(formatChartTick("2026-12-31")).toBe("31/12");
    expect(formatChartTick("غداً")).toBe("غداً");
  });

  it("drops a missing part of the greeting with its separator", () => {
    expect(greetingLine("سالم", "الأحد، 5 سبتمبر 2026")).toBe("مرحباً، سالم — الأحد، 5 سبتمبر 2026");
    // A name made of spaces counts as missing, and the dash goes with it. With both parts missing,
    // a general line is shown.
    expect(greetingLine("  ", "الأحد")).toBe("الأحد");
    expect(greetingLine(null, "")).toBe("نظرة عامة على نشاط المنشأة");
  });
});

describe("cash box and bank rules", () => {
  it("offers each direction's items with the first one chosen", () => {
    expect(cashMoveKindOptions("IN").map((o) => o.value)).toEqual(["INCOME", "DEPOSIT", "OTHER"]);
    expect(cashMoveKindOptions("OUT").map((o) => o.value)).toEqual(["WITHDRAW", "OTHER"]);
    // An unknown direction falls back to a list that starts with INCOME, so the first choice
    // always exists.
    expect(cashMoveKindOptions("anything")[0].value).toBe("INCOME");
  });

  it("asks for the page and only the filters that are set, in order; the bank has no item filter", () => {
    expect(ledgerAddress("/api/cashbox", 1, { ...NO_FILTERS, type: "OUT", from: "2026-09-01" })).toBe("/api/cashbox?page=1&limit=20&type=OUT&from=2026-09-01");
    // The category is set here yet absent from the bank address, so a filter left over from the
    // cash box has no effect there.
    expect(ledgerAddress("/api/bank", 2, { type: "", category: "SALE", from: "", to: "2026-09-30" })).toBe("/api/bank?page=2&limit=20&to=2026-09-30");
  });

  it("nets in whole cents and signs with the minus sign", () => {
    // In floating point 0.1 + 0.2 is slightly above 0.3, so a plain subtraction would give a tiny
    // negative number. Working in cents gives 30 - 30 = 0, and toBe would also reject a negative
    // zero.
    expect(ledgerNet({ totalIn: 0.3, totalOut: 0.1 + 0.2 })).toBe(0);
    expect(ledgerNet({ totalIn: 10 })).toBe(10);
    expect(ledgerNet(null)).toBe(0);
    // The sign is the typographic minus, not a hyphen, so a search for "-" will not find it.
    expect(signedAmount("OUT", 5)).toBe(`−${formatMoney(5)}`);
    expect(signedAmount("IN", 5)).toBe(`+${formatMoney(5)}`);
  });

  it("names every applied filter in the report line, the item included", () => {
    // The period part is always there, even with no dates set; type and item are added only when
    // chosen.
    expect(cashReportFilterLine({ ...NO_FILTERS, type: "OUT", category: "SALE" })).toBe("الفترة: كل الفترات | النوع: صرف | البند: مبيعات");
    expect(cashReportFilterLine({ ...NO_FILTERS, category: "OTHER" })).toBe("الفترة: كل الفترات | البند: أخرى");
    expect(cashReportFilterLine(NO_FILTERS)).toBe("الفترة: كل الفترات");
  });
});

describe("expenses rules", () => {
  it("reads the list and today's figures at their addresses", () => {
    expect(expensesAddress(3, { type: "RENT", from: "", to: "2026-09-05" })).toBe("/api/expenses?page=3&limit=20&type=RENT&to=2026-09-05");
    // Today is a range whose two bounds are the same day, with one row asked for.
    expect(todayExpensesAddress("2026-09-05")).toBe("/api/expenses?from=2026-09-05&to=2026-09-05&limit=1");
  });

  it("sums the page in cents and words the deletion with the type and amount", () => {
    // In cents this is 10 + 20 + 1999 = 2029, shown as 20.29.
    expect(pageSum([{ amount: 0.1 }, { amount: 0.2 }, { amount: 19.99 }])).toBe(20.29);
    expect(deleteQuestion({ type: "RENT", amount: 150 })).toBe(
      `هل أنت متأكد من حذف المصروف "إيجار — ${formatMoney(150)}"؟ سيتم عكس أثره في الخزينة (إعادة المبلغ) ولا يمكن التراجع.`,
    );
    expect(expensesReportFilterLine({ type: "PURCHASES", from: "", to: "" })).toBe("الفترة: كل الفترات | النوع: مشتريات");
  });
});

describe("a typed amount", () => {
  // Arabic digits and the Arabic decimal sign are read like Latin ones. Zero, negative numbers and
  // text with trailing letters give null, and 0.004 passes through without being rounded to cents.
  it.each([
    ["12.5", 12.5],
    ["٣٠٫٢٥", 30.25],
    ["0.004", 0.004],
    ["", null],
    ["0", null],
    ["-3", null],
    ["12abc", null],
  ])("%s reads as %s", (text, amount) => {
    expect(typedPositiveAmount(text)).toBe(amount);
  });
});
