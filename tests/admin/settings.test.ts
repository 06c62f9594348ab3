/*
 * Exercises reading and saving the settings through their route. Reading lays the stored rows over
 * `DEFAULT_SETTINGS`; saving checks the whole body first, then writes one row per key, answers the
 * merged map and adds an audit row with the number of keys. `stored` reads the table directly, so
 * tests can tell saved rows from defaults. Each test starts from an empty settings table with a
 * new admin, whose token `put` uses unless given another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuditLog, Setting } from "@db/schema";
import { GET, PUT } from "@/app/api/settings/route";
import { DEFAULT_SETTINGS } from "@/lib/config";
import { call, makeUser } from "../helpers/api";
import { db, resetDatabase } from "../helpers/db";

let admin: ReturnType<typeof makeUser>;

beforeEach(() => {
  resetDatabase();
  admin = makeUser("ADMIN");
});

/**
 * The default token is evaluated at each call, so it belongs to the admin that `beforeEach` has
 * just created.
 */
const put = (body: unknown, token = admin.token) => call(PUT, "PUT", "/api/settings", { body, token });
const stored = () => Object.fromEntries(db.orm.select().from(Setting).all().map((r) => [r.key, r.value]));
const PNG = "data:image/png;base64,";

describe("GET /api/settings", () => {
  it("a fresh database answers the 16 defaults", async () => {
    const res = await call(GET, "GET", "/api/settings", { token: makeUser("CASHIER").token });
    expect(res.status).toBe(200);
    expect(res.body.settings).toEqual(DEFAULT_SETTINGS);
    expect(Object.keys(res.body.settings)).toHaveLength(16);
  });

  it("stored rows win, empty values included, and keys without a default are answered", async () => {
    // An empty string is a saved choice and must not fall back to the default name. `currency` has
    // no row, so its default is answered; `lastAutoBackupAt` has no default, so only its row can
    // supply it.
    db.orm.insert(Setting).values([
      { key: "orgName", value: "" },
      { key: "lastAutoBackupAt", value: "2026-09-01T10:00:00.000Z" },
    ]).run();
    const res = await call(GET, "GET", "/api/settings", { token: admin.token });
    expect(res.body.settings).toMatchObject({ orgName: "", lastAutoBackupAt: "2026-09-01T10:00:00.000Z", currency: "د.ل" });
  });

  it("needs a session", async () => {
    expect((await call(GET, "GET", "/api/settings")).status).toBe(401);
  });
});

describe("PUT /api/settings", () => {
  it("stores every key, updating or creating rows, answers the full map and audits the count", async () => {
    db.orm.insert(Setting).values({ key: "taxRate", value: "0" }).run();
    const res = await put({ taxRate: "15", custom: "x" });
    expect(res.status).toBe(200);
    expect(res.body.settings).toMatchObject({ taxRate: "15", custom: "x", orgName: DEFAULT_SETTINGS.orgName });
    // Only the two sent keys are stored; the defaults in the answer are not written to the table.
    expect(stored()).toEqual({ taxRate: "15", custom: "x" });
    expect(db.orm.select().from(AuditLog).all().at(-1)).toMatchObject({
      action: "SETTINGS_UPDATE",
      entity: "Setting",
      entityId: null,
      details: "تحديث الإعدادات — 2 مفتاح",
    });
  });

  it("an empty object stores nothing and still audits a count of 0", async () => {
    const res = await put({});
    expect(res.status).toBe(200);
    expect(res.body.settings).toEqual(DEFAULT_SETTINGS);
    expect(db.orm.select().from(AuditLog).all().at(-1)?.details).toBe("تحديث الإعدادات — 0 مفتاح");
  });

  // The accepted forms are an empty value, the app's own logo path, and PNG, WebP or JPEG data,
  // even with a line break at the end. The last case is far longer than the 2000 characters that
  // other keys may have.
  it.each(["", "/logo-transparent.png", PNG + "iVBORw0KGgo=", "data:image/webp;base64,UklGRg==\n", "data:image/jpeg;base64,/9j/", PNG + "A".repeat(800000)])(
    "accepts the logo %#",
    async (logo) => {
      const res = await put({ orgLogo: logo });
      expect(res.status).toBe(200);
      expect(stored().orgLogo).toBe(logo);
    },
  );

  it.each([
    "data:image/bmp;base64,Qk0=",
    "https://x/logo.png",
    PNG,
    PNG + "abc$",
    " data:image/png;base64,AA",
    "/logo.svg",
    "//198.51.100.7/pixel.png",
    "/api/backup",
    "data:image/svg+xml;base64,PHN2Zz4=",
    "data:image/gif;base64,R0lGODlh",
  ])(
    "refuses the logo %j",
    async (logo) => {
      // The name is valid and comes along so that the empty table below proves the request is
      // stored as a whole or not at all.
      const res = await put({ orgName: "متجر", orgLogo: logo });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(
        "صيغة الشعار غير صالحة — استخدم زر رفع الشعار من الإعدادات (PNG أو JPEG أو WebP)",
      );
      expect(stored()).toEqual({});
    },
  );

  it("a value above 2000 characters names its key and stores no key of the request", async () => {
    // 2001 characters is the first length refused; the same key with exactly 2000 is accepted at
    // the end.
    const res = await put({ orgName: "متجر", invoiceFooter: "x".repeat(2001) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("قيمة الإعداد «invoiceFooter» طويلة جداً (الحد 2000 حرف)");
    expect(stored()).toEqual({});
    expect((await put({ invoiceFooter: "x".repeat(2000) })).status).toBe(200);
  });

  // Covers a list in place of an object, a number as a value, an empty key, a key of 101
  // characters and a logo beyond its length cap. The last gets this shape error, not the message
  // about logo formats.
  it.each([
    [[], "بيانات غير صالحة"],
    [{ taxRate: 15 }, "بيانات غير صالحة (taxRate)"],
    [{ "": "x" }, "بيانات غير صالحة"],
    [{ ["k".repeat(101)]: "x" }, "بيانات غير صالحة"],
    [{ orgLogo: PNG + "A".repeat(900000) }, "بيانات غير صالحة (orgLogo)"],
  ])("refuses a body of the wrong shape %#", async (body, error) => {
    const res = await put(body);
    expect(res.status).toBe(400);
    // Compares only the start of the message, so further detail may follow it.
    expect(res.body.error.startsWith(error)).toBe(true);
    expect(stored()).toEqual({});
  });

  it("a user without settings.manage may read but not change", async () => {
    const manager = makeUser("MANAGER");
    expect((await call(GET, "GET", "/api/settings", { token: manager.token })).status).toBe(200);
    const res = await put({ orgName: "x" }, manager.token);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
  });
});
