/*
 * Runs alertsSummary against a database emptied before each test and checks the lists, their
 * counts and the total made from them. Most tests insert rows relative to one fixed clock and pass
 * that clock in, so the limits for expiry and for the salary month are exact. The first group
 * feeds the same rows to dashboardSummary as well, because both must treat composite products
 * alike. The last test goes through the route handler, which reads the real time and needs a
 * token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Employee, EmployeePayment, Product, ProductComponent, Setting, Unit } from "@db/schema";
import * as alertsRoute from "@/app/api/alerts/route";
import { alertsSummary } from "@/lib/alerts";
import { dashboardSummary } from "@/lib/dashboard";
import { localMonthKey } from "@/lib/dates";
import { db } from "@/lib/db";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";

beforeEach(() => resetDatabase());

const HOUR = 3600000;
/**
 * Months count from 0 in Date, so 5 is June and the month key expected below is "2026-06".
 */
const now = new Date(2026, 5, 15, 14, 0);

const addProduct = (values: Partial<typeof Product.$inferInsert> & { name: string }) =>
  db.orm.insert(Product).values(values).returning().get();

/**
 * The product goes in first because each component row needs its id as parentId. It gets no stock
 * of its own here, so what the summaries report must come from the parts.
 */
const addComposite = (name: string, minStock: number, parts: { childId: number; qty: number }[]) => {
  const product = addProduct({ name, minStock });
  db.orm.insert(ProductComponent).values(parts.map((p) => ({ parentId: product.id, ...p }))).run();
  return product;
};

describe("composite products, judged by what their components allow", () => {
  it("agree between the bell and the dashboard's low-stock card", () => {
    const flour = addProduct({ name: "دقيق", stock: 10, minStock: 0 });
    const sugar = addProduct({ name: "سكر", stock: 0.3, minStock: 0 });
    const oil = addProduct({ name: "زيت", stock: 0, minStock: 0 });
    addComposite("سلة كافية", 0, [{ childId: flour.id, qty: 2 }]);
    addComposite("سلة بلا زيت", 0, [{ childId: flour.id, qty: 1 }, { childId: oil.id, qty: 1 }]);
    // The scarcest part decides: flour allows 10 / 1 = 10 and sugar 0.3 / 0.1 = 3, which is under
    // the minimum of 4. In floating point that division gives 2.9999999999999996, so a bare floor
    // would report 2.
    addComposite("سلة منخفضة", 4, [{ childId: flour.id, qty: 1 }, { childId: sugar.id, qty: 0.1 }]);
    addComposite("سلة فوق الحد", 2, [{ childId: flour.id, qty: 2 }]);

    const a = alertsSummary(now);
    expect(a.outOfStock.map((p) => p.name)).toEqual(["زيت", "سلة بلا زيت"]);
    expect(a.lowStock).toEqual([expect.objectContaining({ name: "سلة منخفضة", stock: 3, minStock: 4 })]);
    expect(a).toMatchObject({ lowStockCount: 1, outOfStockCount: 2 });

    const admin = makeUser("SUPER_ADMIN");
    const d = dashboardSummary(admin, now);
    expect(d.lowStock).toEqual([expect.objectContaining({ name: "سلة منخفضة", stock: 3 })]);
    expect(d.lowStockCount).toBe(1);
  });
});

describe("alerts", () => {
  // Ratios of stock to minimum are 0/5, 2/10, 1/2 and 4/4, giving 0, 0.2, 0.5 and 1; sorting by
  // stock alone would swap the middle two. Stock equal to the minimum counts as low. A product at
  // zero with a minimum stays in the low list, so none is counted twice in the total of 4 + 2.
  it("orders low stock by ratio and separates out-of-stock products without a minimum", () => {
    const unit = db.orm.insert(Unit).values({ name: "كرتون" }).returning().get();
    addProduct({ name: "ب", stock: 2, minStock: 10, unitId: unit.id });
    addProduct({ name: "ج", stock: 1, minStock: 2 });
    addProduct({ name: "أ", stock: 0, minStock: 5 });
    addProduct({ name: "حد", stock: 4, minStock: 4 });
    addProduct({ name: "سالب", stock: -3, minStock: 0 });
    addProduct({ name: "صفر", stock: 0, minStock: 0 });
    addProduct({ name: "موقوف", stock: 0, minStock: 5, isActive: false });
    addProduct({ name: "كاف", stock: 10, minStock: 0 });
    const a = alertsSummary(now);
    expect(a.lowStock.map((p) => [p.name, p.unit])).toEqual([["أ", ""], ["ب", "كرتون"], ["ج", ""], ["حد", ""]]);
    expect(a.outOfStock.map((p) => p.name)).toEqual(["سالب", "صفر"]);
    expect(a).toMatchObject({ lowStockEnabled: true, lowStockCount: 4, outOfStockCount: 2, total: 6, month: "2026-06" });
  });

  it("cuts lists with the counts kept whole", () => {
    db.orm.insert(Product).values(Array.from({ length: 45 }, (_, i) => ({ name: `م${i}`, stock: 1, minStock: 2 }))).run();
    const a = alertsSummary(now);
    expect(a.lowStock).toHaveLength(30);
    expect(a.lowStockCount).toBe(45);
  });

  // Just the exact text "false" turns low-stock alerts off. Other values, and a setting with no
  // row (null), leave them on.
  it.each([
    ["false", false],
    ["FALSE", true],
    ["0", true],
    [null, true],
  ])("lowStockAlerts %s → enabled %s", (value, enabled) => {
    if (value !== null) db.orm.insert(Setting).values({ key: "lowStockAlerts", value }).run();
    addProduct({ name: "منخفض", stock: 1, minStock: 5 });
    addProduct({ name: "ينتهي", stock: 3, expiryDate: new Date(now.getTime() + 5 * 24 * HOUR) });
    const a = alertsSummary(now);
    expect(a.lowStockEnabled).toBe(enabled);
    expect(a.lowStockCount).toBe(enabled ? 1 : 0);
    expect(a.expiringCount).toBe(1);
    // Switching low stock off removes its 1 from the total, while the expiring product still
    // counts.
    expect(a.total).toBe(enabled ? 2 : 1);
  });

  it("reports stock that expires from now to sixty calendar days ahead", () => {
    // Copied first, since setDate changes the object in place and now is shared by the tests.
    const limit = new Date(now);
    limit.setDate(limit.getDate() + 60);
    addProduct({ name: "آخر يوم", stock: 1, expiryDate: limit });
    // One millisecond past August 14, 14:00 is already outside, so the limit itself is inclusive.
    addProduct({ name: "بعد الحد", stock: 1, expiryDate: new Date(limit.getTime() + 1) });
    addProduct({ name: "انتهى", stock: 1, expiryDate: new Date(now.getTime() - HOUR) });
    addProduct({ name: "نفد", stock: 0, expiryDate: new Date(now.getTime() + HOUR) });
    addProduct({ name: "قريب", stock: 1, expiryDate: new Date(now.getTime() + HOUR) });
    expect(alertsSummary(now).expiring.map((p) => p.name)).toEqual(["قريب", "آخر يوم"]);
  });

  it("lists active employees without a salary for the month", () => {
    const admin = makeUser("ADMIN");
    const [paid, pendingA, pendingB] = ["مدفوع", "أ", "ب"].map((name) =>
      db.orm.insert(Employee).values({ name, salary: 1, jobTitle: name === "أ" ? "محاسب" : null }).returning().get(),
    );
    const inactive = db.orm.insert(Employee).values({ name: "موقوف", salary: 1, isActive: false }).returning().get();
    const salary = (employeeId: number, month: string) => ({ employeeId, type: "SALARY", amount: 1, month, userId: admin.id });
    // One row here settles an active employee: type SALARY with month "2026-06". A salary for May
    // or a bonus for June leaves the employee pending.
    db.orm.insert(EmployeePayment).values([
      salary(paid.id, "2026-06"),
      salary(inactive.id, "2026-06"),
      salary(pendingA.id, "2026-05"),
      { ...salary(pendingB.id, "2026-06"), type: "BONUS" },
    ]).run();
    const a = alertsSummary(now);
    expect(a.pendingSalaries).toEqual([
      { id: pendingA.id, name: "أ", jobTitle: "محاسب" },
      { id: pendingB.id, name: "ب", jobTitle: "" },
    ]);
    expect(a.pendingSalariesCount).toBe(2);
    expect(a.total).toBe(2);
  });

  it("takes the new month from its first minute", () => {
    // East of UTC this moment is still June 30 in UTC, so the key has to come from local time.
    expect(alertsSummary(new Date(2026, 6, 1, 0, 1)).month).toBe("2026-07");
  });

  it("answers any signed-in user and nobody else", async () => {
    const cashier = makeUser("INVENTORY");
    const res = await call(alertsRoute.GET, "GET", "/api/alerts", { token: cashier.token });
    expect(res.status).toBe(200);
    // The route takes no clock, so the expected month is worked out from the real date.
    expect(res.body).toMatchObject({ month: localMonthKey(), total: 0, lowStock: [], pendingSalaries: [] });
    expect((await call(alertsRoute.GET, "GET", "/api/alerts")).status).toBe(401);
  });
});
