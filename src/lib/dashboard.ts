// The dashboard's figures, computed afresh on every request. Sums run over
// documents that are not VOID, so return documents (negative amounts) net out.
// Figures the role may not see are answered as 0.
import { and, asc, count, desc, eq, gt, gte, lte, ne, sql } from "drizzle-orm";
import { CashboxTx, Customer, Expense, Product, Purchase, Sale, SaleItem, Supplier } from "@db/schema";
import type { SessionUser } from "./auth";
import { getCashBalance } from "./cashbox";
import { localDateKey, localDayEnd, localDayStart } from "./dates";
import { db } from "./db";
import { round2 } from "./money";
import { roleHasPermission } from "./permissions";
import { perDay, sumOf, sumWhen, type Period } from "./reports";
import { lowStockWhere, sellableStock } from "./stock";

const DAY_MS = 86400000;
const CHART_DAYS = 14;
const TOP_ITEMS_DAYS = 30;
const LOW_STOCK_SHOWN = 50;
const EXPIRING_SHOWN = 10;
const TOP_ITEMS_SHOWN = 8;
const RECENT_SALES_SHOWN = 8;
export const WALK_IN_CUSTOMER = "عميل نقدي";

const saleNotVoid = ne(Sale.status, "VOID");
const purchaseNotVoid = ne(Purchase.status, "VOID");

function saleSums(since?: Date) {
  const row = db.orm
    .select({ total: sumOf(Sale.total), profit: sumOf(Sale.profit) })
    .from(Sale)
    .where(since ? and(saleNotVoid, gte(Sale.createdAt, since)) : saleNotVoid)
    .get();
  return { total: row?.total ?? 0, profit: row?.profit ?? 0 };
}

function purchaseSum(since?: Date): number {
  const where = since ? and(purchaseNotVoid, gte(Purchase.createdAt, since)) : purchaseNotVoid;
  return db.orm.select({ v: sumOf(Purchase.total) }).from(Purchase).where(where).get()?.v ?? 0;
}

/**
 * Expenses carry no status test here. An undefined condition leaves the WHERE out, so the sum
 * takes in the whole table.
 */
function expenseSum(since?: Date): number {
  const where = since ? gte(Expense.createdAt, since) : undefined;
  return db.orm.select({ v: sumOf(Expense.amount) }).from(Expense).where(where).get()?.v ?? 0;
}

function activeCount(table: typeof Customer | typeof Supplier | typeof Product): number {
  return db.orm.select({ n: count() }).from(table).where(eq(table.isActive, true)).get()?.n ?? 0;
}

/**
 * Adds only balances above zero, so one customer's negative balance does not lower what others
 * owe: 100, -40 and 25 give 125, not 85.
 */
function positiveBalances(table: typeof Customer | typeof Supplier): number {
  return db.orm.select({ v: sumOf(table.balance) }).from(table).where(gt(table.balance, 0)).get()?.v ?? 0;
}

/**
 * One shape for two charts: a and b hold total and profit for sales, in and out for cash.
 */
interface DayBucket {
  date: string;
  a: number;
  b: number;
}

/** Two figures for every local day of the chart, from sums per day (days without rows stay 0). */
function bucketByDay<T extends { day: string }>(chartStart: Date, days: T[], add: (bucket: DayBucket, day: T) => void) {
  // The list keeps the days oldest first and the map finds them by date. Both hold the same
  // objects, so what add changes through the map shows in the returned list.
  const buckets: DayBucket[] = [];
  const byKey = new Map<string, DayBucket>();
  for (let k = 0; k < CHART_DAYS; k++) {
    const bucket = { date: localDateKey(localDayStart(chartStart, k)), a: 0, b: 0 };
    buckets.push(bucket);
    byKey.set(bucket.date, bucket);
  }
  for (const day of days) {
    const bucket = byKey.get(day.day);
    // A day outside the chart has no bucket and is dropped. The keys match only if day is written
    // as localDateKey writes it, YYYY-MM-DD.
    if (bucket) add(bucket, day);
  }
  return buckets;
}

/** The chart's days, from the first chart day to the end of today. */
function chartPeriod(chartStart: Date, now: Date): Period {
  const end = localDayEnd(now);
  return { from: localDateKey(chartStart), to: localDateKey(end), start: chartStart, end };
}

/**
 * Groups by the name stored on the sale line, not by product, so lines under two names stay apart
 * even for one product. Equal totals are ordered by the lowest line id, which keeps the order
 * stable between requests.
 */
function topItems(since: Date) {
  return db.orm
    .select({
      name: SaleItem.name,
      qty: sql<number>`sum(${SaleItem.qty})`,
      total: sql<number>`sum(${SaleItem.total})`,
    })
    .from(SaleItem)
    .innerJoin(Sale, eq(Sale.id, SaleItem.saleId))
    .where(and(gte(Sale.createdAt, since), saleNotVoid))
    .groupBy(SaleItem.name)
    .orderBy(sql`sum(${SaleItem.total}) desc`, sql`min(${SaleItem.id})`)
    .limit(TOP_ITEMS_SHOWN)
    .all()
    .map((r) => ({ name: r.name, qty: round2(r.qty), total: round2(r.total) }));
}

/**
 * The left join keeps sales with no customer, whose missing name becomes WALK_IN_CUSTOMER. The id
 * settles the order of sales created at the same moment.
 */
function recentSales() {
  return db.orm
    .select({
      id: Sale.id,
      invoiceNo: Sale.invoiceNo,
      customerName: Customer.name,
      total: Sale.total,
      createdAt: Sale.createdAt,
      status: Sale.status,
    })
    .from(Sale)
    .leftJoin(Customer, eq(Customer.id, Sale.customerId))
    .where(saleNotVoid)
    .orderBy(desc(Sale.createdAt), desc(Sale.id))
    .limit(RECENT_SALES_SHOWN)
    .all()
    .map((s) => ({ ...s, customerName: s.customerName ?? WALK_IN_CUSTOMER, total: round2(s.total) }));
}

/**
 * Every time window derives from the one now, so the figures agree on which day is today, and a
 * caller can fix the moment by passing it.
 */
export function dashboardSummary(user: SessionUser, now = new Date()) {
  const can = (permission: string) => roleHasPermission(user.role, permission);
  const seesProfit = can("profit.view");
  const seesPurchases = can("purchases.view");
  const seesCash = can("cashbox.view");
  const seesSuppliers = can("suppliers.view");
  // The value argument is worked out before the permission is tested, so the query runs either way
  // and only the answer becomes 0.
  const shown = (allowed: boolean, value: number) => (allowed ? round2(value) : 0);

  const today = localDayStart(now);
  // Today counts as one of the days, hence the minus one: on 31 May the 14-day chart starts on 18
  // May and the 30-day item list on 2 May.
  const chartStart = localDayStart(now, -(CHART_DAYS - 1));
  const topItemsStart = localDayStart(now, -(TOP_ITEMS_DAYS - 1));
  // Reaches 90 days back as well as 60 ahead, so goods already expired are listed too. Products
  // with no expiry date fail both comparisons and drop out.
  const expiryFrom = new Date(now.getTime() - 90 * DAY_MS);
  const expiryTo = new Date(now.getTime() + 60 * DAY_MS);

  const allSales = saleSums();
  const todaySales = saleSums(today);

  // Read without a limit because lowStockCount needs the full number; only the list in the answer
  // is cut to LOW_STOCK_SHOWN.
  const lowStockRows = db.orm
    .select({ id: Product.id, name: Product.name, stock: sellableStock(), minStock: Product.minStock })
    .from(Product)
    .where(lowStockWhere())
    .orderBy(asc(sellableStock()), asc(Product.id))
    .all();

  const expiring = db.orm
    .select({ id: Product.id, name: Product.name, expiryDate: Product.expiryDate, stock: Product.stock })
    .from(Product)
    .where(and(eq(Product.isActive, true), gte(Product.expiryDate, expiryFrom), lte(Product.expiryDate, expiryTo)))
    .orderBy(asc(Product.expiryDate), asc(Product.id))
    .limit(EXPIRING_SHOWN)
    .all()
    .map((p) => ({ ...p, expiryDate: p.expiryDate?.toISOString() ?? "", stock: round2(p.stock) }));

  // Summed per day in SQL: a busy fortnight holds tens of thousands of cash rows.
  const chart = chartPeriod(chartStart, now);
  // The aliases in the SQL have to match the field names of the type argument, since the compiler
  // cannot check them against each other.
  const chartSales = perDay<{ total: number; profit: number }>(
    Sale,
    Sale.createdAt,
    { aggregates: sql`${sumOf(Sale.total)} AS "total", ${sumOf(Sale.profit)} AS "profit"` },
    saleNotVoid,
    chart,
  );
  // A type other than IN counts as out. No filter is passed, so cash rows of the period take part
  // whatever their type.
  const chartCash = perDay<{ in: number; out: number }>(
    CashboxTx,
    CashboxTx.createdAt,
    {
      aggregates: sql`${sumWhen(sql`${CashboxTx.type} = 'IN'`, CashboxTx.amount)} AS "in",
        ${sumWhen(sql`${CashboxTx.type} <> 'IN'`, CashboxTx.amount)} AS "out"`,
    },
    undefined,
    chart,
  );

  const salesDays = bucketByDay(chartStart, chartSales, (day, s) => {
    day.a += s.total;
    day.b += s.profit;
  });
  const cashDays = bucketByDay(chartStart, chartCash, (day, c) => {
    day.a += c.in;
    day.b += c.out;
  });

  return {
    salesTotal: round2(allSales.total),
    salesToday: round2(todaySales.total),
    purchasesTotal: shown(seesPurchases, purchaseSum()),
    purchasesToday: shown(seesPurchases, purchaseSum(today)),
    profitTotal: shown(seesProfit, allSales.profit),
    profitToday: shown(seesProfit, todaySales.profit),
    expensesTotal: shown(seesCash, expenseSum()),
    expensesToday: shown(seesCash, expenseSum(today)),
    cashBalance: shown(seesCash, getCashBalance(db.orm)),
    receivables: round2(positiveBalances(Customer)),
    payables: shown(seesSuppliers, positiveBalances(Supplier)),
    customersCount: activeCount(Customer),
    suppliersCount: activeCount(Supplier),
    productsCount: activeCount(Product),
    lowStock: lowStockRows
      .slice(0, LOW_STOCK_SHOWN)
      .map((p) => ({ ...p, stock: round2(p.stock), minStock: round2(p.minStock) })),
    lowStockCount: lowStockRows.length,
    expiring,
    salesChart: salesDays.map((d) => ({ date: d.date, total: round2(d.a), profit: shown(seesProfit, d.b) })),
    cashboxChart: cashDays.map((d) => ({ date: d.date, in: shown(seesCash, d.a), out: shown(seesCash, d.b) })),
    topProducts: topItems(topItemsStart),
    recentSales: recentSales(),
  };
}

/**
 * Follows the returned object, so a field added or renamed there changes this type too.
 */
export type DashboardSummary = ReturnType<typeof dashboardSummary>;
