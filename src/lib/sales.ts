// Sales: checkout, reading, collection of what remains, void and full return.
// Every write is one transaction; the effects of a sale (stock, customer
// balance, cash box or bank) are undone by the void and the returns.
import { and, asc, count, desc, eq, gte, inArray, lte, type SQL, sql } from "drizzle-orm";
import { z } from "zod";
import { Customer, Product, Sale, SaleItem, Unit, User } from "@db/schema";
import { HttpError, MSG_FORBIDDEN, type SessionUser } from "./auth";
import { appendBankTx, isBankMethod } from "./bank";
import { appendCashboxTx } from "./cashbox";
import { taxAmount } from "./cents";
import { accumulateCompositeNeeds, readComponentsOf, restockReturnLine, type CompositeNeed } from "./composite";
import { db, type Executor, type Tx } from "./db";
import { nextDocumentNo, returnDocumentNo } from "./document-numbers";
import { amountNumber, checkedQuantity, dateRangeFilter, nullableText, positiveAmount, queryId, roundedPositiveAmount } from "./fields";
import { documentSubtotal, lineTotal, moneyEquals, moneyLte, round2, roundQty } from "./money";
import { roleHasPermission } from "./permissions";
import { placeholders, prepared } from "./prepared";
import { searchText, textContains } from "./search";
import { loadSettingsWithDefaults, type SettingsMap } from "./settings";
import { changeStock } from "./stock";
import type { PageRequest } from "./api-utils";
import type { DocumentTotals } from "./records";

/**
 * Shared by every transaction that writes sales here, and by createSalesReturn.
 */
export const SALE_TX_TIMEOUT_MS = 15000;
export const MSG_BAD_SALE_ID = "معرّف الفاتورة غير صالح";
export const MSG_SALE_NOT_FOUND = "الفاتورة غير موجودة";
export const MSG_CUSTOMER_NOT_FOUND = "العميل غير موجود";
export const MSG_CREDIT_NEEDS_CUSTOMER = "الفاتورة الآجلة تتطلب اختيار عميل";
export const MSG_WALK_IN_PAYS_IN_FULL = "البيع بدون عميل يُدفع كاملاً — اختر عميلاً ليُسجَّل عليه المتبقي";
/**
 * Bounds both the schema's array and the number quoted in its message.
 */
const MAX_LINES = 1000;
/** Float noise between a price sent back as read and the stored one; far below any typed difference. */
const PRICE_NOISE = 1e-9;

/**
 * CREDIT is a way to sell but not to collect: a collection must bring in actual money, so the
 * second list leaves it out.
 */
export const SALE_PAYMENT_METHODS = ["CASH", "CARD", "TRANSFER", "CHEQUE", "CREDIT"] as const;
export const COLLECTION_METHODS = ["CASH", "CARD", "TRANSFER", "CHEQUE"] as const;

/** Positive integer id, or null/absent. */
const optionalId = () => z.number().int().positive().nullish();

/**
 * Name and cost are accepted so that the page's payload passes, but checkLines and recordSale
 * never read them. Only the price is taken from the request, and changing it needs a permission.
 */
const saleLineSchema = z.object({
  productId: z.number().int().positive(),
  // The page sends the name and cost it showed; the server takes both from the product row.
  name: z.string().nullish(),
  qty: amountNumber(),
  price: amountNumber(),
  cost: amountNumber().nullish(),
});

/**
 * This checks shape only. An empty item list, negative amounts, and a discount or payment above
 * the total are refused later, in checkLines and recordSale, where the figures and product names
 * are known.
 */
export const saleCreateSchema = z.object({
  customerId: optionalId(),
  items: z.array(saleLineSchema).max(MAX_LINES, `الحد الأقصى ${MAX_LINES} صنف في الفاتورة`),
  discount: amountNumber().default(0),
  paid: amountNumber().default(0),
  paymentMethod: z.enum(SALE_PAYMENT_METHODS, { error: "طريقة الدفع غير صالحة" }).default("CASH"),
  note: nullableText(1000),
});
/**
 * The output type has the defaults filled in, so discount, paid and paymentMethod are never
 * undefined in recordSale.
 */
export type SaleCreateInput = z.output<typeof saleCreateSchema>;

/**
 * The amount may exceed what is owed; collectSalePayment cuts it down to the sale's remaining.
 */
export const salePaymentSchema = z.object({
  amount: positiveAmount(),
  method: z.enum(COLLECTION_METHODS, { error: "طريقة الدفع غير صالحة" }).default("CASH"),
});
export type SalePaymentInput = z.output<typeof salePaymentSchema>;

export const saleVoidSchema = z.object({
  reason: z.string().min(3, "سبب الإلغاء مطلوب (3 أحرف على الأقل)").max(500),
});

/**
 * Inferred from the tables, so a column added to the schema appears in these types and in the
 * detail types built on them.
 */
export type SaleRow = typeof Sale.$inferSelect;
export type SaleItemRow = typeof SaleItem.$inferSelect;

/**
 * The line keeps its own name and cost from the time of sale, while product holds the current name
 * and unit, so the two names can differ after a rename.
 */
export interface SaleLineDetails extends SaleItemRow {
  product: { id: number; name: string; unit: { id: number; name: string } | null };
}

/**
 * The shape shared by getSale, the lists and recordSale. Customer is null for a walk-in sale.
 */
export interface SaleDetails extends SaleRow {
  customer: { id: number; name: string } | null;
  user: { id: number; fullName: string } | null;
  items: SaleLineDetails[];
}

// ---------------------------------------------------------------- reading

const saleHeader = {
  sale: Sale,
  customer: { id: Customer.id, name: Customer.name },
  user: { id: User.id, fullName: User.fullName },
};

/**
 * Left joins keep a sale in the result when it has no customer; an inner join would drop walk-in
 * sales from every list. Callers add their own where, order and limit.
 */
function headerQuery(tx: Executor) {
  return tx
    .select(saleHeader)
    .from(Sale)
    .leftJoin(Customer, eq(Customer.id, Sale.customerId))
    .leftJoin(User, eq(User.id, Sale.userId));
}

type SaleHeader = { sale: SaleRow; customer: SaleDetails["customer"]; user: SaleDetails["user"] };

/** Attaches the lines (each with its product and unit) to sale headers, keeping their order. */
function withLines(tx: Executor, headers: SaleHeader[]): SaleDetails[] {
  if (headers.length === 0) return [];
  // One query fetches the lines of all the headers, instead of one query per sale. The inner join
  // means a line appears only while its product row exists, and ordering by id keeps the order in
  // which lines were written.
  const lines = tx
    .select({
      line: SaleItem,
      product: { id: Product.id, name: Product.name },
      unit: { id: Unit.id, name: Unit.name },
    })
    .from(SaleItem)
    .innerJoin(Product, eq(Product.id, SaleItem.productId))
    .leftJoin(Unit, eq(Unit.id, Product.unitId))
    .where(inArray(SaleItem.saleId, headers.map((h) => h.sale.id)))
    .orderBy(asc(SaleItem.id))
    .all();
  // Groups the lines by sale id. Since they arrive sorted, each group stays in line order.
  const bySale = new Map<number, SaleLineDetails[]>();
  for (const { line, product, unit } of lines) {
    const list = bySale.get(line.saleId) ?? [];
    list.push({ ...line, product: { ...product, unit } });
    bySale.set(line.saleId, list);
  }
  // Mapping over the headers keeps the caller's sort, and a sale without lines gets an empty
  // array.
  return headers.map((h) => ({ ...h.sale, customer: h.customer, user: h.user, items: bySale.get(h.sale.id) ?? [] }));
}

/** One sale with its lines, customer and user. */
export function getSale(id: number): SaleDetails {
  const header = headerQuery(db.orm).where(eq(Sale.id, id)).get();
  if (!header) throw new HttpError(404, MSG_SALE_NOT_FOUND);
  return withLines(db.orm, [header])[0];
}

/** Sale rows matching the filters, newest first, one page of them with their details. */
export function listDocuments(where: SQL | undefined, page: PageRequest) {
  const rows = headerQuery(db.orm).where(where).orderBy(desc(Sale.id)).limit(page.take).offset(page.skip).all();
  // Counts every match, not just this page. The query has no joins, so the filters passed in may
  // refer only to columns of Sale.
  const total = db.orm.select({ n: count() }).from(Sale).where(where).get()?.n ?? 0;
  return { items: withLines(db.orm, rows), total, page: page.page, limit: page.limit };
}

/**
 * With no type given, return documents are listed along with sales, since both are rows of the
 * same table. Status and type are compared as received, so an unknown value gives an empty list
 * and not an error.
 */
export function listSales(params: URLSearchParams, page: PageRequest) {
  const filters: SQL[] = [];
  const q = searchText(params);
  if (q) filters.push(textContains(Sale.invoiceNo, q));
  const status = params.get("status")?.trim();
  if (status) filters.push(eq(Sale.status, status));
  const type = params.get("type")?.trim();
  if (type) filters.push(eq(Sale.type, type));
  const customerId = queryId(params, "customerId");
  if (customerId) filters.push(eq(Sale.customerId, customerId));
  // Both ends of the range are inclusive, and either may be absent.
  const { from, to } = dateRangeFilter(params);
  if (from) filters.push(gte(Sale.createdAt, from));
  if (to) filters.push(lte(Sale.createdAt, to));
  return listDocuments(filters.length ? and(...filters) : undefined, page);
}

// ---------------------------------------------------------------- checkout

export interface ProductRow {
  id: number;
  name: string;
  costPrice: number;
  salePrice: number;
  stock: number;
  isActive: boolean;
  unit: { id: number; name: string } | null;
}

/**
 * A line that passed checkLines: the product exists and is active, qty is above zero, price is not
 * negative, and total is already rounded.
 */
interface CheckedLine {
  product: ProductRow;
  qty: number;
  price: number;
  total: number;
}

/**
 * Type describes how much was paid, not the payment method.
 */
interface SaleTotals extends DocumentTotals {
  type: "CASH" | "CREDIT" | "PARTIAL";
}

/** The figures of a sale, by the same rule the point of sale shows them. */
export function saleTotals(lineTotals: readonly number[], discount: number, paid: number, taxRate: number): SaleTotals {
  // With lines adding up to 100, a discount of 10 and no tax, total is 90. Paying 50 leaves 40 and
  // gives PARTIAL, paying 90 gives CASH, and paying nothing gives CREDIT.
  const subtotal = documentSubtotal(lineTotals);
  // Tax is worked out on the amount after the discount, so a larger discount also lowers the tax.
  const tax = taxAmount(subtotal - discount, taxRate);
  const total = round2(subtotal - discount + tax);
  const remaining = round2(total - paid);
  // Remaining is tested first, so a sale whose total is zero counts as CASH although nothing was
  // paid.
  const type = moneyEquals(remaining, 0) ? "CASH" : moneyEquals(paid, 0) ? "CREDIT" : "PARTIAL";
  return { subtotal, discount, tax, total, paid, remaining, type };
}

/**
 * Settings are text. Only the exact word true turns tax on, and a rate that is not a finite number
 * counts as 0, which keeps NaN out of the totals.
 */
function taxRateOf(settings: SettingsMap): number {
  if (settings.taxEnabled !== "true") return 0;
  const rate = Number(settings.taxRate.trim());
  return Number.isFinite(rate) ? rate : 0;
}

const selectProduct = (tx: Executor) =>
  tx
    .select({
      id: Product.id,
      name: Product.name,
      costPrice: Product.costPrice,
      salePrice: Product.salePrice,
      stock: Product.stock,
      isActive: Product.isActive,
      unit: { id: Unit.id, name: Unit.name },
    })
    .from(Product)
    .leftJoin(Unit, eq(Unit.id, Product.unitId))
    .where(eq(Product.id, sql.placeholder("id")))
    .prepare();

/** The named products that exist, by id. */
export function readProducts(tx: Executor, ids: readonly number[]): Map<number, ProductRow> {
  const out = new Map<number, ProductRow>();
  // The set reads a product once even when several lines name it. Ids that are not found are left
  // out of the map, so the caller must decide what a gap means.
  for (const id of new Set(ids)) {
    const row = prepared(tx, selectProduct).get({ id });
    if (row) out.set(id, row);
  }
  return out;
}

/**
 * Turns the requested items into priced lines, or throws on the first one that cannot be sold.
 * Stock is not looked at here; stockDemand does that once all lines are known.
 */
function checkLines(tx: Executor, user: SessionUser, items: SaleCreateInput["items"]): CheckedLine[] {
  if (items.length === 0) throw new HttpError(400, "لا يمكن إنشاء فاتورة بدون أصناف");
  const products = readProducts(tx, items.map((i) => i.productId));
  let priceEdited = false;
  const lines = items.map((item) => {
    const product = products.get(item.productId);
    if (!product) throw new HttpError(404, `المنتج غير موجود (${item.productId})`);
    if (!product.isActive) throw new HttpError(400, `الصنف «${product.name}» موقوف — لا يمكن بيعه`);
    // Tested against zero after checkedQuantity has run, so it is the resulting quantity that must
    // be positive and not the raw input.
    const qty = checkedQuantity(item.qty, product.name);
    if (qty <= 0) throw new HttpError(400, `الكمية يجب أن تكون أكبر من صفر («${product.name}»)`);
    // The price as typed: its line total is rounded once, as the page works it out.
    const price = item.price;
    if (price < 0) throw new HttpError(400, `السعر لا يمكن أن يكون سالباً («${product.name}»)`);
    // Kept as typed, a price that differs from the product's by any amount is an edit.
    if (Math.abs(price - product.salePrice) > PRICE_NOISE) priceEdited = true;
    return { product, qty, price, total: lineTotal(qty, price) };
  });
  // Asked once after all lines, so a missing or stopped product is reported ahead of the missing
  // permission. For a product priced at 10, sending 10.01 is an edit, while a difference below the
  // noise limit is not.
  if (priceEdited && !roleHasPermission(user.role, "price.edit")) throw new HttpError(403, MSG_FORBIDDEN);
  return lines;
}

/** Stock taken per product over the whole sale: plain lines and component needs together. */
function stockDemand(lines: readonly CheckedLine[], components: ReturnType<typeof readComponentsOf>) {
  // Two tallies are kept: needs is returned for the stock moves of components, while demand serves
  // only the availability check and also includes plain products.
  const needs = new Map<number, CompositeNeed>();
  const demand = new Map<number, { name: string; qty: number; stock: number }>();
  // Adds to one entry per product, so repeated lines are judged by their sum. The stock figure
  // comes from the first time the product is met and is not reduced along the way.
  const add = (id: number, name: string, qty: number, stock: number) => {
    const entry = demand.get(id) ?? { name, qty: 0, stock };
    entry.qty = roundQty(entry.qty + qty);
    demand.set(id, entry);
  };
  for (const line of lines) {
    // A composite product is never checked for stock of its own; its parts are demanded in its
    // place.
    const parts = components.get(line.product.id);
    if (parts) {
      accumulateCompositeNeeds(needs, parts, line.qty);
      // Selling 2 of a composite that takes 4 of a part demands 8 of it. If another line sells 3
      // of that same part directly, demand is 11, and a stock of 10 is refused although either
      // line alone would fit.
      for (const part of parts) add(part.childId, part.child.name, roundQty(part.qty) * line.qty, part.child.stock);
    } else {
      add(line.product.id, line.product.name, line.qty, line.product.stock);
    }
  }
  for (const d of demand.values()) {
    // The small margin stops floating-point residue from refusing a sale that takes exactly what
    // is in stock.
    if (d.qty - d.stock > 1e-9) {
      throw new HttpError(400, `الكمية المطلوبة من «${d.name}» غير متوفرة في المخزون (المتوفر ${d.stock})`);
    }
  }
  return needs;
}

const selectCustomer = (tx: Executor) =>
  tx
    .select({ id: Customer.id, name: Customer.name, balance: Customer.balance, creditLimit: Customer.creditLimit })
    .from(Customer)
    .where(eq(Customer.id, sql.placeholder("id")))
    .prepare();

/**
 * Writes a finished balance and not an increment, so it must follow a read of the current balance
 * in the same transaction.
 */
const updateCustomerBalance = (tx: Executor) =>
  tx.update(Customer).set({ balance: sql`${sql.placeholder("balance")}` }).where(eq(Customer.id, sql.placeholder("id"))).prepare();

export function readCustomer(tx: Executor, id: number) {
  return prepared(tx, selectCustomer).get({ id });
}

/**
 * A positive amount raises the customer's debt and a negative one lowers it. A null customer, a
 * zero amount or a missing row is passed over silently, so a caller that needs the customer to
 * exist must check first.
 */
export function addToCustomerBalance(tx: Executor, customerId: number | null, amount: number): void {
  if (customerId === null || moneyLte(Math.abs(amount), 0)) return;
  // The balance is read again here, not taken from the caller, so that changes made earlier in the
  // transaction are counted.
  const customer = readCustomer(tx, customerId);
  if (!customer) return;
  prepared(tx, updateCustomerBalance).run({ balance: round2(customer.balance + amount), id: customerId });
}

/** Money into or out of the ledger a payment method moves. */
export function postToLedger(
  tx: Executor,
  method: string,
  entry: { type: "IN" | "OUT"; category: string; amount: number; reason: string; refType: string; refId: number; userId: number },
): void {
  // Exactly one of the two ledgers gets the entry. The direction comes from entry.type, so amounts
  // are passed as positive figures.
  if (isBankMethod(method)) appendBankTx(tx, entry);
  else appendCashboxTx(tx, entry);
}

/**
 * These names become the insert's placeholders, so a new column needs both an entry here and a
 * value where recordSale runs the statement. Columns not listed, such as originalSaleId, are left
 * to the table.
 */
const saleColumns = [
  "invoiceNo", "customerId", "userId", "type", "status", "subtotal", "discount", "tax", "total", "paid",
  "remaining", "profit", "costTotal", "paymentMethod", "note", "createdAt", "updatedAt",
] as const;
const lineColumns = ["saleId", "productId", "name", "qty", "price", "cost", "discount", "total"] as const;

const insertSale = (tx: Executor) => tx.insert(Sale).values(placeholders(saleColumns)).returning().prepare();
const insertLine = (tx: Executor) => tx.insert(SaleItem).values(placeholders(lineColumns)).returning().prepare();

/**
 * Records one sale inside the caller's transaction; every check runs before the
 * first write. Answers the sale as GET /api/sales/[id] reads it.
 */
export function recordSale(tx: Tx, user: SessionUser, input: SaleCreateInput, now = new Date()): SaleDetails {
  const lines = checkLines(tx, user, input.items);
  // Both are rounded before any comparison, so the checks work on the same figures that are
  // stored.
  const discount = round2(input.discount);
  const paid = round2(input.paid);
  if (discount < 0) throw new HttpError(400, "الخصم لا يمكن أن يكون سالباً");
  if (discount > 0 && !roleHasPermission(user.role, "sale.discount")) throw new HttpError(403, MSG_FORBIDDEN);
  if (paid < 0) throw new HttpError(400, "المبلغ المدفوع لا يمكن أن يكون سالباً");

  const settings = loadSettingsWithDefaults(tx);
  const totals = saleTotals(lines.map((l) => l.total), discount, paid, taxRateOf(settings));
  // These two limits need the computed totals, so they come after saleTotals. The discount is held
  // to the subtotal before tax, the payment to the total after it.
  if (!moneyLte(discount, totals.subtotal)) throw new HttpError(400, "الخصم لا يمكن أن يتجاوز إجمالي الأصناف");
  if (!moneyLte(paid, totals.total)) throw new HttpError(400, "المبلغ المدفوع أكبر من إجمالي الفاتورة");

  const customerId = input.customerId ?? null;
  // Decides three things below: whether a walk-in is refused, whether the credit limit applies,
  // and whether the customer's balance is raised.
  const owes = !moneyLte(totals.remaining, 0);
  const customer = customerId === null ? null : readCustomer(tx, customerId);
  if (customerId === null) {
    // Nobody could be asked for what a walk-in leaves unpaid.
    if (input.paymentMethod === "CREDIT") throw new HttpError(400, MSG_CREDIT_NEEDS_CUSTOMER);
    if (owes) throw new HttpError(400, MSG_WALK_IN_PAYS_IN_FULL);
  } else {
    if (!customer) throw new HttpError(404, MSG_CUSTOMER_NOT_FOUND);
    // A credit limit of 0 means no limit. Only the unpaid part counts: with a limit of 500 and a
    // balance of 450, a sale leaving 60 would reach 510 and is refused, while one leaving 50
    // passes. A fully paid sale is not held to the limit.
    if (owes && customer.creditLimit > 0 && !moneyLte(customer.balance + totals.remaining, customer.creditLimit)) {
      throw new HttpError(
        400,
        `تتجاوز الفاتورة الحد الائتماني للعميل «${customer.name}» (الحد ${customer.creditLimit}، الرصيد ${customer.balance})`,
      );
    }
  }

  const components = readComponentsOf(tx, lines.map((l) => l.product.id));
  // Must stay ahead of the sale insert: it throws when stock is short, and the needs it returns
  // drive the component moves further down.
  const compositeNeeds = stockDemand(lines, components);

  // A blank prefix setting falls back to INV.
  const prefix = settings.invoicePrefix.trim() || "INV";
  // Uses the same now as createdAt, so the number and the stored time come from one moment.
  const invoiceNo = nextDocumentNo(tx, Sale, prefix, now);
  // Costs come from the product rows, and each line stores the same cost below, so a later return
  // can use the cost at the time of sale even if the product's changes.
  const costTotal = round2(lines.reduce((s, l) => s + l.qty * l.product.costPrice, 0));
  // Profit is subtotal less discount less cost, with tax left out because it is not income. The
  // returned row supplies the id that the lines, stock moves and ledger entry refer to.
  const sale = prepared(tx, insertSale).get({
    invoiceNo,
    customerId,
    userId: user.id,
    type: totals.type,
    status: "COMPLETED",
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    paid: totals.paid,
    remaining: totals.remaining,
    profit: round2(totals.subtotal - totals.discount - costTotal),
    costTotal,
    paymentMethod: input.paymentMethod,
    note: input.note ?? null,
    createdAt: now,
    updatedAt: now,
  })!;
  // Lines are inserted in request order, which is the order withLines later reads them back in.
  const items = lines.map((l) => {
    const row = prepared(tx, insertLine).get({
      saleId: sale.id,
      productId: l.product.id,
      name: l.product.name,
      qty: l.qty,
      price: l.price,
      cost: l.product.costPrice,
      discount: 0,
      total: l.total,
    })!;
    return { ...row, product: { id: l.product.id, name: l.product.name, unit: l.product.unit } };
  });

  const note = `بيع — فاتورة ${invoiceNo}`;
  const move = { type: "SALE", refType: "SALE", refId: sale.id, userId: user.id };
  for (const l of lines) {
    // A composite line moves no stock itself; the loop over compositeNeeds takes its parts out.
    // Without this skip the sale would also reduce the composite's own stock.
    if (components.has(l.product.id)) continue;
    changeStock(tx, { ...move, productId: l.product.id, qty: -l.qty, costPrice: l.product.costPrice, note });
  }
  // One move per component for the whole sale, even when several composite lines share it.
  for (const [childId, need] of compositeNeeds) {
    changeStock(tx, { ...move, productId: childId, qty: -need.qty, costPrice: need.cost, note: `${note} — مكوّنات أصناف مركبة` });
  }

  // Only the unpaid part reaches the customer's balance and only the paid part reaches a ledger. A
  // total of 90 with 50 paid adds 40 to the debt and posts 50 as money in.
  if (owes) addToCustomerBalance(tx, customerId, totals.remaining);
  if (!moneyLte(paid, 0)) {
    postToLedger(tx, input.paymentMethod, {
      type: "IN",
      category: "SALE",
      amount: paid,
      reason: `فاتورة بيع ${invoiceNo}`,
      refType: "SALE",
      refId: sale.id,
      userId: user.id,
    });
  }
  // Assembled from rows already in hand, since getSale reads outside the caller's transaction.
  return {
    ...sale,
    customer: customer ? { id: customer.id, name: customer.name } : null,
    user: { id: user.id, fullName: user.fullName },
    items,
  };
}

/**
 * The transaction is kept apart from recordSale so that the latter can also run as one step of a
 * larger transaction.
 */
export function createSale(user: SessionUser, input: SaleCreateInput): SaleDetails {
  return db.transaction((tx) => recordSale(tx, user, input), { timeoutMs: SALE_TX_TIMEOUT_MS });
}

// ---------------------------------------------------------------- follow-ups

function readSaleForUpdate(tx: Executor, id: number): SaleRow {
  // Read through the caller's transaction, so the status and amounts checked are the ones the
  // following writes build on.
  const sale = tx.select().from(Sale).where(eq(Sale.id, id)).get();
  if (!sale) throw new HttpError(404, MSG_SALE_NOT_FOUND);
  return sale;
}

function saleLines(tx: Executor, saleId: number): SaleItemRow[] {
  // Returns full rows including the stored cost, which reverseSale needs for restocking.
  return tx.select().from(SaleItem).where(eq(SaleItem.saleId, saleId)).orderBy(asc(SaleItem.id)).all();
}

/** Collects up to the remaining amount of a sale. */
export function collectSalePayment(user: SessionUser, id: number, input: SalePaymentInput) {
  const amount = roundedPositiveAmount(input.amount);
  const result = db.transaction(
    (tx) => {
      const sale = readSaleForUpdate(tx, id);
      // Voided and returned sales, partly returned ones included, accept no collection.
      if (sale.status !== "COMPLETED") throw new HttpError(400, "لا يمكن التحصيل على هذه الفاتورة");
      if (moneyLte(sale.remaining, 0)) throw new HttpError(400, "لا يوجد مبلغ متبقٍ");
      // Paying 50 on a sale with 40 remaining collects 40. The result reports the collected
      // figure, so the caller can see that it differs from what was sent.
      const collected = round2(Math.min(amount, sale.remaining));
      const remaining = round2(sale.remaining - collected);
      // Paid and remaining move by the same amount, so their sum stays the same. The type turns to
      // CASH only when nothing is left; otherwise it is not touched.
      tx.update(Sale)
        .set({
          paid: round2(sale.paid + collected),
          remaining,
          ...(moneyEquals(remaining, 0) ? { type: "CASH" } : {}),
        })
        .where(eq(Sale.id, id))
        .run();
      // The sale's remaining, the customer's balance and the ledger all move by collected, never
      // by the requested amount. Using the request here would take more off the debt than the sale
      // held.
      addToCustomerBalance(tx, sale.customerId, -collected);
      // Goes to the ledger of the method used for this collection, which may differ from the
      // method stored on the sale.
      postToLedger(tx, input.method, {
        type: "IN",
        category: "SALE",
        amount: collected,
        reason: `تحصيل متبقي فاتورة ${sale.invoiceNo}`,
        refType: "SALE_PAYMENT",
        refId: id,
        userId: user.id,
      });
      return { invoiceNo: sale.invoiceNo, collected };
    },
    { timeoutMs: SALE_TX_TIMEOUT_MS },
  );
  return { ...result, item: getSale(id) };
}

/**
 * Holds what differs between a void and a full return, so that both share reverseSale. The two
 * optional fields are handed to restockReturnLine as undefined when the caller leaves them out.
 */
interface Reversal {
  /** The document the stock moves and the refund point at. */
  refId: number;
  stockNote: string;
  moveType?: string;
  stockRefType?: string;
  refundReason: string;
  refundRefType: string;
}

/**
 * Undoes what a sale did: its lines go back into stock, its remaining leaves the
 * customer's balance and its paid amount is refunded from the ledger of the
 * sale's own method, without a balance check.
 */
function reverseSale(tx: Tx, user: SessionUser, sale: SaleRow, lines: readonly SaleItemRow[], how: Reversal): void {
  // Quantities are passed as sold, positive, along with the cost stored on the line and not the
  // product's current one. The function checks no status: both callers require COMPLETED first and
  // change the status afterwards, which keeps a sale from being reversed twice.
  for (const line of lines) {
    restockReturnLine(tx, {
      productId: line.productId,
      name: line.name,
      qty: line.qty,
      cost: line.cost,
      refId: how.refId,
      note: how.stockNote,
      userId: user.id,
      moveType: how.moveType,
      refType: how.stockRefType,
    });
  }
  // The mirror of checkout: a sale of 90 with 50 paid takes 40 off the customer's debt and sends
  // 50 out of the ledger. Either step is skipped when its amount is zero.
  if (!moneyLte(sale.remaining, 0)) addToCustomerBalance(tx, sale.customerId, -sale.remaining);
  if (!moneyLte(sale.paid, 0)) {
    postToLedger(tx, sale.paymentMethod, {
      type: "OUT",
      category: "SALE_RETURN",
      amount: sale.paid,
      reason: how.refundReason,
      refType: how.refundRefType,
      refId: how.refId,
      userId: user.id,
    });
  }
}

/** Writes a return document's lines: the given lines with quantity and total negated. */
export function insertReturnLines(
  tx: Executor,
  docId: number,
  lines: readonly { productId: number; name: string; qty: number; price: number; cost: number; discount: number; total: number }[],
): void {
  // Drizzle refuses an insert with an empty list of values.
  if (lines.length === 0) return;
  // Price, cost and discount keep their sign, so quantity times price still agrees with the total:
  // 3 pieces at 10 become -3 at 10 with a total of -30.
  tx.insert(SaleItem)
    .values(
      lines.map((l) => ({
        saleId: docId,
        productId: l.productId,
        name: l.name,
        qty: -l.qty,
        price: l.price,
        cost: l.cost,
        discount: l.discount,
        total: -l.total,
      })),
    )
    .run();
}

/** Cancels a completed sale: restocks its lines, takes its remaining off the customer, refunds what was paid. */
export function voidSale(user: SessionUser, id: number, reason: string): { invoiceNo: string } {
  return db.transaction(
    (tx) => {
      const sale = readSaleForUpdate(tx, id);
      // Tested ahead of the general status check only to give a more helpful message. Voiding here
      // would restock the full sold quantities, including those already brought back.
      if (sale.status === "PARTIALLY_RETURNED") {
        throw new HttpError(400, "لا يمكن إلغاء فاتورة عليها مرتجع جزئي — أنشئ مرتجعاً كاملاً من شاشة المرتجعات أولاً");
      }
      if (sale.status !== "COMPLETED") throw new HttpError(400, "لا يمكن إلغاء هذه الفاتورة");
      // A void creates no document of its own, so the stock moves and the refund point at the sale
      // itself.
      reverseSale(tx, user, sale, saleLines(tx, id), {
        refId: id,
        stockNote: `إلغاء ${sale.invoiceNo}`,
        moveType: "IN",
        stockRefType: "VOID",
        refundReason: `إلغاء فاتورة ${sale.invoiceNo}`,
        refundRefType: "SALE_VOID",
      });
      // Only the status and reason change; the sale keeps its number, lines and amounts as a
      // record of what was cancelled.
      tx.update(Sale).set({ status: "VOID", voidReason: reason }).where(eq(Sale.id, id)).run();
      return { invoiceNo: sale.invoiceNo };
    },
    { timeoutMs: SALE_TX_TIMEOUT_MS },
  );
}

/** Returns a completed sale whole as a return document with every figure negated. */
export function returnSaleInFull(user: SessionUser, id: number) {
  // Unlike createSalesReturn, this takes no item list or settlement choice: the paid part is
  // refunded and the unpaid part comes off the balance, just as the sale recorded them.
  const ids = db.transaction(
    (tx) => {
      const sale = readSaleForUpdate(tx, id);
      // A partly returned sale is refused, since the negated copy below would count the goods
      // already returned a second time.
      if (sale.status !== "COMPLETED") throw new HttpError(400, "يمكن إرجاع الفواتير المكتملة فقط");
      const lines = saleLines(tx, id);
      const invoiceNo = returnDocumentNo(tx, Sale, "RET");
      // Figures are copied with the sign turned, not worked out again, so the sale and its return
      // add up to zero in subtotal, tax, total, profit and cost. Remaining is 0 because a return
      // document leaves nothing to collect.
      const doc = tx
        .insert(Sale)
        .values({
          invoiceNo,
          customerId: sale.customerId,
          userId: user.id,
          type: "RETURN",
          status: "RETURNED",
          subtotal: -sale.subtotal,
          discount: -sale.discount,
          tax: -sale.tax,
          total: -sale.total,
          paid: -sale.paid,
          remaining: 0,
          profit: -sale.profit,
          costTotal: -sale.costTotal,
          paymentMethod: sale.paymentMethod,
          note: `مرتجع كامل للفاتورة ${sale.invoiceNo}`,
          originalSaleId: sale.id,
        })
        .returning({ id: Sale.id })
        .get();
      insertReturnLines(tx, doc.id, lines);
      // Follows the insert because the moves and the refund refer to the return document's id, not
      // to the sale's.
      reverseSale(tx, user, sale, lines, {
        refId: doc.id,
        stockNote: `مرتجع فاتورة ${sale.invoiceNo}`,
        refundReason: `مرتجع فاتورة ${sale.invoiceNo}`,
        refundRefType: "SALE_RETURN",
      });
      tx.update(Sale).set({ status: "RETURNED" }).where(eq(Sale.id, id)).run();
      return { docId: doc.id, returnNo: invoiceNo, saleNo: sale.invoiceNo };
    },
    { timeoutMs: SALE_TX_TIMEOUT_MS },
  );
  // Both documents are read after the transaction, so original already shows the RETURNED status.
  return { ...ids, item: getSale(ids.docId), original: getSale(id) };
}
