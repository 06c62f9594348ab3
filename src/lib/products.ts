// The product catalogue: the list every selling, buying and counting screen
// reads, and creating, changing and deleting products (composites included).
import { and, asc, count, eq, getTableColumns, inArray, or, sql, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Category, Product, ProductComponent, PurchaseItem, SaleItem, StockMove, Unit } from "@db/schema";
import { isUniqueViolation, paginate } from "./api-utils";
import { HttpError, type SessionUser } from "./auth";
import {
  componentRowsSchema,
  compositeUnitCost,
  isComposite,
  readComponents,
  readComponentsOf,
  validateComponentRows,
  type ComponentRow,
  type ValidatedComponent,
} from "./composite";
import { db, type Executor, type Tx } from "./db";
import { checkedQuantity, formBoolean, fromNumericText, MSG_BAD_ID, nullableText, numericAmount, parseIdParam, tooLong } from "./fields";
import { round2 } from "./money";
import { searchText, textContains } from "./search";
import { changeStock, lowStockWhere } from "./stock";

export const MSG_PRODUCT_NOT_FOUND = "المنتج غير موجود";
export const MSG_BAD_PRODUCT_ID = "معرّف المنتج غير صالح";
const MSG_DUPLICATE_CODE = "الباركود أو SKU مستخدم مسبقاً";
/** Rows a list answers at most when it is asked for every product. */
const ALL_ROWS_LIMIT = 500;

// ---------------------------------------------------------------- request bodies

const nonNegative = (message: string) => numericAmount((n) => n.min(0, message));

/** Blank text, 0 and "0" mean no link; otherwise a whole number above 0. */
const optionalIdField = () =>
  z.preprocess(
    (v) => (v === "" || v === 0 || v === "0" ? null : fromNumericText(v)),
    z.number({ error: MSG_BAD_ID }).int(MSG_BAD_ID).positive(MSG_BAD_ID).nullable().optional(),
  );

/** Blank text means no date; a date-only text is midnight UTC, a time without a zone is local time. */
const optionalDateField = () =>
  z
    .string()
    .nullable()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined) return undefined;
      if (v === null || v.trim() === "") return null;
      const date = new Date(v.trim());
      if (Number.isNaN(date.getTime())) {
        ctx.addIssue({ code: "custom", message: "تاريخ غير صالح" });
        return z.NEVER;
      }
      return date;
    });

const productFields = {
  name: z.string().trim().min(2, "اسم المنتج يجب أن يكون حرفين على الأقل").max(200, tooLong(200)),
  barcode: nullableText(100),
  sku: nullableText(100),
  manufacturer: nullableText(120),
  description: nullableText(1000),
  categoryId: optionalIdField(),
  unitId: optionalIdField(),
  costPrice: nonNegative("سعر التكلفة لا يمكن أن يكون سالباً"),
  salePrice: nonNegative("سعر البيع لا يمكن أن يكون سالباً"),
  wholesalePrice: nonNegative("سعر الجملة لا يمكن أن يكون سالباً"),
  minStock: nonNegative("الحد الأدنى لا يمكن أن يكون سالباً"),
  expiryDate: optionalDateField(),
  isActive: formBoolean(),
  components: componentRowsSchema.optional(),
};

export const productCreateSchema = z.object({
  ...productFields,
  costPrice: productFields.costPrice.default(0),
  salePrice: productFields.salePrice.default(0),
  wholesalePrice: productFields.wholesalePrice.default(0),
  minStock: productFields.minStock.default(0),
  stock: nonNegative("الرصيد الافتتاحي لا يمكن أن يكون سالباً").default(0),
  isActive: productFields.isActive.default(true),
});

/** Every field but the stock; a field left out keeps its stored value. */
export const productUpdateSchema = z.object({
  ...productFields,
  name: productFields.name.optional(),
  costPrice: productFields.costPrice.optional(),
  salePrice: productFields.salePrice.optional(),
  wholesalePrice: productFields.wholesalePrice.optional(),
  minStock: productFields.minStock.optional(),
});

type ProductFieldsInput = z.output<typeof productUpdateSchema>;

/** The product columns a body sets, money through round2; absent fields stay absent. */
function productValues(input: ProductFieldsInput): Partial<typeof Product.$inferInsert> {
  const money = (v: number | undefined) => (v === undefined ? undefined : round2(v));
  const values: Partial<typeof Product.$inferInsert> = {
    name: input.name,
    barcode: input.barcode,
    sku: input.sku,
    manufacturer: input.manufacturer,
    description: input.description,
    categoryId: input.categoryId,
    unitId: input.unitId,
    costPrice: money(input.costPrice),
    salePrice: money(input.salePrice),
    wholesalePrice: money(input.wholesalePrice),
    minStock: money(input.minStock),
    expiryDate: input.expiryDate,
    isActive: input.isActive,
  };
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

// ---------------------------------------------------------------- reading

function selectProducts(ex: Executor) {
  return ex
    .select({ ...getTableColumns(Product), category: getTableColumns(Category), unit: getTableColumns(Unit) })
    .from(Product)
    .leftJoin(Category, eq(Category.id, Product.categoryId))
    .leftJoin(Unit, eq(Unit.id, Product.unitId));
}

type ProductRow = ReturnType<ReturnType<typeof selectProducts>["all"]>[number];

/** Products with their category, unit and component rows (each with its component product). */
function withComponents(ex: Executor, rows: ProductRow[]) {
  const components = readComponentsOf(
    ex,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({ ...row, components: components.get(row.id) ?? [] }));
}

export type ProductItem = ReturnType<typeof withComponents>[number];

export function readProduct(ex: Executor, id: number): ProductItem {
  const row = selectProducts(ex).where(eq(Product.id, id)).get();
  if (!row) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
  return withComponents(ex, [row])[0];
}

/** The ids of "ids=3,17,42": positive integers, at most one page of all rows. */
function requestedIds(text: string): number[] {
  const ids = text.split(",").map((part) => Number(part.trim()));
  if (ids.length > ALL_ROWS_LIMIT || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) throw new HttpError(400, MSG_BAD_PRODUCT_ID);
  return ids;
}

function listFilter(params: URLSearchParams): SQL | undefined {
  const filters: (SQL | undefined)[] = [];
  // The point of sale reads the current prices of its cart's lines at once.
  const idsText = params.get("ids")?.trim();
  if (idsText) filters.push(inArray(Product.id, requestedIds(idsText)));
  const q = searchText(params);
  if (q) filters.push(or(textContains(Product.name, q), textContains(Product.barcode, q), textContains(Product.sku, q)));
  const categoryText = params.get("categoryId")?.trim();
  if (categoryText) filters.push(eq(Product.categoryId, parseIdParam(categoryText, "معرّف التصنيف غير صالح")));
  const active = params.get("active");
  if (active === "true" || active === "false") filters.push(eq(Product.isActive, active === "true"));
  if (params.get("lowStock") === "true") filters.push(lowStockWhere());
  return and(...filters);
}

/** Paging of the product list: the usual rules, plus "all" and "0" for every row up to 500. */
function productPage(params: URLSearchParams) {
  const limit = params.get("limit");
  if (limit === "all" || limit === "0") return { page: 1, limit: ALL_ROWS_LIMIT, skip: 0, take: ALL_ROWS_LIMIT };
  return paginate(params);
}

const countProducts = (where: SQL | undefined) => db.orm.select({ n: count() }).from(Product).where(where).get()?.n ?? 0;

/**
 * The page of a text search and the count of its matches, in one pass over
 * the search index (which holds every searched column), then the rows of that
 * page by id.
 */
function searchPage(where: SQL | undefined, skip: number, take: number) {
  const hits = db.orm
    .select({ id: Product.id, total: sql<number>`count(*) over ()` })
    .from(Product)
    .where(where)
    .orderBy(asc(Product.name), asc(Product.id))
    .limit(take)
    .offset(skip)
    .all();
  // A page past the last one has no hit to carry the count.
  if (hits.length === 0) return { rows: [], total: countProducts(where) };
  const byId = new Map(
    selectProducts(db.orm)
      .where(inArray(Product.id, hits.map((h) => h.id)))
      .all()
      .map((row) => [row.id, row]),
  );
  return { rows: hits.map((h) => byId.get(h.id)!), total: hits[0].total };
}

export function listProducts(params: URLSearchParams) {
  const where = listFilter(params);
  const { page, limit, skip, take } = productPage(params);
  const { rows, total } = searchText(params)
    ? searchPage(where, skip, take)
    : {
        rows: selectProducts(db.orm).where(where).orderBy(asc(Product.name), asc(Product.id)).limit(take).offset(skip).all(),
        total: countProducts(where),
      };
  return { items: withComponents(db.orm, rows), total, page, limit };
}

// ---------------------------------------------------------------- writing

/** Runs a product write, turning a duplicate barcode or SKU into its own 409. */
function writeProduct<T>(work: (tx: Tx) => T): T {
  try {
    return db.transaction(work);
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, MSG_DUPLICATE_CODE);
    throw err;
  }
}

/** Makes the stored component rows of the product exactly `components`. */
function saveComponents(tx: Tx, productId: number, components: ValidatedComponent[]): void {
  tx.delete(ProductComponent).where(eq(ProductComponent.parentId, productId)).run();
  if (components.length === 0) return;
  tx.insert(ProductComponent)
    .values(components.map((c) => ({ parentId: productId, childId: c.childId, qty: c.qty })))
    .run();
}

/** A composite whose cost is 0 takes the cost of its components; answers the product's unit cost. */
function settleCompositeCost(tx: Tx, productId: number, costPrice: number): number {
  if (costPrice !== 0) return costPrice;
  const components = readComponents(tx, productId);
  if (components.length === 0) return costPrice;
  const unitCost = compositeUnitCost(components);
  tx.update(Product).set({ costPrice: unitCost }).where(eq(Product.id, productId)).run();
  return unitCost;
}

export function createProduct(user: SessionUser, input: z.output<typeof productCreateSchema>) {
  const components = input.components ?? [];
  const composite = components.length > 0;
  // A composite holds no stock of its own, whatever was sent.
  const openingStock = composite ? 0 : checkedQuantity(input.stock);
  const item = writeProduct((tx) => {
    const validated = composite ? validateComponentRows(tx, components, 0) : [];
    const { id } = tx
      .insert(Product)
      .values({ name: input.name, ...productValues(input), stock: 0 })
      .returning({ id: Product.id })
      .get();
    saveComponents(tx, id, validated);
    const unitCost = settleCompositeCost(tx, id, round2(input.costPrice));
    if (openingStock > 0) {
      changeStock(tx, {
        productId: id,
        qty: openingStock,
        type: "IN",
        refType: "OPENING",
        costPrice: unitCost,
        note: "رصيد افتتاحي",
        userId: user.id,
      });
    }
    return readProduct(tx, id);
  });
  return { item, openingStock };
}

/** Refuses turning a product into a composite when that would hide stock or nest composites. */
function ensureCanBecomeComposite(tx: Tx, product: { id: number; name: string; stock: number }): void {
  if (product.stock !== 0) {
    throw new HttpError(400, `لا يمكن تحويل الصنف «${product.name}» إلى صنف مركب وله رصيد مخزون — صفّر رصيده من شاشة المخزون أولاً`);
  }
  const usedIn = tx
    .select({ id: ProductComponent.id })
    .from(ProductComponent)
    .where(eq(ProductComponent.childId, product.id))
    .limit(1)
    .get();
  if (usedIn) {
    throw new HttpError(400, `لا يمكن تحويل الصنف «${product.name}» إلى صنف مركب لأنه مكوّن في صنف مركب آخر — مستوى تركيب واحد فقط`);
  }
}

function replaceComponents(tx: Tx, product: { id: number; name: string; stock: number }, rows: ComponentRow[]) {
  if (rows.length > 0 && !isComposite(tx, product.id)) ensureCanBecomeComposite(tx, product);
  saveComponents(tx, product.id, rows.length > 0 ? validateComponentRows(tx, rows, product.id) : []);
}

export function updateProduct(id: number, input: z.output<typeof productUpdateSchema>): ProductItem {
  return writeProduct((tx) => {
    const existing = tx.select().from(Product).where(eq(Product.id, id)).get();
    if (!existing) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
    const values = productValues(input);
    if (Object.keys(values).length > 0) tx.update(Product).set(values).where(eq(Product.id, id)).run();
    if (input.components !== undefined) replaceComponents(tx, existing, input.components);
    settleCompositeCost(tx, id, values.costPrice ?? existing.costPrice);
    return readProduct(tx, id);
  });
}

/** Deletes a product without history; answers its name. */
export function deleteProduct(id: number): string {
  return db.transaction((tx) => {
    const product = tx.select({ name: Product.name }).from(Product).where(eq(Product.id, id)).get();
    if (!product) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
    const linked = [
      tx.select({ id: StockMove.id }).from(StockMove).where(eq(StockMove.productId, id)).limit(1).get(),
      tx.select({ id: SaleItem.id }).from(SaleItem).where(eq(SaleItem.productId, id)).limit(1).get(),
      tx.select({ id: PurchaseItem.id }).from(PurchaseItem).where(eq(PurchaseItem.productId, id)).limit(1).get(),
    ];
    if (linked.some(Boolean)) {
      throw new HttpError(400, "لا يمكن حذف المنتج — له حركات مخزون أو فواتير مرتبطة به، يمكن إيقافه بدلاً من الحذف");
    }
    // A component of a composite is kept by its foreign key; a composite's own rows go with it.
    tx.delete(Product).where(eq(Product.id, id)).run();
    return product.name;
  });
}
