/*
 * Runs the same tests over categories and units, whose routes are expected to behave alike apart
 * from their messages, audit actions and the product column that points to them. The handlers are
 * called directly on a database reset before each test. Names are compared after trimming, and a
 * row that a product uses must survive an attempt to delete it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc } from "drizzle-orm";
import { AuditLog, Product } from "@db/schema";
import * as categoryItem from "@/app/api/categories/[id]/route";
import * as categories from "@/app/api/categories/route";
import * as unitItem from "@/app/api/units/[id]/route";
import * as units from "@/app/api/units/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";

let token: string;

beforeEach(() => {
  resetDatabase();
  token = makeUser("INVENTORY").token;
});

// Each entry yields a full set of tests. `link` is the column of Product that refers to the row,
// and `as const` keeps it a literal type, so that it can index a product further down.
describe.each([
  { label: "categories", list: categories, item: categoryItem, link: "categoryId", action: "CATEGORY", duplicate: "يوجد تصنيف بهذا الاسم مسبقاً", inUse: "لا يمكن حذف تصنيف مرتبط بمنتجات — يمكن إيقافه بدلاً من الحذف" },
  { label: "units", list: units, item: unitItem, link: "unitId", action: "UNIT", duplicate: "توجد وحدة بهذا الاسم مسبقاً", inUse: "لا يمكن حذف وحدة مرتبطة بمنتجات — يمكن إيقافها بدلاً من الحذف" },
] as const)("/api/$label", (kind) => {
  const path = `/api/${kind.label}`;
  // The default is evaluated at each call, so it picks up the token that beforeEach has just made.
  const create = (body: unknown, t = token) => call(kind.list.POST, "POST", path, { body, token: t });
  const put = (id: number, body: unknown) => call(kind.item.PUT, "PUT", `${path}/${id}`, { body, token, params: { id: String(id) } });
  const remove = (id: number) => call(kind.item.DELETE, "DELETE", `${path}/${id}`, { token, params: { id: String(id) } });

  it("creates a row the form can select at once, and lists inactive rows too", async () => {
    const res = await create({ name: "  كرتونة  " });
    expect(res.status).toBe(200);
    // toEqual allows no further fields: the answer is exactly what a list entry holds.
    expect(res.body.item).toEqual({ id: expect.any(Number), name: "كرتونة", isActive: true });
    expect(db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get()).toMatchObject({ action: `${kind.action}_CREATE`, details: "name=كرتونة" });
    // The flag is sent as text. It must be stored as false, as the list below shows, and not as
    // true because the text is not empty.
    await put(res.body.item.id, { isActive: "false" });
    await create({ name: "باكيت" });
    const list = await call(kind.list.GET, "GET", path, { token: makeUser("CASHIER").token });
    expect(list.body.items).toEqual([
      { id: expect.any(Number), name: "باكيت", isActive: true },
      { id: res.body.item.id, name: "كرتونة", isActive: false },
    ]);
  });

  it("refuses a short name, a duplicate name and a role without product.manage", async () => {
    // One letter once trimmed, so the spaces do not help it reach two.
    expect((await create({ name: " ك " })).body).toEqual({ error: "بيانات غير صالحة (name)", detail: "الاسم يجب أن يكون حرفين على الأقل" });
    await create({ name: "لتر" });
    // The space at the end must be trimmed before the comparison, or a second row that looks the
    // same would slip in.
    const dup = await create({ name: "لتر " });
    expect(dup.status).toBe(409);
    expect(dup.body.error).toBe(kind.duplicate);
    expect((await create({ name: "كيلو" }, makeUser("CASHIER").token)).status).toBe(403);
  });

  it("renames, and deletes only a row no product names", async () => {
    const { item } = (await create({ name: "قطعة" })).body;
    expect((await put(item.id, { name: "حبة" })).body.item.name).toBe("حبة");
    const other = (await create({ name: "علبة" })).body.item;
    // A taken name is refused on renaming as well as on creating.
    expect((await put(other.id, { name: "حبة" })).status).toBe(409);
    // The computed key sets categoryId or unitId, depending on the kind under test.
    db.orm.insert(Product).values({ name: "صنف", [kind.link]: item.id }).run();
    const refused = await remove(item.id);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(kind.inUse);
    // The refused delete must not have cleared the product's link either.
    expect(db.orm.select().from(Product).get()?.[kind.link]).toBe(item.id);
    // No product refers to this row, so it goes; the second delete finds nothing and answers 404.
    expect((await remove(other.id)).body).toEqual({ ok: true });
    expect((await remove(other.id)).status).toBe(404);
  });
});
