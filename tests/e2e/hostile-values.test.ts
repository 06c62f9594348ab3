// Over real HTTP: values a hostile or careless client may send. Paged lists
// bound their page, numbers are numbers, tokens and hosts are read strictly,
// the lockout ignores forwarding headers, every answer forbids framing, and
// stored texts keep their caps.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_BUILT, startServer, type RunningServer } from "../helpers/server";

/**
 * The body is the parsed JSON, or the plain text when the answer is not JSON, as with a page or an
 * image.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

const PAGED_LISTS = [
  "/api/sales",
  "/api/purchases",
  "/api/sales-returns",
  "/api/purchase-returns",
  "/api/employees/payments",
  "/api/products",
  "/api/customers",
  "/api/suppliers",
  "/api/expenses",
  "/api/audit",
  "/api/cashbox",
  "/api/bank",
  "/api/inventory",
];

const PNG_LOGO = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

// The groups share one server, one database and one admin session, so rows, settings and locks
// left by one test are there for the next.
describe.skipIf(!SERVER_BUILT)("the built server against hostile values", () => {
  let server: RunningServer;
  let port: number;
  let token: string;

  // Sends one request and resolves with whatever status comes back, so a 4xx is an ordinary result
  // for the test to check. Only a failed connection rejects.
  function send(method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<Answer> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const all: Record<string, string> = { host: `127.0.0.1:${port}`, ...headers };
      if (text !== undefined) all["content-type"] = "application/json";
      const req = http.request({ host: "127.0.0.1", port, method, path, headers: all }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          // The chunks are joined before decoding, because an Arabic letter takes two bytes in
          // UTF-8 and may be split between two chunks.
          const raw = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = raw;
          try {
            parsed = JSON.parse(raw);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      });
      req.on("error", reject);
      req.end(text);
    });
  }
  // Reads token when called, not when defined, so it works although beforeAll fills the token in
  // later.
  const as = (method: string, path: string, body?: unknown) => send(method, path, { "x-zorvex-session": token }, body);
  const signIn = (username: string, password: string, headers: Record<string, string> = {}) =>
    send("POST", "/api/auth/login", headers, { username, password });

  beforeAll(async () => {
    server = await startServer();
    port = Number(new URL(server.baseUrl).port);
    token = (await signIn("admin", "Initial123")).body.sessionToken;
  });
  afterAll(() => server?.stop());

  describe("paged lists", () => {
    it.each(PAGED_LISTS)("%s refuses a page past the safe bounds with 400, and still answers page 1", async (path) => {
      // All three lie above Number.MAX_SAFE_INTEGER, 9007199254740991, where neighbouring integers
      // can no longer be told apart: 9007199254740993 would be read as 9007199254740992.
      for (const page of ["184467440737095517", "9007199254740993", "99999999999999999999999"]) {
        const res = await as("GET", `${path}?page=${page}`);
        expect(res.status, `${path}?page=${page}`).toBe(400);
        expect(res.body.error).toBe("رقم الصفحة خارج الحد المسموح");
      }
      // An oversized limit is not an error, unlike an oversized page.
      expect((await as("GET", `${path}?page=1&limit=999999999999999999999`)).status).toBe(200);
      // A large page within the bounds is answered as well: two million pages of 200 rows is 400
      // million rows, far past the data here, and the status is still 200.
      expect((await as("GET", `${path}?page=2000000&limit=200`)).status).toBe(200);
    });
  });

  describe("numbers in bodies", () => {
    let productId: number;
    let supplierId: number;
    // Runs after the outer beforeAll, so the token is ready. The purchase of 10 pieces also sets
    // the stock to 10, the figure that the refusal tests below expect to find unchanged.
    beforeAll(async () => {
      productId = (await as("POST", "/api/products", { name: "سكر أبيض", salePrice: 5 })).body.item.id;
      supplierId = (await as("POST", "/api/suppliers", { name: "مورد الأرز" })).body.item.id;
      // A debt of 50 to the supplier, so that only the amount's type can refuse a payment.
      const purchase = await as("POST", "/api/purchases", { supplierId, items: [{ productId, qty: 10, price: 5 }], paid: 0 });
      expect(purchase.status).toBeLessThan(300);
      expect(productId).toBeGreaterThan(0);
      expect(supplierId).toBeGreaterThan(0);
    });

    // Reads the stock back through the full product list, so the product cannot be missed on a
    // later page.
    const stock = async () =>
      (await as("GET", "/api/products?limit=all")).body.items.find((p: { id: number }) => p.id === productId).stock;

    // Most of these would pass a loose conversion: Number(true) is 1, Number([7]) is 7,
    // Number("0x1F") is 31 and Number("") is 0. The stock is read again each time to show that no
    // such amount was booked.
    it.each([true, [7], "0x1F", "Infinity", "", {}])("a stock adjustment of %j is refused and changes nothing", async (qty) => {
      const res = await as("POST", "/api/inventory/adjust", { productId, qty });
      expect(res).toMatchObject({ status: 400, body: { error: "بيانات غير صالحة (qty)" } });
      expect(await stock()).toBe(10);
    });

    // Converted loosely these would be 1, 7 and 31, all below the debt of 50, so a refusal cannot
    // come from paying too much.
    it.each([true, [7], "0x1F"])("a supplier payment of %j is refused", async (amount) => {
      const res = await as("POST", `/api/suppliers/${supplierId}/payments`, { amount });
      expect(res).toMatchObject({ status: 400, body: { error: "بيانات غير صالحة (amount)" } });
    });

    // The word "array" stands in for [productId], since the id does not exist yet when this table
    // is built. The test swaps in the real id, which a loose conversion would accept as that
    // product.
    it.each([true, "array", "0x1"])("a stock adjustment for product %j is refused", async (id) => {
      const res = await as("POST", "/api/inventory/adjust", { productId: id === "array" ? [productId] : id, qty: 1 });
      expect(res).toMatchObject({ status: 400, body: { error: "بيانات غير صالحة (productId)" } });
      expect(await stock()).toBe(10);
    });

    it("numeric text is still taken where the routes took it", async () => {
      // Plain decimal text is accepted for both the id and the quantity: 10 + 2.5 gives 12.5. This
      // has to run after the refusals, which expect a stock of 10.
      expect((await as("POST", "/api/inventory/adjust", { productId: String(productId), qty: "2.5" })).status).toBe(201);
      expect(await stock()).toBe(12.5);
      expect((await as("PUT", `/api/products/${productId}`, { salePrice: "6" })).status).toBe(200);
    });
  });

  describe("tokens, hosts and the lockout", () => {
    // The token itself is valid, as the other tests show, so only the added characters can cause
    // the 401.
    it.each([".x", ".", "x"])("a token with %j appended is refused", async (extra) => {
      const res = await send("GET", "/api/settings", { "x-zorvex-session": token + extra });
      expect(res.status).toBe(401);
    });

    // The highest TCP port is 65535, so 65536 is the first value out of range. The names
    // themselves are local ones, which leaves the port as the reason for the 403.
    it.each(["127.0.0.1:99999", "127.0.0.1:65536", "localhost:123456"])("Host %s is refused", async (host) => {
      const res = await send("GET", "/api/auth/me", { host });
      expect(res.status).toBe(403);
    });

    it("forwarding headers neither avoid nor lift a lock", async () => {
      // Only this user is locked on purpose. The tests that follow keep using the admin session
      // taken in beforeAll and do not sign in again.
      expect((await as("POST", "/api/users", { username: "cashier1", password: "Passw0rd1", fullName: "مريم", role: "CASHIER" })).status).toBeLessThan(300);
      for (let i = 0; i < 5; i++) {
        const res = await signIn("cashier1", "wrong-one", { "x-forwarded-for": `203.0.113.${i}` });
        expect(res.status).toBe(401);
      }
      // The password is right and the address is new, yet the answer is 429: the lock holds for a
      // correct password and is not lifted by the header.
      const locked = await signIn("cashier1", "Passw0rd1", { "x-forwarded-for": "198.51.100.77" });
      expect(locked.status).toBe(429);
      expect(locked.body.error).toMatch(/^محاولات كثيرة جداً/);
    });
  });

  describe("framing", () => {
    // One path each for the page, an API route, an unknown API route and a static file, because
    // the headers have to be there whichever part of the server answers. The status is not
    // checked.
    it.each(["/", "/api/auth/me", "/api/no-such-route", "/logo-transparent.png"])("%s forbids framing", async (path) => {
      const res = await send("GET", path);
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    });
  });

  describe("stored texts", () => {
    it.each([
      ["/api/products", { name: "ص".repeat(10000) }],
      ["/api/products", { name: "منتج", description: "و".repeat(1001) }],
      ["/api/customers", { name: "ع".repeat(201) }],
      ["/api/customers", { name: "عميل", address: "ش".repeat(301) }],
      ["/api/suppliers", { name: "مورد", notes: "م".repeat(1001) }],
      ["/api/categories", { name: "ف".repeat(121) }],
      ["/api/units", { name: "و".repeat(121) }],
    ])("%s refuses an over-long text with an Arabic message", async (path, body) => {
      const res = await as("POST", path, body);
      expect(res.status).toBe(400);
      // The cap is named in detail, not in error. The pattern takes any number, so changing the
      // figure in the message alone does not fail this test.
      expect(res.body.detail).toMatch(/^النص طويل جداً — الحد \d+ حرف$/);
    });

    it("a backup name loses its direction controls", async () => {
      // U+202E makes the text after it display from right to left, so "gnp.exe" would look like
      // "exe.png". With the four control characters removed, "gnp.exe" and "x" join to "gnp.exex".
      const res = await as("POST", "/api/backup/save", { name: "\u202Egnp.exe\u2066x\u200F\u061C" });
      expect(res.status).toBe(200);
      expect(res.body.file).toBe("zorvex-gnp.exex.json");
      const listed = (await as("GET", "/api/backup/list")).body.files.map((f: { name: string }) => f.name);
      expect(listed).toContain("zorvex-gnp.exex.json");
      // Checks all listed names together, and for a wider range of direction controls than the
      // ones sent above.
      expect(listed.join("")).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/);
    });

    // Covers addresses on other hosts, a path on this server that is not a logo, data of other
    // types than the three accepted ones, and a script address.
    it.each([
      "//198.51.100.7/pixel.png",
      "/api/backup",
      "https://example.com/logo.png",
      "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=",
      "data:image/gif;base64,R0lGODlhAQABAAAAACw=",
      "data:text/html;base64,PHNjcmlwdD4=",
      "javascript:alert(1)",
    ])("the logo %s is refused", async (orgLogo) => {
      const res = await as("PUT", "/api/settings", { orgLogo });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe("صيغة الشعار غير صالحة — استخدم زر رفع الشعار من الإعدادات (PNG أو JPEG أو WebP)");
      // Expects the default logo to be still in place, so these cases must run before the accepted
      // logos below are stored.
      expect((await as("GET", "/api/settings")).body.settings.orgLogo).toBe("/logo-transparent.png");
    });

    it.each([PNG_LOGO, "data:image/jpeg;base64,/9j/4AAQ", "data:image/webp;base64,UklGRg==", "/logo-transparent.png"])(
      "the logo %s is taken",
      async (orgLogo) => {
        // Each accepted logo is read back unchanged. The last case puts the default path back.
        expect((await as("PUT", "/api/settings", { orgLogo })).status).toBe(200);
        expect((await as("GET", "/api/settings")).body.settings.orgLogo).toBe(orgLogo);
      },
    );
  });
});
