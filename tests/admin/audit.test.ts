/*
 * Calls the audit route's GET handler with a token against a database that is reset before each
 * test. Rows are inserted directly into AuditLog, so each test knows exactly what the route can
 * find. Covered are paging, the action filter, free-text search and the refusal of a role without
 * the permission.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuditLog } from "@db/schema";
import { GET } from "@/app/api/audit/route";
import { call, makeUser } from "../helpers/api";
import { db, resetDatabase } from "../helpers/db";

let token = "";

// The reset comes first, because the token belongs to a user stored in the database.
beforeEach(() => {
  resetDatabase();
  token = makeUser("ACCOUNTANT").token;
});

const list = (query = "") => call(GET, "GET", `/api/audit${query}`, { token });
/**
 * A row needs to name only what its test is about; action falls back to LOGIN, and a given action
 * overrides it.
 */
const addRows = (rows: Partial<typeof AuditLog.$inferInsert>[]) =>
  db.orm.insert(AuditLog).values(rows.map((r) => ({ action: "LOGIN", ...r }))).run();

describe("GET /api/audit", () => {
  it("pages newest first with the total", async () => {
    addRows(Array.from({ length: 45 }, (_, i) => ({ details: `row ${i + 1}` })));
    const first = await list("?page=1&limit=20");
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ total: 45, page: 1, limit: 20 });
    expect(first.body.items[0].details).toBe("row 45");
    // With 45 rows and 20 a page, page 3 skips 40 and holds the 5 oldest.
    const third = await list("?page=3&limit=20");
    expect(third.body.items.map((r: { details: string }) => r.details)).toEqual(["row 5", "row 4", "row 3", "row 2", "row 1"]);
    expect(Object.keys(third.body.items[0]).sort()).toEqual(
      ["action", "createdAt", "details", "entity", "entityId", "id", "ip", "userId", "username"],
    );
  });

  it("filters by action code exactly", async () => {
    // LOGIN_LOCKOUT begins with LOGIN, so a prefix or substring match would count 3 instead of 2.
    addRows([{ action: "LOGIN" }, { action: "LOGIN_LOCKOUT" }, { action: "LOGOUT" }, { action: "LOGIN" }]);
    const res = await list("?action=LOGIN");
    expect(res.body.total).toBe(2);
    expect(res.body.items.every((r: { action: string }) => r.action === "LOGIN")).toBe(true);
    expect((await list("?action=NOTHING")).body).toMatchObject({ total: 0, items: [] });
  });

  it.each([
    ["part of a user name", "?q=ali", 2],
    ["part of a details text, any case", "?q=INVOICE", 1],
    ["an action code", "?q=SALE_V", 1],
    ["Arabic details", "?q=" + encodeURIComponent("فاتورة"), 1],
    ["a wildcard character taken literally", "?q=%25", 1],
    ["search and action together", "?q=ali&action=SALE_VOID", 1],
  ])("searches %s", async (_, query, expected) => {
    // Each search has known hits: "ali" is in two usernames, and adding SALE_VOID leaves one. %25
    // decodes to a percent sign, found only in "50% off"; taken as a wildcard it would match all
    // three rows.
    addRows([
      { username: "ali", action: "LOGIN", details: "تسجيل دخول — ali" },
      { username: "khalid.ali", action: "SALE_VOID", details: "Invoice INV-1 فاتورة" },
      { username: "sara", action: "SETTINGS_UPDATE", details: "50% off" },
    ]);
    expect((await list(query)).body.total).toBe(expected);
  });

  it("a user without audit.view is refused", async () => {
    const res = await call(GET, "GET", "/api/audit", { token: makeUser("CASHIER").token });
    expect(res.status).toBe(403);
    expect(res.body.error).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
  });
});
