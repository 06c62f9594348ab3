import { beforeEach, describe, expect, it } from "vitest";
import * as reportsRoute from "@/app/api/reports/route";
import { buildReport, REPORT_TYPES, REPORTS, reportPeriod } from "@/lib/reports";
import type { SessionUser } from "@/lib/auth";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";
import { seedShopMonth } from "./fixture";

beforeEach(() => resetDatabase());

const MARCH = "&from=2026-03-01&to=2026-03-31";

async function report(token: string, type: string, query = MARCH) {
  return call(reportsRoute.GET, "GET", `/api/reports?type=${type}${query}`, { token });
}

const valuesOf = (body: { rows: { values: Record<string, unknown> }[] }) => body.rows.map((r) => r.values);

// Every figure below is worked out by hand from the fixture's rows.
const EXPECTED: [string, Record<string, unknown>[], Record<string, unknown> | undefined][] = [
  [
    "sales",
    [
      { day: "2026-03-02", invoices: 2, returns: 0, sales: 150, returnsValue: 0, discount: 5, tax: 0, net: 150, paid: 120, remaining: 30 },
      { day: "2026-03-03", invoices: 1, returns: 1, sales: 20, returnsValue: 15, discount: 0, tax: 2, net: 5, paid: 10, remaining: 10 },
    ],
    { invoices: 3, returns: 1, sales: 170, returnsValue: 15, discount: 5, tax: 2, net: 155, paid: 130, remaining: 40 },
  ],
  [
    "profits",
    [
      { day: "2026-03-02", invoices: 2, net: 150, cost: 100, profit: 50, margin: 33.33 },
      { day: "2026-03-03", invoices: 1, net: 5, cost: 2, profit: 1, margin: 20 },
    ],
    { invoices: 3, net: 155, cost: 102, profit: 51, margin: 32.9 },
  ],
  [
    "pl",
    [{ amount: 170 }, { amount: -15 }, { amount: 155 }, { amount: 102 }, { amount: 51 }, { amount: 1200 }, { amount: 1050 }, { amount: -2199 }],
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
    ],
    { costValue: 220, saleValue: 335 },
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
    [{ name: "مورد الشمال", phone: null, invoices: 1, purchases: 460, paid: 200, payments: 50, balance: 300 }],
    { invoices: 1, purchases: 460, paid: 200, payments: 50, balance: 300 },
  ],
  [
    "debts",
    [
      { name: "أحمد", kind: "عميل", phone: "0911", receivable: 150, payable: null },
      { name: "مورد الشمال", kind: "مورد", phone: null, receivable: null, payable: 300 },
    ],
    { receivable: 150, payable: 300 },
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
  it("covers every report type", () => {
    expect(EXPECTED.map(([type]) => type).sort()).toEqual([...REPORT_TYPES].sort());
  });

  it.each(EXPECTED)("%s", async (type, rows, totals) => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, type);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ title: REPORTS[type as keyof typeof REPORTS].title, from: "2026-03-01", to: "2026-03-31" });
    expect(valuesOf(res.body)).toHaveLength(rows.length);
    valuesOf(res.body).forEach((values, i) => expect(values).toMatchObject(rows[i]));
    expect(res.body.totals).toEqual(totals);
    const keys = res.body.columns.map((c: { key: string }) => c.key);
    for (const row of res.body.rows) {
      expect(typeof row.label).toBe("string");
      for (const key of Object.keys(row.values)) expect(keys).toContain(key);
    }
  });

  it("labels the statement lines of pl", async () => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, "pl");
    expect(res.body.rows.map((r: { label: string }) => r.label)).toEqual([
      "إجمالي المبيعات",
      "المرتجعات",
      "صافي المبيعات",
      "تكلفة البضاعة المباعة",
      "مجمل الربح",
      "المصروفات",
      "الرواتب والمكافآت",
      "صافي الربح",
    ]);
  });

  it("bounds the period by local days: one day holds exactly its own rows", async () => {
    const { admin } = seedShopMonth();
    const res = await report(admin.token, "sales", "&from=2026-03-03&to=2026-03-03");
    expect(valuesOf(res.body)).toEqual([expect.objectContaining({ day: "2026-03-03", net: 5 })]);
    const feb = await report(admin.token, "expenses", "&from=2026-02-28&to=2026-02-28");
    expect(valuesOf(feb.body)).toEqual([expect.objectContaining({ amount: 70 })]);
  });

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

describe("reports on an empty database", () => {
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
  it("needs reports.view", async () => {
    const cashier = makeUser("CASHIER");
    expect((await report(cashier.token, "sales")).status).toBe(403);
    expect((await call(reportsRoute.GET, "GET", "/api/reports?type=sales")).status).toBe(401);
  });

  it("refuses profits without profit.view but answers pl with its profit lines hidden", () => {
    seedShopMonth();
    const noProfit: SessionUser = { id: 1, username: "x", fullName: "x", role: "CASHIER", tokenVersion: 0 };
    const params = (type: string) => new URLSearchParams(`type=${type}${MARCH}`);
    expect(() => buildReport(noProfit, params("profits"))).toThrow("لا تملك صلاحية الأرباح");
    const pl = buildReport(noProfit, params("pl"));
    expect(pl.rows.map((r) => r.values.amount)).toEqual([170, -15, 155, null, null, 1200, 1050, null]);
  });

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

  it("defaults the period to the month so far", () => {
    const now = new Date(2026, 8, 17, 15, 30);
    expect(reportPeriod(new URLSearchParams(), now)).toMatchObject({ from: "2026-09-01", to: "2026-09-17" });
    const period = reportPeriod(new URLSearchParams("from=2026-09-05&to=2026-09-06"), now);
    expect(period.start).toEqual(new Date(2026, 8, 5));
    expect(period.end).toEqual(new Date(2026, 8, 6, 23, 59, 59, 999));
  });
});
