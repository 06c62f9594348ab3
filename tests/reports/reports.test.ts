/*
 * Runs the reports over a seeded shop month and compares them with figures worked out by hand,
 * then with each other, as CSV, on an empty database and under bad queries or missing rights.
 * `report` sends a GET through the route handler and `valuesOf` drops the row labels, so that bare
 * figures can be compared. The EXPECTED table drives one test per entry. The database is reset
 * before each test, so a test that needs the month calls seedShopMonth first. Tests that need a
 * hand-made user or a fixed clock call buildReport and reportPeriod directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import * as reportsRoute from "@/app/api/reports/route";
import { buildReport, REPORT_TYPES, REPORTS, reportPeriod } from "@/lib/reports";
import type { SessionUser } from "@/lib/auth";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";
import { reportCsv } from "@/modules/reports/report-csv";
import { seedShopMonth } from "./fixture";

beforeEach(() => resetDatabase());

/**
 * The leading "&" matters: the string is appended straight after a `type=` value, here and where
 * URLSearchParams is built by hand.
 */
const MARCH = "&from=2026-03-01&to=2026-03-31";

/**
 * A custom `query` replaces the March period as a whole, so it has to bring its own "&from=" and
 * "&to=".
 */
async function report(token: string, type: string, query = MARCH) {
  return call(reportsRoute.GET, "GET", `/api/reports?type=${type}${query}`, { token });
}

const valuesOf = (body: { rows: { values: Record<string, unknown> }[] }) => body.rows.map((r) => r.values);

// Every figure below is worked out by hand from the fixture's rows.
const EXPECTED: [string, Record<string, unknown>[], Record<string, unknown> | undefined][] = [
  [
    "sales",
    [
      { day: "2026-03-02", invoices: 2, returns: 0, sales: 150, returnsValue: 0, discount: 5, tax: 0, net: 150, refunds: 0, paid: 120, remaining: 30 },
      { day: "2026-03-03", invoices: 1, returns: 1, sales: 20, returnsValue: 15, discount: 0, tax: 2, net: 5, refunds: 0, paid: 10, remaining: 10 },
      // The full return paid its 55 back: nothing of the day's sale stays paid.
      { day: "2026-03-04", invoices: 1, returns: 1, sales: 55, returnsValue: 55, discount: 0, tax: 5, net: 0, refunds: 55, paid: 0, remaining: 0 },
    ],
    { invoices: 4, returns: 2, sales: 225, returnsValue: 70, discount: 5, tax: 7, net: 155, refunds: 55, paid: 130, remaining: 40 },
  ],
  [
    "profits",
    [
      { day: "2026-03-02", invoices: 2, net: 150, cost: 100, profit: 50, margin: 33.33 },
      // 5 of sales less 2 of tax: the margin is on the 3 the shop keeps.
      { day: "2026-03-03", invoices: 1, net: 3, cost: 2, profit: 1, margin: 33.33 },
      { day: "2026-03-04", invoices: 1, net: 0, cost: 0, profit: 0, margin: null },
    ],
    { invoices: 4, net: 153, cost: 102, profit: 51, margin: 33.33 },
  ],
  [
    "pl",
    [
      { amount: 225 },
      { amount: -70 },
      { amount: 2 },
      { amount: 153 },
      { amount: 102 },
      { amount: 51 },
      { amount: 1200 },
      { amount: 1050 },
      { amount: -2199 },
    ],
    undefined,
  ],
  [
    "purchases",
    [
      { date: "2026-03-01", invoiceNo: "PUR-1", supplier: "مورد الشمال", type: "آجل", status: "مرتجع جزئي", total: 500, paid: 200, remaining: 300 },
      { date: "2026-03-05", invoiceNo: "PUR-2", supplier: "نقدي", type: "نقدي", status: "مكتملة", total: 100, paid: 100, remaining: 0 },
      { date: "2026-03-07", invoiceNo: "RET-P-1", supplier: "مورد الشمال", type: "مرتجع", status: "مرتجعة", total: -40, paid: 0, remaining: 0 },
    ],
    { total: 560, paid: 300, remaining: 300 },
  ],
  [
    "inventory",
    [
      { name: "أرز", code: "111", category: "مواد غذائية", unit: "علبة", stock: 10, costPrice: 5, salePrice: 8, costValue: 50, saleValue: 80 },
      { name: "زيت", code: null, category: "مواد غذائية", unit: null, stock: 2, costPrice: 10, salePrice: 15, costValue: 20, saleValue: 30 },
      { name: "سكر", code: "SKU-2", category: "مواد غذائية", unit: "علبة", stock: 50, costPrice: 3, salePrice: 4.5, costValue: 150, saleValue: 225 },
      { name: "قديم (موقوف)", code: null, category: "مواد غذائية", unit: "علبة", stock: 5, costPrice: 10, salePrice: 12, costValue: 50, saleValue: 60 },
    ],
    { costValue: 270, saleValue: 395 },
  ],
  [
    "lowstock",
    [
      { name: "أرز", category: "مواد غذائية", unit: "علبة", stock: 10, minStock: 20, shortage: 10, costPrice: 5, reorderCost: 50 },
      { name: "زيت", category: "مواد غذائية", unit: null, stock: 2, minStock: 2, shortage: 0, costPrice: 10, reorderCost: 0 },
    ],
    { reorderCost: 50 },
  ],
  [
    "top-products",
    [
      { rank: 1, name: "أرز", qty: 10, total: 80, share: 50.63 },
      { rank: 2, name: "سكر", qty: 14, total: 63, share: 39.87 },
      { rank: 3, name: "زيت", qty: 1, total: 15, share: 9.49 },
    ],
    { total: 158 },
  ],
  [
    "customers",
    [
      { name: "أحمد", phone: "0911", invoices: 2, sales: 135, paid: 120, payments: 25, balance: 150 },
      { name: "خالد", phone: null, invoices: 1, sales: 20, paid: 10, payments: 0, balance: -20 },
    ],
    { invoices: 3, sales: 155, paid: 130, payments: 25, balance: 130 },
  ],
  [
    "suppliers",
    [
      { name: "مورد الشمال", phone: null, invoices: 1, purchases: 460, paid: 200, payments: 50, balance: 300 },
      { name: "مورد الغرب", phone: "+218910000009", invoices: 0, purchases: 0, paid: 0, payments: 0, balance: -100 },
    ],
    { invoices: 1, purchases: 460, paid: 200, payments: 50, balance: 200 },
  ],
  [
    "debts",
    [
      { name: "أحمد", kind: "عميل", phone: "0911", receivable: 150, payable: null },
      // A customer with a credit on the account is owed by us, a supplier below zero owes us.
      { name: "خالد", kind: "عميل", phone: null, receivable: null, payable: 20 },
      { name: "مورد الشمال", kind: "مورد", phone: null, receivable: null, payable: 300 },
      { name: "مورد الغرب", kind: "مورد", phone: "+218910000009", receivable: 100, payable: null },
    ],
    { receivable: 250, payable: 320 },
  ],
  [
    "expenses",
    [
      { date: "2026-03-04", type: "إيجار", employee: null, note: "إيجار مارس", amount: 1000 },
      { date: "2026-03-15", type: "رواتب", employee: "سالم", note: null, amount: 200 },
    ],
    { amount: 1200 },
  ],
  [
    "payroll",
    [
      { name: "سالم", jobTitle: "بائع", salaries: 700, bonuses: 50, advances: 0, advanceDeducts: 300, deductions: 20, cashPaid: 750, outstanding: 0 },
      { name: "منى", jobTitle: null, salaries: 0, bonuses: 0, advances: 100, advanceDeducts: 0, deductions: 0, cashPaid: 100, outstanding: 100 },
    ],
    { salaries: 700, bonuses: 50, advances: 100, advanceDeducts: 300, deductions: 20, cashPaid: 850, outstanding: 100 },
  ],
  [
    "cashbox",
    [
      { balance: 1000 },
      { day: "2026-03-02", in: 120, out: 20, net: 100, balance: 1100 },
      { day: "2026-03-04", in: 0, out: 1000, net: -1000, balance: 100 },
    ],
    { in: 120, out: 1020, net: -900, balance: 100 },
  ],
];

describe("reports on a shop month", () => {
  // The table test below runs just what EXPECTED lists, so a report type added without figures
  // would go untested; this comparison fails instead. The spread copies REPORT_TYPES because sort
  // reorders an array in place.
  it("covers every report type", () => {
    expect(EXPECTED.map(([type]) => type).sort()).toEqual([...REPORT_TYPES].sort());
  });

  // Rows are matched by position, so their order is part of the expectation. toMatchObject lets a
  // row carry extra values, while the totals must match in full; for pl that means having no
  // totals.
  it.each(EXPECTED)("%s", async (type, rows, totals) => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, type);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ title: REPORTS[type as keyof typeof REPORTS].title, from: "2026-03-01", to: "2026-03-31" });
    // The loop below walks the rows that came back, so without this length check a report that
    // dropped its last rows would still pass.
    expect(valuesOf(res.body)).toHaveLength(rows.length);
    valuesOf(res.body).forEach((values, i) => expect(values).toMatchObject(rows[i]));
    expect(res.body.totals).toEqual(totals);
    // Each value needs a column to appear under, but not the reverse: the opening row of the cash
    // book fills `balance` and leaves the other columns blank.
    const keys = res.body.columns.map((c: { key: string }) => c.key);
    for (const row of res.body.rows) {
      expect(typeof row.label).toBe("string");
      for (const key of Object.keys(row.values)) expect(keys).toContain(key);
    }
  });

  // The table test compares the amounts of pl by position alone. This pins the label at each
  // position, so that swapping two labels cannot go unnoticed.
  it("labels the statement lines of pl", async () => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, "pl");
    expect(res.body.rows.map((r: { label: string }) => r.label)).toEqual([
      "إجمالي المبيعات",
      "المرتجعات",
      "الضريبة المحصلة",
      "صافي المبيعات بدون الضريبة",
      "تكلفة البضاعة المباعة",
      "مجمل الربح",
      "المصروفات",
      "الرواتب والمكافآت",
      "صافي الربح",
    ]);
  });

  // With `from` equal to `to` the period is still a whole day. Net 5 is the 20 sold less the 15
  // returned on 3 March; a row from the 2nd or the 4th would make the array too long.
  it("bounds the period by local days: one day holds exactly its own rows", async () => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, "sales", "&from=2026-03-03&to=2026-03-03");
    expect(valuesOf(res.body)).toEqual([expect.objectContaining({ day: "2026-03-03", net: 5 })]);
    // This expense of 70 falls on the last day before March, and the March expenses above (1000
    // and 200) do not include it.
    const feb = await report(admin.token, "expenses", "&from=2026-02-28&to=2026-02-28");
    expect(valuesOf(feb.body)).toEqual([expect.objectContaining({ amount: 70 })]);
  });

  // Starting on the 3rd moves 2 March out of the period, so its closing balance, 1000 + 120 - 20 =
  // 1100, becomes the opening row. The later days carry on from there: 1100 - 1000 = 100, then 100
  // + 5 = 105 in April.
  it("keeps the cash book's opening balance from the row before the period", async () => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, "cashbox", "&from=2026-03-03&to=2026-04-30");
    expect(valuesOf(res.body)).toEqual([
      { balance: 1100 },
      { day: "2026-03-04", in: 0, out: 1000, net: -1000, balance: 100 },
      { day: "2026-04-02", in: 5, out: 0, net: 5, balance: 105 },
    ]);
  });
});

describe("reports that must agree with each other", () => {
  // Sums of decimal amounts can differ in their last binary digits. Whole cents let toBe compare
  // them exactly.
  const cents = (v: unknown) => Math.round(Number(v) * 100);

  it("pl: each line follows from the ones above it, and agrees with the sales and profits reports", async () => {
    const { admin } = seedShopMonth();
    const [pl, sales, profits] = await Promise.all(["pl", "sales", "profits"].map((type) => report(admin.token, type)));
    // Indexes the amounts by label, which works because no two lines of pl share one.
    const line = Object.fromEntries(pl.body.rows.map((r: { label: string; values: { amount: number } }) => [r.label, cents(r.values.amount)]));
    // The returns line is already negative, so it is added: 225 + (-70) - 2 = 153. The next two
    // steps give 153 - 102 = 51 and 51 - 1200 - 1050 = -2199.
    expect(line["صافي المبيعات بدون الضريبة"]).toBe(line["إجمالي المبيعات"] + line["المرتجعات"] - line["الضريبة المحصلة"]);
    expect(line["مجمل الربح"]).toBe(line["صافي المبيعات بدون الضريبة"] - line["تكلفة البضاعة المباعة"]);
    expect(line["صافي الربح"]).toBe(line["مجمل الربح"] - line["المصروفات"] - line["الرواتب والمكافآت"]);
    // The net of the sales report still includes tax (155), while that of the profits report
    // leaves it out (153), so each is compared with a different stage of the statement.
    expect(line["إجمالي المبيعات"] + line["المرتجعات"]).toBe(cents(sales.body.totals.net));
    expect([line["صافي المبيعات بدون الضريبة"], line["تكلفة البضاعة المباعة"], line["مجمل الربح"]]).toEqual(
      [profits.body.totals.net, profits.body.totals.cost, profits.body.totals.profit].map(cents),
    );
  });

  it("debts: every balance either way, totalling what the customers and suppliers reports list", async () => {
    const { admin } = seedShopMonth();
    const [debts, customers, suppliers] = await Promise.all(["debts", "customers", "suppliers"].map((type) => report(admin.token, type)));
    const balances = (body: { rows: { values: { balance: number } }[] }) => body.rows.map((r) => cents(r.values.balance));
    const sumOf = (values: number[]) => values.reduce((s, v) => s + v, 0);
    const [c, s] = [balances(customers.body), balances(suppliers.body)];
    // A supplier balance below zero is money owed to the shop, so subtracting the negative sum
    // adds it: 150 - (-100) = 250. Payable mirrors this with the signs swapped: 300 - (-20) = 320.
    expect(cents(debts.body.totals.receivable)).toBe(sumOf(c.filter((b) => b > 0)) - sumOf(s.filter((b) => b < 0)));
    expect(cents(debts.body.totals.payable)).toBe(sumOf(s.filter((b) => b > 0)) - sumOf(c.filter((b) => b < 0)));
    // Netting the two sides must give the same result as netting the two reports: 250 - 320 = -70
    // and 130 - 200 = -70.
    expect(cents(debts.body.totals.receivable) - cents(debts.body.totals.payable)).toBe(
      cents(customers.body.totals.balance) - cents(suppliers.body.totals.balance),
    );
  });
});

describe("reports as exported", () => {
  // The three cases differ in shape: pl has no totals line, cashbox has a row with blank cells,
  // and debts has phones and nulls. Phones are written as ="0911" because a spreadsheet would
  // otherwise read a number and drop the leading zero.
  it.each([
    [
      "pl",
      [
        "البند,المبلغ",
        "إجمالي المبيعات,225",
        "المرتجعات,-70",
        "الضريبة المحصلة,2",
        "صافي المبيعات بدون الضريبة,153",
        "تكلفة البضاعة المباعة,102",
        "مجمل الربح,51",
        "المصروفات,1200",
        "الرواتب والمكافآت,1050",
        "صافي الربح,-2199",
      ],
    ],
    [
      "cashbox",
      [
        "التاريخ,الوارد,المنصرف,الصافي,الرصيد",
        "الرصيد الافتتاحي,,,,1000",
        "2026-03-02,120,20,100,1100",
        "2026-03-04,0,1000,-1000,100",
        "الإجمالي,120,1020,-900,100",
      ],
    ],
    [
      "debts",
      [
        "الاسم,النوع,الهاتف,مستحق لنا,مستحق علينا",
        'أحمد,عميل,="0911",150,',
        "خالد,عميل,,,20",
        "مورد الشمال,مورد,,,300",
        'مورد الغرب,مورد,="+218910000009",100,',
        "الإجمالي,,,250,320",
      ],
    ],
  ])("%s: the exact bytes of the file", async (type, lines) => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, type);
    // Comparing bytes pins what a text comparison makes easy to miss: the byte order mark at the
    // start, CRLF between lines and no line break after the last one.
    expect([...Buffer.from(reportCsv(res.body), "utf8")]).toEqual([...Buffer.from(`\uFEFF${lines.join("\r\n")}`, "utf8")]);
  });
});

describe("reports on an empty database", () => {
  // No rows means that the cash book leaves out its opening line too, and that totals are absent
  // rather than zero. The columns must still be there, so that an empty table keeps its headings.
  it.each(REPORT_TYPES)("%s answers no rows", async (type) => {
    const admin = makeUser("ADMIN");
    const res = await report(admin.token, type, "&from=2020-01-01&to=2030-12-31");
    expect(res.status).toBe(200);
    expect(res.body.rows).toEqual([]);
    expect(res.body.totals).toBeUndefined();
    expect(res.body.columns.length).toBeGreaterThan(0);
  });
});

describe("report access and period", () => {
  // A signed-in user without the right gets 403; a request with no token gets 401.
  it("needs reports.view", async () => {
    const cashier = makeUser("CASHIER");
    expect((await report(cashier.token, "sales")).status).toBe(403);
    expect((await call(reportsRoute.GET, "GET", "/api/reports?type=sales")).status).toBe(401);
  });

  // The route refuses a CASHIER outright, as the test above shows, so this one calls buildReport
  // directly. The cost, gross profit and net profit lines turn null together, because any one of
  // them would give away the others: 153 - 102 = 51, and -2199 + 1200 + 1050 = 51. The lines keep
  // their positions.
  it("refuses profits without profit.view but answers pl with its profit lines hidden", () => {
    seedShopMonth();
    const noProfit: SessionUser = { id: 1, username: "x", fullName: "x", role: "CASHIER", tokenVersion: 0 };
    const params = (type: string) => new URLSearchParams(`type=${type}${MARCH}`);
    expect(() => buildReport(noProfit, params("profits"))).toThrow("لا تملك صلاحية الأرباح");
    const pl = buildReport(noProfit, params("pl"));
    expect(pl.rows.map((r) => r.values.amount)).toEqual([225, -70, 2, 153, null, null, 1200, 1050, null]);
  });

  // `__proto__` would find something in a plain object lookup although it is no report type. 30
  // February must be refused because the Date constructor would roll it over to 2 March.
  it.each([
    ["type=nothing", "نوع التقرير غير معروف"],
    ["", "نوع التقرير غير معروف"],
    ["type=__proto__", "نوع التقرير غير معروف"],
    ["type=sales&from=2026-02-30", "تاريخ الفترة غير صالح — استخدم الصيغة YYYY-MM-DD"],
    ["type=sales&to=yesterday", "تاريخ الفترة غير صالح — استخدم الصيغة YYYY-MM-DD"],
    ["type=sales&from=2026-03-02&to=2026-03-01", "بداية الفترة بعد نهايتها"],
  ])("?%s answers 400 %s", async (query, error) => {
    const admin = makeUser("ADMIN");
    const res = await call(reportsRoute.GET, "GET", `/api/reports?${query}`, { token: admin.token });
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  // Month 8 is September, as Date counts months from 0. `now` is passed in, so the result does not
  // depend on the day the test runs. The end is the last millisecond of the `to` day, which keeps
  // that whole day inside the period.
  it("defaults the period to the month so far", () => {
    const now = new Date(2026, 8, 17, 15, 30);
    expect(reportPeriod(new URLSearchParams(), now)).toMatchObject({ from: "2026-09-01", to: "2026-09-17" });
    const period = reportPeriod(new URLSearchParams("from=2026-09-05&to=2026-09-06"), now);
    expect(period.start).toEqual(new Date(2026, 8, 5));
    expect(period.end).toEqual(new Date(2026, 8, 6, 23, 59, 59, 999));
  });
});
