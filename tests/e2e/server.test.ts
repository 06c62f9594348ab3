/*
 * Starts the built server once and checks with plain fetch calls that a new installation is
 * usable. The first test looks at the files in the data folder, signs the initial administrator in
 * and uses the returned token for a second request. The other sends broken JSON and expects the
 * common error body. When there is no build, the tests are skipped with a warning.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_BUILT, startServer, type RunningServer } from "../helpers/server";

if (!SERVER_BUILT) console.warn("[tests] the server is not built: run npm run build — end-to-end tests skipped");

describe.skipIf(!SERVER_BUILT)("the built server over real HTTP", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
    console.info(`[e2e] npm run server answered its first request ${server.firstAnswerMs} ms after start`);
  });
  afterAll(() => server?.stop());

  it("places the database and signs the initial administrator in with a session that works", async () => {
    // The folder is the server's own data directory, so this shows that starting alone put the
    // database and the backups folder in place.
    expect(fs.existsSync(path.join(server.dataDir, "zorvex.db"))).toBe(true);
    expect(fs.existsSync(path.join(server.dataDir, "db", "backups"))).toBe(true);

    const login = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "admin", password: "Initial123" }),
    });
    expect(login.status).toBe(200);
    const body = await login.json();
    expect(body.mustChangePassword).toBe(true);
    expect(login.headers.get("set-cookie")).toContain("zorvex_session=");

    // The token is passed on by hand, because fetch in Node keeps no cookies between calls.
    const me = await fetch(`${server.baseUrl}/api/auth/me`, { headers: { "x-zorvex-session": body.sessionToken } });
    expect((await me.json()).user.username).toBe("admin");
    // The password was just sent in a request, and it must not turn up in what the server prints.
    expect(server.output()).not.toContain("Initial123");
  });

  it("answers bad input with the common error shape", async () => {
    // The content type is right and only the JSON is broken, so the 400 comes from parsing the
    // body.
    const res = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{oops",
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "صيغة الطلب غير صالحة" });
  });
});
