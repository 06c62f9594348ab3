/*
 * Exercises passwords, session tokens and the sign-in routes by calling the route handlers
 * directly on the test database. The usual path is to get a token from makeUser or signIn, send it
 * to the me route, change something through another route or in the User row, and ask me again
 * whether the token still names a user. An ended session shows there as a null user, not as an
 * error status. Failed sign-ins are counted in loginAttempts, which lives in memory beside the
 * database and has to be cleared separately.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { eq } from "drizzle-orm";
import { AuditLog, User } from "@db/schema";
import { POST as login } from "@/app/api/auth/login/route";
import { GET as me } from "@/app/api/auth/me/route";
import { POST as logout } from "@/app/api/auth/logout/route";
import { POST as changePassword } from "@/app/api/auth/change-password/route";
import { createSessionToken, hashPassword, verifyPassword, verifySessionToken } from "@/lib/auth";
import { serverDataDir } from "@/lib/config";
import { db } from "@/lib/db";
import { createBootstrapper } from "@/lib/db-bootstrap";
import { loginAttempts } from "@/lib/sessions";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";

beforeEach(() => {
  resetDatabase();
  // Resetting the database does not touch this map, so failures from one test could lock a name in
  // the next.
  loginAttempts.clear();
  // Brings back the real clock after the lockout test, even when that test stopped halfway.
  vi.useRealTimers();
});

const signIn = (username: string, password: string, headers: Record<string, string> = {}) =>
  call(login, "POST", "/api/auth/login", { body: { username, password }, headers });

describe("passwords", () => {
  it("hashes with a fresh salt and refuses malformed stored texts", () => {
    const a = hashPassword("سر123abc");
    const b = hashPassword("سر123abc");
    expect(a).not.toBe(b);
    // The stored text has three parts: the scheme name, 32 hex digits (16 bytes) and 128 hex
    // digits (64 bytes).
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(verifyPassword("سر123abc", a)).toBe(true);
    expect(verifyPassword("wrong", a)).toBe(false);
    // Another scheme name, a lost last part, a hash one byte short, an empty text and null must
    // all give false and not throw, since verifyPassword reads whatever the row holds.
    for (const bad of [a.replace("scrypt", "bcrypt"), a.split("$").slice(0, 2).join("$"), a.slice(0, -2), "", null]) {
      expect(verifyPassword("سر123abc", bad)).toBe(false);
    }
  });
});

describe("session tokens", () => {
  const user = { id: 1, username: "u", fullName: "U", role: "ADMIN", tokenVersion: 3 };

  it("expires exactly after its exp millisecond and refuses anything but its two parts", () => {
    const now = 1_700_000_000_000;
    const token = createSessionToken(user, now);
    // The lifetime is 43,200,000 ms, or 12 hours. The token still holds in its last millisecond
    // and ends in the next one. The result equals the user alone, so the expiry is not handed back
    // with it.
    expect(verifySessionToken(token, now + 43200000)).toEqual(user);
    expect(verifySessionToken(token, now + 43200001)).toBeNull();
    // Extra dots, a space or padding must be refused, even though a lenient decoder could skip
    // such characters and find the same token inside.
    for (const altered of [`${token}.x`, `${token}.`, ` ${token}`, `${token}=`, `.${token}`]) {
      expect(verifySessionToken(altered, now)).toBeNull();
    }
    const [body, sig] = token.split(".");
    // Changes only the last character of the signature, and picks B when it already is A, so the
    // result always differs.
    const flipped = sig.slice(0, -1) + (sig.endsWith("A") ? "B" : "A");
    expect(verifySessionToken(`${body}.${flipped}`, now)).toBeNull();
    expect(verifySessionToken(`${body}.`, now)).toBeNull();
  });

  it("a new key file invalidates every token and is recreated", async () => {
    const u = makeUser("CASHIER");
    expect((await call(me, "GET", "/api/auth/me", { token: u.token })).body.user.id).toBe(u.id);
    // The key file disappears while the process is running. A key kept only in memory would go on
    // accepting the token, so the null user below shows that the file counts for each check.
    fs.rmSync(path.join(serverDataDir(), ".session-secret"));
    expect((await call(me, "GET", "/api/auth/me", { token: u.token })).body.user).toBeNull();
    // The request just above has already written a new key of 64 hex digits, which is 32 bytes.
    expect(fs.readFileSync(path.join(serverDataDir(), ".session-secret"), "utf8")).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("POST /api/auth/login", () => {
  it("answers the user, the token and the cookie, and audits the sign-in", async () => {
    const u = makeUser("CASHIER", { username: "sara", password: "Cash1234" });
    // The spaces around the name are deliberate: it is trimmed before the lookup, and the audit
    // row below holds the trimmed form.
    const res = await signIn(" sara ", "Cash1234", { "x-forwarded-for": "1.2.3.4" });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({
      id: u.id,
      username: "sara",
      fullName: u.fullName,
      role: "CASHIER",
      permissions: ["pos.use", "sales.view", "sale.create", "sale.discount", "products.view", "inventory.view", "customers.view", "customer.manage", "cashbox.view"],
    });
    expect(res.body.mustChangePassword).toBe(false);
    // Max-Age is in seconds, and 43200 is the same 12 hours that the token itself lasts, so cookie
    // and token run out together.
    expect(res.headers.get("set-cookie")).toBe(
      `zorvex_session=${res.body.sessionToken}; HttpOnly; SameSite=Lax; Path=/; Max-Age=43200`,
    );
    const row = db.orm.select().from(AuditLog).where(eq(AuditLog.action, "LOGIN")).get();
    expect(row).toMatchObject({ userId: u.id, entity: "User", entityId: u.id, details: "تسجيل دخول — sara", ip: "1.2.3.4" });
    expect(db.orm.select().from(User).where(eq(User.id, u.id)).get()?.lastLoginAt).toBeInstanceOf(Date);
  });

  it.each([
    [{ username: "", password: "x" }, "بيانات غير صالحة (username)", "اسم المستخدم مطلوب"],
    [{ username: "x", password: "" }, "بيانات غير صالحة (password)", "كلمة المرور مطلوبة"],
  ])("validates %j", async (body, error, detail) => {
    const res = await call(login, "POST", "/api/auth/login", { body });
    expect(res).toMatchObject({ status: 400, body: { error, detail } });
  });

  it("locks a name after five failures for ten minutes, shared across letter case, whatever x-forwarded-for says", async () => {
    // Only Date is faked, so the clock stands still for the lockout arithmetic while real timers
    // keep asynchronous work moving.
    vi.useFakeTimers({ toFake: ["Date"] });
    makeUser("ADMIN", { username: "admin", password: "Right123" });
    // Letter case and forwarded address change between attempts. Counted by exact spelling, admin
    // would have three failures and Admin two after the fifth attempt; counted by address, none
    // would reach five. The lock therefore proves that all of them share one count.
    for (let i = 0; i < 4; i++) {
      expect((await signIn(i % 2 ? "Admin" : "admin", "bad", { "x-forwarded-for": `10.0.0.${i}` })).status).toBe(401);
    }
    // The fifth failure sets the lock but still gets the ordinary wrong-password answer; the lock
    // shows from the next attempt on, even with the right password.
    const fifth = await signIn("admin", "bad");
    expect(fifth.body.error).toBe("اسم المستخدم أو كلمة المرور غير صحيحة");
    const locked = await signIn("admin", "Right123");
    expect(locked).toMatchObject({ status: 429, body: { error: "محاولات كثيرة جداً — حاول مجدداً بعد 10 دقيقة" } });
    expect((await signIn("admin", "Right123", { "x-forwarded-for": "9.9.9.9, 1.1.1.1" })).status).toBe(429);
    expect(db.orm.select().from(AuditLog).where(eq(AuditLog.action, "LOGIN_LOCKOUT")).get()?.details).toBe(
      "قفل مؤقت لمحاولات الدخول — admin",
    );
    // 600,000 ms is exactly ten minutes, and the clock has not moved since the lock was set, so
    // the name is free again at the very moment the lock runs out.
    vi.setSystemTime(Date.now() + 600000);
    expect((await signIn("admin", "Right123")).status).toBe(200);
  });

  it("four failures then the right password clears the count", async () => {
    makeUser("ADMIN", { username: "omar", password: "Right123" });
    for (let i = 0; i < 4; i++) await signIn("omar", "bad");
    expect((await signIn("omar", "Right123")).status).toBe(200);
    // The entry is removed, not set to zero, so successful sign-ins leave nothing behind in the
    // map.
    expect(loginAttempts.size).toBe(0);
  });

  it("tells an inactive account only to someone with its password", async () => {
    makeUser("ADMIN", { username: "off", password: "Right123", isActive: false });
    // A wrong password gets the same 401 as on an active account, so the reply does not give away
    // that this one is suspended.
    expect((await signIn("off", "bad")).status).toBe(401);
    expect(await signIn("off", "Right123")).toMatchObject({ status: 403, body: { error: "الحساب موقوف — راجع مدير النظام" } });
  });

  it("prunes unlocked entries when the table passes 500 keys", async () => {
    // These 500 entries are unlocked, and the newcomer's failure adds the 501st, which sets off
    // the pruning. The new entry has one failure and no lock, so it goes too and the size ends at
    // 0.
    for (let i = 0; i < 500; i++) loginAttempts.set(`u${i}@local`, { count: 1, lockUntil: 0 });
    await signIn("newcomer", "bad");
    expect(loginAttempts.size).toBe(0);
  });
});

describe("the initial administrator", () => {
  it("must change the initial password, after which old tokens end and the flag clears", async () => {
    await createBootstrapper(db).ensureBootstrapped();
    const first = await signIn("admin", "Initial123");
    expect(first.body.mustChangePassword).toBe(true);
    // Kept from before the change, to show further down that it stops working.
    const oldToken = first.body.sessionToken;

    // The current password is right here, so the refusal concerns the new one, which has no
    // digits. The next call turns this around, and neither may alter the account, because the
    // third call still relies on the same current password.
    const weak = await call(changePassword, "POST", "/api/auth/change-password", {
      token: oldToken,
      body: { currentPassword: "Initial123", newPassword: "onlyletters", username: "admin" },
    });
    expect(weak).toMatchObject({ status: 400, body: { detail: "كلمة المرور يجب أن تحتوي أحرفاً وأرقاماً" } });
    const wrong = await call(changePassword, "POST", "/api/auth/change-password", {
      token: oldToken,
      body: { currentPassword: "nope", newPassword: "Better1234", username: "admin" },
    });
    expect(wrong.status).toBe(400);

    const changed = await call(changePassword, "POST", "/api/auth/change-password", {
      token: oldToken,
      body: { currentPassword: "Initial123", newPassword: "Better1234", username: "admin" },
    });
    expect(changed.status).toBe(200);
    // Changing the password ends the token that asked for it, so the reply carries a new one in
    // both body and cookie and the user stays signed in.
    expect(changed.headers.get("set-cookie")).toContain(changed.body.sessionToken);
    const stale = await call(me, "GET", "/api/auth/me", { token: oldToken });
    expect(stale.body.user).toBeNull();
    expect((await call(me, "GET", "/api/auth/me", { token: changed.body.sessionToken })).body.user.username).toBe("admin");
    expect((await signIn("admin", "Better1234")).body.mustChangePassword).toBe(false);
  });

  it("refuses to change another account's password", async () => {
    const u = makeUser("CASHIER", { password: "Cash1234" });
    makeUser("ADMIN", { username: "boss" });
    // Token and current password both belong to the cashier; only the username names someone else,
    // so that alone must cause the 403.
    const res = await call(changePassword, "POST", "/api/auth/change-password", {
      token: u.token,
      body: { currentPassword: "Cash1234", newPassword: "Other1234", username: "boss" },
    });
    expect(res.status).toBe(403);
  });
});

describe("me and logout", () => {
  it("the page's token decides over the cookie; the cookie speaks only when no token is sent", async () => {
    const u = makeUser("CASHIER");
    const other = makeUser("ADMIN", { username: "boss" });
    const otherCookie = { cookie: `zorvex_session=${other.token}` };
    const withOtherCookie = await call(me, "GET", "/api/auth/me", { token: u.token, headers: otherCookie });
    // The exact comparison also shows that no sessionToken comes back when the page sent its own;
    // only the cookie case below returns one.
    expect(withOtherCookie.body).toEqual({ user: expect.objectContaining({ id: u.id }) });
    const withBadCookie = await call(me, "GET", "/api/auth/me", { token: u.token, headers: { cookie: "zorvex_session=bad.token" } });
    expect(withBadCookie.body.user.id).toBe(u.id);
    // A refused token is not rescued by a good cookie.
    const refused = await call(me, "GET", "/api/auth/me", { token: `${u.token}.x`, headers: otherCookie });
    expect(refused.body.user).toBeNull();
    // Without a token the cookie speaks, and the page is handed that token to keep.
    const byCookie = await call(me, "GET", "/api/auth/me", { headers: otherCookie });
    expect(byCookie.body).toEqual({ user: expect.objectContaining({ id: other.id }), sessionToken: other.token });
  });

  it("logout ends the session in every tab holding it, but an older token cannot end a newer sign-in", async () => {
    const u = makeUser("CASHIER");
    expect((await call(logout, "POST", "/api/auth/logout", { token: u.token })).status).toBe(200);
    expect((await call(me, "GET", "/api/auth/me", { token: u.token })).body.user).toBeNull();
    const again = await signIn(u.username, u.password);
    expect(again.status).toBe(200);
    // The token from before the first logout is used again. It gets the usual 200, but the session
    // opened since then must survive, as the next line checks.
    expect((await call(logout, "POST", "/api/auth/logout", { token: u.token })).status).toBe(200);
    expect((await call(me, "GET", "/api/auth/me", { token: again.body.sessionToken })).body.user.id).toBe(u.id);
  });

  it("does not answer a deactivated account or a changed role's old permissions", async () => {
    const u = makeUser("CASHIER");
    // The token was issued to a cashier and is not renewed. The new permissions can appear only if
    // the role is read from the User row on each request.
    db.orm.update(User).set({ role: "ADMIN" }).where(eq(User.id, u.id)).run();
    const promoted = await call(me, "GET", "/api/auth/me", { token: u.token });
    expect(promoted.body.user.permissions).toContain("settings.manage");
    db.orm.update(User).set({ isActive: false }).where(eq(User.id, u.id)).run();
    expect((await call(me, "GET", "/api/auth/me", { token: u.token })).body.user).toBeNull();
  });

  it("logout clears the cookie and records the sign-out", async () => {
    const u = makeUser("CASHIER");
    const res = await call(logout, "POST", "/api/auth/logout", { token: u.token });
    expect(res.status).toBe(200);
    // Max-Age=0 makes the browser drop the cookie at once. Name and Path must be those used at
    // sign-in, or it would treat this as a different cookie and keep the old one.
    expect(res.headers.get("set-cookie")).toBe("zorvex_session=; HttpOnly; Path=/; Max-Age=0");
    expect(db.orm.select().from(AuditLog).where(eq(AuditLog.action, "LOGOUT")).get()?.userId).toBe(u.id);
  });

  it("change-password without a session answers 401 before reading the body", async () => {
    // The body is broken JSON, which would give a 400 if it were parsed first; the 401 proves that
    // the session is checked before that.
    const res = await call(changePassword, "POST", "/api/auth/change-password", { rawBody: "{bad" });
    expect(res).toMatchObject({ status: 401, body: { error: "غير مصرح — سجل الدخول أولاً" } });
  });
});
