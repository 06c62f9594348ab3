// Over real HTTP: the server answers its own page only. Another host name
// (DNS rebinding) and another site's page (a cross-site write through the
// user's browser) are refused before anything is read, counted or written.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_BUILT, startServer, type RunningServer } from "../helpers/server";

/**
 * The refusals are compared with these texts, so a 403 for a foreign host cannot pass for one
 * caused by a foreign origin.
 */
const FOREIGN_HOST = "الطلب موجّه إلى عنوان غير مسموح به";
const FOREIGN_ORIGIN = "طلب من موقع آخر غير مسموح به";
const NOT_JSON = "نوع محتوى الطلب غير مدعوم — يجب أن يكون JSON";
/**
 * The .example ending is reserved and belongs to no real site. The name is only sent as a header
 * and is not contacted.
 */
const EVIL = "http://evil.example";

interface Answer {
  status: number;
  body: any;
}

describe.skipIf(!SERVER_BUILT)("the built server refuses other hosts and other sites", () => {
  let server: RunningServer;
  let port: number;
  let token: string;

  /** One request with exactly these headers (fetch would not let us set Host). */
  function send(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // The default host comes first, so a header from the caller replaces it while the connection
      // still goes to the local port.
      const req = http.request({ host: "127.0.0.1", port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      });
      req.on("error", reject);
      // The body goes out exactly as given and no content type is added. The caller chooses both,
      // which the text/plain and multipart tests rely on.
      req.end(body);
    });
  }

  const json = (extra: Record<string, string> = {}) => ({ "content-type": "application/json", ...extra });
  const signIn = (password: string, extra: Record<string, string> = {}) =>
    send("POST", "/api/auth/login", json(extra), JSON.stringify({ username: "admin", password }));
  // Needs the token that the sign-in test below stores, so the tests that count products cannot
  // run before it or without it.
  const productTotal = async () =>
    (await send("GET", "/api/products?limit=all", { "x-zorvex-session": token })).body.total as number;

  beforeAll(async () => {
    server = await startServer();
    port = Number(new URL(server.baseUrl).port);
  });
  afterAll(() => server?.stop());

  // PORT is replaced inside the test, because the port is not known when the table is built.
  // "127.0.0.1.evil.example" starts like a local address and would get past a check of the
  // beginning only.
  it.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["[::1]:PORT", 200],
    ["evil.example:PORT", 403],
    ["127.0.0.1.evil.example:PORT", 403],
    ["evil.example", 403],
  ])("Host %s answers %i", async (host, status) => {
    const res = await send("GET", "/api/auth/me", { host: host.replace("PORT", String(port)) });
    if (status === 200) expect(res.status).toBe(200);
    else expect(res).toEqual({ status, body: { error: FOREIGN_HOST } });
  });

  // The hostile-values tests show five wrong passwords locking a user. Had these six been counted,
  // the correct sign-in that follows would get 429 instead of 200.
  it("six cross-site sign-ins are refused and the lockout counts none of them", async () => {
    for (let i = 0; i < 6; i++) {
      expect(await signIn("wrong-password", { origin: EVIL })).toEqual({ status: 403, body: { error: FOREIGN_ORIGIN } });
    }
    const res = await signIn("Initial123");
    expect(res.status).toBe(200);
    // The later tests use this session.
    token = res.body.sessionToken;
    // The page's own sign-in, with its own Origin, works as well.
    expect((await signIn("Initial123", { origin: server.baseUrl })).status).toBe(200);
  });

  it("a cross-site product create is refused and stores nothing; the same body from the page is stored", async () => {
    const before = await productTotal();
    // Both requests send this same text with the same token, so the Origin header is the only
    // difference between the 403 and the 201.
    const body = JSON.stringify({ name: "منتج تجريبي", salePrice: 5 });
    const refused = await send("POST", "/api/products", json({ origin: EVIL, "x-zorvex-session": token }), body);
    expect(refused).toEqual({ status: 403, body: { error: FOREIGN_ORIGIN } });
    expect(await productTotal()).toBe(before);
    const stored = await send("POST", "/api/products", json({ origin: server.baseUrl, "x-zorvex-session": token }), body);
    expect(stored.status).toBe(201);
    expect(await productTotal()).toBe(before + 1);
  });

  it("a cross-site restore upload with the session cookie is refused and restores nothing", async () => {
    // Sends the session as a cookie, which a browser attaches by itself, instead of the header
    // that the page's script has to set.
    const backup = await send("GET", "/api/backup", { cookie: `zorvex_session=${token}` });
    expect(backup.status).toBe(200);
    // Added after the backup was taken, so a restore shows in the count. If the backup holds 1
    // product, before is 2, a refused upload leaves 2 and a restored one brings back 1.
    await send("POST", "/api/products", json({ "x-zorvex-session": token }), JSON.stringify({ name: "بعد النسخة" }));
    const before = await productTotal();

    const boundary = "----zorvexTestBoundary";
    // In a multipart body each delimiter is two hyphens and the boundary, the closing one has two
    // more at its end, and lines end in CRLF. The boundary in the content type must be the same
    // text without those hyphens.
    const multipart = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="backup.json"\r\n` +
        `Content-Type: application/json\r\n\r\n${JSON.stringify(backup.body)}\r\n--${boundary}--\r\n`,
    );
    // Only the origin varies between calls. The cookie is the sole proof of the session, as it
    // would be for a form sent by a browser.
    const upload = (origin: string) =>
      send(
        "POST",
        "/api/backup/restore",
        { origin, cookie: `zorvex_session=${token}`, "content-type": `multipart/form-data; boundary=${boundary}` },
        multipart,
      );
    expect(await upload(EVIL)).toEqual({ status: 403, body: { error: FOREIGN_ORIGIN } });
    expect(await productTotal()).toBe(before);
    // The very same upload from the page itself restores: only the origin stopped it.
    expect((await upload(server.baseUrl)).status).toBe(200);
    expect(await productTotal()).toBe(before - 1);
  });

  it("a JSON body sent as text/plain is refused with 415; an empty one stays a bad-format 400", async () => {
    const credentials = JSON.stringify({ username: "admin", password: "Initial123" });
    // The credentials are correct, so the content type alone causes the refusal.
    expect(await send("POST", "/api/auth/login", { "content-type": "text/plain" }, credentials)).toEqual({
      status: 415,
      body: { error: NOT_JSON },
    });
    // Without content the same type gives 400 and not 415, so the 415 applies only when there is a
    // body to refuse.
    expect(await send("POST", "/api/auth/login", { "content-type": "text/plain" }, "")).toEqual({
      status: 400,
      body: { error: "صيغة الطلب غير صالحة" },
    });
  });
});
