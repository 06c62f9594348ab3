// A demonstration shop with Arabic names and realistic figures, seeded
// through the HTTP API as the administrator: the guide's screenshots are
// taken on it.
import type { ShopApi } from "./kit";

/**
 * Products point into this list and UNITS by position, so reordering either one moves products to
 * another category or unit without any error.
 */
const CATEGORIES = ["مواد غذائية", "مشروبات", "منظفات", "أدوات منزلية"];
const UNITS = ["قطعة", "علبة", "كرتونة", "كيلو"];

/**
 * `category` and `unit` are indexes into the two lists above: the sugar row, with 0 and 3, lands
 * in "مواد غذائية" sold by "كيلو". The basket, the purchase and the sales below pick products by
 * row position, so add new rows at the end. Two rows hold less stock than their minimum, the pasta
 * with 6 of 20 and the orange juice with 4 of 12.
 */
const PRODUCTS: { name: string; category: number; unit: number; cost: number; price: number; stock: number; min: number; barcode: string; expiry?: string }[] = [
  { name: "أرز بسمتي 5 كغ", category: 0, unit: 0, cost: 38, price: 45, stock: 40, min: 10, barcode: "6281000000011" },
  { name: "زيت زيتون 1 لتر", category: 0, unit: 0, cost: 24.5, price: 30, stock: 25, min: 8, barcode: "6281000000028" },
  { name: "سكر أبيض 1 كغ", category: 0, unit: 3, cost: 4.2, price: 5.5, stock: 120, min: 30, barcode: "6281000000035" },
  { name: "معكرونة 500 غ", category: 0, unit: 0, cost: 2.1, price: 3, stock: 6, min: 20, barcode: "6281000000042" },
  { name: "تونة معلبة", category: 0, unit: 1, cost: 5.75, price: 7.5, stock: 60, min: 15, barcode: "6281000000059", expiry: "2027-01-10" },
  { name: "مياه معدنية 1.5 لتر", category: 1, unit: 0, cost: 0.9, price: 1.25, stock: 300, min: 50, barcode: "6281000000066" },
  { name: "عصير برتقال 1 لتر", category: 1, unit: 0, cost: 4.8, price: 6.5, stock: 4, min: 12, barcode: "6281000000073", expiry: "2027-01-05" },
  { name: "شاي أخضر 100 كيس", category: 1, unit: 1, cost: 9.5, price: 12.75, stock: 35, min: 10, barcode: "6281000000080" },
  { name: "صابون سائل للأطباق", category: 2, unit: 0, cost: 6.3, price: 8.5, stock: 28, min: 10, barcode: "6281000000097" },
  { name: "مسحوق غسيل 3 كغ", category: 2, unit: 1, cost: 27, price: 34, stock: 14, min: 6, barcode: "6281000000103" },
  { name: "طقم أكواب زجاج", category: 3, unit: 2, cost: 18, price: 25, stock: 9, min: 3, barcode: "6281000000110" },
];

/**
 * The sales pick customers by position: row 0 buys on credit and row 2 pays in part.
 */
const CUSTOMERS = [
  { name: "محمد الفيتوري", phone: "0912345678", address: "طرابلس — سوق الجمعة", creditLimit: 2000 },
  { name: "فاطمة بن علي", phone: "0923456789", address: "بنغازي — الفويهات", creditLimit: 1000 },
  { name: "مطعم الواحة", phone: "0914567890", address: "مصراتة — شارع طرابلس", creditLimit: 5000 },
];

const SUPPLIERS = [
  { name: "شركة النور للمواد الغذائية", phone: "0215551234", address: "طرابلس — المنطقة الصناعية" },
  { name: "مؤسسة الساحل للتوزيع", phone: "0615559876", address: "بنغازي — الكيش" },
];

export interface DemoShop {
  /**
   * Holds the ids of the eleven PRODUCTS rows in order, then the basket's id at index 11.
   */
  productIds: number[];
  customerIds: number[];
  supplierIds: number[];
  employeeIds: number[];
}

/** Seeds the demonstration shop; answers the ids it made, in the order of its tables. */
export async function seedDemoShop(api: ShopApi): Promise<DemoShop> {
  await api.put("/api/settings", { orgName: "سوبرماركت الأمانة", orgAddress: "طرابلس — شارع عمر المختار", orgPhone: "0213334455" });
  const categoryIds: number[] = [];
  // Each request is awaited before the next, so the id at a position belongs to the name at that
  // position; the product loop relies on this.
  for (const name of CATEGORIES) categoryIds.push((await api.post("/api/categories", { name })).item.id);
  const unitIds: number[] = [];
  for (const name of UNITS) unitIds.push((await api.post("/api/units", { name })).item.id);

  const productIds: number[] = [];
  for (const p of PRODUCTS) {
    const { item } = await api.post("/api/products", {
      name: p.name,
      barcode: p.barcode,
      categoryId: categoryIds[p.category],
      unitId: unitIds[p.unit],
      costPrice: p.cost,
      salePrice: p.price,
      stock: p.stock,
      minStock: p.min,
      expiryDate: p.expiry ?? null,
    });
    productIds.push(item.id);
  }
  // The basket needs the ids of its components, so it comes after the loop. It goes in without
  // category, unit, cost or stock.
  const basket = await api.post("/api/products", {
    name: "سلة رمضان",
    salePrice: 95,
    components: [
      { productId: productIds[0], qty: 1 },
      { productId: productIds[1], qty: 1 },
      { productId: productIds[2], qty: 2 },
    ],
  });
  productIds.push(basket.item.id);

  const customerIds: number[] = [];
  for (const c of CUSTOMERS) customerIds.push((await api.post("/api/customers", c)).item.id);
  const supplierIds: number[] = [];
  for (const s of SUPPLIERS) supplierIds.push((await api.post("/api/suppliers", s)).item.id);

  // Cash comes in before the steps that spend it: 300 for the purchase and 85 for the electricity
  // bill.
  await api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 3000, reason: "رأس مال افتتاحي" });
  // The goods come to 10 × 38 + 50 × 4.2 = 590 and 300 is paid, which leaves 290 owed to the first
  // supplier. The prices equal the table's costs.
  await api.post("/api/purchases", {
    supplierId: supplierIds[0],
    items: [
      { productId: productIds[0], qty: 10, price: 38 },
      { productId: productIds[2], qty: 50, price: 4.2 },
    ],
    paid: 300,
    updateCost: false,
  });

  // Prices a sale line from the table, so the paid amounts below must follow any price change.
  // Index 11, the basket, has no row there and falls back to its 95.
  const line = (index: number, qty: number) => ({ productId: productIds[index], qty, price: PRODUCTS[index]?.price ?? 95 });
  // The first, second and fifth sales are paid in full, for example 45 + 6 × 1.25 = 52.5. The
  // third leaves its whole 150 on credit. The fourth comes to 30 + 45 − 5 = 70 with 40 paid, so 30
  // stays owed.
  const sales = [
    { items: [line(0, 1), line(5, 6)], paid: 52.5, paymentMethod: "CASH" },
    { items: [line(2, 4), line(3, 5), line(7, 1)], paid: 49.75, paymentMethod: "CASH" },
    { customerId: customerIds[0], items: [line(0, 2), line(1, 2)], paid: 0, paymentMethod: "CREDIT" },
    { customerId: customerIds[2], items: [line(5, 24), line(4, 6)], discount: 5, paid: 40, paymentMethod: "CASH" },
    { items: [line(9, 1), line(8, 2)], paid: 51, paymentMethod: "CARD" },
  ];
  // The spread comes last, so a sale's own discount of 5 replaces the default 0.
  for (const sale of sales) await api.post("/api/sales", { discount: 0, note: null, ...sale });

  await api.post("/api/expenses", { type: "UTILITIES", amount: 85, note: "فاتورة الكهرباء", employeeId: null });
  const employeeIds: number[] = [];
  for (const e of [
    { name: "أحمد السنوسي", jobTitle: "كاشير", phone: "0917778899", salary: 1200, hireDate: "2025-03-01", notes: null },
    { name: "سالمة المبروك", jobTitle: "أمينة مخزن", phone: "0926667788", salary: 1100, hireDate: "2025-06-15", notes: null },
  ]) {
    await api.post("/api/employees", e);
  }
  // Employee ids are read back from the list endpoint, so they follow the order of that list.
  for (const e of (await api.get("/api/employees")).items) employeeIds.push(e.id);
  return { productIds, customerIds, supplierIds, employeeIds };
}
