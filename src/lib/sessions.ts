// Sign-in, the current user, sign-out and the own password change.
import { and, eq, sql } from "drizzle-orm";
import { z } from "zod";
import { User } from "@db/schema";
import {
  HttpError,
  MSG_ACCOUNT_DISABLED,
  clearSessionCookie,
  getSessionUser,
  hashPassword,
  presentedToken,
  requireUser,
  setSessionCookie,
  verifyPassword,
  type SessionUser,
} from "./auth";
import { audit, describeError } from "./api-utils";
import { initialAdminPassword } from "./config";
import { db } from "./db";
import { peerAddress } from "./peer-address";
import { getRolePermissions } from "./permissions";

export interface CurrentUser {
  id: number;
  username: string;
  fullName: string;
  role: string;
  permissions: string[];
}

export const loginSchema = z.object({
  username: z.string().min(1, "اسم المستخدم مطلوب").max(100),
  password: z.string().min(1, "كلمة المرور مطلوبة").max(100),
});

export const changePasswordSchema = z.object({
  currentPassword: z.string().min(1, "أدخل كلمة المرور الحالية").max(100),
  newPassword: z
    .string()
    .min(8, "كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل")
    .max(100)
    .refine((v) => /[A-Za-z]/.test(v) && /[0-9]/.test(v), "كلمة المرور يجب أن تحتوي أحرفاً وأرقاماً"),
  username: z.string().max(100).optional(),
});

export const MSG_BAD_LOGIN = "اسم المستخدم أو كلمة المرور غير صحيحة";
export const MSG_WRONG_CURRENT_PASSWORD = "كلمة المرور الحالية غير صحيحة";

const LOCK_AFTER = 5;
const LOCK_MS = 600000;
const PRUNE_ABOVE = 500;

interface Attempts {
  count: number;
  lockUntil: number;
}

/** Failed sign-ins per lower-cased name and socket address; lost at every restart. */
export const loginAttempts = new Map<string, Attempts>();

function lockoutKey(username: string, request: Request): string {
  return `${username.toLowerCase()}@${peerAddress(request)}`;
}

function countFailure(key: string, now: number): boolean {
  const entry = loginAttempts.get(key) ?? { count: 0, lockUntil: 0 };
  entry.count += 1;
  if (entry.count >= LOCK_AFTER) {
    entry.lockUntil = now + LOCK_MS;
    entry.count = 0;
  }
  loginAttempts.set(key, entry);
  if (loginAttempts.size > PRUNE_ABOVE) {
    for (const [k, v] of loginAttempts) if (v.lockUntil < now) loginAttempts.delete(k);
  }
  return loginAttempts.get(key)?.lockUntil === now + LOCK_MS;
}

export function toCurrentUser(row: { id: number; username: string; fullName: string; role: string }): CurrentUser {
  return {
    id: row.id,
    username: row.username,
    fullName: row.fullName,
    role: row.role,
    permissions: getRolePermissions(row.role),
  };
}

/**
 * Records the time of a sign-in. It is a note, not a condition: on a full disk
 * or a read-only database the user must still get in to read and to take a
 * backup, so a failed write is logged and the sign-in goes on.
 */
function noteSignInTime(userId: number): void {
  try {
    db.orm.update(User).set({ lastLoginAt: new Date() }).where(eq(User.id, userId)).run();
  } catch (err) {
    console.error("[Sign-in] last sign-in time not written", describeError(err));
  }
}

export function signIn(input: z.output<typeof loginSchema>, request: Request) {
  const username = input.username.trim();
  const key = lockoutKey(username, request);
  const now = Date.now();
  const entry = loginAttempts.get(key);
  if (entry && entry.lockUntil > now) {
    const minutes = Math.max(1, Math.ceil((entry.lockUntil - now) / 60000));
    throw new HttpError(429, `محاولات كثيرة جداً — حاول مجدداً بعد ${minutes} دقيقة`);
  }
  const account = db.orm.select().from(User).where(eq(User.username, username)).get();
  if (!account || !verifyPassword(input.password, account.passwordHash)) {
    if (countFailure(key, now)) {
      audit(null, "LOGIN_LOCKOUT", "User", null, `قفل مؤقت لمحاولات الدخول — ${username}`, request);
    }
    throw new HttpError(401, MSG_BAD_LOGIN);
  }
  loginAttempts.delete(key);
  if (!account.isActive) throw new HttpError(403, MSG_ACCOUNT_DISABLED);
  noteSignInTime(account.id);
  const session: SessionUser = {
    id: account.id,
    username: account.username,
    fullName: account.fullName,
    role: account.role,
    tokenVersion: account.tokenVersion ?? 0,
  };
  const sessionToken = setSessionCookie(session);
  audit(session, "LOGIN", "User", account.id, `تسجيل دخول — ${account.username}`, request);
  const initial = account.username === "admin" ? initialAdminPassword() : null;
  const mustChangePassword = initial !== null && verifyPassword(initial, account.passwordHash);
  return { user: toCurrentUser(account), mustChangePassword, sessionToken };
}

/**
 * What a page learns at its start: the signed-in user, and, when only the
 * browser's cookie said who it is (a new tab or window), that token, so the
 * page holds its own copy and stays this user whoever signs in elsewhere.
 */
export function pageSession(): { user: CurrentUser | null; sessionToken?: string } {
  const user = currentUser();
  const presented = presentedToken();
  return user && presented?.fromCookie ? { user, sessionToken: presented.token } : { user };
}

/**
 * Ends the session the request speaks for, in every tab and window that holds
 * it: tokens are stateless, so the account's token version rises, but only if
 * the token is still the current one (an older tab signing out must not end a
 * newer sign-in). A failed write is logged; the cookie is cleared regardless.
 */
export function signOut(request: Request): void {
  const session = getSessionUser();
  clearSessionCookie();
  if (!session) return;
  try {
    db.orm
      .update(User)
      .set({ tokenVersion: sql`coalesce(${User.tokenVersion}, 0) + 1` })
      .where(and(eq(User.id, session.id), sql`coalesce(${User.tokenVersion}, 0) = ${session.tokenVersion}`))
      .run();
  } catch (err) {
    console.error("[Sign-out] session not ended on the server", describeError(err));
  }
  audit(session, "LOGOUT", "User", session.id, `تسجيل خروج — ${session.username}`, request);
}

/** The signed-in user as the page holds it, or null when the session would be refused. */
export function currentUser(): CurrentUser | null {
  let session: SessionUser;
  try {
    session = requireUser();
  } catch (err) {
    if (err instanceof HttpError) return null;
    throw err;
  }
  const row = db.orm
    .select({ id: User.id, username: User.username, fullName: User.fullName, role: User.role })
    .from(User)
    .where(eq(User.id, session.id))
    .get();
  return row ? toCurrentUser(row) : null;
}

export function changeOwnPassword(
  session: SessionUser,
  input: z.output<typeof changePasswordSchema>,
  request: Request,
): { ok: true; sessionToken: string } {
  if (input.username !== undefined && input.username.trim() !== session.username) {
    throw new HttpError(403, "لا يمكن تغيير كلمة مرور مستخدم آخر");
  }
  const account = db.orm.select().from(User).where(eq(User.id, session.id)).get();
  if (!account) throw new HttpError(403, MSG_ACCOUNT_DISABLED);
  if (!verifyPassword(input.currentPassword, account.passwordHash)) {
    throw new HttpError(400, MSG_WRONG_CURRENT_PASSWORD);
  }
  const updated = db.orm
    .update(User)
    .set({ passwordHash: hashPassword(input.newPassword), tokenVersion: sql`${User.tokenVersion} + 1` })
    .where(eq(User.id, account.id))
    .returning({ tokenVersion: User.tokenVersion })
    .get();
  const sessionToken = setSessionCookie({ ...session, tokenVersion: updated.tokenVersion });
  audit(session, "PASSWORD_CHANGE", "User", account.id, `تغيير كلمة المرور — ${account.username}`, request);
  return { ok: true, sessionToken };
}
