// Money writes made at most once per `Idempotency-Key`. The page sends one key
// per attempt of one document and the same key again when it retries after an
// answer it never received; the first answer is stored in the same transaction
// as the document, so a committed document always has its key and a retry gets
// that answer back instead of making a second document.
import crypto from "node:crypto";
import { eq, lt, sql } from "drizzle-orm";
import { IdempotencyKey } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import { db, type Executor } from "./db";
import { placeholders, prepared } from "./prepared";
import { IDEMPOTENCY_HEADER } from "./write-attempt";

export const MSG_BAD_IDEMPOTENCY_KEY = "مفتاح منع التكرار (Idempotency-Key) غير صالح";
export const MSG_IDEMPOTENCY_KEY_REUSED =
  "هذا الطلب يحمل مفتاح عملية سابقة ببيانات مختلفة — لم يُنفَّذ شيء، أعد المحاولة من الشاشة من جديد";

/** Printable ASCII without spaces, as the page's random keys are. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
/** Long enough to cover a retry the next morning. */
export const IDEMPOTENCY_KEEP_MS = 2 * 24 * 3600 * 1000;

const selectByKey = (tx: Executor) =>
  tx
    .select({ fingerprint: IdempotencyKey.fingerprint, status: IdempotencyKey.status, body: IdempotencyKey.body })
    .from(IdempotencyKey)
    .where(eq(IdempotencyKey.key, sql.placeholder("key")))
    .prepare();

const keyColumns = ["key", "fingerprint", "status", "body", "createdAt"] as const;
const insertKey = (tx: Executor) => tx.insert(IdempotencyKey).values(placeholders(keyColumns)).prepare();

function jsonAnswer(body: string, status: number): Response {
  return new Response(body, { status, headers: { "content-type": "application/json" } });
}

/** The request's key, null without one; 400 for a key no page would send. */
function requestKey(request: Request): string | null {
  const key = request.headers.get(IDEMPOTENCY_HEADER);
  if (key === null) return null;
  if (!KEY_PATTERN.test(key)) throw new HttpError(400, MSG_BAD_IDEMPOTENCY_KEY);
  return key;
}

/**
 * What the key was first sent with: method, path, user and the body as read,
 * so a key reused for another document (or by another user) is told apart.
 */
function fingerprintOf(request: Request, user: SessionUser, input: unknown): string {
  const what = [request.method.toUpperCase(), new URL(request.url).pathname, String(user.id), JSON.stringify(input ?? null)];
  return crypto.createHash("sha256").update(what.join("\n")).digest("hex");
}

/** Drops the keys past their keeping time: an index seek that finds nothing on most writes. */
function pruneExpiredKeys(tx: Executor, now: number): void {
  tx.delete(IdempotencyKey).where(lt(IdempotencyKey.createdAt, new Date(now - IDEMPOTENCY_KEEP_MS))).run();
}

/**
 * Answers a money write. Without a key the write runs as it always has. With
 * one, it runs inside one transaction with the key's lookup and the storing of
 * its answer: a key seen before answers its first status and body and changes
 * nothing; the same key with another request answers 409. `write` is the
 * route's synchronous work (its own transaction nests inside this one) and
 * answers the JSON body; a throw stores nothing, so a refused write may be sent
 * again with its key.
 */
export function writeOnce(request: Request, user: SessionUser, input: unknown, write: () => unknown, status = 200): Response {
  const key = requestKey(request);
  if (key === null) return Response.json(write(), { status });
  const fingerprint = fingerprintOf(request, user, input);
  return db.transaction((tx) => {
    const first = prepared(tx, selectByKey).get({ key });
    if (first) {
      if (first.fingerprint !== fingerprint) throw new HttpError(409, MSG_IDEMPOTENCY_KEY_REUSED);
      return jsonAnswer(first.body, first.status);
    }
    const body = JSON.stringify(write());
    // SQLite rolls a transaction back by itself on some failures (a full disk)
    // even where the write caught them; a key stored then would stand alone.
    if (!db.sqlite.inTransaction) throw new Error("the write's transaction was rolled back under it");
    const now = Date.now();
    pruneExpiredKeys(tx, now);
    prepared(tx, insertKey).run({ key, fingerprint, status, body, createdAt: new Date(now) });
    return jsonAnswer(body, status);
  });
}
