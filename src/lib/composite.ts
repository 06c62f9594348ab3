// Composite products: bundles of plain products, one level deep. A composite
// holds no stock; selling, returning or voiding it moves its components.
import { asc, eq, inArray, sql } from "drizzle-orm";
import { z } from "zod";
import { Product, ProductComponent } from "@db/schema";
import { HttpError } from "./auth";
import type { Executor } from "./db";
import { checkedQuantity, numericAmount, numericId } from "./fields";
import { round2, roundQty } from "./money";
import { prepared } from "./prepared";
import { changeStock } from "./stock";

const MSG_BAD_COMPONENT = "مكون غير صالح";
const MSG_COMPONENT_QTY = "كمية المكوّن يجب أن تكون أكبر من صفر";

/**
 * Checks the shape of each row and that its quantity is above zero. Repeated components, a product
 * naming itself and missing or stopped products need the parent, the whole list or the database,
 * so validateComponentRows handles them.
 */
export const componentRowsSchema = z
  .array(
    z.object({
      productId: numericId(MSG_BAD_COMPONENT),
      qty: numericAmount((n) => n.gt(0, MSG_COMPONENT_QTY)),
    }),
  )
  .max(100, "الحد الأقصى 100 صف مكوّنات");

export type ComponentRow = z.output<typeof componentRowsSchema>[number];

export interface ValidatedComponent {
  childId: number;
  qty: number;
}

/** A component row read with its component product. */
export interface ComponentWithChild {
  childId: number;
  qty: number;
  child: { id: number; name: string; stock: number; costPrice: number; isActive: boolean };
}

/**
 * Demand for one component summed over sale lines; the map in accumulateCompositeNeeds keys it by
 * component id. The cost is the price of one unit, not of qty units.
 */
export interface CompositeNeed {
  name: string;
  qty: number;
  cost: number;
}

/**
 * The cost is used only when the product has no components; for a composite each component goes
 * back at its own current costPrice. Both moveType and refType fall back to SALE_RETURN, so a
 * caller recording another kind of move passes them.
 */
export interface RestockLine {
  productId: number;
  name: string;
  qty: number;
  cost: number;
  refId: number;
  note: string;
  userId: number;
  moveType?: string;
  refType?: string;
}

/**
 * Throws at the first bad row and writes nothing, so a result means that the whole list passed.
 * Rows keep their order, and an empty list gives an empty result.
 */
export function validateComponentRows(tx: Executor, rows: readonly ComponentRow[], parentId: number): ValidatedComponent[] {
  const seen = new Set<number>();
  const out: ValidatedComponent[] = [];
  for (const row of rows) {
    const qty = checkedQuantity(row.qty);
    // The schema tested the quantity as sent; this tests the value that checkedQuantity returns,
    // which is the one passed on.
    if (qty <= 0) throw new HttpError(400, MSG_COMPONENT_QTY);
    if (row.productId === parentId) throw new HttpError(400, "لا يمكن أن يكون الصنف مكوّناً من نفسه");
    if (seen.has(row.productId)) {
      throw new HttpError(400, "لا يمكن تكرار نفس المكوّن — عدّل كميته بدلاً من إضافة صف جديد");
    }
    seen.add(row.productId);
    const product = tx
      .select({ id: Product.id, name: Product.name, isActive: Product.isActive })
      .from(Product)
      .where(eq(Product.id, row.productId))
      .get();
    if (!product) throw new HttpError(404, `المكوّن غير موجود (${row.productId})`);
    if (!product.isActive) throw new HttpError(400, `المكوّن «${product.name}» موقوف — لا يمكن استخدامه`);
    out.push({ childId: row.productId, qty });
  }
  // One query covers all the chosen components: a hit means that one of them is itself a parent,
  // which would make a second level. An empty list has nothing to look up and skips the check.
  if (out.length > 0) {
    const nested = tx
      .select({ id: ProductComponent.id })
      .from(ProductComponent)
      .where(inArray(ProductComponent.parentId, out.map((c) => c.childId)))
      .limit(1)
      .get();
    if (nested) throw new HttpError(400, "لا يمكن تركيب صنف مركب داخل صنف مركب آخر — مستوى تركيب واحد فقط");
  }
  return out;
}

/** A stored component row with its component product. */
export interface StoredComponent extends ComponentWithChild {
  id: number;
  parentId: number;
}

const storedComponentColumns = {
  id: ProductComponent.id,
  parentId: ProductComponent.parentId,
  childId: ProductComponent.childId,
  qty: ProductComponent.qty,
  child: {
    id: Product.id,
    name: Product.name,
    stock: Product.stock,
    costPrice: Product.costPrice,
    isActive: Product.isActive,
  },
};

/** The component rows of several products, each list in row-id order. */
export function readComponentsOf(tx: Executor, parentIds: readonly number[]): Map<number, StoredComponent[]> {
  // A product without components gets no key, so get returns undefined for it, not an empty list.
  const byParent = new Map<number, StoredComponent[]>();
  if (parentIds.length === 0) return byParent;
  const rows = tx
    .select(storedComponentColumns)
    .from(ProductComponent)
    .innerJoin(Product, eq(Product.id, ProductComponent.childId))
    .where(inArray(ProductComponent.parentId, [...parentIds]))
    .orderBy(asc(ProductComponent.id))
    .all();
  // Rows arrive in id order across all parents, so appending keeps each list sorted: ids 4, 5 and
  // 6 with parents 7, 9 and 7 give 4 and 6 under 7, and 5 under 9.
  for (const row of rows) {
    const list = byParent.get(row.parentId);
    if (list) list.push(row);
    else byParent.set(row.parentId, [row]);
  }
  return byParent;
}

/** A product is composite when at least one component row names it as parent. */
export function isComposite(tx: Executor, productId: number): boolean {
  return !!tx
    .select({ id: ProductComponent.id })
    .from(ProductComponent)
    .where(eq(ProductComponent.parentId, productId))
    .limit(1)
    .get();
}

// Every void and return line reads its product's components: a prepared query.
const selectComponents = (tx: Executor) =>
  tx
    .select(storedComponentColumns)
    .from(ProductComponent)
    .innerJoin(Product, eq(Product.id, ProductComponent.childId))
    .where(eq(ProductComponent.parentId, sql.placeholder("parentId")))
    .orderBy(asc(ProductComponent.id))
    .prepare();

/** Reads a product's component rows, in id order, each with its component product. */
export function readComponents(tx: Executor, parentId: number): StoredComponent[] {
  return prepared(tx, selectComponents).all({ parentId });
}

/**
 * Cost of one composite from its components' current prices, rounded once at the end: 2 at 1.25
 * and 0.5 at 3.10 give 2.50 + 1.55 = 4.05.
 */
export function compositeUnitCost(components: readonly Pick<ComponentWithChild, "qty" | "child">[]): number {
  let sum = 0;
  for (const c of components) sum += roundQty(c.qty) * c.child.costPrice;
  return round2(sum);
}

/**
 * Adds to the caller's map, so a component shared by several lines ends as one total: 2 per bundle
 * sold 3 times, then 1 per bundle sold 4 times, gives 6 and then 10.
 */
export function accumulateCompositeNeeds(
  needs: Map<number, CompositeNeed>,
  components: readonly ComponentWithChild[],
  lineQty: number,
): void {
  for (const c of components) {
    const demand = roundQty(c.qty) * roundQty(lineQty);
    // Name and cost come from the first row met for a component; later rows raise only qty.
    const entry = needs.get(c.childId) ?? { name: c.child.name, qty: 0, cost: c.child.costPrice };
    entry.qty = roundQty(entry.qty + demand);
    needs.set(c.childId, entry);
  }
}

/** Puts one returned or voided sale line back into stock (into the components of a composite). */
export function restockReturnLine(tx: Executor, line: RestockLine): void {
  const product = tx.select({ id: Product.id }).from(Product).where(eq(Product.id, line.productId)).get();
  if (!product) throw new HttpError(500, "تعذر إرجاع المخزون — بيانات غير متسقة");
  const type = line.moveType ?? "SALE_RETURN";
  const refType = line.refType ?? "SALE_RETURN";
  const components = readComponents(tx, line.productId);
  if (components.length > 0) {
    for (const c of components) {
      changeStock(tx, {
        productId: c.childId,
        qty: roundQty(c.qty) * roundQty(line.qty),
        type,
        refType,
        refId: line.refId,
        costPrice: c.child.costPrice,
        note: `${line.note} — مكوّنات الصنف المركب: ${line.name}`,
        userId: line.userId,
      });
    }
    // Stops here because a composite holds no stock; going on would also move the composite
    // product itself.
    return;
  }
  changeStock(tx, {
    productId: line.productId,
    qty: line.qty,
    type,
    refType,
    refId: line.refId,
    costPrice: line.cost,
    note: line.note,
    userId: line.userId,
  });
}
