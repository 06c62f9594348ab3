// What needs attention now, for the notifications bell: stock, expiry and unpaid
// salaries of the current month. Read every minute by every open page, so each
// list is cut by its query and counted by a separate count.
import { and, asc, count, eq, gt, gte, isNotNull, lte, notInArray, sql, type SQL } from "drizzle-orm";
import { Employee, EmployeePayment, Product, Setting, Unit } from "@db/schema";
import { DEFAULT_SETTINGS } from "./config";
import { localMonthKey } from "./dates";
import { db } from "./db";
import { round2 } from "./money";
import { lowStockWhere, outOfStockWhere, sellableStock } from "./stock";

/**
 * These caps shorten the lists and leave the counts alone: 45 low-stock products give 30 rows and
 * a lowStockCount of 45.
 */
const STOCK_SHOWN = 30;
const EXPIRING_SHOWN = 20;
const PENDING_SHOWN = 30;
const EXPIRY_DAYS = 60;

/** Low-stock alerts are on unless the setting is exactly "false". */
function lowStockAlertsEnabled(): boolean {
  // Settings are stored as text, so the test is against the string "false". With no stored row,
  // the default from DEFAULT_SETTINGS decides.
  const stored = db.orm.select({ value: Setting.value }).from(Setting).where(eq(Setting.key, "lowStockAlerts")).get();
  return (stored?.value ?? DEFAULT_SETTINGS.lowStockAlerts) !== "false";
}

const productRow = {
  id: Product.id,
  name: Product.name,
  // A composite's stock is what its components allow, as on every screen.
  stock: sellableStock(),
  minStock: Product.minStock,
  expiryDate: Product.expiryDate,
  unit: sql<string>`coalesce(${Unit.name}, '')`,
};

/**
 * The left join keeps products that have no unit; productRow turns their missing unit name into an
 * empty string. Callers end their order with the id, so that ties are cut at the same place on
 * every read.
 */
function products(where: SQL | undefined, order: SQL[], limit: number) {
  return db.orm
    .select(productRow)
    .from(Product)
    .leftJoin(Unit, eq(Unit.id, Product.unitId))
    .where(where)
    .orderBy(...order)
    .limit(limit)
    .all();
}

/**
 * Unit is not joined here, so a condition shared with products() may refer to Product columns but
 * not to Unit's.
 */
const countProducts = (where: SQL | undefined) =>
  db.orm.select({ n: count() }).from(Product).where(where).get()?.n ?? 0;

function stockAlerts() {
  const low = lowStockWhere();
  const out = outOfStockWhere();
  // Low stock is ordered by what remains as a share of the minimum, so the products furthest below
  // their own minimum survive the cut.
  return {
    lowStock: products(low, [sql`${sellableStock()} / ${Product.minStock}`, asc(Product.id)], STOCK_SHOWN).map((p) => ({
      id: p.id,
      name: p.name,
      stock: round2(p.stock),
      minStock: round2(p.minStock),
      unit: p.unit,
    })),
    lowStockCount: countProducts(low),
    outOfStock: products(out, [asc(Product.name), asc(Product.id)], STOCK_SHOWN).map((p) => ({
      id: p.id,
      name: p.name,
      stock: round2(p.stock),
      unit: p.unit,
    })),
    outOfStockCount: countProducts(out),
  };
}

function expiringAlerts(now: Date) {
  // setDate changes the date in place, so it works on a copy; now must stay intact as the lower
  // bound below. Day overflow rolls into later months: 10 January plus 60 days is 11 March in a
  // non-leap year.
  const limit = new Date(now);
  limit.setDate(limit.getDate() + EXPIRY_DAYS);
  // Both ends are inclusive. Products whose expiry has already passed are left out, as are
  // inactive ones and those with no stock. The same condition feeds the list and its count, which
  // keeps the two in step.
  const where = and(
    eq(Product.isActive, true),
    isNotNull(Product.expiryDate),
    gte(Product.expiryDate, now),
    lte(Product.expiryDate, limit),
    gt(Product.stock, 0),
  );
  return {
    expiring: products(where, [asc(Product.expiryDate), asc(Product.id)], EXPIRING_SHOWN).map((p) => ({
      id: p.id,
      name: p.name,
      expiryDate: p.expiryDate,
      stock: round2(p.stock),
      unit: p.unit,
    })),
    expiringCount: countProducts(where),
  };
}

function pendingSalaryAlerts(month: string) {
  // Left unexecuted on purpose of embedding: without .all() it becomes a subquery inside
  // notInArray. One SALARY row for the month, whatever its amount, takes an employee off the
  // pending list.
  const paid = db.orm
    .select({ id: EmployeePayment.employeeId })
    .from(EmployeePayment)
    .where(and(eq(EmployeePayment.type, "SALARY"), eq(EmployeePayment.month, month)));
  const where = and(eq(Employee.isActive, true), notInArray(Employee.id, paid));
  return {
    pendingSalaries: db.orm
      .select({ id: Employee.id, name: Employee.name, jobTitle: sql<string>`coalesce(${Employee.jobTitle}, '')` })
      .from(Employee)
      .where(where)
      .orderBy(asc(Employee.id))
      .limit(PENDING_SHOWN)
      .all(),
    pendingSalariesCount: db.orm.select({ n: count() }).from(Employee).where(where).get()?.n ?? 0,
  };
}

/**
 * One now serves both the salary month and the expiry window, so the parts of an answer agree even
 * around midnight. With stock alerts off, the empty lists and zero counts keep the answer's shape
 * the same. The total adds the full counts, not the list lengths, so a product that is both low
 * and expiring counts twice.
 */
export function alertsSummary(now = new Date()) {
  const month = localMonthKey(now);
  const lowStockEnabled = lowStockAlertsEnabled();
  const stock = lowStockEnabled
    ? stockAlerts()
    : { lowStock: [], lowStockCount: 0, outOfStock: [], outOfStockCount: 0 };
  const expiry = expiringAlerts(now);
  const salaries = pendingSalaryAlerts(month);
  return {
    month,
    lowStockEnabled,
    ...stock,
    ...expiry,
    ...salaries,
    total: stock.lowStockCount + stock.outOfStockCount + expiry.expiringCount + salaries.pendingSalariesCount,
  };
}

/**
 * Derived from the function, so a changed field reaches users of the type without a second edit.
 */
export type AlertsSummary = ReturnType<typeof alertsSummary>;
