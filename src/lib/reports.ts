// The reports: thirteen builders in one registry, each answering the same table
// shape for a period of local calendar days. A new report is one entry in REPORTS.
// Documents that are VOID count nowhere; return documents (type RETURN, negative
// amounts) count, so every sum over documents nets returns out.
import { and, asc, count, desc, eq, gt, gte, inArray, lt, lte, ne, notInArray, or, sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import {
  CashboxTx,
  Category,
  Customer,
  CustomerPayment,
  Employee,
  EmployeePayment,
  Expense,
  Product,
  Purchase,
  Sale,
  SaleItem,
  Supplier,
  SupplierPayment,
  Unit,
  User,
} from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import { localDateKey, localDayStart } from "./dates";
import { db } from "./db";
import { advancesOutstandingMap } from "./employees";
import { EXPENSE_REASON_LABELS } from "./expenses";
import { dateRangeFilter } from "./fields";
import { SALE_STATUS_LABELS, SALE_TYPE_LABELS } from "./format";
import { round2 } from "./money";
import { roleHasPermission } from "./permissions";
import { lowStockWhere } from "./stock";

// ---------------------------------------------------------------- the answer

export type ReportValue = number | string | null;

export interface ReportColumn {
  key: string;
  label: string;
  money: boolean;
}

export interface ReportRow {
  label: string;
  values: Record<string, ReportValue>;
}

export interface ReportResult {
  title: string;
  from: string;
  to: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  totals?: Record<string, ReportValue>;
}

/** The period: its two day texts and the local instants that bound it. */
export interface Period {
  from: string;
  to: string;
  start: Date;
  end: Date;
}

interface ReportContext {
  period: Period;
  seesProfit: boolean;
}

interface ReportBody {
  rows: ReportRow[];
  totals?: Record<string, ReportValue>;
}

interface ReportDefinition {
  title: string;
  columns: ReportColumn[];
  /** Refused to users without "profit.view". */
  needsProfit?: boolean;
  build(ctx: ReportContext): ReportBody;
}

const text = (key: string, label: string): ReportColumn => ({ key, label, money: false });
const money = (key: string, label: string): ReportColumn => ({ key, label, money: true });

// ---------------------------------------------------------------- the period

const MSG_BAD_DAY = "تاريخ الفترة غير صالح — استخدم الصيغة YYYY-MM-DD";

/**
 * from and to are calendar days; a missing one defaults to the first day of the
 * current month and to today, an unreadable one is refused.
 */
export function reportPeriod(params: URLSearchParams, now = new Date()): Period {
  const bounds = dateRangeFilter(params);
  for (const key of ["from", "to"] as const) {
    if (params.get(key) && !bounds[key]) throw new HttpError(400, MSG_BAD_DAY);
  }
  const start = bounds.from ?? new Date(now.getFullYear(), now.getMonth(), 1);
  const end = bounds.to ?? new Date(localDayStart(now, 1).getTime() - 1);
  if (start > end) throw new HttpError(400, "بداية الفترة بعد نهايتها");
  return { from: localDateKey(start), to: localDateKey(end), start, end };
}

const within = (column: SQLiteColumn, period: Period) => and(gte(column, period.start), lte(column, period.end));

/**
 * Aggregates per local day, and per `part` within the day when one is given: the
 * days between the first and last matching row form an inline table that drives an
 * index range scan per day, so days stay exact across daylight-saving changes.
 * Answers one row per day (and part) that has rows, oldest first.
 */
export function perDay<T extends object>(
  table: SQLiteTable,
  createdAt: SQLiteColumn,
  select: { part?: SQL; aggregates: SQL },
  filter: SQL | undefined,
  period: Period,
): (T & { day: string; part: number | string | null })[] {
  const where = and(within(createdAt, period), filter);
  const edge = (order: SQL) => db.orm.select({ at: createdAt }).from(table).where(where).orderBy(order).limit(1).get();
  const first = edge(asc(createdAt))?.at as Date | undefined;
  const last = edge(desc(createdAt))?.at as Date | undefined;
  if (!first || !last) return [];
  const days: { key: string; start: number; end: number }[] = [];
  for (let day = localDayStart(first); day <= last; day = localDayStart(day, 1)) {
    days.push({ key: localDateKey(day), start: day.getTime(), end: localDayStart(day, 1).getTime() - 1 });
  }
  // Whole numbers we made ourselves, written inline so a long period needs no bound parameters.
  const values = days.map((d, i) => `(${i}, ${Math.trunc(d.start)}, ${Math.trunc(d.end)})`).join(", ");
  const part = select.part ?? sql`null`;
  // The days are read in order, so without a part the grouping needs no sort.
  const groups = select.part ? sql`"day"."i", "part"` : sql`"day"."i"`;
  const rows = db.orm.all<T & { dayIndex: number; part: number | string | null }>(sql`
    WITH "period_day"("i", "s", "e") AS (VALUES ${sql.raw(values)})
    SELECT "day"."i" AS "dayIndex", ${part} AS "part", ${select.aggregates}
    FROM (SELECT "i", "s", "e" FROM "period_day" ORDER BY "i") AS "day" CROSS JOIN ${table}
    WHERE ${createdAt} >= "day"."s" AND ${createdAt} <= "day"."e" AND ${where}
    GROUP BY ${groups}
    ORDER BY "day"."i"`);
  return rows.map(({ dayIndex, ...rest }) => ({ ...(rest as unknown as T & { part: number | string | null }), day: days[dayIndex].key }));
}

/** Rows of the same day folded into one, in day order. */
function foldDays<R extends { day: string }, T>(rows: R[], start: () => T, add: (into: T, row: R) => void): [string, T][] {
  const days = new Map<string, T>();
  for (const row of rows) {
    let into = days.get(row.day);
    if (!into) days.set(row.day, (into = start()));
    add(into, row);
  }
  return [...days.entries()];
}

/** Sum of a column, 0 when nothing matched. */
export const sumOf = (expr: SQLiteColumn | SQL) => sql<number>`coalesce(sum(${expr}), 0)`;
/** Sum of a column over the rows that meet a condition. */
export const sumWhen = (condition: SQL, expr: SQLiteColumn | SQL) =>
  sql<number>`coalesce(sum(case when ${condition} then ${expr} else 0 end), 0)`;

/** The sum of each listed key over the rows. */
function sumRows(rows: ReportRow[], keys: string[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const key of keys) totals[key] = rows.reduce((s, r) => s + (Number(r.values[key]) || 0), 0);
  return totals;
}

const percent = (part: number, whole: number) => (whole === 0 ? null : round2((part / whole) * 100));

const SALE_NOT_VOID = ne(Sale.status, "VOID");
const PURCHASE_NOT_VOID = ne(Purchase.status, "VOID");
const isReturn = (type: SQLiteColumn) => sql`${type} = 'RETURN'`;


// ---------------------------------------------------------------- sales and profits

/**
 * sales — one row per day with sale documents. day; invoices and returns (document
 * counts); sales (invoice totals), returnsValue (returned value, positive); discount
 * and tax (of the invoices); net (sales − returnsValue); refunds (cash paid back on
 * the returns); paid (received on the invoices less those refunds) and remaining (of
 * the invoices, as they stand now). Totals: every figure.
 */
function salesReport({ period }: ReportContext): ReportBody {
  type Part = { n: number; total: number; discount: number; tax: number; paid: number; remaining: number };
  const parts = perDay<Part>(
    Sale,
    Sale.createdAt,
    {
      part: isReturn(Sale.type),
      aggregates: sql`count(*) AS "n", ${sumOf(Sale.total)} AS "total", ${sumOf(Sale.discount)} AS "discount",
        ${sumOf(Sale.tax)} AS "tax", ${sumOf(Sale.paid)} AS "paid", ${sumOf(Sale.remaining)} AS "remaining"`,
    },
    SALE_NOT_VOID,
    period,
  );
  const days = foldDays(
    parts,
    () => ({ invoices: 0, returns: 0, sales: 0, returnsValue: 0, discount: 0, tax: 0, net: 0, refunds: 0, paid: 0, remaining: 0 }),
    (day, p) => {
      day.net += p.total;
      // A return document's paid is the cash it paid back, written negative.
      day.paid += p.paid;
      if (p.part) {
        day.returns += p.n;
        day.returnsValue -= p.total;
        day.refunds -= p.paid;
        return;
      }
      Object.assign(day, { invoices: p.n, sales: p.total, discount: p.discount, tax: p.tax, remaining: p.remaining });
    },
  );
  const rows = days.map(([day, figures]) => ({ label: day, values: { day, ...figures } }));
  const keys = ["invoices", "returns", "sales", "returnsValue", "discount", "tax", "net", "refunds", "paid", "remaining"];
  return { rows, totals: rows.length ? sumRows(rows, keys) : undefined };
}

/**
 * What the shop earned on a set of sale documents: their value less the tax they
 * collected (tax is owed on, not earned), the cost of their goods, and the profit
 * worked out from those two, so each figure follows from the ones before it.
 */
function earnings(total: number, tax: number, cost: number) {
  const net = total - tax;
  return { net, cost, profit: net - cost };
}

/**
 * profits — one row per day with sale documents. day; invoices (count); net (sales
 * after returns, without tax), cost (cost of the goods, after returns), profit (net −
 * cost); margin (profit as a percentage of net, null when net is 0). Totals: the sums
 * and the period's margin.
 */
function profitsReport({ period }: ReportContext): ReportBody {
  const parts = perDay<{ n: number; total: number; tax: number; cost: number }>(
    Sale,
    Sale.createdAt,
    {
      part: isReturn(Sale.type),
      aggregates: sql`count(*) AS "n", ${sumOf(Sale.total)} AS "total", ${sumOf(Sale.tax)} AS "tax", ${sumOf(Sale.costTotal)} AS "cost"`,
    },
    SALE_NOT_VOID,
    period,
  );
  const days = foldDays(
    parts,
    () => ({ invoices: 0, total: 0, tax: 0, cost: 0 }),
    (day, p) => {
      if (!p.part) day.invoices += p.n;
      day.total += p.total;
      day.tax += p.tax;
      day.cost += p.cost;
    },
  );
  const rows = days.map(([day, f]) => {
    const e = earnings(f.total, f.tax, f.cost);
    return { label: day, values: { day, invoices: f.invoices, ...e, margin: percent(e.profit, e.net) } };
  });
  if (!rows.length) return { rows };
  const totals = sumRows(rows, ["invoices", "net", "cost", "profit"]);
  return { rows, totals: { ...totals, margin: percent(totals.profit, totals.net) } };
}

/** Sale figures of the whole period, split into invoices and returns. */
function periodSales(period: Period) {
  const parts = db.orm
    .select({
      isReturn: isReturn(Sale.type).mapWith(Number),
      documents: count(),
      total: sumOf(Sale.total),
      tax: sumOf(Sale.tax),
      cost: sumOf(Sale.costTotal),
    })
    .from(Sale)
    .where(and(within(Sale.createdAt, period), SALE_NOT_VOID))
    .groupBy(isReturn(Sale.type))
    .all();
  const sum = (key: "documents" | "total" | "tax" | "cost", returns?: boolean) =>
    parts.filter((p) => returns === undefined || !!p.isReturn === returns).reduce((s, p) => s + p[key], 0);
  return {
    documents: sum("documents"),
    invoices: sum("total", false),
    returns: sum("total", true),
    tax: sum("tax"),
    ...earnings(sum("total"), sum("tax"), sum("cost")),
  };
}

/** Pay that is a cost of the period: salaries paid, bonuses, and advances recovered from pay. */
const PAYROLL_COST_TYPES = ["SALARY", "BONUS", "ADVANCE_DEDUCT"];

/**
 * pl — a statement, one row per line (label only, value in amount), each line
 * following from the ones above it: sales invoices and returns (negative), both with
 * their tax; the tax collected on them (net of returns); net sales (invoices +
 * returns − tax); cost of goods sold; gross profit (net sales − cost); expenses;
 * payroll (salaries, bonuses and advances recovered from pay, all recorded in the
 * period); net profit (gross profit − expenses − payroll). Cost and the two profits
 * are null for users without "profit.view". No rows when the period has no sale,
 * expense or payroll row.
 */
function profitAndLossReport({ period, seesProfit }: ReportContext): ReportBody {
  const s = periodSales(period);
  const expenses = db.orm
    .select({ n: sql<number>`count(*)`, total: sumOf(Expense.amount) })
    .from(Expense)
    .where(within(Expense.createdAt, period))
    .get()!;
  const payroll = db.orm
    .select({ n: sql<number>`count(*)`, total: sumOf(EmployeePayment.amount) })
    .from(EmployeePayment)
    .where(and(within(EmployeePayment.createdAt, period), inArray(EmployeePayment.type, PAYROLL_COST_TYPES)))
    .get()!;
  if (s.documents + expenses.n + payroll.n === 0) return { rows: [] };
  const hidden = (v: number) => (seesProfit ? v : null);
  const line = (label: string, amount: number | null): ReportRow => ({ label, values: { amount } });
  return {
    rows: [
      line("إجمالي المبيعات", s.invoices),
      line("المرتجعات", s.returns),
      line("الضريبة المحصلة", s.tax),
      line("صافي المبيعات بدون الضريبة", s.net),
      line("تكلفة البضاعة المباعة", hidden(s.cost)),
      line("مجمل الربح", hidden(s.profit)),
      line("المصروفات", expenses.total),
      line("الرواتب والمكافآت", payroll.total),
      line("صافي الربح", hidden(s.profit - expenses.total - payroll.total)),
    ],
  };
}

// ---------------------------------------------------------------- documents

const supplierName = sql<string>`coalesce(${Supplier.name}, 'نقدي')`;

/**
 * purchases — one row per purchase document of the period (return documents with
 * their negative amounts), oldest first. date, invoiceNo, supplier ("نقدي" without
 * one), type and status (Arabic labels); total, paid, remaining. Totals: the money.
 * remaining is what is left on each invoice: payments on a supplier's account are
 * not spread over its invoices, so what a supplier is owed is its balance (the
 * suppliers and debts reports), and the column's heading says it is per invoice.
 */
function purchasesReport({ period }: ReportContext): ReportBody {
  const rows = db.orm
    .select({
      createdAt: Purchase.createdAt,
      invoiceNo: Purchase.invoiceNo,
      supplier: supplierName,
      type: Purchase.type,
      status: Purchase.status,
      total: Purchase.total,
      paid: Purchase.paid,
      remaining: Purchase.remaining,
    })
    .from(Purchase)
    .leftJoin(Supplier, eq(Supplier.id, Purchase.supplierId))
    .where(and(within(Purchase.createdAt, period), PURCHASE_NOT_VOID))
    .orderBy(asc(Purchase.createdAt), asc(Purchase.id))
    .all()
    .map(({ createdAt, type, status, ...p }) => ({
      label: p.invoiceNo,
      values: {
        date: localDateKey(createdAt),
        ...p,
        type: SALE_TYPE_LABELS[type] ?? type,
        status: SALE_STATUS_LABELS[status] ?? status,
      },
    }));
  return { rows, totals: rows.length ? sumRows(rows, ["total", "paid", "remaining"]) : undefined };
}

/**
 * expenses — one row per expense of the period, oldest first. date, type (Arabic
 * label), employee (null when none), note, user; amount. Totals: amount.
 */
function expensesReport({ period }: ReportContext): ReportBody {
  const rows = db.orm
    .select({
      id: Expense.id,
      createdAt: Expense.createdAt,
      type: Expense.type,
      employee: Employee.name,
      note: Expense.note,
      user: User.fullName,
      amount: Expense.amount,
    })
    .from(Expense)
    .leftJoin(Employee, eq(Employee.id, Expense.employeeId))
    .leftJoin(User, eq(User.id, Expense.userId))
    .where(within(Expense.createdAt, period))
    .orderBy(asc(Expense.createdAt), asc(Expense.id))
    .all()
    .map(({ id, createdAt, type, ...e }) => ({
      label: `مصروف #${id}`,
      values: { date: localDateKey(createdAt), type: (EXPENSE_REASON_LABELS as Record<string, string>)[type] ?? type, ...e },
    }));
  return { rows, totals: rows.length ? sumRows(rows, ["amount"]) : undefined };
}

/**
 * cashbox — the cash book: an opening row (label only, balance before the period's
 * first row), then one row per day with cash rows: day, in, out, net (in − out) and
 * balance (after the day's last row). Totals: in, out, net and the closing balance.
 */
function cashboxReport({ period }: ReportContext): ReportBody {
  const parts = perDay<{ amount: number; firstId: number; lastId: number }>(
    CashboxTx,
    CashboxTx.createdAt,
    {
      part: sql`${CashboxTx.type} = 'IN'`,
      aggregates: sql`${sumOf(CashboxTx.amount)} AS "amount", min(${CashboxTx.id}) AS "firstId", max(${CashboxTx.id}) AS "lastId"`,
    },
    undefined,
    period,
  );
  const days = foldDays(
    parts,
    () => ({ in: 0, out: 0, firstId: Infinity, lastId: 0 }),
    (day, p) => {
      if (p.part) day.in += p.amount;
      else day.out += p.amount;
      day.firstId = Math.min(day.firstId, p.firstId);
      day.lastId = Math.max(day.lastId, p.lastId);
    },
  ).map(([day, f]) => ({ day, ...f }));
  if (!days.length) return { rows: [] };
  const lastIds = days.map((d) => d.lastId);
  const balances = new Map(
    db.orm
      .select({ id: CashboxTx.id, balanceAfter: CashboxTx.balanceAfter })
      .from(CashboxTx)
      .where(inArray(CashboxTx.id, lastIds))
      .all()
      .map((r) => [r.id, r.balanceAfter]),
  );
  const firstId = Math.min(...days.map((d) => d.firstId));
  const opening =
    db.orm
      .select({ balanceAfter: CashboxTx.balanceAfter })
      .from(CashboxTx)
      .where(lt(CashboxTx.id, firstId))
      .orderBy(desc(CashboxTx.id))
      .limit(1)
      .get()?.balanceAfter ?? 0;
  const rows: ReportRow[] = days.map((d) => ({
    label: d.day,
    values: { day: d.day, in: d.in, out: d.out, net: d.in - d.out, balance: balances.get(d.lastId) ?? null },
  }));
  const totals = sumRows(rows, ["in", "out", "net"]);
  const closing = balances.get(Math.max(...lastIds)) ?? null;
  return {
    rows: [{ label: "الرصيد الافتتاحي", values: { balance: opening } }, ...rows],
    totals: { ...totals, balance: closing },
  };
}

// ---------------------------------------------------------------- products

/** Read as plain arrays: mapping every product's row through the query builder costs more than the query. */
function productsWith(where: SQL | undefined, order: SQL[]) {
  return db.orm
    .values<[string, string | null, string | null, string | null, number, number, number, number, number]>(
      sql`SELECT ${Product.name}, coalesce(${Product.barcode}, ${Product.sku}), ${Category.name}, ${Unit.name},
        ${Product.stock}, ${Product.minStock}, ${Product.costPrice}, ${Product.salePrice}, ${Product.isActive}
      FROM ${Product}
      LEFT JOIN ${Category} ON ${Category.id} = ${Product.categoryId}
      LEFT JOIN ${Unit} ON ${Unit.id} = ${Product.unitId}
      WHERE ${where ?? sql`1`}
      ORDER BY ${sql.join(order, sql`, `)}`,
    )
    .map(([name, code, category, unit, stock, minStock, costPrice, salePrice, isActive]) => ({
      name,
      code,
      category,
      unit,
      stock,
      minStock,
      costPrice,
      salePrice,
      isActive: isActive === 1,
    }));
}

/** How the stock report names a switched-off product that still holds stock. */
const switchedOffName = (name: string) => `${name} (موقوف)`;

/**
 * inventory — the stock as it stands now (the period is not used): every active
 * product, and every switched-off one whose stock is not zero (its goods are still
 * on the shelf and in the value), by name. name (a switched-off product's marked
 * "(موقوف)"), code (barcode, else SKU), category, unit, stock; costPrice, salePrice;
 * costValue (stock × cost) and saleValue (stock × sale price). Totals: costValue
 * and saleValue.
 */
function inventoryReport(): ReportBody {
  const held = or(eq(Product.isActive, true), ne(Product.stock, 0));
  const rows = productsWith(held, [asc(Product.name), asc(Product.id)]).map((p) => {
    const name = p.isActive ? p.name : switchedOffName(p.name);
    return {
      label: name,
      values: {
        name,
        code: p.code,
        category: p.category,
        unit: p.unit,
        stock: round2(p.stock),
        costPrice: p.costPrice,
        salePrice: p.salePrice,
        costValue: p.stock * p.costPrice,
        saleValue: p.stock * p.salePrice,
      },
    };
  });
  return { rows, totals: rows.length ? sumRows(rows, ["costValue", "saleValue"]) : undefined };
}

/**
 * lowstock — products low on stock now (the period is not used), most urgent first
 * (stock ÷ minimum). name, category, unit, stock, minStock, shortage (minimum −
 * stock); costPrice and reorderCost (shortage × cost). Totals: reorderCost.
 */
function lowStockReport(): ReportBody {
  const rows = productsWith(lowStockWhere(), [sql`${Product.stock} / ${Product.minStock}`, asc(Product.id)]).map((p) => {
    const shortage = round2(p.minStock - p.stock);
    return {
      label: p.name,
      values: {
        name: p.name,
        category: p.category,
        unit: p.unit,
        stock: round2(p.stock),
        minStock: round2(p.minStock),
        shortage,
        costPrice: p.costPrice,
        reorderCost: shortage * p.costPrice,
      },
    };
  });
  return { rows, totals: rows.length ? sumRows(rows, ["reorderCost"]) : undefined };
}

const TOP_PRODUCTS_SHOWN = 50;

/**
 * The lines of the period's sales that are not VOID, as a filter that one pass over
 * the (productId, saleId, qty, total) index can test without a lookup per line: the
 * ids between the first and the last sale of the period, less the few ids between
 * them that lie outside it or are VOID. The unary + keeps the planner off the
 * saleId index, whose rows would need sorting by product. Null: no sale in the period.
 */
function periodSaleLines(period: Period): SQL | null {
  const ids = db.orm
    .select({ first: sql<number | null>`min(${Sale.id})`, last: sql<number | null>`max(${Sale.id})` })
    .from(Sale)
    .where(within(Sale.createdAt, period))
    .get();
  if (ids?.first == null || ids.last == null) return null;
  const saleId = sql`+${SaleItem.saleId}`;
  const outside = db.orm
    .select({ id: Sale.id })
    .from(Sale)
    .where(
      and(
        gte(Sale.id, ids.first),
        lte(Sale.id, ids.last),
        or(lt(Sale.createdAt, period.start), gt(Sale.createdAt, period.end), eq(Sale.status, "VOID")),
      ),
    );
  return sql`${saleId} BETWEEN ${ids.first} AND ${ids.last} AND ${notInArray(saleId, outside)}`;
}

/**
 * top-products — the 50 products with the highest sales value in the period, net of
 * returns (products whose net value is not above 0 are left out). rank, name (the
 * product's current name), qty (net); total and share (percentage of the period's
 * sales value). Totals: total of the rows shown.
 */
function topProductsReport({ period }: ReportContext): ReportBody {
  const inPeriod = periodSaleLines(period);
  if (!inPeriod) return { rows: [] };
  // Plain arrays: a long period holds a group for nearly every product.
  const groups = db.orm
    .values<[number, number, number]>(
      sql`SELECT ${SaleItem.productId}, ${sumOf(SaleItem.qty)}, ${sumOf(SaleItem.total)}
        FROM ${SaleItem} WHERE ${inPeriod} GROUP BY ${SaleItem.productId}`,
    )
    .map(([productId, qty, total]) => ({ productId, qty, total }));
  const whole = groups.reduce((s, g) => s + g.total, 0);
  const top = groups
    .filter((g) => g.total > 0)
    .sort((a, b) => b.total - a.total || a.productId - b.productId)
    .slice(0, TOP_PRODUCTS_SHOWN);
  if (!top.length) return { rows: [] };
  const names = new Map(
    db.orm
      .select({ id: Product.id, name: Product.name })
      .from(Product)
      .where(inArray(Product.id, top.map((g) => g.productId)))
      .all()
      .map((p) => [p.id, p.name]),
  );
  const rows = top.map((g, i) => {
    const name = names.get(g.productId) ?? `#${g.productId}`;
    return { label: name, values: { rank: i + 1, name, qty: round2(g.qty), total: g.total, share: percent(g.total, whole) } };
  });
  return { rows, totals: sumRows(rows, ["total"]) };
}

// ---------------------------------------------------------------- parties

type PartyFigures = { id: number; count: number; total: number; paid: number };

/** Per party: the invoices counted, and total and paid summed over every document (returns net out). */
function documentsByParty(table: typeof Sale | typeof Purchase, party: SQLiteColumn, period: Period): PartyFigures[] {
  const parts = db.orm
    .select({
      id: sql<number>`${party}`,
      isReturn: isReturn(table.type).mapWith(Number),
      count: count(),
      total: sumOf(table.total),
      paid: sumOf(table.paid),
    })
    .from(table)
    .where(and(within(table.createdAt, period), ne(table.status, "VOID"), sql`${party} is not null`))
    .groupBy(party, isReturn(table.type))
    .all();
  const byParty = new Map<number, PartyFigures>();
  for (const p of parts) {
    const figures = byParty.get(p.id) ?? { id: p.id, count: 0, total: 0, paid: 0 };
    if (!p.isReturn) figures.count += p.count;
    figures.total += p.total;
    figures.paid += p.paid;
    byParty.set(p.id, figures);
  }
  return [...byParty.values()];
}

/** Per party: the amounts of its payments recorded in the period. */
function paymentsByParty(table: typeof CustomerPayment | typeof SupplierPayment, party: SQLiteColumn, period: Period) {
  return db.orm
    .select({ id: sql<number>`${party}`, amount: sumOf(table.amount) })
    .from(table)
    .where(within(table.createdAt, period))
    .groupBy(party)
    .all();
}

/**
 * customers — every customer with sale documents or payments in the period or a
 * balance now, by sales value. name, phone, invoices (count of invoices in the
 * period); sales (net of returns), paid (received on those documents), payments
 * (received on account in the period), balance (owed now). Totals: every figure but phone.
 */
function customersReport({ period }: ReportContext): ReportBody {
  const parties = db.orm.select({ id: Customer.id, name: Customer.name, phone: Customer.phone, balance: Customer.balance }).from(Customer).all();
  return partyReport(
    parties,
    documentsByParty(Sale, Sale.customerId, period),
    paymentsByParty(CustomerPayment, CustomerPayment.customerId, period),
    "sales",
  );
}

/**
 * suppliers — every supplier with purchase documents or payments in the period or a
 * balance now, by purchase value. name, phone, invoices (count of purchase invoices in
 * the period); purchases (net of returns), paid (paid on those documents), payments
 * (paid on account in the period), balance (owed to the supplier now). Totals: as customers.
 */
function suppliersReport({ period }: ReportContext): ReportBody {
  const parties = db.orm.select({ id: Supplier.id, name: Supplier.name, phone: Supplier.phone, balance: Supplier.balance }).from(Supplier).all();
  return partyReport(
    parties,
    documentsByParty(Purchase, Purchase.supplierId, period),
    paymentsByParty(SupplierPayment, SupplierPayment.supplierId, period),
    "purchases",
  );
}

function partyReport(
  parties: { id: number; name: string; phone: string | null; balance: number }[],
  docs: PartyFigures[],
  payments: { id: number; amount: number }[],
  valueKey: "sales" | "purchases",
): ReportBody {
  const docsOf = new Map(docs.map((d) => [d.id, d]));
  const paidOf = new Map(payments.map((p) => [p.id, p.amount]));
  const rows = parties
    .filter((p) => docsOf.has(p.id) || paidOf.has(p.id) || round2(p.balance) !== 0)
    .map((p) => {
      const d = docsOf.get(p.id);
      return {
        label: p.name,
        values: {
          name: p.name,
          phone: p.phone,
          invoices: d?.count ?? 0,
          [valueKey]: d?.total ?? 0,
          paid: d?.paid ?? 0,
          payments: paidOf.get(p.id) ?? 0,
          balance: p.balance,
        },
      };
    })
    .sort((a, b) => Number(b.values[valueKey]) - Number(a.values[valueKey]) || a.label.localeCompare(b.label, "ar"));
  return { rows, totals: rows.length ? sumRows(rows, ["invoices", valueKey, "paid", "payments", "balance"]) : undefined };
}

/**
 * debts — every balance owed now, either way (the period is not used): customers
 * with a balance and suppliers with a balance, each kind by amount. A customer
 * with a credit (negative balance) is owed by us, a supplier with a negative
 * balance owes us. name, kind ("عميل" or "مورد"), phone; receivable (owed to us),
 * payable (owed by us). Totals: both, so receivable − payable equals the customers'
 * balances less the suppliers'.
 */
function debtsReport(): ReportBody {
  const rowsOf = (table: typeof Customer | typeof Supplier, kind: string, owedToUs: 1 | -1) =>
    db.orm
      .select({ name: table.name, phone: table.phone, balance: table.balance })
      .from(table)
      .where(ne(table.balance, 0))
      .orderBy(desc(sql`abs(${table.balance})`), asc(table.id))
      .all()
      .filter((p) => round2(p.balance) !== 0)
      .map((p): ReportRow => {
        const owed = p.balance * owedToUs;
        return {
          label: p.name,
          values: { name: p.name, kind, phone: p.phone, receivable: owed > 0 ? owed : null, payable: owed < 0 ? -owed : null },
        };
      });
  const rows = [...rowsOf(Customer, "عميل", 1), ...rowsOf(Supplier, "مورد", -1)];
  return { rows, totals: rows.length ? sumRows(rows, ["receivable", "payable"]) : undefined };
}

/**
 * payroll — every employee with payments recorded in the period. name, jobTitle;
 * salaries, bonuses, advances, advanceDeducts, deductions (per kind); cashPaid
 * (salaries + bonuses + advances: what left the cash box); outstanding (advances still
 * owed now, over all time). Totals: every amount.
 */
function payrollReport({ period }: ReportContext): ReportBody {
  const byType = (type: string) => sumWhen(sql`${EmployeePayment.type} = ${type}`, EmployeePayment.amount);
  const figures = db.orm
    .select({
      id: Employee.id,
      name: Employee.name,
      jobTitle: Employee.jobTitle,
      salaries: byType("SALARY"),
      bonuses: byType("BONUS"),
      advances: byType("ADVANCE"),
      advanceDeducts: byType("ADVANCE_DEDUCT"),
      deductions: byType("DEDUCTION"),
    })
    .from(EmployeePayment)
    .innerJoin(Employee, eq(Employee.id, EmployeePayment.employeeId))
    .where(within(EmployeePayment.createdAt, period))
    .groupBy(Employee.id)
    .orderBy(asc(Employee.name), asc(Employee.id))
    .all();
  const outstanding = advancesOutstandingMap();
  const rows = figures.map(({ id, ...e }) => ({
    label: e.name,
    values: {
      ...e,
      cashPaid: e.salaries + e.bonuses + e.advances,
      outstanding: Math.max(0, outstanding.get(id) ?? 0),
    },
  }));
  const keys = ["salaries", "bonuses", "advances", "advanceDeducts", "deductions", "cashPaid", "outstanding"];
  return { rows, totals: rows.length ? sumRows(rows, keys) : undefined };
}

// ---------------------------------------------------------------- the registry

const dayColumn = text("day", "التاريخ");

export const REPORTS = {
  sales: {
    title: "تقرير المبيعات",
    columns: [
      dayColumn,
      text("invoices", "عدد الفواتير"),
      text("returns", "عدد المرتجعات"),
      money("sales", "المبيعات"),
      money("returnsValue", "المرتجعات"),
      money("discount", "الخصم"),
      money("tax", "الضريبة"),
      money("net", "صافي المبيعات"),
      money("refunds", "المسترد نقداً"),
      money("paid", "المدفوع بعد المسترد"),
      money("remaining", "المتبقي"),
    ],
    build: salesReport,
  },
  purchases: {
    title: "تقرير المشتريات",
    columns: [
      text("date", "التاريخ"),
      text("invoiceNo", "رقم الفاتورة"),
      text("supplier", "المورد"),
      text("type", "النوع"),
      text("status", "الحالة"),
      money("total", "الإجمالي"),
      money("paid", "المدفوع"),
      money("remaining", "المتبقي على الفاتورة"),
    ],
    build: purchasesReport,
  },
  profits: {
    title: "تقرير الأرباح",
    needsProfit: true,
    columns: [
      dayColumn,
      text("invoices", "عدد الفواتير"),
      money("net", "صافي المبيعات بدون الضريبة"),
      money("cost", "التكلفة"),
      money("profit", "الربح"),
      text("margin", "هامش الربح %"),
    ],
    build: profitsReport,
  },
  pl: {
    title: "قائمة الأرباح والخسائر",
    columns: [text("item", "البند"), money("amount", "المبلغ")],
    build: profitAndLossReport,
  },
  inventory: {
    title: "تقرير المخزون",
    columns: [
      text("name", "المنتج"),
      text("code", "الباركود / SKU"),
      text("category", "الفئة"),
      text("unit", "الوحدة"),
      text("stock", "الكمية"),
      money("costPrice", "سعر التكلفة"),
      money("salePrice", "سعر البيع"),
      money("costValue", "قيمة التكلفة"),
      money("saleValue", "قيمة البيع"),
    ],
    build: inventoryReport,
  },
  lowstock: {
    title: "تقرير منخفض المخزون",
    columns: [
      text("name", "المنتج"),
      text("category", "الفئة"),
      text("unit", "الوحدة"),
      text("stock", "الكمية"),
      text("minStock", "الحد الأدنى"),
      text("shortage", "النقص"),
      money("costPrice", "سعر التكلفة"),
      money("reorderCost", "تكلفة إعادة التزويد"),
    ],
    build: lowStockReport,
  },
  "top-products": {
    title: "الأكثر مبيعًا",
    columns: [
      text("rank", "الترتيب"),
      text("name", "المنتج"),
      text("qty", "الكمية المباعة"),
      money("total", "قيمة المبيعات"),
      text("share", "النسبة من المبيعات %"),
    ],
    build: topProductsReport,
  },
  customers: {
    title: "تقرير العملاء",
    columns: [
      text("name", "العميل"),
      text("phone", "الهاتف"),
      text("invoices", "عدد الفواتير"),
      money("sales", "المبيعات"),
      money("paid", "المدفوع عند البيع"),
      money("payments", "التحصيلات"),
      money("balance", "الرصيد الحالي"),
    ],
    build: customersReport,
  },
  suppliers: {
    title: "تقرير الموردين",
    columns: [
      text("name", "المورد"),
      text("phone", "الهاتف"),
      text("invoices", "عدد الفواتير"),
      money("purchases", "المشتريات"),
      money("paid", "المدفوع عند الشراء"),
      money("payments", "المسدد"),
      money("balance", "الرصيد الحالي"),
    ],
    build: suppliersReport,
  },
  debts: {
    title: "تقرير الديون",
    columns: [
      text("name", "الاسم"),
      text("kind", "النوع"),
      text("phone", "الهاتف"),
      money("receivable", "مستحق لنا"),
      money("payable", "مستحق علينا"),
    ],
    build: debtsReport,
  },
  expenses: {
    title: "تقرير المصروفات",
    columns: [
      text("date", "التاريخ"),
      text("type", "النوع"),
      text("employee", "الموظف"),
      text("note", "البيان"),
      text("user", "المستخدم"),
      money("amount", "المبلغ"),
    ],
    build: expensesReport,
  },
  payroll: {
    title: "تقرير الرواتب",
    columns: [
      text("name", "الموظف"),
      text("jobTitle", "الوظيفة"),
      money("salaries", "الرواتب"),
      money("bonuses", "المكافآت"),
      money("advances", "السلف"),
      money("advanceDeducts", "خصم السلف"),
      money("deductions", "الخصومات"),
      money("cashPaid", "المصروف نقداً"),
      money("outstanding", "السلف المستحقة"),
    ],
    build: payrollReport,
  },
  cashbox: {
    title: "تقرير الخزينة",
    columns: [dayColumn, money("in", "الوارد"), money("out", "المنصرف"), money("net", "الصافي"), money("balance", "الرصيد")],
    build: cashboxReport,
  },
} satisfies Record<string, ReportDefinition>;

export type ReportType = keyof typeof REPORTS;
export const REPORT_TYPES = Object.keys(REPORTS) as ReportType[];

const isReportType = (type: string | null): type is ReportType =>
  type !== null && Object.prototype.hasOwnProperty.call(REPORTS, type);

/** Money passes through round2, other numbers keep at most two decimals. */
function rounded(values: Record<string, ReportValue>): Record<string, ReportValue> {
  const out: Record<string, ReportValue> = {};
  for (const key in values) {
    const v = values[key];
    out[key] = typeof v === "number" ? round2(v) : v;
  }
  return out;
}

export function buildReport(user: SessionUser, params: URLSearchParams, now = new Date()): ReportResult {
  const type = params.get("type");
  if (!isReportType(type)) throw new HttpError(400, "نوع التقرير غير معروف");
  const report: ReportDefinition = REPORTS[type];
  const seesProfit = roleHasPermission(user.role, "profit.view");
  if (report.needsProfit && !seesProfit) throw new HttpError(403, "لا تملك صلاحية الأرباح");
  const period = reportPeriod(params, now);
  const body = report.build({ period, seesProfit });
  return {
    title: report.title,
    from: period.from,
    to: period.to,
    columns: report.columns,
    rows: body.rows.map((r) => ({ label: r.label, values: rounded(r.values) })),
    ...(body.totals ? { totals: rounded(body.totals) } : {}),
  };
}
