/*
 * Runs one set of create, list, update and delete tests against both the customer and the supplier
 * routes, then adds tests for the customer credit limit and for role permissions. A table of route
 * modules, tables and expected messages drives the shared part, so both parties must behave alike
 * except for their wording. Before each test the database is emptied and a new administrator made,
 * whose token and id the helpers read from module variables. Requests go to the route handlers,
 * while balances and voided documents are written directly to set up states the tests need.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { desc, eq } from "drizzle-orm";
import { AuditLog, Customer, Supplier } from "@db/schema";
import * as customerItem from "@/app/api/customers/[id]/route";
import * as customers from "@/app/api/customers/route";
import * as supplierItem from "@/app/api/suppliers/[id]/route";
import * as suppliers from "@/app/api/suppliers/route";
import { db } from "@/lib/db";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { insertCreditPurchase, insertCreditSale } from "../helpers/documents";

let token: string;
let userId: number;

beforeEach(() => {
  resetDatabase();
  const admin = makeUser("ADMIN");
  token = admin.token;
  userId = admin.id;
});

/**
 * The table is built when the module loads, before a user exists. The document functions therefore
 * read userId when they are called, not when the table is made.
 */
const KINDS = [
  {
    label: "customers",
    list: customers,
    item: customerItem,
    table: Customer,
    entity: "Customer",
    action: "CUSTOMER",
    nameMessage: "اسم العميل يجب أن يكون حرفين على الأقل",
    notFound: "العميل غير موجود",
    hasDebt: "لا يمكن حذف عميل عليه مديونية",
    hasDocuments: "للعميل فواتير — يمكن إيقافه بدلاً من الحذف",
    // The sale is fully paid and voided, so the party owes nothing and a refusal to delete can
    // only come from the document's existence.
    document: (id: number) => insertCreditSale(id, userId, 50, 50, "VOID"),
  },
  {
    label: "suppliers",
    list: suppliers,
    item: supplierItem,
    table: Supplier,
    entity: "Supplier",
    action: "SUPPLIER",
    nameMessage: "اسم المورد يجب أن يكون حرفين على الأقل",
    notFound: "المورد غير موجود",
    hasDebt: "لا يمكن حذف مورد عليه مديونية",
    hasDocuments: "للمورد فواتير — يمكن إيقافه بدلاً من الحذف",
    document: (id: number) => insertCreditPurchase(id, userId, 50, 50, "VOID"),
  },
] as const;

describe.each(KINDS)("/api/$label", (kind) => {
  const path = `/api/${kind.label}`;
  const create = (body: unknown) => call(kind.list.POST, "POST", path, { body, token });
  const list = (query = "") => call(kind.list.GET, "GET", `${path}${query}`, { token });
  // Leaving out the last argument uses the administrator's token; passing null sends the request
  // without a session, because a default value replaces only undefined.
  const put = (id: string, body: unknown, t: string | null = token) =>
    call(kind.item.PUT, "PUT", `${path}/${id}`, { body, token: t, params: { id } });
  const remove = (id: string, t: string | null = token) => call(kind.item.DELETE, "DELETE", `${path}/${id}`, { token: t, params: { id } });
  // Written straight to the table because the routes ignore a balance in the body, as the create
  // and update tests show.
  const setBalance = (id: number, balance: number) => db.orm.update(kind.table).set({ balance }).where(eq(kind.table.id, id)).run();
  const lastAudit = () => db.orm.select().from(AuditLog).orderBy(desc(AuditLog.id)).get();

  it("creates from a padded name with every other field empty, ignoring a sent balance", async () => {
    // The balance, isActive and id sent here must have no effect: the new row starts active, at
    // balance 0 and with an id of its own.
    const res = await create({ name: "  شركة النور  ", balance: 999, isActive: false, id: 77 });
    expect(res.status).toBe(201);
    expect(res.body.item).toMatchObject({ name: "شركة النور", phone: null, address: null, notes: null, balance: 0, isActive: true });
    expect(res.body.item.id).not.toBe(77);
    expect(lastAudit()).toMatchObject({ action: `${kind.action}_CREATE`, entity: kind.entity, entityId: res.body.item.id, details: "name=شركة النور" });
  });

  it("refuses a one-letter name with its own message", async () => {
    // Three characters as sent but one after trimming, so the two-letter minimum has to be applied
    // to the trimmed name.
    const res = await create({ name: " أ " });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: "بيانات غير صالحة (name)", detail: kind.nameMessage });
  });

  it("lists by name, searches name and phone literally and pages by the shared rules", async () => {
    await create({ name: "زياد", phone: "0912345678" });
    await create({ name: "أحمد", phone: "0921111111" });
    await create({ name: "مكتب 100%", phone: null });
    // A search of two spaces counts as no search and lists all three parties.
    const all = await list("?q=%20%20");
    expect(all.body.items.map((p: { name: string }) => p.name)).toEqual(["أحمد", "زياد", "مكتب 100%"]);
    expect((await list("?q=091")).body.items.map((p: { name: string }) => p.name)).toEqual(["زياد"]);
    // The encoded percent sign must match only the name containing it, and the underscore below
    // must match nothing. Treated as LIKE wildcards, they would return all three rows.
    expect((await list("?q=%25")).body.items.map((p: { name: string }) => p.name)).toEqual(["مكتب 100%"]);
    expect((await list("?q=_")).body.total).toBe(0);
    // The limit is lowered to 200 and page 0 raised to 1; out-of-range paging is corrected instead
    // of refused.
    expect((await list("?limit=500&page=0")).body).toMatchObject({ total: 3, page: 1, limit: 200 });
  });

  it("updates only the fields sent and audits even an empty change", async () => {
    const { item } = (await create({ name: "مؤسسة الأمل", phone: "091", notes: "قديم" })).body;
    const id = String(item.id);
    const unchanged = await put(id, {});
    expect(unchanged.body.item).toEqual(item);
    expect(lastAudit()).toMatchObject({ action: `${kind.action}_UPDATE`, details: "name=مؤسسة الأمل" });
    // The text "false" is read as a boolean, an empty phone is cleared to null, the notes that
    // were not sent keep their value, and the balance is ignored.
    const stopped = await put(id, { isActive: "false", phone: "", balance: 500 });
    expect(stopped.body.item).toMatchObject({ isActive: false, phone: null, notes: "قديم", balance: 0 });
    expect((await put(id, { isActive: "true" })).body.item.isActive).toBe(true);
    expect((await put(id, { isActive: "yes" })).body.error).toBe("بيانات غير صالحة (isActive)");
    expect((await put(id, { name: "ب" })).body.detail).toBe(kind.nameMessage);
    expect((await put("999", { name: "اسم جديد" })).body.error).toBe(kind.notFound);
  });

  it("reads the path id of PUT and DELETE before the session, and of GET after it", async () => {
    // These calls carry no session, so answering 400 instead of 401 proves that the id is read
    // first. The GET below, with the id 0, answers 401 until a token is given.
    for (const res of [await put("abc", {}, null), await remove("0", null), await remove("7x", null)]) {
      expect(res.status).toBe(400);
      expect(res.body.error).toBe("معرّف غير صالح");
    }
    const anonymous = await call(kind.item.GET, "GET", `${path}/0`, { params: { id: "0" } });
    expect(anonymous.status).toBe(401);
    const signedIn = await call(kind.item.GET, "GET", `${path}/0`, { token, params: { id: "0" } });
    expect(signedIn.body.error).toBe("معرّف غير صالح");
    const { item } = (await create({ name: "اسم كامل" })).body;
    // GET converts the id numerically, so an id of 5 written as 5.0 finds the same party.
    const spelledWithZero = await call(kind.item.GET, "GET", `${path}/${item.id}.0`, { token, params: { id: `${item.id}.0` } });
    expect(spelledWithZero.body.item.id).toBe(item.id);
  });

  // The third and fourth rows show that a balance on either side of zero blocks deletion, while
  // 0.004 counts as settled. The second column is a key into the kind's messages, or null when the
  // deletion should succeed.
  it.each([
    [0.004, null],
    [-0.004, null],
    [-5, "hasDebt"],
    [120, "hasDebt"],
  ] as const)("deletes with balance %s only when it is zero within half a cent", async (balance, refusal) => {
    const { item } = (await create({ name: "طرف للحذف" })).body;
    setBalance(item.id, balance);
    const res = await remove(String(item.id));
    if (refusal) {
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(kind[refusal]);
    } else {
      expect(res.body).toEqual({ ok: true });
      expect(lastAudit()).toMatchObject({ action: `${kind.action}_DELETE`, entityId: item.id, details: "name=طرف للحذف" });
    }
  });

  it("refuses deleting a party whose only document is voided, and a missing one", async () => {
    const { item } = (await create({ name: "طرف له فاتورة" })).body;
    kind.document(item.id);
    // A voided document still counts as history, so the answer suggests stopping the party instead
    // of deleting it.
    expect((await remove(String(item.id))).body.error).toBe(kind.hasDocuments);
    expect((await remove("999")).body.error).toBe(kind.notFound);
  });
});

describe("customer credit limit", () => {
  const create = (body: unknown) => call(customers.POST, "POST", "/api/customers", { body, token });

  // A missing, null or blank limit is stored as 0, numeric text is converted, and 99.999 is
  // rounded to two decimals as 100.
  it.each([
    [undefined, 0],
    ["1500", 1500],
    [null, 0],
    ["", 0],
    [99.999, 100],
  ])("stores %j as %s", async (creditLimit, stored) => {
    const res = await create({ name: "عميل آجل", creditLimit });
    expect(res.status).toBe(201);
    expect(res.body.item.creditLimit).toBe(stored);
  });

  // An undefined detail means that only the field named in the error is checked, not the
  // explanation.
  it.each([
    [-1, "حد الائتمان لا يمكن أن يكون سالباً"],
    ["abc", undefined],
    [1e13, "القيمة خارج الحد المسموح"],
  ])("refuses %j", async (creditLimit, detail) => {
    const res = await create({ name: "عميل آجل", creditLimit });
    expect(res.body.error).toBe("بيانات غير صالحة (creditLimit)");
    if (detail) expect(res.body.detail).toBe(detail);
  });

  it("sets the limit to 0 when an update sends null", async () => {
    const { item } = (await create({ name: "عميل آجل", creditLimit: 300 })).body;
    const id = String(item.id);
    // Null here means 0, not "leave as it is": the limit of 300 set above must be gone afterwards.
    const res = await call(customerItem.PUT, "PUT", `/api/customers/${id}`, { body: { creditLimit: null }, token, params: { id } });
    expect(res.body.item.creditLimit).toBe(0);
  });

  // The inventory role may create suppliers but not view customers, and the cashier may not view
  // suppliers, so the two parties have separate permissions.
  it("needs the view and manage permissions of the party", async () => {
    const inventory = makeUser("INVENTORY").token;
    expect((await call(customers.GET, "GET", "/api/customers", { token: inventory })).status).toBe(403);
    expect((await call(suppliers.POST, "POST", "/api/suppliers", { body: { name: "مورد جديد" }, token: inventory })).status).toBe(201);
    const cashier = makeUser("CASHIER").token;
    expect((await call(suppliers.GET, "GET", "/api/suppliers", { token: cashier })).status).toBe(403);
  });
});
