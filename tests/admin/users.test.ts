/*
 * Exercises user administration by calling the route handlers directly against a test database,
 * then reading the response, the stored row and the newest audit entry. Before each test the
 * database is reset and a single SUPER_ADMIN is created, whose token the request helpers use
 * unless given another. The cases cover who may enter, which input is accepted, when a session
 * ends, and which accounts may not be demoted, stopped or deleted. One rule can't be reached
 * through the route and is tested on the domain function.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { AuditLog, Sale, User } from "@db/schema";
import { GET, POST } from "@/app/api/users/route";
import { DELETE, PUT } from "@/app/api/users/[id]/route";
import { verifyPassword } from "@/lib/auth";
import { updateUser } from "@/lib/users";
import { call, makeUser } from "../helpers/api";
import { db, resetDatabase } from "../helpers/db";

let admin: ReturnType<typeof makeUser>;

beforeEach(() => {
  resetDatabase();
  admin = makeUser("SUPER_ADMIN", { username: "root" });
});

/**
 * The default token is evaluated at each call, so it belongs to the admin of the running test. The
 * id is passed twice because the handler is called without a router: once in the address and once
 * as the route parameter it would have extracted.
 */
const put = (id: number | string, body: unknown, token = admin.token) =>
  call(PUT, "PUT", `/api/users/${id}`, { body, token, params: { id: String(id) } });
const del = (id: number | string, token = admin.token) =>
  call(DELETE, "DELETE", `/api/users/${id}`, { token, params: { id: String(id) } });
const create = (body: Record<string, unknown>) => call(POST, "POST", "/api/users", { body, token: admin.token });
/**
 * Sorted by id, so the last element is the newest entry; undefined when the log is empty.
 */
const lastAudit = () => db.orm.select().from(AuditLog).orderBy(AuditLog.id).all().at(-1);

describe("access", () => {
  // These users have a valid session, so the answer is 403 for the role, not the 401 given when
  // there is no session.
  it.each(["ADMIN", "MANAGER", "CASHIER", "ACCOUNTANT", "INVENTORY"])("%s is refused", async (role) => {
    const user = makeUser(role);
    expect((await call(GET, "GET", "/api/users", { token: user.token })).status).toBe(403);
    expect((await put(admin.id, { fullName: "xx" }, user.token)).status).toBe(403);
  });

  it("no session answers 401", async () => {
    expect((await call(GET, "GET", "/api/users")).status).toBe(401);
  });
});

describe("GET /api/users", () => {
  it("lists every user by id without hash or token version", async () => {
    makeUser("CASHIER", { username: "off", isActive: false });
    const res = await call(GET, "GET", "/api/users", { token: admin.token });
    expect(res.status).toBe(200);
    expect(res.body.items.map((u: { username: string }) => u.username)).toEqual(["root", "off"]);
    // The full key list is compared, so any extra column that reaches the response, such as the
    // password hash, fails the test.
    expect(Object.keys(res.body.items[0]).sort()).toEqual(
      ["createdAt", "fullName", "id", "isActive", "lastLoginAt", "phone", "role", "username"],
    );
    expect(res.body.items[1]).toMatchObject({ isActive: false, lastLoginAt: null, phone: null });
    expect(res.body.items[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe("POST /api/users", () => {
  it("creates an active user with a 6-character password, trimmed names, and audits it", async () => {
    // The full name passes the two-character minimum with its spaces counted: two blanks and one
    // letter make three characters, and only the letter is stored. The same letter sent without
    // blanks is refused in the table below.
    const res = await create({ username: "  sara  ", password: "abc123", fullName: "  س", role: "CASHIER" });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({ username: "sara", fullName: "س", role: "CASHIER", isActive: true, phone: null });
    // Read from the database because the response carries neither the hash nor the token version.
    const row = db.orm.select().from(User).where(eq(User.id, res.body.item.id)).get()!;
    expect(verifyPassword("abc123", row.passwordHash)).toBe(true);
    expect(row.tokenVersion).toBe(0);
    expect(lastAudit()).toMatchObject({
      action: "USER_CREATE",
      entity: "User",
      entityId: row.id,
      userId: admin.id,
      details: "إنشاء مستخدم — sara (CASHIER)",
    });
  });

  // The length cases sit one step outside their limit: 2 characters where 3 are needed, 5 for 6, 1
  // for 2, and a phone of 31. Rows with an undefined detail check only which field is named.
  it.each([
    [{ username: "ab", password: "abc123", fullName: "سارة", role: "CASHIER" }, "username", "اسم المستخدم يجب أن يكون 3 أحرف على الأقل"],
    [{ username: "sara", password: "abc12", fullName: "سارة", role: "CASHIER" }, "password", "كلمة المرور يجب أن تكون 6 أحرف على الأقل"],
    [{ username: "sara", password: "abc123", fullName: "س", role: "CASHIER" }, "fullName", "الاسم الكامل مطلوب (حرفان على الأقل)"],
    [{ username: "sara", password: "abc123", fullName: "سارة", role: "OWNER" }, "role", undefined],
    [{ username: "sara", password: "abc123", fullName: "سارة", role: "CASHIER", phone: "1".repeat(31) }, "phone", undefined],
  ])("refuses %j", async (body, field, detail) => {
    const res = await create(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(`بيانات غير صالحة (${field})`);
    if (detail) expect(res.body.detail).toBe(detail);
    // Only the admin from the setup remains, so nothing was stored before the refusal.
    expect(db.orm.select().from(User).all()).toHaveLength(1);
  });

  it("a duplicate user name answers 409", async () => {
    await create({ username: "sara", password: "abc123", fullName: "سارة", role: "CASHIER" });
    // The leading blank is trimmed before the uniqueness check takes effect, so this name collides
    // with the first one.
    const res = await create({ username: " sara", password: "abc123", fullName: "سارة", role: "CASHIER" });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe("السجل موجود مسبقاً (قيمة مكررة)");
  });
});

describe("PUT /api/users/[id]", () => {
  it("changes only the fields sent; the user name never changes", async () => {
    const user = makeUser("CASHIER", { username: "ali" });
    // The user name in the body is ignored without an error, while the other three fields are
    // applied.
    const res = await put(user.id, { fullName: " علي أحمد ", phone: "0911", username: "other", role: "MANAGER" });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({ username: "ali", fullName: "علي أحمد", phone: "0911", role: "MANAGER" });
    const cleared = await put(user.id, { phone: null });
    expect(cleared.body.item.phone).toBeNull();
    // The phone is set again before each blank, so null proves that the blank cleared it and not
    // that it was empty already. The text after the value in expect names the failing blank.
    for (const blank of ["", "   "]) {
      await put(user.id, { phone: "0911" });
      expect((await put(user.id, { phone: blank })).body.item.phone, JSON.stringify(blank)).toBeNull();
    }
    expect((await put(user.id, { phone: " 0922 " })).body.item.phone).toBe("0922");
    expect(lastAudit()).toMatchObject({ action: "USER_UPDATE", entityId: user.id, details: "تعديل مستخدم — ali" });
  });

  it("an empty body still audits and answers the unchanged user", async () => {
    const user = makeUser("CASHIER");
    const before = db.orm.select().from(AuditLog).all().length;
    const res = await put(user.id, {});
    expect(res.status).toBe(200);
    expect(res.body.item.username).toBe(user.username);
    expect(db.orm.select().from(AuditLog).all()).toHaveLength(before + 1);
  });

  // For a user with id 2 the paths are 2abc, 2.9, 2x and "2 +0", and each must reach user 2:
  // reading stops at the first character that is no digit, and 2.9 is not rounded up. The index is
  // there for the test title.
  it.each(["abc", ".9", "x", " +0"].map((tail, i) => [i, tail]))("reads the leading digits of the path (%i)", async (_, tail) => {
    const user = makeUser("CASHIER");
    const res = await put(`${user.id}${tail}`, { fullName: "اسم جديد" });
    expect(res.status).toBe(200);
    expect(res.body.item.id).toBe(user.id);
  });

  // The first has no leading digit, the next two are not positive, and the last is empty; all are
  // refused before any user is looked up by them.
  it.each(["x7", "0", "-3", ""])("path %j answers 400", async (segment) => {
    const res = await put(segment, {});
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("معرّف المستخدم غير صالح");
  });

  it("a password set later needs 8 characters and ends the user's sessions", async () => {
    const user = makeUser("CASHIER");
    // Six characters are enough when a user is created, but not here.
    const short = await put(user.id, { password: "abc123" });
    expect(short.status).toBe(400);
    expect(short.body.detail).toBe("كلمة المرور يجب أن تكون 8 أحرف على الأقل");
    // 403 and not 401 shows that the refused change left the session valid; the cashier is turned
    // away only for the role.
    expect((await call(GET, "GET", "/api/users", { token: user.token })).status).toBe(403);
    const res = await put(user.id, { password: "newpass123" });
    expect(res.status).toBe(200);
    const row = db.orm.select().from(User).where(eq(User.id, user.id)).get()!;
    // The token version goes from 0 to 1. The user's token was issued under 0, so the next request
    // below answers 401 where it answered 403 before.
    expect(row.tokenVersion).toBe(1);
    expect(verifyPassword("newpass123", row.passwordHash)).toBe(true);
    expect((await call(GET, "GET", "/api/users", { token: user.token })).status).toBe(401);
  });

  it("the caller may change the own password, after which the own token is stale", async () => {
    const res = await put(admin.id, { password: "newpass123" });
    expect(res.status).toBe(200);
    expect((await call(GET, "GET", "/api/users", { token: admin.token })).status).toBe(401);
  });

  it.each([{ role: "ADMIN" }, { isActive: false }])("the caller cannot demote or stop the own account: %j", async (body) => {
    // With a second active SUPER_ADMIN present, the rule about the last one can't be the reason
    // for the refusal; only the rule about the own account is left.
    makeUser("SUPER_ADMIN");
    const res = await put(admin.id, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("لا يمكنك تخفيض دورك أو إيقاف حسابك الخاص");
  });

  it("the caller may set the own name and keep the own role", async () => {
    // Sending role and isActive with their present values is allowed: the rule looks at what would
    // change, not at which fields are in the body.
    const res = await put(admin.id, { role: "SUPER_ADMIN", isActive: true, fullName: "المدير" });
    expect(res.status).toBe(200);
  });

  it.each([{ role: "ADMIN" }, { isActive: false }])("another SUPER_ADMIN may be changed by %j while the caller stays", async (body) => {
    const target = makeUser("SUPER_ADMIN");
    expect((await put(target.id, body)).status).toBe(200);
  });

  // Through the route the caller is always a second active SUPER_ADMIN; the rule guards
  // against two such changes racing, so it is checked on the domain function.
  it.each([{ role: "ADMIN" }, { isActive: false }])("refuses %j on the only active SUPER_ADMIN", (body) => {
    // The stored row is an ADMIN, and only this object claims SUPER_ADMIN, like a caller demoted
    // after the session was read. The database therefore holds one active SUPER_ADMIN, and the
    // caller has another id, so the own-account rule stays out of the way.
    const staleCaller = { ...makeUser("ADMIN"), role: "SUPER_ADMIN" };
    expect(() => updateUser(staleCaller, admin.id, body)).toThrow(
      "لا يمكن تخفيض أو إيقاف آخر مدير نظام نشط — أنشئ مديراً آخر أولاً",
    );
    // The same account accepts an update that keeps its role and active flag, so being the last
    // one does not block every change.
    expect(updateUser(staleCaller, admin.id, { role: "SUPER_ADMIN", isActive: true }).role).toBe("SUPER_ADMIN");
    expect(db.orm.select().from(User).where(eq(User.id, admin.id)).get()).toMatchObject({ role: "SUPER_ADMIN", isActive: true });
  });
});

describe("DELETE /api/users/[id]", () => {
  it("deletes a user without history and audits with the name", async () => {
    const user = makeUser("CASHIER", { username: "temp" });
    const res = await del(user.id);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    expect(db.orm.select().from(User).where(eq(User.id, user.id)).get()).toBeUndefined();
    expect(lastAudit()).toMatchObject({ action: "USER_DELETE", entityId: user.id, details: "حذف مستخدم — temp" });
  });

  // The ids come from functions because the table is built before the setup hook has created the
  // admin.
  it.each([
    ["own account", () => admin.id, "لا يمكنك حذف حسابك الخاص"],
    ["inactive SUPER_ADMIN", () => makeUser("SUPER_ADMIN", { isActive: false }).id, "لا يمكن حذف مستخدم لديه دور مدير النظام — أوقف الحساب بدلاً من حذفه"],
  ])("refuses the %s", async (_, id, message) => {
    const res = await del(id());
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });

  it("a user with documents is refused with the linked-records message; audit rows do not count", async () => {
    const user = makeUser("CASHIER");
    // A sale refers to its user, which is enough to block the deletion.
    db.orm
      .insert(Sale)
      .values({
        invoiceNo: "INV-1", userId: user.id, type: "CASH", status: "COMPLETED", subtotal: 1, discount: 0, tax: 0,
        total: 1, paid: 1, remaining: 0, profit: 0, costTotal: 0, paymentMethod: "CASH",
      })
      .run();
    const res = await del(user.id);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة");
    const onlyAudited = makeUser("CASHIER");
    // An audit entry also carries the user's id but does not block it, so a user who has only
    // signed in can still be removed.
    db.orm.insert(AuditLog).values({ userId: onlyAudited.id, username: onlyAudited.username, action: "LOGIN" }).run();
    expect((await del(onlyAudited.id)).status).toBe(200);
  });

  it("a missing user answers 404", async () => {
    expect((await del(999)).body.error).toBe("المستخدم غير موجود");
  });
});
