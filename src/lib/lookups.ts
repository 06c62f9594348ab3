// Categories and units: plain named lists that products point to.
import { asc, count, eq } from "drizzle-orm";
import { z } from "zod";
import { Category, Product, Unit } from "@db/schema";
import { HttpError } from "./auth";
import { db } from "./db";
import { formBoolean, tooLong } from "./fields";

/**
 * One set of functions serves both lists, driven by a LookupKind that carries the table, the
 * product column pointing at it and the messages to refuse with. Names are checked for duplicates
 * before an insert or a rename, and products are counted before a delete. Update and delete first
 * go through findLookup, so an unknown id answers 404 ahead of any other refusal.
 */
type LookupTable = typeof Category | typeof Unit;

export interface LookupKind {
  table: LookupTable;
  /** The product column that points at the list. */
  productLink: typeof Product.categoryId | typeof Product.unitId;
  entity: "Category" | "Unit";
  /**
   * Prefix of the audit codes: CATEGORY gives CATEGORY_CREATE.
   */
  action: "CATEGORY" | "UNIT";
  notFound: string;
  duplicate: string;
  inUse: string;
}

export const CATEGORIES: LookupKind = {
  table: Category,
  productLink: Product.categoryId,
  entity: "Category",
  action: "CATEGORY",
  notFound: "التصنيف غير موجود",
  duplicate: "يوجد تصنيف بهذا الاسم مسبقاً",
  inUse: "لا يمكن حذف تصنيف مرتبط بمنتجات — يمكن إيقافه بدلاً من الحذف",
};

export const UNITS: LookupKind = {
  table: Unit,
  productLink: Product.unitId,
  entity: "Unit",
  action: "UNIT",
  notFound: "الوحدة غير موجودة",
  duplicate: "توجد وحدة بهذا الاسم مسبقاً",
  inUse: "لا يمكن حذف وحدة مرتبطة بمنتجات — يمكن إيقافها بدلاً من الحذف",
};

/**
 * Trimming comes before the length check, so one letter padded with spaces is still too short.
 */
const lookupName = () => z.string().trim().min(2, "الاسم يجب أن يكون حرفين على الأقل").max(120, tooLong(120));

export const lookupCreateSchema = z.object({ name: lookupName() });
export const lookupUpdateSchema = z.object({ name: lookupName().optional(), isActive: formBoolean() });

export function listLookups(kind: LookupKind) {
  const items = db.orm.select().from(kind.table).orderBy(asc(kind.table.name), asc(kind.table.id)).all();
  return { items };
}

export function findLookup(kind: LookupKind, id: number) {
  const row = db.orm.select().from(kind.table).where(eq(kind.table.id, id)).get();
  if (!row) throw new HttpError(404, kind.notFound);
  return row;
}

/**
 * A rename passes the row's own id, so row 7 may be saved again under its present name; a create
 * leaves exceptId at 0 and any match refuses.
 */
function ensureNameFree(kind: LookupKind, name: string, exceptId = 0): void {
  const same = db.orm.select({ id: kind.table.id }).from(kind.table).where(eq(kind.table.name, name)).all();
  if (same.some((r) => r.id !== exceptId)) throw new HttpError(409, kind.duplicate);
}

export function createLookup(kind: LookupKind, name: string) {
  ensureNameFree(kind, name);
  return db.orm.insert(kind.table).values({ name }).returning().get();
}

/** Renames or (de)activates one row; absent fields stay as they are. */
export function updateLookup(kind: LookupKind, id: number, change: z.output<typeof lookupUpdateSchema>) {
  findLookup(kind, id);
  if (change.name !== undefined) ensureNameFree(kind, change.name, id);
  // Only undefined is dropped: { name: undefined, isActive: false } becomes { isActive: false },
  // so switching a row off still gets written. With nothing left the update is skipped, because
  // Drizzle throws on an empty set.
  const values = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
  if (Object.keys(values).length > 0) db.orm.update(kind.table).set(values).where(eq(kind.table.id, id)).run();
  return findLookup(kind, id);
}

/** Deletes a row that no product names (the link would otherwise be cleared silently). */
export function deleteLookup(kind: LookupKind, id: number) {
  const row = findLookup(kind, id);
  const used = db.orm.select({ n: count() }).from(Product).where(eq(kind.productLink, id)).get()?.n ?? 0;
  if (used > 0) throw new HttpError(400, kind.inUse);
  db.orm.delete(kind.table).where(eq(kind.table.id, id)).run();
  // The row read before the delete; the route takes its name for the audit entry.
  return row;
}
