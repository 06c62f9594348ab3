/*
 * Pins down the shared arithmetic and print helpers with exact values. Money is rounded to whole
 * cents before it is added or compared, typed text is parsed strictly, and the paging and print
 * checks cover page counts, query strings, paper sizes and printer classes.
 */
import { describe, expect, it } from "vitest";
import { compareMoney, lineAmount, moneyEq, parseAmount, parseQuantity, roundMoney, subtractMoney, sumMoney, toCents } from "@/lib/cents";
import { pageCountOf, withQuery } from "@/lib/paging";
import { periodLine } from "@/lib/print-texts";
import { pageRule, thermalClasses } from "@/lib/print";

describe("money in whole cents", () => {
  // In floating point 1.005 * 100 is just under 100.5, so plain rounding would give 100; the
  // expected 101 needs a correction first. Negative halves round away from zero, and values that
  // are not finite numbers count as 0.
  it.each([
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [2.675, 268],
    [NaN, 0],
    [Infinity, 0],
    ["5" as unknown as number, 0],
  ])("toCents(%s) = %s", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it("sums without float noise and treats a boundary as equal", () => {
    expect(sumMoney([0.1, 0.2, 0.3])).toBe(0.6);
    expect(moneyEq(sumMoney([33.33, 33.33, 33.34]), 100)).toBe(true);
    expect(compareMoney(0.1 + 0.2, 0.3)).toBe(0);
    expect(subtractMoney(100, 99.99)).toBe(0.01);
    // toBe tells 0 from -0, so this also demands that a rounded negative trifle lose its sign.
    expect(roundMoney(-0.001)).toBe(0);
  });

  it("rounds a line of a fractional quantity to cents", () => {
    // 0.33 * 1.5 is 0.495, which rounds up to 0.50.
    expect(lineAmount(0.33, 1.5)).toBe(0.5);
    expect(lineAmount(19.99, 3)).toBe(59.97);
  });

  // A comma works as a decimal sign and 0.005 rounds up to a cent. Exponents and second points
  // refuse the whole text.
  it.each([
    ["12.5", 12.5],
    [" 1,5 ", 1.5],
    ["١٢٫٥", 12.5],
    ["0.005", 0.01],
    [".5", 0.5],
    ["", null],
    ["abc", null],
    ["1e3", null],
    ["12.3.4", null],
  ])("parseAmount(%j) = %s", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it("reads quantities to three decimals", () => {
    expect(parseQuantity("1.2345")).toBe(1.235);
    expect(parseQuantity("x")).toBeNull();
  });
});

describe("paging and print texts", () => {
  // No rows still make one page; with 20 per page, row 21 opens the second.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])("%s rows make %s pages", (total, pages) => {
    expect(pageCountOf(total)).toBe(pages);
  });

  it("leaves empty parameters out of a query", () => {
    expect(withQuery("/api/sales", { page: 2, limit: 20, q: "", status: null, from: "2026-01-01" })).toBe("/api/sales?page=2&limit=20&from=2026-01-01");
    expect(withQuery("/api/x", { q: "أ&ب" })).toBe("/api/x?q=%D8%A3%26%D8%A8");
  });

  it("words the period of a report", () => {
    expect(periodLine("", "")).toBe("الفترة: كل الفترات");
    expect(periodLine("2026-01-05", null)).toMatch(/^الفترة: من .+ إلى اليوم$/);
    expect(periodLine(null, "2026-01-05")).toMatch(/^الفترة: من البداية إلى /);
  });

  it("cuts a thermal roll to the block's height and leaves every page without a margin box", () => {
    expect(pageRule("thermal", 378)).toBe("@page { size: 80mm 107mm; margin: 0; }");
    // A very short block still gets 60 mm of paper.
    expect(pageRule("thermal", 10)).toBe("@page { size: 80mm 60mm; margin: 0; }");
    expect(pageRule("thermal", 378, 58)).toBe("@page { size: 58mm 107mm; margin: 0; }");
    expect(pageRule("a4")).toBe("@page { size: A4 portrait; margin: 0; }");
  });

  // Only 58mm, after trimming, adds the narrow class; other sizes, or none, use the plain thermal
  // one.
  it.each([
    ["58mm", "print-thermal print-thermal-58"],
    [" 58mm ", "print-thermal print-thermal-58"],
    ["80mm", "print-thermal"],
    ["A4", "print-thermal"],
    ["", "print-thermal"],
    [undefined, "print-thermal"],
  ])("prints a thermal block for the printer size %j on its roll", (printerSize, classes) => {
    expect(thermalClasses(printerSize)).toBe(classes);
  });
});
