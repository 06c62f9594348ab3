/*
 * Turns one report result into text twice, as a CSV download and as cells on screen. Both follow
 * the same rule for the first column: a row without that value shows its label, while an explicit
 * null stays a missing value. They differ in the rest, since the CSV carries raw numbers and empty
 * cells where the screen shows formatted amounts and a dash.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, formatNumber } from "@/lib/format";
import { bodyCellText, formatReportCell, totalCellText, type ReportResult } from "@/modules/reports/report-cells";
import { csvCell, reportCsv, reportCsvFileName } from "@/modules/reports/report-csv";

/**
 * Compares at byte level, where a missing or doubled byte order mark cannot go unnoticed.
 */
const bytes = (text: string) => [...Buffer.from(text, "utf8")];

describe("csvCell", () => {
  // Spreadsheets may run a text starting with =, +, - or @ as a formula, so it gets a leading
  // apostrophe; the number -12.25 stays raw while the text "-5" does not. The apostrophe goes in
  // before CSV quoting, as the HYPERLINK row shows. The ="…" form is written without further
  // quoting.
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [1234.5, "1234.5"],
    [-12.25, "-12.25"],
    [Number.NaN, ""],
    [true, "true"],
    ["حليب", "حليب"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["line\nbreak", '"line\nbreak"'],
    ["cr\r\nlf", '"cr\r\nlf"'],
    ["=SUM(A1:A2)", "'=SUM(A1:A2)"],
    ["+218 91", "'+218 91"],
    ["-5", "'-5"],
    ["@cmd", "'@cmd"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ["a=b", "a=b"],
    ["", ""],
    // Digit-only texts stay text, leading zeros and long runs included.
    ["0012345", '="0012345"'],
    ["0922222222", '="0922222222"'],
    ["6281000000017", '="6281000000017"'],
    ["+218910000009", '="+218910000009"'],
    ["7", '="7"'],
    ["+", "'+"],
    ["++12", "'++12"],
    ["-12", "'-12"],
    ["12.5", "12.5"],
    ["12a", "12a"],
    ["INV-0012", "INV-0012"],
  ])("%j -> %j", (value, text) => {
    expect(csvCell(value)).toBe(text);
  });
});

/**
 * The two rows differ in how a value is missing: the second has no name key at all, but a value
 * key holding null. The comma in the last label forces quoting in the header.
 */
const result: ReportResult = {
  title: "تقرير المخزون",
  from: "2026-12-01",
  to: "2026-12-26",
  columns: [
    { key: "name", label: "المنتج", money: false },
    { key: "stock", label: "الكمية", money: false },
    { key: "value", label: "القيمة, د.ل", money: true },
  ],
  rows: [
    { label: "صف أول", values: { name: "حليب", stock: 2.5, value: 1234.5 } },
    { label: "بلا اسم", values: { stock: 1, value: null } },
  ],
  totals: { value: 1234.5 },
};

describe("reportCsv", () => {
  it("writes BOM, header, raw values and the totals line with CR LF and no final line end", () => {
    const text = reportCsv(result);
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toBe('\uFEFFالمنتج,الكمية,"القيمة, د.ل"\r\nحليب,2.5,1234.5\r\nبلا اسم,1,\r\nالإجمالي,,1234.5');
    expect(bytes(text)).toEqual([0xef, 0xbb, 0xbf, ...bytes('المنتج,الكمية,"القيمة, د.ل"\r\nحليب,2.5,1234.5\r\nبلا اسم,1,\r\nالإجمالي,,1234.5')]);
  });

  it("has one line per row plus the header, and no totals line without totals", () => {
    const text = reportCsv({ ...result, totals: undefined });
    // The byte order mark is one character, cut off by slice(1); a header and two rows remain.
    expect(text.slice(1).split("\r\n")).toHaveLength(3);
    expect(text.endsWith("\r\n")).toBe(false);
  });

  it("writes the label the table shows where a row has no first value, and a null first value empty", () => {
    const rows = [
      { label: "=label", values: { stock: 1 } },
      { label: "0012", values: { value: 2 } },
      { label: "x", values: { name: null, stock: 3 } },
    ];
    // Labels pass through the same cell rules as values, hence the apostrophe and the ="0012"
    // form.
    expect(reportCsv({ ...result, rows, totals: undefined }).split("\r\n").slice(1)).toEqual(["'=label,1,", '="0012",,2', ",3,"]);
  });

  it("keeps the totals' own first value", () => {
    // A first value in the totals takes the place of the word الإجمالي, and the stock without a
    // total stays empty.
    expect(reportCsv({ ...result, totals: { name: "=كل", value: 3 } }).split("\r\n").at(-1)).toBe("'=كل,,3");
  });

  it("is named after the period the report was read for", () => {
    expect(reportCsvFileName("top-products", result)).toBe("report-top-products-2026-12-01-2026-12-26.csv");
  });
});

describe("report cells on screen", () => {
  // Expected amounts come from the formatters themselves, so a change of number format does not
  // break these rows. A text in a money column shows as zero money.
  it.each([
    [null, false, "—"],
    [undefined, true, "—"],
    [1234.5, true, formatMoney(1234.5)],
    ["abc", true, formatMoney(0)],
    [2.345, false, formatNumber(2.345, 2)],
    ["نقدي", false, "نقدي"],
  ])("%j (money %s) -> %j", (value, money, text) => {
    expect(formatReportCell(value, money)).toBe(text);
  });

  it("shows the row's label where the first value is missing, but a null first value as —", () => {
    const [name, stock] = result.columns;
    // The last argument is the column's position; only at 0 does the label step in, so the stock
    // at 1 gets a dash.
    expect(bodyCellText(result.rows[1], name, 0)).toBe("بلا اسم");
    expect(bodyCellText({ label: "x", values: { name: null } }, name, 0)).toBe("—");
    expect(bodyCellText({ label: "x", values: {} }, stock, 1)).toBe("—");
  });

  it("heads the totals line with الإجمالي and shows a missing total as —", () => {
    const [name, stock, value] = result.columns;
    expect(totalCellText(result.totals!, name, 0)).toBe("الإجمالي");
    expect(totalCellText(result.totals!, stock, 1)).toBe("—");
    expect(totalCellText(result.totals!, value, 2)).toBe(formatMoney(1234.5));
  });
});
