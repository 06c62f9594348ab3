// The product form's values and rules as plain functions: the values of a
// new or edited product, the composite's cost estimate, the barcode check's
// answer, and the checks and body of a save. No React, no requests.
import { normaliseNumberText, parseAmount, roundMoney } from "@/lib/cents";
import { isCompositeProduct, type StockedProduct } from "@/lib/product-utils";
import type { ProductRecord } from "@/lib/records";

export interface ComponentRowValues {
  productId: string;
  qty: string;
}

export interface ProductFormValues {
  name: string;
  barcode: string;
  sku: string;
  categoryId: string;
  unitId: string;
  costPrice: string;
  salePrice: string;
  wholesalePrice: string;
  stock: string;
  minStock: string;
  expiryDate: string;
  manufacturer: string;
  description: string;
  isActive: boolean;
  isComposite: boolean;
  components: ComponentRowValues[];
}

export const EMPTY_PRODUCT_FORM: ProductFormValues = {
  name: "",
  barcode: "",
  sku: "",
  categoryId: "",
  unitId: "",
  costPrice: "",
  salePrice: "",
  wholesalePrice: "",
  stock: "0",
  minStock: "0",
  expiryDate: "",
  manufacturer: "",
  description: "",
  isActive: true,
  isComposite: false,
  components: [],
};

export const NEW_COMPONENT_ROW: ComponentRowValues = { productId: "", qty: "1" };

/** The form's values for a product being edited, or a new product's. */
export function formValuesOf(product: ProductRecord | null): ProductFormValues {
  if (!product) return { ...EMPTY_PRODUCT_FORM, components: [] };
  return {
    name: product.name,
    barcode: product.barcode ?? "",
    sku: product.sku ?? "",
    categoryId: product.categoryId === null ? "" : String(product.categoryId),
    unitId: product.unitId === null ? "" : String(product.unitId),
    costPrice: String(product.costPrice),
    salePrice: String(product.salePrice),
    wholesalePrice: String(product.wholesalePrice),
    stock: String(product.stock),
    minStock: String(product.minStock),
    expiryDate: product.expiryDate ? product.expiryDate.slice(0, 10) : "",
    manufacturer: product.manufacturer ?? "",
    description: product.description ?? "",
    isActive: product.isActive,
    isComposite: isCompositeProduct(product),
    components: (product.components ?? []).map((row) => ({ productId: String(row.childId), qty: String(row.qty) })),
  };
}

/** A box read as a number: empty is 0, text that is not a number as a whole is null. */
export function readNumber(text: string): number | null {
  const plain = normaliseNumberText(text);
  if (plain === "") return 0;
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A product that may be chosen as a component. */
export interface CandidateProduct extends StockedProduct {
  id: number;
  name: string;
  costPrice: number;
}

/** Components may be plain products other than the one being edited. */
export function componentCandidates<T extends CandidateProduct>(products: readonly T[], editingId: number | null): T[] {
  return products.filter((p) => !isCompositeProduct(p) && p.id !== editingId);
}

export interface ComponentCostEstimate {
  value: number;
  complete: boolean;
}

/**
 * The unit cost of a composite from its rows, summed as the server does and
 * rounded to cents once; a row without a known product or a quantity above 0
 * leaves the estimate incomplete.
 */
export function componentCostEstimate(rows: readonly ComponentRowValues[], candidates: readonly CandidateProduct[]): ComponentCostEstimate {
  let sum = 0;
  let skipped = false;
  for (const row of rows) {
    const product = candidates.find((p) => String(p.id) === row.productId);
    const qty = readNumber(row.qty);
    if (!product || qty === null || !(qty > 0)) {
      skipped = true;
      continue;
    }
    sum += Math.round(qty * product.costPrice * 1e6) / 1e6;
  }
  return { value: roundMoney(sum), complete: rows.length > 0 && !skipped };
}

export interface BarcodeCheckState {
  checking: boolean;
  message: string | null;
  ok: boolean;
}

export const BARCODE_CHECK_AT_REST: BarcodeCheckState = { checking: false, message: null, ok: false };

/** The check's answer from the products found for the code. */
export function barcodeCheckAnswer(
  code: string,
  found: readonly { id: number; name: string; barcode: string | null; sku: string | null }[],
  editingId: number | null,
): BarcodeCheckState {
  const owner = found.find((p) => p.barcode === code || p.sku === code);
  if (owner && owner.id !== editingId) return { checking: false, ok: false, message: `هذا الباركود مستخدم للمنتج: ${owner.name}` };
  return { checking: false, ok: true, message: "الباركود متاح للاستخدام" };
}

/** The product's own fields as the record has them; the stock only as a new product's opening stock. */
export type ProductBody = Omit<ProductRecord, "id" | "stock" | "category" | "unit" | "components"> & {
  components: { productId: number; qty: number }[];
  stock?: number;
};

const textOrNull = (text: string) => text.trim() || null;
const idOrNull = (text: string) => (text ? Number(text) : null);
const priceOf = (text: string) => parseAmount(text.trim() === "" ? "0" : text) ?? 0;

/** The first refusal of what was typed (shown as a notice), or the body to send. */
export function productSaveBody(values: ProductFormValues, editing: boolean): { error: string } | { body: ProductBody } {
  const name = values.name.trim();
  if (name.length < 2) return { error: "اسم المنتج مطلوب (حرفان على الأقل)" };
  const components: ProductBody["components"] = [];
  if (values.isComposite) {
    for (const row of values.components) {
      const productId = readNumber(row.productId);
      if (!productId) return { error: "اختر المكوّن في كل صف من صفوف المكونات" };
      const qty = readNumber(row.qty);
      if (qty === null || !(qty > 0)) return { error: "كمية المكوّن يجب أن تكون أكبر من صفر" };
      components.push({ productId, qty });
    }
    if (components.length === 0) return { error: "أضف صف مكوّن واحد على الأقل للصنف المركب" };
  }
  const body: ProductBody = {
    name,
    barcode: textOrNull(values.barcode),
    sku: textOrNull(values.sku),
    categoryId: idOrNull(values.categoryId),
    unitId: idOrNull(values.unitId),
    costPrice: priceOf(values.costPrice),
    salePrice: priceOf(values.salePrice),
    wholesalePrice: priceOf(values.wholesalePrice),
    minStock: values.isComposite ? 0 : (readNumber(values.minStock) ?? 0),
    expiryDate: values.expiryDate || null,
    manufacturer: textOrNull(values.manufacturer),
    description: textOrNull(values.description),
    isActive: values.isActive,
    components,
  };
  if (!editing && !values.isComposite) body.stock = readNumber(values.stock) ?? 0;
  return { body };
}
