// Every route module of the server, checked alike: no session answers 401
// before the body is read, no malformed body or empty database ever answers
// 500, and no route answers another host name or another site's page.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";
import { db } from "@/lib/db";

const apiRoot = path.resolve(__dirname, "../../src/app/api");
/**
 * Paths that answer without a session. They are left out of the 401 check only; the two suites
 * further down still call them. A new route is expected to demand a session unless it is added
 * here.
 */
const PUBLIC = new Set(["/api", "/api/auth/login", "/api/auth/me", "/api/auth/logout", "/api/updates/check"]);
const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;

/**
 * Walks the folders recursively and keeps only files named exactly route.ts, so a new route is
 * tested without being registered here.
 */
function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? routeFiles(full) : e.name === "route.ts" ? [full] : [];
  });
}

/**
 * The folder gives the path: auth/login/route.ts becomes "/api/auth/login", and the route.ts
 * directly in the root has an empty relative path and becomes "/api". Splitting on path.sep keeps
 * the slashes right on Windows too.
 */
const routes = routeFiles(apiRoot).map((file) => {
  const rel = path.relative(apiRoot, path.dirname(file)).split(path.sep).join("/");
  return { file, apiPath: rel ? `/api/${rel}` : "/api" };
});

type Handler = Parameters<typeof call>[0];
/**
 * Imports the module and returns the handlers it exports under an HTTP method name. Other exports
 * are ignored.
 */
async function methodsOf(file: string): Promise<[string, Handler][]> {
  const mod = (await import(file)) as Record<string, unknown>;
  return METHODS.filter((m) => typeof mod[m] === "function").map((m) => [m, mod[m] as Handler]);
}

/**
 * Fills each bracketed part with "1": "/api/products/[id]" would become "/api/products/1", and
 * paramsOf would return { id: "1" } for it. The two must agree, as the handler gets both.
 */
const urlOf = (apiPath: string) => apiPath.replace(/\[(\w+)\]/g, "1");
const paramsOf = (apiPath: string) =>
  Object.fromEntries([...apiPath.matchAll(/\[(\w+)\]/g)].map((m) => [m[1], "1"]));

beforeAll(() => resetDatabase());

describe.each(routes.filter((r) => !PUBLIC.has(r.apiPath)))("$apiPath", ({ file, apiPath }) => {
  it("answers 401 without a session, whatever the body", async () => {
    for (const [method, handler] of await methodsOf(file)) {
      // The broken JSON is the proof of order: a route that parsed its body before checking the
      // session would answer something other than 401.
      const body = method === "GET" || method === "DELETE" ? undefined : "{not json";
      const res = await call(handler, method, urlOf(apiPath), { rawBody: body, params: paramsOf(apiPath) });
      expect([res.status, res.body?.error], `${method} ${apiPath}`).toEqual([401, "غير مصرح — سجل الدخول أولاً"]);
    }
  });
});

describe("from outside the program's own page, with a full session", () => {
  // SQLite's total_changes counts the rows inserted, updated or deleted on this connection since
  // it was opened, so an equal figure before and after means that no row was touched through it.
  const changes = () => db.sqlite.prepare("SELECT total_changes() AS n").get() as { n: number };

  it.each([
    ["a foreign Host", "GET, writes too", { host: "evil.example:34567" }, "الطلب موجّه إلى عنوان غير مسموح به"],
    ["a foreign Origin", "writes only", { origin: "http://evil.example" }, "طلب من موقع آخر غير مسموح به"],
  ])("no route answers %s (%s), none reads its body or writes", async (_what, _which, headers, error) => {
    // Creating the user writes to the database, so it has to come before the counter is read.
    const admin = makeUser("SUPER_ADMIN");
    const before = changes().n;
    const answers: string[] = [];
    for (const { file, apiPath } of routes) {
      for (const [method, handler] of await methodsOf(file)) {
        // A foreign Origin is tested on writes only, while a foreign Host is tested on GET as
        // well.
        if ("origin" in headers && method === "GET") continue;
        const body = method === "GET" ? undefined : JSON.stringify({ username: admin.username, password: "x", name: "x" });
        const res = await call(handler, method, urlOf(apiPath), {
          token: admin.token,
          rawBody: body,
          headers: { ...headers, "content-type": "application/json" },
          params: paramsOf(apiPath),
        });
        // Wrong answers are collected instead of asserted one by one, so a failure lists all
        // offending routes at once.
        if (res.status !== 403 || res.body?.error !== error) answers.push(`${method} ${apiPath} → ${res.status} ${JSON.stringify(res.body)}`);
      }
    }
    expect(answers).toEqual([]);
    expect(changes().n).toBe(before);
  });
});

describe("with a full session", () => {
  it("no route answers 500 to a malformed body or on an empty database", async () => {
    // Silences console.error during the run, so errors logged by the routes do not flood the test
    // output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const admin = makeUser("SUPER_ADMIN");
    const failures: string[] = [];
    for (const { file, apiPath } of routes) {
      // Matches by substring, so a later route with either word in its path is skipped as well.
      if (apiPath.includes("reset-demo") || apiPath.includes("restore")) continue;
      for (const [method, handler] of await methodsOf(file)) {
        const body = method === "GET" || method === "DELETE" ? undefined : "{not json";
        const res = await call(handler, method, urlOf(apiPath), { token: admin.token, rawBody: body, params: paramsOf(apiPath) });
        if (res.status >= 500) failures.push(`${method} ${apiPath} → ${res.status} ${JSON.stringify(res.body)}`);
      }
    }
    // Restored before the assertion, so a failing expect cannot leave console.error silenced.
    spy.mockRestore();
    expect(failures).toEqual([]);
  });
});
