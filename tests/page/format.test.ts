// Expected texts come from Intl in this same runtime: the separators of
// "ar-LY-u-nu-latn" differ between engines, so none is written out here.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  totalAdjustments,
  PAYMENT_METHOD_LABELS,
  currentMonth,
  daysBetween,
  formatDate,
  formatDateTime,
  formatMoney,
  formatMonth,
  formatNumber,
  todayIso,
} from "@/lib/format";

const LOCALE = "ar-LY-u-nu-latn";
/**
 * The expected digits come without the currency, so each test appends the text it expects after
 * them.
 */
const money = (n: number) => new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
const number = (n: number, max: number) => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: max }).format(n);
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;

/**
 * Returns the digits after the last decimal separator, or an empty string when the text has none:
 * a formatted 2.1 gives "1", while 2.5 shown as 3 gives "".
 */
function fractionDigits(text: string): string {
  const parts = new Intl.NumberFormat(LOCALE).formatToParts(1.5);
  // Formatting 1.5 is sure to yield a "decimal" part, which is why the non-null assertion holds
  // and no separator has to be written down here.
  const decimal = parts.find((p) => p.type === "decimal")!.value;
  return text.includes(decimal) ? text.slice(text.lastIndexOf(decimal) + 1).replace(/\D/g, "") : "";
}

// Runs after each test, even a failed one, so the clock frozen by the clock helpers test can't
// leak into the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe("formatMoney", () => {
  it("shows two decimals with the locale's grouping, Latin digits, a blank and the currency", () => {
    const text = formatMoney(1234.5);
    expect(text).toBe(`${money(1234.5)} د.ل`);
    expect(text.endsWith(" د.ل")).toBe(true);
    expect(fractionDigits(text)).toBe("50");
    // The optional character stands for whichever grouping separator the engine uses, or none at
    // all.
    expect(text).toMatch(/1.?234/);
    expect(text).not.toMatch(ARABIC_INDIC_DIGITS);
  });

  // Only finite numbers count as amounts: the string "12.5" isn't parsed but shown as 0. The
  // second expectation pins that fallback to two decimals and the currency.
  it.each([["12.5"], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY], [{}]])(
    "treats %s as 0",
    (value) => {
      expect(formatMoney(value)).toBe(formatMoney(0));
      expect(formatMoney(value)).toBe(`${money(0)} د.ل`);
    },
  );

  // 0.125 has an exact binary form, so this is a true tie: rounding half to even would give 0.12,
  // not 0.13. The negative case shows that ties move away from zero, not upwards.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
  ])("rounds %s half away from zero as the formatter does", (value, shown) => {
    expect(formatMoney(value)).toBe(`${money(shown)} د.ل`);
  });

  it("takes another currency text when given one", () => {
    expect(formatMoney(5, "LYD")).toBe(`${money(5)} LYD`);
  });
});

describe("formatNumber", () => {
  // The third column is the value already rounded by hand, so the helper only adds the locale's
  // separators. 2.5 with no decimals must become 3, where half to even would give 2, and 7 must
  // not be padded to 7.00.
  it.each([
    [2.5, 0, 3],
    [2.1, 2, 2.1],
    [1234.567, 2, 1234.57],
    [7, 2, 7],
    [1.23456, 3, 1.235],
  ])("formats %s with at most %s decimals", (value, decimals, shown) => {
    expect(formatNumber(value, decimals)).toBe(number(shown, decimals));
  });

  it("drops trailing zeros: 2.10 shows one decimal", () => {
    expect(fractionDigits(formatNumber(2.1))).toBe("1");
    expect(fractionDigits(formatNumber(2.5, 0))).toBe("");
  });

  it("treats what is not a finite number as 0", () => {
    expect(formatNumber("3")).toBe(number(0, 2));
  });
});

describe("formatDate and formatDateTime", () => {
  // Month 8 is September, as Date counts months from 0. The value is built from local parts, so
  // the expected day holds in whatever time zone the tests run.
  const when = new Date(2026, 8, 5, 7, 4);
  const dateFormat = new Intl.DateTimeFormat(LOCALE, { year: "numeric", month: "2-digit", day: "2-digit" });
  const dateTimeFormat = new Intl.DateTimeFormat(LOCALE, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });

  it("shows the local date with full year and two-digit month and day", () => {
    expect(formatDate(when)).toBe(dateFormat.format(when));
    // The ISO text is in UTC and may name another day: at UTC+8, 07:04 on the 5th is 23:04 on the
    // 4th. The formatter has to turn it back into the local date.
    expect(formatDate(when.toISOString())).toBe(dateFormat.format(when));
    expect(formatDate(when)).toMatch(/2026/);
    expect(formatDate(when)).toMatch(/09/);
    expect(formatDate(when)).toMatch(/05/);
  });

  it("adds the hour and minute", () => {
    expect(formatDateTime(when.toISOString())).toBe(dateTimeFormat.format(when));
    expect(formatDateTime(when)).toMatch(/04/);
  });

  // 0 is treated as a missing date, not as the first moment of 1970, and an invalid Date object
  // gives the dash instead of throwing.
  it.each([[""], ["not a date"], [null], [undefined], [0], [new Date("x")]])("shows a dash for %s", (value) => {
    expect(formatDate(value)).toBe("—");
    expect(formatDateTime(value)).toBe("—");
  });
});

describe("clock helpers", () => {
  it("give the local day and month, zero-padded", () => {
    vi.useFakeTimers();
    // One minute before local midnight, a day taken from UTC would already read 2026-01-06 in
    // zones west of Greenwich, so this time tells local from UTC dates.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    expect(todayIso()).toBe("2026-01-05");
    expect(currentMonth()).toBe("2026-01");
  });

  // Part days round up towards positive infinity: 25 hours make 2 days, yet −25 hours make −1. One
  // hour back gives −0, written so because toBe tells −0 from 0.
  it.each([
    [0, 0],
    [3600000, 1],
    [25 * 3600000, 2],
    [-3600000, -0],
    [-25 * 3600000, -1],
  ])("daysBetween now and %s ms later is %s", (offset, days) => {
    const now = new Date(2026, 5, 1, 12);
    expect(daysBetween(now, new Date(now.getTime() + offset))).toBe(days);
    expect(daysBetween(now.toISOString(), new Date(now.getTime() + offset).toISOString())).toBe(days);
  });

  // An unreadable date spreads as NaN instead of throwing or passing for 0 days.
  it("gives not-a-number for a date that does not read", () => {
    expect(daysBetween(new Date(), "soon")).toBeNaN();
  });
});

describe("formatMonth", () => {
  // The text must be exactly four digits, a hyphen and two digits, or a dash is shown. A month
  // number outside 01 to 12 passes that shape but has no name, so its digits stay: "13 2026".
  it.each([
    ["2026-09", "سبتمبر 2026"],
    ["2025-01", "يناير 2025"],
    ["2026-12", "ديسمبر 2026"],
    ["2026-13", "13 2026"],
    ["2026-00", "00 2026"],
    ["2026-9", "—"],
    ["26-09", "—"],
    ["2026-09-01", "—"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
  ])("%s gives %s", (text, shown) => {
    expect(formatMonth(text)).toBe(shown);
  });
});

it("labels cheques, which the server accepts as a payment method", () => {
  expect(PAYMENT_METHOD_LABELS.CHEQUE).toBe("شيك");
});

describe("the discount and tax rows between subtotal and total", () => {
  // Each case adds up as shown: subtotal − discount + tax = total.
  it.each([
    ["a sale with both", { discount: 2.35, tax: 4.29 }, 1, [{ label: "الخصم", text: `- ${formatMoney(2.35)}` }, { label: "الضريبة", text: formatMoney(4.29) }]],
    ["a full return, stored negative (−2.00 + 0.50 = −1.50)", { discount: -0.5, tax: 0 }, 1, [{ label: "الخصم", text: `+ ${formatMoney(0.5)}` }]],
    ["a return shown as positive amounts (12.50 + 0.72 = 13.22)", { discount: 0, tax: -0.72 }, -1, [{ label: "الضريبة", text: formatMoney(0.72) }]],
    ["a document without either", { discount: 0, tax: 0.001 }, 1, []],
  ] as const)("%s", (_name, doc, scale, rows) => {
    // The scale multiplies the stored amounts before signs are chosen: −0.72 × −1 shows as 0.72. A
    // positive discount gets "-", a negative one "+", and 0.001 rounds to no cents, so it gets no
    // row.
    expect(totalAdjustments(doc, scale)).toEqual(rows);
  });
});
