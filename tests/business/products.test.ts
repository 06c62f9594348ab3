/*
 * Exercises listing, creating, updating and deleting products through their route handlers,
 * including composites, which are products made of other products. Before each test the database
 * is emptied and an inventory user signs in; most requests use that user's token. Small helpers
 * build the requests, and tests either check the reply or read the product, component, stock move
 * and audit tables. Two rules recur: stock changes only through an opening balance or an
 * adjustment, with a move recorded for it, and a composite holds no stock and contains only plain
 * products.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc, eq } from "drizzle-orm";
import { AuditLog, Category, Product, ProductComponent, StockMove, Unit } from "@db/schema";
import * as productItem from "@/app/api/products/[id]/route";
import * as products from "@/app/api/products/route";
import { POST as postAdjust } from "@/app/api/inventory/adjust/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectStockMovesMatch } from "../helpers/invariants";

/**
 * Belongs to the inventory role, not an administrator, so the tests also show that this role is
 * enough to manage products and adjust stock.
 */
let token: string;

beforeEach(() => {
  resetDatabase();
  token = makeUser("INVENTORY").token;
});

/**
 * Returns the raw reply for tests that expect a refusal; created below is for setup that has to
 * succeed.
 */
const create = (body: Record<string, unknown>) => call(products.POST, "POST", "/api/products", { body, token });
/**
 * Checks for 201 before handing back the item, so that failed setup is reported here with the
 * reply's body and not later as a puzzling missing id.
 */
const created = async (body: Record<string, unknown>) => {
  const res = await create(body);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.item;
};
const list = (query = "") => call(products.GET, "GET", `/api/products${query}`, { token });
const names = async (query: string) => (await list(query)).body.items.map((p: { name: string }) => p.name);
/**
 * The id goes into params as text, the form in which a route receives it from the path.
 */
const update = (id: number, body: Record<string, unknown>) =>
  call(productItem.PUT, "PUT", `/api/products/${id}`, { body, token, params: { id: String(id) } });
const remove = (id: number | string) => call(productItem.DELETE, "DELETE", `/api/products/${id}`, { token, params: { id: String(id) } });
const lastAudit = () => db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get();
const adjust = (productId: number, qty: number) => call(postAdjust, "POST", "/api/inventory/adjust", { body: { productId, qty }, token });

/**
 * Inserts rows directly, which is quick for hundreds of products but writes no stock moves or
 * audit entries. The zero-padded number makes name order equal to index order, and the given
 * values are spread last, so they can replace the name too.
 */
function seedProducts(count: number, values: (i: number) => Partial<typeof Product.$inferInsert> = () => ({})) {
  const rows = Array.from({ length: count }, (_, i) => ({ name: `صنف ${String(i).padStart(4, "0")}`, ...values(i) }));
  db.orm.insert(Product).values(rows).run();
}

describe("GET /api/products", () => {
  // Both "all" and 0 ask for the whole list, which is capped at 500 and ignores the page. An
  // ordinary number is held between 1 and 200, and text that is not a number gives 50. In the last
  // row 250 becomes 200, so page 2 is still full with 600 products.
  it.each([
    ["limit=all", 500, 1, 500],
    ["limit=0", 500, 1, 500],
    ["limit=all&page=3", 500, 1, 500],
    ["limit=500", 200, 1, 200],
    ["limit=-5", 1, 1, 1],
    ["page=0&limit=abc", 50, 1, 50],
    ["page=2&limit=250", 200, 2, 200],
  ])("%s answers %s rows of page %s with limit %s", async (query, rows, page, limit) => {
    // More products than either cap, so the row counts show the limits at work and not the end of
    // the data.
    seedProducts(600);
    const res = await list(`?${query}`);
    expect(res.body).toMatchObject({ total: 600, page, limit });
    expect(res.body.items).toHaveLength(rows);
  });

  it("orders by name and answers each product with its category, unit and components", async () => {
    const category = db.orm.insert(Category).values({ name: "مشروبات" }).returning().get();
    // The unit is inactive but must still appear on the product that uses it.
    const unit = db.orm.insert(Unit).values({ name: "علبة", isActive: false }).returning().get();
    const water = await created({ name: "ماء", categoryId: category.id, unitId: String(unit.id), costPrice: 0.5, stock: 10 });
    // No cost is sent, so the pack is priced from its parts: 6 × 0.5 = 3.
    const pack = await created({ name: "باقة ماء", components: [{ productId: water.id, qty: 6 }] });
    const res = await list();
    expect(res.body.items.map((p: { name: string }) => p.name)).toEqual(["باقة ماء", "ماء"]);
    const [packRow, waterRow] = res.body.items;
    expect(waterRow).toMatchObject({ category: { id: category.id, name: "مشروبات", isActive: true }, unit: { id: unit.id, name: "علبة", isActive: false }, components: [] });
    expect(packRow).toMatchObject({ category: null, unit: null, stock: 0, costPrice: 3 });
    expect(packRow.components).toEqual([
      { id: expect.any(Number), parentId: pack.id, childId: water.id, qty: 6, child: { id: water.id, name: "ماء", stock: 10, costPrice: 0.5, isActive: true } },
    ]);
  });

  it("searches name, barcode and SKU as literal substrings", async () => {
    // The search for 12345 finds this product in the middle of its barcode and the tea at the end
    // of its SKU.
    await created({ name: "Coffee beans", barcode: "6221234500017" });
    await created({ name: "شاي", sku: "TEA-12345" });
    await created({ name: "خصم 10%" });
    await created({ name: "كرتون_كبير" });
    expect(await names("?q=12345")).toEqual(["Coffee beans", "شاي"]);
    // Latin letters match regardless of case.
    expect(await names("?q=COFFEE")).toEqual(["Coffee beans"]);
    expect(await names("?q=%25")).toEqual(["خصم 10%"]);
    expect(await names("?q=_")).toEqual(["كرتون_كبير"]);
    expect(await names("?q=%20%20%20")).toHaveLength(4);
  });

  it("pages a search in name order and counts its matches past the last page", async () => {
    // Odd indexes get a barcode starting with 77, which gives 60 matches among 120 products. The
    // name holding 0077 also contains the search text, but its index is odd, so the count stays at
    // 60.
    seedProducts(120, (i) => ({ barcode: i % 2 ? `77${i}` : null }));
    const second = await list("?q=77&limit=50&page=2");
    expect(second.body).toMatchObject({ total: 60, page: 2, limit: 50 });
    // The first page takes the 50 odd indexes from 1 to 99, leaving 101 to 119 for the second: ten
    // names, from 101 + 2 × 0 to 101 + 2 × 9.
    expect(second.body.items.map((p: { name: string }) => p.name)).toEqual(
      Array.from({ length: 10 }, (_, k) => `صنف ${String(101 + 2 * k).padStart(4, "0")}`),
    );
    // A page past the end has no rows but still reports the full count and the page that was asked
    // for.
    const beyond = await list("?q=77&limit=50&page=3");
    expect(beyond.body).toMatchObject({ items: [], total: 60, page: 3 });
  });

  it("filters by category, active flag and the low-stock rule", async () => {
    const category = db.orm.insert(Category).values({ name: "ألبان" }).returning().get();
    // The four products surround the low-stock rule. The first has 2 against a minimum of 5 and is
    // low; the second is at its minimum but inactive; the third has a minimum of 0, so being empty
    // does not count; the last is one above its minimum.
    await created({ name: "حليب", categoryId: category.id, stock: 2, minStock: 5 });
    await created({ name: "جبن", categoryId: category.id, stock: 5, minStock: 5, isActive: "false" });
    await created({ name: "لبن", stock: 0, minStock: 0 });
    await created({ name: "زبدة", stock: 6, minStock: 5 });
    expect(await names(`?categoryId=${category.id}`)).toEqual(["جبن", "حليب"]);
    expect(await names("?categoryId=")).toHaveLength(4);
    expect(await names("?lowStock=true")).toEqual(["حليب"]);
    // Asking for inactive products as well does not bring the second one in: the low-stock filter
    // covers active products only.
    expect(await names("?lowStock=true&active=false")).toEqual([]);
    expect(await names("?active=false")).toEqual(["جبن"]);
    // An unrecognised value for active is ignored instead of refused, and isActive is not a filter
    // name, so all four products come back.
    expect(await names("?active=maybe&isActive=false")).toHaveLength(4);
  });

  // A blank categoryId means no filter, as shown above, but a value that is present must be a
  // positive whole number.
  it.each(["0", "abc", "-2", "1.5"])("refuses the categoryId %s", async (categoryId) => {
    const res = await list(`?categoryId=${categoryId}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("معرّف التصنيف غير صالح");
  });

  it("answers the products named by ids, inactive ones too, and refuses a malformed list", async () => {
    const tea = await created({ name: "شاي", salePrice: 5 });
    await created({ name: "قهوة" });
    const milk = await created({ name: "حليب", isActive: "false" });
    // The milk is listed although it is stopped, so a saved selection can still be shown in full.
    // The result follows name order, not the order of the ids.
    expect(await names(`?limit=all&ids=${milk.id},${tea.id}`)).toEqual(["حليب", "شاي"]);
    // The search narrows the listed ids instead of adding to them, so the coffee outside the list
    // is not returned.
    expect(await names(`?limit=all&ids=${tea.id}&q=قهوة`)).toEqual([]);
    // One bad entry refuses the whole list, including the empty one between two commas. The last
    // case holds 501 well-formed ids, so only its length can be the reason.
    for (const ids of ["0", "1,abc", "-2", "1.5", "1,,2", Array.from({ length: 501 }, (_, i) => i + 1).join(",")]) {
      const res = await list(`?ids=${ids}`);
      expect(res.status, ids.slice(0, 20)).toBe(400);
      expect(res.body.error).toBe("معرّف المنتج غير صالح");
    }
  });

  it("is open to every signed-in user and closed without a session", async () => {
    expect((await call(products.GET, "GET", "/api/products", { token: makeUser("CASHIER").token })).status).toBe(200);
    expect((await call(products.GET, "GET", "/api/products")).status).toBe(401);
  });
});

describe("POST /api/products", () => {
  it("writes the opening stock as one move and audits it", async () => {
    // Numbers arrive as text here: the cost "2.345" is stored as 2.35 and the stock "12.5" as
    // 12.5. A barcode of one space is stored as null.
    const item = await created({ name: "  أرز  ", barcode: " ", costPrice: "2.345", salePrice: 3, stock: "12.5", expiryDate: "2027-01-31" });
    expect(item).toMatchObject({ name: "أرز", barcode: null, sku: null, costPrice: 2.35, salePrice: 3, wholesalePrice: 0, stock: 12.5, isActive: true, categoryId: null });
    // A date without a time is kept as midnight UTC.
    expect(item.expiryDate).toBe("2027-01-31T00:00:00.000Z");
    const moves = db.orm.select().from(StockMove).all();
    // Comparing the whole table with a one-element list also proves that no second move was
    // written. The move carries the rounded cost and, being the first, a balance equal to its
    // quantity.
    expect(moves).toEqual([expect.objectContaining({ productId: item.id, type: "IN", qty: 12.5, costPrice: 2.35, balanceAfter: 12.5, refType: "OPENING", refId: null, note: "رصيد افتتاحي" })]);
    expect(lastAudit()).toMatchObject({ action: "PRODUCT_CREATE", entity: "Product", entityId: item.id, details: "name=أرز stock=12.5" });
    expectStockMovesMatch();
  });

  it("keeps an opening stock of a few thousandths exactly, and defaults a quick purchase creation", async () => {
    // Quantities are finer than money: rounded to two decimals like a price, 0.004 would vanish.
    const item = await created({ name: "ملح", stock: 0.004 });
    expect(item.stock).toBe(0.004);
    const quick = await created({ name: "صابون", barcode: "999", costPrice: 4, salePrice: 5, stock: 0, minStock: 0 });
    expect(quick).toMatchObject({ isActive: true, components: [], unitId: null, expiryDate: null });
    // Only the first product appears, because an opening stock of 0 writes no move.
    expect(db.orm.select().from(StockMove).all().map((m) => [m.productId, m.qty])).toEqual([[item.id, 0.004]]);
  });

  it("creates a composite without stock, at the cost of its components", async () => {
    const a = await created({ name: "مكوّن أ", costPrice: 1.25 });
    const b = await created({ name: "مكوّن ب", costPrice: 3 });
    // The cost is 2.5 × 1.25 + 0.333 × 3 = 3.125 + 0.999 = 4.124, rounded once to 4.12. Rounding
    // each line first would give 3.13 + 1.00 = 4.13. The stock of 10 is dropped, since a composite
    // holds none.
    const item = await created({ name: "علبة هدايا", stock: 10, costPrice: 0, components: [{ productId: a.id, qty: 2.5 }, { productId: String(b.id), qty: "0.333" }] });
    expect(item).toMatchObject({ stock: 0, costPrice: 4.12 });
    expect(item.components.map((c: { childId: number; qty: number }) => [c.childId, c.qty])).toEqual([[a.id, 2.5], [b.id, 0.333]]);
    expect(lastAudit()?.details).toBe("name=علبة هدايا stock=0");
    // A cost other than 0 is kept as sent, even though the single component would price it at
    // 1.25.
    const priced = await created({ name: "علبة مسعّرة", costPrice: 9, components: [{ productId: a.id, qty: 1 }] });
    expect(priced.costPrice).toBe(9);
    expect(db.orm.select().from(StockMove).all()).toHaveLength(0);
  });

  it("refuses a duplicate barcode with its own 409 and lets blank barcodes coexist", async () => {
    // Blank codes are stored as null, which a unique index does not treat as duplicates, so this
    // product and the next can both go without an SKU.
    await created({ name: "أول", barcode: "111", sku: "" });
    await created({ name: "ثان", barcode: "", sku: "  " });
    // The padding is trimmed before the comparison; otherwise this would pass as a different
    // barcode.
    const dup = await create({ name: "ثالث", barcode: " 111 " });
    expect(dup.status).toBe(409);
    expect(dup.body).toEqual({ error: "الباركود أو SKU مستخدم مسبقاً" });
    expect(db.orm.select().from(Product).all()).toHaveLength(2);
  });

  // The second column is the path of the offending field, which for a component includes its row,
  // as in components.0.qty. The 101 component rows name products that do not exist, yet the answer
  // is about their number, so the shape of the body is checked before any product is looked up.
  it.each([
    [{ name: "ب" }, "name", "اسم المنتج يجب أن يكون حرفين على الأقل"],
    [{ costPrice: -1 }, "costPrice", "سعر التكلفة لا يمكن أن يكون سالباً"],
    [{ salePrice: -0.01 }, "salePrice", "سعر البيع لا يمكن أن يكون سالباً"],
    [{ wholesalePrice: -3 }, "wholesalePrice", "سعر الجملة لا يمكن أن يكون سالباً"],
    [{ stock: -1 }, "stock", "الرصيد الافتتاحي لا يمكن أن يكون سالباً"],
    [{ minStock: -1 }, "minStock", "الحد الأدنى لا يمكن أن يكون سالباً"],
    [{ stock: 1e13 }, "stock", "القيمة خارج الحد المسموح"],
    [{ salePrice: "Infinity" }, "salePrice", undefined],
    [{ costPrice: "abc" }, "costPrice", undefined],
    [{ categoryId: 1.5 }, "categoryId", "معرّف غير صالح"],
    [{ unitId: "x" }, "unitId", "معرّف غير صالح"],
    [{ expiryDate: "not a date" }, "expiryDate", "تاريخ غير صالح"],
    [{ isActive: "no" }, "isActive", undefined],
    [{ components: Array.from({ length: 101 }, (_, i) => ({ productId: i + 1, qty: 1 })) }, "components", "الحد الأقصى 100 صف مكوّنات"],
    [{ components: [{ productId: 1, qty: 1e13 }] }, "components.0.qty", "القيمة خارج الحد المسموح"],
    [{ components: [{ productId: 0, qty: 1 }] }, "components.0.productId", "مكون غير صالح"],
  ])("refuses %j", async (patch, path, detail) => {
    // The patch is spread after a valid name, so a single field is wrong in each case and the
    // first row can replace the name itself.
    const res = await create({ name: "صنف سليم", ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(`بيانات غير صالحة (${path})`);
    if (detail) expect(res.body.detail).toBe(detail);
  });

  it("takes 0 and blank ids as no link, and refuses a category that does not exist", async () => {
    // For these optional links 0 and blank mean none, unlike a component's productId, where 0 is
    // refused.
    expect((await created({ name: "بلا تصنيف", categoryId: 0, unitId: "" })).categoryId).toBeNull();
    // The id 42 is well formed, so it passes the reading of the body and fails only when the
    // product would point to a missing category.
    const res = await create({ name: "تصنيف مفقود", categoryId: 42 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة");
  });

  it("creates an inactive product from the text false", async () => {
    // Any non-empty text is truthy in JavaScript, so the value has to be read as a word; a plain
    // conversion would make this product active.
    expect((await created({ name: "موقوف", isActive: "false" })).isActive).toBe(false);
  });

  it.each([
    ["a component that is itself a composite", "nested", 400, "لا يمكن تركيب صنف مركب داخل صنف مركب آخر — مستوى تركيب واحد فقط"],
    ["a stopped component", "stopped", 400, "المكوّن «موقوف» موقوف — لا يمكن استخدامه"],
    ["a missing component", "missing", 404, "المكوّن غير موجود (999)"],
    ["the same component twice", "twice", 400, "لا يمكن تكرار نفس المكوّن — عدّل كميته بدلاً من إضافة صف جديد"],
  ])("refuses %s and writes nothing", async (_label, what, status, message) => {
    // Three products are created before the refused one, which is why the final count must still
    // be 3.
    const plain = await created({ name: "عادي" });
    const stopped = await created({ name: "موقوف", isActive: false });
    const composite = await created({ name: "مركب", components: [{ productId: plain.id, qty: 1 }] });
    // Builds the rows for all four cases but uses only the one named by the test. In the nested
    // case the chosen component is valid in every way except that it has a component of its own.
    const rows = {
      nested: [{ productId: composite.id, qty: 1 }],
      stopped: [{ productId: stopped.id, qty: 1 }],
      missing: [{ productId: 999, qty: 1 }],
      twice: [{ productId: plain.id, qty: 1 }, { productId: plain.id, qty: 2 }],
    }[what];
    const res = await create({ name: "جديد", components: rows });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(message);
    expect(db.orm.select().from(Product).all()).toHaveLength(3);
  });

  it("needs product.manage", async () => {
    const res = await call(products.POST, "POST", "/api/products", { body: { name: "صنف" }, token: makeUser("CASHIER").token });
    expect(res.status).toBe(403);
  });
});

describe("PUT /api/products/[id]", () => {
  it("changes the fields sent, never the stock, and audits the change", async () => {
    const item = await created({ name: "قلم", barcode: "1", stock: 4, salePrice: 2 });
    // A stock sent with an update is ignored: the quantity stays at 4, since a change here would
    // have no move to explain it. The blank date and manufacturer are cleared to null, while the
    // barcode, which is not sent, is kept.
    const res = await update(item.id, { name: "قلم أزرق", salePrice: "2.5", stock: 100, expiryDate: "", manufacturer: "  " });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({ name: "قلم أزرق", barcode: "1", salePrice: 2.5, stock: 4, expiryDate: null, manufacturer: null });
    expect(lastAudit()).toMatchObject({ action: "PRODUCT_UPDATE", entity: "Product", entityId: item.id, details: "name=قلم أزرق" });
  });

  it("refuses a barcode or SKU another product holds", async () => {
    // Only the SKU is shared, so the 409 here shows that it is guarded on its own and not just
    // together with the barcode.
    await created({ name: "أول", sku: "S-1" });
    const second = await created({ name: "ثان" });
    const res = await update(second.id, { sku: "S-1" });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe("الباركود أو SKU مستخدم مسبقاً");
  });

  it("replaces the components, prices a composite sent at cost 0 and can turn it back into a plain product", async () => {
    const a = await created({ name: "أول", costPrice: 2 });
    const b = await created({ name: "ثان", costPrice: 5 });
    const box = await created({ name: "صندوق", costPrice: 1, components: [{ productId: a.id, qty: 1 }] });
    // The new list replaces the old one instead of being added to it, and the cost of 0 asks for a
    // price from the parts: 2 × 5 = 10.
    const repriced = await update(box.id, { costPrice: 0, components: [{ productId: b.id, qty: 2 }] });
    expect(repriced.body.item.costPrice).toBe(10);
    expect(repriced.body.item.components.map((c: { childId: number }) => c.childId)).toEqual([b.id]);
    // An empty list removes the components and makes the product plain again, whereas leaving the
    // field out, as in the earlier update, does not touch them.
    const plain = await update(box.id, { components: [] });
    expect(plain.body.item.components).toEqual([]);
    expect(db.orm.select().from(ProductComponent).all()).toHaveLength(0);
  });

  // Together these keep composites one level deep and without stock of their own. The second
  // column selects the product to convert in the shared setup.
  it.each([
    ["holds stock", "stocked", "لا يمكن تحويل الصنف «مخزّن» إلى صنف مركب وله رصيد مخزون — صفّر رصيده من شاشة المخزون أولاً"],
    ["is a component of a composite", "component", "لا يمكن تحويل الصنف «مكوّن» إلى صنف مركب لأنه مكوّن في صنف مركب آخر — مستوى تركيب واحد فقط"],
    ["would be its own component", "self", "لا يمكن أن يكون الصنف مكوّناً من نفسه"],
  ])("refuses making a composite of a product that %s", async (_label, which, message) => {
    const part = await created({ name: "جزء" });
    const stocked = await created({ name: "مخزّن", stock: 3 });
    const component = await created({ name: "مكوّن" });
    await created({ name: "حزمة", components: [{ productId: component.id, qty: 1 }] });
    // For the self case the target is the part itself, so the same component row sent for the
    // others now points back at its own product.
    const target = { stocked, component, self: part }[which]!;
    const res = await update(target.id, { components: [{ productId: part.id, qty: 1 }] });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // The one row left belongs to the bundle made during setup; the refused update added nothing.
    expect(db.orm.select().from(ProductComponent).all()).toHaveLength(1);
  });

  it("lets a product made plain by an adjustment to 0 become a composite", async () => {
    const part = await created({ name: "جزء" });
    const stocked = await created({ name: "مخزّن", stock: 3 });
    // The adjustment brings the stock from 3 to 0 but leaves its moves in place. Conversion looks
    // at the current stock, not at the history, so it is now allowed.
    await adjust(stocked.id, -3);
    const res = await update(stocked.id, { components: [{ productId: part.id, qty: 1 }] });
    expect(res.status).toBe(200);
    expectStockMovesMatch();
  });

  it("answers 404 for a missing product and 400 for a malformed id", async () => {
    expect((await update(999, { name: "لا يوجد" })).body.error).toBe("المنتج غير موجود");
    // Built by hand because the update helper accepts only numeric ids.
    const bad = await call(productItem.PUT, "PUT", "/api/products/abc", { body: {}, token, params: { id: "abc" } });
    expect(bad.status).toBe(400);
  });
});

describe("DELETE /api/products/[id]", () => {
  it("deletes a product without history and audits it", async () => {
    const item = await created({ name: "مؤقت" });
    expect((await remove(item.id)).body).toEqual({ ok: true });
    expect(lastAudit()).toMatchObject({ action: "PRODUCT_DELETE", entityId: item.id, details: "name=مؤقت" });
    // The second deletion answers 404, which also confirms that the first really removed the row.
    expect((await remove(item.id)).status).toBe(404);
  });

  it("refuses a product with stock moves, and a component of a composite", async () => {
    // Opening stock writes a move, and that move alone is enough to block deletion; no sale or
    // purchase is needed.
    const stocked = await created({ name: "له حركة", stock: 1 });
    const moved = await remove(stocked.id);
    expect(moved.status).toBe(400);
    expect(moved.body.error).toBe("لا يمكن حذف المنتج — له حركات مخزون أو فواتير مرتبطة به، يمكن إيقافه بدلاً من الحذف");
    const part = await created({ name: "جزء" });
    const box = await created({ name: "صندوق", components: [{ productId: part.id, qty: 1 }] });
    // A component has no moves here, so the refusal comes from the composite's link to it and uses
    // the general message about related records.
    expect((await remove(part.id)).body.error).toBe("لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة");
    // Deleting the composite takes its component rows with it, which frees the part. The order
    // matters: the same request for the part failed just before and succeeds at the end.
    expect((await remove(box.id)).status).toBe(200);
    expect(db.orm.select().from(ProductComponent).where(eq(ProductComponent.childId, part.id)).all()).toHaveLength(0);
    expect((await remove(part.id)).status).toBe(200);
  });
});
