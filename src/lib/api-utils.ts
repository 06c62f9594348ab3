// The frame every API route runs in: answers, error mapping, body reading,
// paging and audit rows.
import { z } from "zod";
import { AuditLog } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import { db } from "./db";
import { requestContext } from "./request-context";

export const MAX_BODY_BYTES = 5242880;
export const MSG_INVALID_DATA = "بيانات غير صالحة";
export const MSG_BAD_JSON = "صيغة الطلب غير صالحة";
export const MSG_TOO_LARGE = "حجم البيانات المرسلة كبير جداً";
export const MSG_DUPLICATE = "السجل موجود مسبقاً (قيمة مكررة)";
export const MSG_LINKED = "لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة";
export const MSG_INTERNAL = "حدث خطأ داخلي في الخادم";
export const MSG_FOREIGN_HOST = "الطلب موجّه إلى عنوان غير مسموح به";
export const MSG_FOREIGN_ORIGIN = "طلب من موقع آخر غير مسموح به";
export const MSG_NOT_JSON = "نوع محتوى الطلب غير مدعوم — يجب أن يكون JSON";

/** The names this server answers to: the loopback address it listens on, by any spelling a browser uses. */
const LOCAL_HOST_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);
const WRITE_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export function ok(body: unknown, status = 200): Response {
  return Response.json(body, { status });
}

export function fail(status: number, error: string, detail?: string): Response {
  return Response.json(detail ? { error, detail } : { error }, { status });
}

/** The error codes (SQLite's and the system's) found on a failure or any of its wrapped causes. */
function errorCodes(err: unknown): string[] {
  const codes: string[] = [];
  for (let e: unknown = err, depth = 0; e && typeof e === "object" && depth < 8; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

const sqliteCodes = (err: unknown) => errorCodes(err).filter((c) => c.startsWith("SQLITE_"));

export const MSG_DISK_FULL = "تعذر الحفظ: القرص ممتلئ — أفرغ مساحة على القرص ثم أعد المحاولة";
export const MSG_READ_ONLY =
  "تعذر الحفظ: ملف قاعدة البيانات للقراءة فقط — تحقق من صلاحيات مجلد البيانات أو أعد تشغيل البرنامج";
export const MSG_DISK_ERROR = "تعذر الحفظ: خطأ في القراءة أو الكتابة على القرص — تحقق من القرص ثم أعد تشغيل البرنامج";

// SQLite's extended codes refine these (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED, ...).
const DISK_FAULTS: { codes: string[]; message: string }[] = [
  { codes: ["SQLITE_FULL", "ENOSPC", "EDQUOT"], message: MSG_DISK_FULL },
  // A file SQLite cannot create or open (a copy, a journal) in a read-only or locked-down folder.
  { codes: ["SQLITE_READONLY", "SQLITE_CANTOPEN", "EROFS", "EACCES", "EPERM"], message: MSG_READ_ONLY },
  { codes: ["SQLITE_IOERR", "EIO"], message: MSG_DISK_ERROR },
];

/**
 * The message for a failure of the disk under the database, or null. The
 * server is sound and nothing was half-written; the computer has to be put
 * right, so the answer is 503 and says what to do, not "internal error".
 */
export function diskFaultMessage(err: unknown): string | null {
  const codes = errorCodes(err);
  const fault = DISK_FAULTS.find((f) => codes.some((c) => f.codes.some((k) => c === k || c.startsWith(`${k}_`))));
  return fault?.message ?? null;
}

/**
 * A log text for a failure: messages, SQL texts and the stack of the innermost
 * cause, never bound parameters (they can hold password hashes).
 */
export function describeError(err: unknown): string {
  const lines: string[] = [];
  for (let e: unknown = err, depth = 0; e !== undefined && e !== null && depth < 8; depth++) {
    if (typeof e !== "object") {
      lines.push(String(e));
      break;
    }
    const x = e as { name?: string; message?: string; query?: string; code?: string; stack?: string; cause?: unknown };
    if (typeof x.query === "string") lines.push(`${x.name ?? "Error"}: query failed — SQL: ${x.query}`);
    else lines.push(`${x.name ?? "Error"}${x.code ? ` [${x.code}]` : ""}: ${x.message ?? ""}`);
    if (!x.cause && x.stack && typeof x.query !== "string") lines.push(x.stack.split("\n").slice(1, 6).join("\n"));
    e = x.cause;
  }
  return lines.join("\n  caused by ");
}

/** True for a failure of a unique key (a duplicate value). */
export function isUniqueViolation(err: unknown): boolean {
  return sqliteCodes(err).some((c) => c === "SQLITE_CONSTRAINT_UNIQUE" || c === "SQLITE_CONSTRAINT_PRIMARYKEY");
}

function mapError(err: unknown): Response {
  if (err instanceof HttpError) return fail(err.status, err.message);
  if (err instanceof z.ZodError) {
    const issue = err.issues[0];
    const where = issue?.path.map((p) => String(p)).join(".") ?? "";
    return fail(400, where ? `${MSG_INVALID_DATA} (${where})` : MSG_INVALID_DATA, issue?.message);
  }
  console.error("[API Error]", describeError(err));
  if (isUniqueViolation(err)) return fail(409, MSG_DUPLICATE);
  // SQLite reports an ON DELETE RESTRICT link as a trigger failure with the foreign-key message.
  const codes = sqliteCodes(err);
  const restrictLink = codes.includes("SQLITE_CONSTRAINT_TRIGGER") && describeError(err).includes("FOREIGN KEY");
  if (codes.includes("SQLITE_CONSTRAINT_FOREIGNKEY") || restrictLink) return fail(400, MSG_LINKED);
  const diskFault = diskFaultMessage(err);
  if (diskFault) return fail(503, diskFault);
  return fail(500, MSG_INTERNAL);
}

/**
 * The host (name and optional port) a request was addressed to: its Host header
 * as the browser sent it, else the request's own address (a Request built in code).
 */
function addressedHost(request: Request): string {
  return (request.headers.get("host") ?? new URL(request.url).host).trim().toLowerCase();
}

const MAX_PORT = 65535;

/** The name part of a host text, or null when it is not a plain name with an optional port a socket can have. */
function hostName(host: string): string | null {
  const match = /^(\[[0-9a-f:.]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match || (match[2] !== undefined && Number(match[2]) > MAX_PORT)) return null;
  return match[1];
}

/** True when an Origin header names this very server (scheme, name and port as addressed). */
function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    return url.origin === origin.toLowerCase() && url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Only the program's own page may reach the API. A foreign host name means DNS
 * rebinding (another site's name pointed at this computer); a foreign Origin on a
 * write means another site's page posting through the user's browser. Requests
 * without an Origin (the host's probe, command-line clients) are judged by Host alone.
 */
export function refuseForeignSource(request: Request): void {
  const host = addressedHost(request);
  const name = hostName(host);
  if (name === null || !LOCAL_HOST_NAMES.has(name)) throw new HttpError(403, MSG_FOREIGN_HOST);
  if (!WRITE_METHODS.has(request.method.toUpperCase())) return;
  const origin = request.headers.get("origin");
  if (origin !== null && !isOwnOrigin(origin, host)) throw new HttpError(403, MSG_FOREIGN_ORIGIN);
}

/** Runs a route's work and turns every failure into the common error answer. */
export async function handle(request: Request, work: () => Response | Promise<Response>): Promise<Response> {
  const ctx = { request, setCookies: [] as string[] };
  let res: Response;
  try {
    // Before the work: a refused request reads no body, counts no sign-in and writes nothing.
    refuseForeignSource(request);
    res = await requestContext.run(ctx, work);
  } catch (err) {
    return mapError(err);
  }
  for (const cookie of ctx.setCookies) res.headers.append("set-cookie", cookie);
  return res;
}

/** Reads at most `limit` bytes of the body as UTF-8 text; 413 past the limit. */
export async function readBodyText(request: Request, limit = MAX_BODY_BYTES): Promise<string> {
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(413, MSG_TOO_LARGE);
    }
    chunks.push(value);
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, MSG_BAD_JSON);
  }
}

/** True for a content type of application/json, with or without parameters such as charset. */
function isJsonContentType(contentType: string | null): boolean {
  return (contentType ?? "").split(";")[0].trim().toLowerCase() === "application/json";
}

export async function parseBody<S extends z.ZodType>(request: Request, schema: S): Promise<z.output<S>> {
  const declared = request.headers.get("content-length");
  if (declared !== null && Number(declared) > MAX_BODY_BYTES) throw new HttpError(413, MSG_TOO_LARGE);
  const text = await readBodyText(request);
  // A browser sends text/plain (or no type) across sites without asking first;
  // only the page's own requests carry JSON as their declared type.
  if (text !== "" && !isJsonContentType(request.headers.get("content-type"))) throw new HttpError(415, MSG_NOT_JSON);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG_BAD_JSON);
  }
  return schema.parse(value);
}

export interface PageRequest {
  page: number;
  limit: number;
  skip: number;
  take: number;
}

export const MSG_PAGE_OUT_OF_RANGE = "رقم الصفحة خارج الحد المسموح";

export function paginate(params: URLSearchParams, defaultLimit = 50): PageRequest {
  let page = parseInt(params.get("page") || "1", 10);
  if (Number.isNaN(page) || page === 0) page = 1;
  page = Math.max(1, page);
  let limit = parseInt(params.get("limit") || String(defaultLimit), 10);
  if (Number.isNaN(limit) || limit === 0) limit = defaultLimit;
  limit = Math.min(200, Math.max(1, limit));
  const skip = (page - 1) * limit;
  // Past 2^53 the offset is no exact integer, and SQLite refuses one past 2^63.
  if (!Number.isSafeInteger(page) || !Number.isSafeInteger(skip)) throw new HttpError(400, MSG_PAGE_OUT_OF_RANGE);
  return { page, limit, skip, take: limit };
}

/** Appends one audit row after a change has committed. Never throws. */
export function audit(
  user: SessionUser | null,
  action: string,
  entity?: string | null,
  entityId?: number | null,
  details?: string | null,
  request?: Request | null,
): void {
  try {
    db.orm
      .insert(AuditLog)
      .values({
        userId: user?.id ?? null,
        username: user?.username ?? null,
        action,
        entity: entity ?? null,
        entityId: entityId ?? null,
        details: details ?? null,
        ip: request?.headers.get("x-forwarded-for") ?? null,
      })
      .run();
  } catch (err) {
    console.error("[Audit Error]", describeError(err));
  }
}
