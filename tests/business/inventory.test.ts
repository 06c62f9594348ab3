/*
 * Checks stock adjustments and the two ways of reading them back, the journal and the history of
 * one product, by calling the route handlers directly. The database is reset for each test, and
 * products are created through their own route, which records an opening stock as a first move.
 * Each adjustment then adds a move with the balance after it, so the expected figures follow from
 * the opening stock and the order of the calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc } from "drizzle-orm";
import { AuditLog, Product, StockMove } from "@db/schema";
import { GET as getProductHistory } from "@/app/api/inventory/product/[id]/route";
import { POST as postAdjust } from "@/app/api/inventory/adjust/route";
import { GET as getJournal } from "@/app/api/inventory/route";
import { POST as postProduct } from "@/app/api/products/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectStockMovesMatch } from "../helpers/invariants";

let token: string;

beforeEach(() => {
  // Reset before the user is made, or the token would belong to a removed account.
  resetDatabase();
  token = makeUser("INVENTORY").token;
});

/**
 * Creates through the route so that the opening stock gets its move; a direct insert would set the
 * stock without one.
 */
const product = async (body: Record<string, unknown>) =>
  (await call(postProduct, "POST", "/api/products", { body, token })).body.item as { id: number; name: string };
const adjust = (body: Record<string, unknown>) => call(postAdjust, "POST", "/api/inventory/adjust", { body, token });
/**
 * Reads the stored stock, not the answer of the handler, so a balance that was reported but not
 * saved shows up.
 */
const stockOf = (id: number) => db.orm.select().from(Product).all().find((p) => p.id === id)!.stock;

describe("POST /api/inventory/adjust", () => {
  it("takes stock down to exactly 0 and refuses going a cent below", async () => {
    const p = await product({ name: "سكر", stock: 5, costPrice: 2 });
    // 5 - 5 = 0 is the lowest balance allowed. The spaces around the note must be gone in the
    // answer.
    const res = await adjust({ productId: p.id, qty: -5, note: "  جرد  " });
    expect(res.status).toBe(201);
    // The cost price is not sent with the adjustment; the 2 comes from the product. A manual move
    // has no document behind it, so refId is null.
    expect(res.body.item).toMatchObject({
      productId: p.id,
      type: "ADJUST",
      qty: -5,
      costPrice: 2,
      balanceAfter: 0,
      refType: "MANUAL",
      refId: null,
      note: "جرد",
      product: { id: p.id, name: "سكر" },
      user: { id: expect.any(Number), fullName: expect.any(String) },
    });
    expect(db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get()).toMatchObject({
      action: "INVENTORY_ADJUST",
      entity: "StockMove",
      entityId: res.body.item.id,
      details: "product=سكر qty=-5",
    });
    // From 0 even -0.01 would make the balance negative. The refusal must leave the stock at 0,
    // which is read from the table below.
    const below = await adjust({ productId: p.id, qty: -0.01 });
    expect(below.status).toBe(400);
    expect(below.body.error).toBe("الكمية المعدلة تجعل الرصيد سالباً");
    expect(stockOf(p.id)).toBe(0);
    expectStockMovesMatch();
  });

  it("accepts numeric text, an inactive product and a blank note, and audits a fractional decrease", async () => {
    const p = await product({ name: "دقيق", stock: 10, isActive: false });
    // Both numbers arrive as text and must come back as numbers: 10 - 3 = 7. A note of spaces only
    // is stored as null.
    const down = await adjust({ productId: String(p.id), qty: "-3", note: "   " });
    expect(down.body.item).toMatchObject({ qty: -3, balanceAfter: 7, note: null });
    await adjust({ productId: p.id, qty: -2.5 });
    expect(db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get()?.details).toBe("product=دقيق qty=-2.5");
    // 7 - 2.5 + 0.126 = 4.626: quantities keep three decimals, not two as money does.
    expect((await adjust({ productId: p.id, qty: 0.126 })).body.item.balanceAfter).toBe(4.626);
    expectStockMovesMatch();
  });

  // 0.0004 rounds to 0 at three decimals and gets the same message as a plain 0. Where the last
  // value is undefined, only the field name is checked.
  it.each([
    [{ qty: 0 }, "qty", "الكمية لا يمكن أن تكون صفراً"],
    [{ qty: 0.0004 }, "qty", "الكمية لا يمكن أن تكون صفراً"],
    [{ qty: 1e13 }, "qty", "القيمة خارج الحد المسموح"],
    [{ qty: "lots" }, "qty", undefined],
    [{ productId: "abc" }, "productId", "معرّف المنتج غير صالح"],
    [{ productId: 0 }, "productId", "معرّف المنتج غير صالح"],
    [{ productId: 1.5 }, "productId", "معرّف المنتج غير صالح"],
  ])("refuses %j", async (patch, path, detail) => {
    const p = await product({ name: "شاي" });
    // The patch comes last and overrides the valid product or quantity, so one field is wrong at a
    // time.
    const res = await adjust({ productId: p.id, qty: 1, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(`بيانات غير صالحة (${path})`);
    if (detail) expect(res.body.detail).toBe(detail);
    // The product has no opening stock and so no move of its own; a single row here would come
    // from the refused adjustment.
    expect(db.orm.select().from(StockMove).all()).toHaveLength(0);
  });

  it("refuses a composite by name and a missing product", async () => {
    const part = await product({ name: "كوب" });
    // Six cups make one set. The stock of such a product is held by its parts, so the message
    // sends the user to them.
    const set = await product({ name: "طقم أكواب", components: [{ productId: part.id, qty: 6 }] });
    const res = await adjust({ productId: set.id, qty: 1 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("الصنف «طقم أكواب» مركب — عدّل مخزون مكوناته بدلاً منه");
    expect(stockOf(set.id)).toBe(0);
    // Only two products exist here, so 999 matches none and the answer is 404, not the 400 of a
    // malformed id.
    const missing = await adjust({ productId: 999, qty: 1 });
    expect(missing.status).toBe(404);
    expect(missing.body.error).toBe("المنتج غير موجود");
  });

  it("needs inventory.adjust", async () => {
    // No product exists in this test, yet the answer is 403 and not 404: the permission is checked
    // before the product is looked up.
    const res = await call(postAdjust, "POST", "/api/inventory/adjust", { body: { productId: 1, qty: 1 }, token: makeUser("ACCOUNTANT").token });
    expect(res.status).toBe(403);
  });
});

describe("stock journal and product history", () => {
  it("filters the journal by type and product, and answers a product's history with balances", async () => {
    // The adjustments below alternate between two products, so a balance or filter that mixed them
    // would show.
    const a = await product({ name: "أرز", stock: 10 });
    const b = await product({ name: "عدس", stock: 4 });
    await adjust({ productId: a.id, qty: -2 });
    await adjust({ productId: b.id, qty: 1 });
    await adjust({ productId: a.id, qty: 5 });
    const journal = async (query: string) => (await call(getJournal, "GET", `/api/inventory?${query}`, { token })).body;
    const adjustsOfA = await journal(`type=ADJUST&productId=${a.id}`);
    expect(adjustsOfA.total).toBe(2);
    // Newest first: 10 - 2 = 8, then 8 + 5 = 13. The move of the other product in between does not
    // count.
    expect(adjustsOfA.items.map((m: { qty: number; balanceAfter: number }) => [m.qty, m.balanceAfter])).toEqual([[5, 13], [-2, 8]]);
    expect(adjustsOfA.items[0].product).toEqual({ id: a.id, name: "أرز" });
    expect((await journal("limit=2")).items).toHaveLength(2);
    // Two opening moves and three adjustments make 5.
    expect((await journal("")).total).toBe(5);
    const bad = await call(getJournal, "GET", "/api/inventory?productId=x", { token });
    expect(bad.status).toBe(400);

    const history = await call(getProductHistory, "GET", `/api/inventory/product/${a.id}`, { token, params: { id: String(a.id) } });
    expect(history.body.product).toMatchObject({ id: a.id, name: "أرز", stock: 13 });
    // The history has the same order as the journal and ends with the opening stock, recorded as
    // an IN move.
    expect(history.body.moves.map((m: { type: string; balanceAfter: number }) => [m.type, m.balanceAfter])).toEqual([
      ["ADJUST", 13],
      ["ADJUST", 8],
      ["IN", 10],
    ]);
    expect(history.body.moves[0].user.fullName).toEqual(expect.any(String));
    expectStockMovesMatch();
  });

  // An id that cannot exist gets 400, and a well-formed one without a product gets 404.
  it.each([
    ["0", 400, "معرّف المنتج غير صالح"],
    ["abc", 400, "معرّف المنتج غير صالح"],
    ["999", 404, "المنتج غير موجود"],
  ])("answers the history of %s with %s", async (id, status, error) => {
    const res = await call(getProductHistory, "GET", `/api/inventory/product/${id}`, { token, params: { id } });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
  });

  it("lets every role with products.view read the journal", async () => {
    const cashier = makeUser("CASHIER").token;
    expect((await call(getJournal, "GET", "/api/inventory", { token: cashier })).status).toBe(200);
  });
});
