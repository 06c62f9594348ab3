/*
 * Checks how a request is judged and answered by calling handle, parseBody, paginate, parseIdParam
 * and audit directly, with no server running. Most tests build a Request and give handle a
 * callback that returns a response or throws; handle turns either into a reply whose status and
 * JSON body are compared. Host and Origin are judged before the callback runs, while the body is
 * read only when the callback calls parseBody. The database tests use real SQLite failures, so the
 * codes being mapped are the driver's own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { sql } from "drizzle-orm";
import { AuditLog, Setting } from "@db/schema";
import { audit, handle, MAX_BODY_BYTES, ok, paginate, parseBody } from "@/lib/api-utils";
import { HttpError } from "@/lib/auth";
import { db } from "@/lib/db";
import { parseIdParam } from "@/lib/fields";
import { resetDatabase } from "../helpers/db";

// Some tests refer to rows by id 1, which holds only if the tables start out empty.
beforeEach(() => resetDatabase());

const schema = z.object({ items: z.array(z.object({ qty: z.number().positive("الكمية يجب أن تكون موجبة") })) });

const LOCAL = "http://127.0.0.1:34567/api/t";
const JSON_TYPE = { "content-type": "application/json" };

/**
 * init is spread after the method, so a caller can replace the default POST.
 */
async function run(work: () => Response | Promise<Response>, init?: RequestInit) {
  const res = await handle(new Request(LOCAL, { method: "POST", ...init }), work);
  return { status: res.status, body: await res.json() };
}

function postBody(body: string | Uint8Array, headers: Record<string, string> = JSON_TYPE) {
  return { body, headers } as RequestInit;
}

/** A POST carrying `body` as JSON, answered by parsing it with `schema`. */
async function parsed(body: BodyInit, schema: z.ZodType, init: RequestInit = {}) {
  // init comes last, and its headers replace the JSON type as a whole instead of merging with it;
  // the content type tests below use this to send none.
  const req = new Request(LOCAL, { method: "POST", body, headers: JSON_TYPE, ...init });
  // Parsing happens inside the callback so that an error thrown by parseBody passes through handle
  // and becomes an ordinary answer.
  const res = await handle(req, async () => ok({ value: await parseBody(req, schema) }));
  return { status: res.status, body: await res.json() };
}

describe("handle maps failures to the common error shape", () => {
  it("answers an HttpError with its status and message only", async () => {
    expect(await run(() => { throw new HttpError(404, "غير موجود"); })).toEqual({ status: 404, body: { error: "غير موجود" } });
  });

  it("names the failing field of a schema failure", async () => {
    // Only the third item breaks the rule, and positions count from zero, hence items.2.qty in the
    // expected error.
    const init = postBody(JSON.stringify({ items: [{ qty: 1 }, { qty: 2 }, { qty: -1 }] }));
    const req = new Request(LOCAL, { method: "POST", ...init });
    const res = await handle(req, async () => ok(await parseBody(req, schema)));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "بيانات غير صالحة (items.2.qty)", detail: "الكمية يجب أن تكون موجبة" });
  });

  it("answers a top-level mismatch without parentheses", async () => {
    // The array fails at the root, so the path is empty and there is no field to put in
    // parentheses.
    expect((await parsed("[1]", schema)).body.error).toBe("بيانات غير صالحة");
  });

  it.each([
    ["", 400, "صيغة الطلب غير صالحة"],
    ["{not json", 400, "صيغة الطلب غير صالحة"],
  ])("body %j answers %i", async (text, status, error) => {
    expect(await parsed(text, z.any())).toEqual({ status, body: { error } });
  });

  it("refuses a declared length above the limit before reading, and an undeclared oversized body while reading", async () => {
    // The body is two bytes long while the header claims one more than the limit, so the 413 can
    // come only from the declared length.
    const declared = new Request(LOCAL, { method: "POST", body: "{}", headers: { ...JSON_TYPE, "content-length": String(MAX_BODY_BYTES + 1) } });
    const res = await handle(declared, async () => ok(await parseBody(declared, z.any())));
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe("حجم البيانات المرسلة كبير جداً");

    const big = JSON.stringify({ pad: "x".repeat(MAX_BODY_BYTES) });
    // A stream has no known length, so no content-length is set and the limit can be noticed only
    // while reading. Node asks for duplex "half" whenever a request body is a stream.
    const stream = new ReadableStream({ start(c) { c.enqueue(new TextEncoder().encode(big)); c.close(); } });
    const streamed = new Request(LOCAL, { method: "POST", body: stream, headers: JSON_TYPE, duplex: "half" } as RequestInit);
    const res2 = await handle(streamed, async () => ok(await parseBody(streamed, z.any())));
    expect(res2.status).toBe(413);
  });

  it("reads a body of exactly the limit", async () => {
    // The quotes that JSON puts around the string take two bytes and each x takes one, so the text
    // is exactly MAX_BODY_BYTES long: the limit itself is allowed.
    const text = JSON.stringify("x".repeat(MAX_BODY_BYTES - 2));
    const res = await parsed(text, z.string());
    expect(res.body.value.length).toBe(MAX_BODY_BYTES - 2);
  });

  it("maps unique and foreign-key failures by their SQLite codes and never logs bound values", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    db.orm.insert(Setting).values({ key: "k", value: "secret-value" }).run();
    const dup = await run(() => { db.orm.insert(Setting).values({ key: "k", value: "secret-value" }).run(); return ok({}); });
    expect(dup).toEqual({ status: 409, body: { error: "السجل موجود مسبقاً (قيمة مكررة)" } });
    // Neither sale 99 nor product 99 exists, so the insert breaks a foreign key from the child's
    // side.
    const fk = await run(() => { db.orm.run(sql`INSERT INTO "SaleItem" ("saleId","productId","name","qty","price","cost","total") VALUES (99, 99, 'x', 1, 1, 1, 1)`); return ok({}); });
    expect(fk).toEqual({ status: 400, body: { error: "لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة" } });
    db.orm.run(sql`INSERT INTO "Category" ("name") VALUES ('c')`);
    db.orm.run(sql`INSERT INTO "Product" ("name", "categoryId") VALUES ('p', 1)`);
    db.orm.run(sql`INSERT INTO "User" ("username","passwordHash","fullName","role") VALUES ('u','h','u','ADMIN')`);
    // A stock move needs a product and a user, which is why those rows come first. It then holds
    // on to product 1, so the delete below breaks a foreign key from the parent's side and gets
    // the same answer as the insert did.
    db.orm.run(sql`INSERT INTO "StockMove" ("productId","type","qty","balanceAfter","refType","userId") VALUES (1,'IN',1,1,'OPENING',1)`);
    const restrict = await run(() => { db.orm.run(sql`DELETE FROM "Product" WHERE "id" = 1`); return ok({}); });
    expect(restrict).toEqual({ status: 400, body: { error: "لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة" } });
    // An error of no known kind gets the general message; its own text stays out of the reply.
    const other = await run(() => { throw new Error("boom"); });
    expect(other).toEqual({ status: 500, body: { error: "حدث خطأ داخلي في الخادم" } });
    const logged = spy.mock.calls.map((c) => c.join(" ")).join("\n");
    expect(logged).toContain("[API Error]");
    // The value was bound to the insert that failed above, so it would appear here if the query's
    // parameters were logged with the error.
    expect(logged).not.toContain("secret-value");
    spy.mockRestore();
  });
});

describe("handle answers only the program's own page", () => {
  const work = vi.fn(() => ok({ ok: true }));
  // mockClear forgets the recorded calls but keeps the implementation, so worked tells only about
  // the current test.
  beforeEach(() => work.mockClear());

  async function from(url: string, init: RequestInit = {}) {
    const res = await handle(new Request(url, init), work);
    return { status: res.status, error: (await res.json()).error as string | undefined, worked: work.mock.calls.length > 0 };
  }

  // The host name must match as a whole, in any letter case and with any port. A name that merely
  // starts with a loopback address is refused, and so is one with an @, where a URL parser would
  // take the part before it as user information.
  it.each([
    ["127.0.0.1:34567", 200],
    ["localhost:3000", 200],
    ["LOCALHOST", 200],
    ["[::1]:34567", 200],
    ["evil.example:34567", 403],
    ["127.0.0.1.evil.example:34567", 403],
    ["localhost.evil.example", 403],
    ["evil.example", 403],
    ["127.0.0.1:34567@evil.example", 403],
    ["[::1].evil.example", 403],
    ["", 403],
  ])("Host %j answers %i", async (host, status) => {
    // The URL is a loopback address in each case, so a refusal can come only from the Host header.
    const res = await from("http://127.0.0.1:34567/api/t", { headers: { host } });
    expect(res).toEqual(status === 200
      ? { status, error: undefined, worked: true }
      : { status, error: "الطلب موجّه إلى عنوان غير مسموح به", worked: false });
  });

  it("judges a request without a Host header by its own address", async () => {
    expect((await from("http://localhost/api/t")).status).toBe(200);
    // The first request ran the callback; without clearing, worked would still be true for the
    // refused one.
    work.mockClear();
    expect(await from("http://evil.example/api/t")).toMatchObject({ status: 403, worked: false });
  });

  it.each([
    ["POST", "https://evil.example", 403],
    ["DELETE", "http://localhost:34567", 403],
    ["PUT", "http://127.0.0.1:3000", 403],
    ["PATCH", "null", 403],
    ["POST", "http://127.0.0.1:34567", 200],
    ["POST", "HTTP://127.0.0.1:34567", 200],
    ["GET", "https://evil.example", 200],
  ])("%s with Origin %j answers %i", async (method, origin, status) => {
    const res = await from("http://127.0.0.1:34567/api/t", { method, headers: { origin } });
    expect([res.status, res.worked]).toEqual([status, status === 200]);
    if (status === 403) expect(res.error).toBe("طلب من موقع آخر غير مسموح به");
  });

  it("refuses a foreign write before its body is read", async () => {
    const req = new Request("http://127.0.0.1:34567/api/t", { method: "POST", headers: { origin: "https://evil.example" }, body: "{}" });
    await handle(req, work);
    // An unread body proves that the refusal came from the headers alone.
    expect(req.bodyUsed).toBe(false);
  });
});

describe("parseBody takes JSON only as JSON", () => {
  it.each([
    ["text/plain", '{"a":1}', 415],
    [null, '{"a":1}', 415],
    ["application/x-www-form-urlencoded", "a=1", 415],
    ["application/json", '{"a":1}', 200],
    ["Application/JSON; charset=utf-8", '{"a":1}', 200],
    ["text/plain", "", 400],
  ])("content type %j with body %j answers %i", async (type, body, status) => {
    // A string body would make Request add a text/plain type by itself. A Blob without a type adds
    // nothing, which is how the null case really sends no content type.
    const blob = new Blob([body], type ? { type } : {});
    const res = await parsed(blob, z.any(), { headers: type ? { "content-type": type } : {} });
    expect(res.status).toBe(status);
    if (status === 415) expect(res.body).toEqual({ error: "نوع محتوى الطلب غير مدعوم — يجب أن يكون JSON" });
  });
});

describe("paginate", () => {
  // Leading digits are enough here, so 3x reads as 3. A limit of 0 or abc falls back to the
  // default 50, while -5 is raised to 1 and 500 is cut to 200.
  it.each([
    ["page=0", 1, 50],
    ["page=abc", 1, 50],
    ["page=-2", 1, 50],
    ["page=3x", 3, 50],
    ["limit=0", 1, 50],
    ["limit=abc", 1, 50],
    ["limit=500", 1, 200],
    ["limit=-5", 1, 1],
    ["page=2&limit=20", 2, 20],
  ])("%s gives page %i, limit %i", (query, page, limit) => {
    const p = paginate(new URLSearchParams(query));
    // skip counts the rows before the page: page 2 with limit 20 skips 20 rows.
    expect(p).toEqual({ page, limit, skip: (page - 1) * limit, take: limit });
  });
});

describe("path ids", () => {
  it.each([["7", 7], ["7.0", 7], [" 12 ", 12]])("%j reads %i", (segment, id) => {
    expect(parseIdParam(segment)).toBe(id);
  });
  // Stricter than paginate: 12abc is refused whole, because a half-read id would name a different
  // record.
  it.each(["abc", "0", "-1", "2.5", "12abc", ""])("%j is refused", (segment) => {
    expect(() => parseIdParam(segment)).toThrow("معرّف غير صالح");
  });
});

describe("audit", () => {
  it("stores the whole forwarded-for header and never throws", () => {
    const req = new Request("http://x", { headers: { "x-forwarded-for": "10.0.0.1, 10.0.0.2" } });
    audit(null, "LOGIN_LOCKOUT", "User", null, "تفاصيل", req);
    expect(db.orm.select().from(AuditLog).get()?.ip).toBe("10.0.0.1, 10.0.0.2");
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // With its table gone the insert must fail. audit has to catch that and only log it, so that
    // the action being recorded does not fail with it.
    db.sqlite.exec('DROP TABLE "AuditLog"');
    expect(() => audit(null, "X")).not.toThrow();
    expect(spy.mock.calls[0][0]).toBe("[Audit Error]");
    spy.mockRestore();
  });
});
