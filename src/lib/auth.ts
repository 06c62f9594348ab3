// Who is calling: password hashes, signed stateless session tokens, access checks.
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { User } from "@db/schema";
import { serverDataDir } from "./config";
import { db } from "./db";
import { roleHasPermission } from "./permissions";
import { currentContext, readCookie } from "./request-context";

/**
 * An error that carries the HTTP status to answer with, next to the message for the user. Callers
 * can test `status` to tell cases apart, as `readBackupSaveBody` does when it rethrows a 413.
 */
export class HttpError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface SessionUser {
  id: number;
  username: string;
  fullName: string;
  role: string;
  tokenVersion: number;
}

export const SESSION_COOKIE = "zorvex_session";
export const SESSION_HEADER = "x-zorvex-session";
/**
 * Twelve hours: 12 × 60 × 60 × 1000. It sets both the token's `exp` and, divided by 1000, the
 * cookie's Max-Age of 43200 seconds, so the two run out together.
 */
export const SESSION_TTL_MS = 43200000;

export const MSG_NO_SESSION = "غير مصرح — سجل الدخول أولاً";
export const MSG_ACCOUNT_DISABLED = "الحساب موقوف — راجع مدير النظام";
export const MSG_SESSION_ENDED = "انتهت صلاحية الجلسة — سجل الدخول من جديد";
export const MSG_FORBIDDEN = "ليس لديك صلاحية لتنفيذ هذه العملية";

// ---------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_BYTES = 64;

/**
 * Answers `scrypt$<salt>$<key>`, with 32 hex digits of salt and 128 of key. The salt goes into
 * scrypt as its hex text, not as the 16 decoded bytes, so `verifyPassword` must pass the same text
 * to reach the same key.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString("hex");
  const key = scryptSync(Buffer.from(password, "utf8"), salt, KEY_BYTES, SCRYPT);
  return `scrypt$${salt}$${key.toString("hex")}`;
}

/**
 * Derives the key again with the stored salt and compares. A stored value of another form, such as
 * null or the `locked$…` text a restore writes for added users, gives false instead of an error.
 */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  try {
    const [scheme, salt, keyHex] = String(stored).split("$");
    if (scheme !== "scrypt" || !salt || !keyHex) return false;
    const expected = Buffer.from(keyHex, "hex");
    // `timingSafeEqual` throws on unequal lengths, and decoding hex stops at the first bad digit,
    // so a damaged key shows up here as a short one.
    if (expected.length !== KEY_BYTES) return false;
    const actual = scryptSync(Buffer.from(password, "utf8"), salt, KEY_BYTES, SCRYPT);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- session key

const SECRET_FILE = path.join(serverDataDir(), ".session-secret");
// A key made when the file could not be written: kept for the life of the process
// so the tokens issued meanwhile stay valid.
let unsavedSecret: string | null = null;

/**
 * Reads the file on each call, so a key saved there takes precedence over one held in memory, and
 * replacing the file ends the sessions signed with the old key.
 */
export function readSessionSecret(): string {
  try {
    const text = fs.readFileSync(SECRET_FILE, "utf8").trim();
    if (text) return text;
  } catch {
    // missing or unreadable: make one below
  }
  if (unsavedSecret) return unsavedSecret;
  const made = randomBytes(32).toString("hex");
  try {
    fs.mkdirSync(path.dirname(SECRET_FILE), { recursive: true });
    fs.writeFileSync(SECRET_FILE, made, { mode: 0o600 });
  } catch {
    unsavedSecret = made;
  }
  return made;
}

export function signSessionData(data: string): string {
  return createHmac("sha256", readSessionSecret()).update(data).digest("base64url");
}

// ---------------------------------------------------------------- tokens

export function createSessionToken(user: SessionUser, now = Date.now()): string {
  // `verifySessionToken` takes the version back from `tv`, where a missing version was stored as
  // 0.
  const payload = {
    id: user.id,
    username: user.username,
    fullName: user.fullName,
    role: user.role,
    tokenVersion: user.tokenVersion,
    tv: user.tokenVersion ?? 0,
    exp: now + SESSION_TTL_MS,
  };
  const body = Buffer.from(JSON.stringify(payload), "utf8").toString("base64url");
  // The signature covers the encoded body, so checking needs no particular order of JSON members.
  return `${body}.${signSessionData(body)}`;
}

/** The two base64url parts of a token; anything else (a third part, padding, other characters) is refused. */
const TOKEN_SHAPE = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;

export function verifySessionToken(token: string | null | undefined, now = Date.now()): SessionUser | null {
  const parts = token ? TOKEN_SHAPE.exec(token) : null;
  if (!parts) return null;
  const [, body, signature] = parts;
  const recomputed = signSessionData(body);
  const given = Buffer.from(signature, "utf8");
  const expected = Buffer.from(recomputed, "utf8");
  // Equal lengths are a precondition of `timingSafeEqual`, which would otherwise throw rather than
  // refuse the token.
  if (signature.length !== recomputed.length || given.length !== expected.length) return null;
  if (!timingSafeEqual(given, expected)) return null;
  let payload: Record<string, unknown>;
  try {
    // Parsed only once the signature has matched.
    payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== "object") return null;
  const exp = payload.exp;
  // A token is still good in the millisecond `exp` names: issued at 1000, it passes at 43201000
  // and fails at 43201001.
  if (typeof exp !== "number" || exp === 0 || exp < now) return null;
  return {
    id: payload.id as number,
    username: payload.username as string,
    fullName: payload.fullName as string,
    role: payload.role as string,
    tokenVersion: typeof payload.tv === "number" ? payload.tv : 0,
  };
}

/**
 * Queues the cookie on the current request's context, so it must run while a request is being
 * handled. The same token is returned for the page to send in its header.
 */
export function setSessionCookie(user: SessionUser): string {
  const token = createSessionToken(user);
  currentContext().setCookies.push(
    `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${SESSION_TTL_MS / 1000}`,
  );
  return token;
}

export function clearSessionCookie(): void {
  currentContext().setCookies.push(`${SESSION_COOKIE}=; HttpOnly; Path=/; Max-Age=0`);
}

export interface PresentedToken {
  token: string;
  fromCookie: boolean;
}

/**
 * The token this request speaks with. The page's own token, sent with every
 * request it makes, decides who the tab is, whatever the browser-wide cookie
 * says: another tab may have signed in as someone else since. The cookie
 * serves only requests that carry no token (downloads, pictures, a new tab).
 */
export function presentedToken(): PresentedToken | null {
  const header = currentContext().request.headers.get(SESSION_HEADER);
  // A header decides even when its token proves invalid; there is no second try with the cookie.
  if (header) return { token: header, fromCookie: false };
  const cookie = readCookie(SESSION_COOKIE);
  return cookie ? { token: cookie, fromCookie: true } : null;
}

/**
 * Checks signature and expiry alone. The account's present state is read from the database in
 * `requireUser`.
 */
export function getSessionUser(): SessionUser | null {
  const presented = presentedToken();
  return presented ? verifySessionToken(presented.token) : null;
}

// ---------------------------------------------------------------- access checks

export function requireUser(): SessionUser {
  const session = getSessionUser();
  if (!session) throw new HttpError(401, MSG_NO_SESSION);
  // The id comes from parsed JSON, so one that is no safe integer skips the query and ends as a
  // missing account.
  const row = Number.isSafeInteger(session.id)
    ? db.orm
        .select({ isActive: User.isActive, role: User.role, tokenVersion: User.tokenVersion })
        .from(User)
        .where(eq(User.id, session.id))
        .get()
    : undefined;
  if (!row || !row.isActive) throw new HttpError(403, MSG_ACCOUNT_DISABLED);
  // Raising a user's `tokenVersion` ends the tokens issued before: one carrying 3 is refused once
  // the row says 4. A null in the row counts as 0, as in the token.
  if ((row.tokenVersion ?? 0) !== session.tokenVersion) throw new HttpError(401, MSG_SESSION_ENDED);
  // The database's role wins over the token's, so a changed role applies from the next request
  // without a new sign-in.
  return row.role === session.role ? session : { ...session, role: row.role };
}

export function requirePerm(permission: string): SessionUser {
  const user = requireUser();
  if (!roleHasPermission(user.role, permission)) throw new HttpError(403, MSG_FORBIDDEN);
  return user;
}

/** A signed-in user whose role holds at least one of the permissions. */
export function requireAnyPerm(...permissions: string[]): SessionUser {
  // Called with no permissions, this refuses every user, since `some` over an empty list is false.
  const user = requireUser();
  if (!permissions.some((p) => roleHasPermission(user.role, p))) throw new HttpError(403, MSG_FORBIDDEN);
  return user;
}
