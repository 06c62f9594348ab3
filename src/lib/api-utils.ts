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

export function ok(body: unknown, status = 200): Response {
  return Response.json(body, { status });
}

export function fail(status: number, error: string, detail?: string): Response {
  return Response.json(detail ? { error, detail } : { error }, { status });
}

/** The SQLite error codes found on a failure or any of its wrapped causes. */
function sqliteCodes(err: unknown): string[] {
  const codes: string[] = [];
  for (let e: unknown = err, depth = 0; e && typeof e === "object" && depth < 8; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && code.startsWith("SQLITE_")) codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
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
  return fail(500, MSG_INTERNAL);
}

/** Runs a route's work and turns every failure into the common error answer. */
export async function handle(request: Request, work: () => Response | Promise<Response>): Promise<Response> {
  const ctx = { request, setCookies: [] as string[] };
  let res: Response;
  try {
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

export async function parseBody<S extends z.ZodType>(request: Request, schema: S): Promise<z.output<S>> {
  const declared = request.headers.get("content-length");
  if (declared !== null && Number(declared) > MAX_BODY_BYTES) throw new HttpError(413, MSG_TOO_LARGE);
  const text = await readBodyText(request);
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

export function paginate(params: URLSearchParams, defaultLimit = 50): PageRequest {
  let page = parseInt(params.get("page") || "1", 10);
  if (Number.isNaN(page) || page === 0) page = 1;
  page = Math.max(1, page);
  let limit = parseInt(params.get("limit") || String(defaultLimit), 10);
  if (Number.isNaN(limit) || limit === 0) limit = defaultLimit;
  limit = Math.min(200, Math.max(1, limit));
  return { page, limit, skip: (page - 1) * limit, take: limit };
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
