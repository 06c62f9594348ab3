/*
 * Drives the employee register through its route handlers against a real test database, then
 * checks the helper functions that payroll shares. Each test starts from an empty database, makes
 * its own user for the session token, calls a handler and compares the answer with the rows left
 * in the tables. Employees and payments are often inserted directly, which bypasses the routes and
 * so leaves no audit row. The helper cases fix how months, hire dates and outstanding advances are
 * read, including input that has the right shape but no real meaning.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { AuditLog, Employee, EmployeePayment, Expense } from "@db/schema";
import * as employeesRoute from "@/app/api/employees/route";
import * as employeeRoute from "@/app/api/employees/[id]/route";
import { advancesOutstanding, MONTH_RE, parseHireDate, salaryMonthLabel } from "@/lib/employees";
import { db } from "@/lib/db";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";

beforeEach(() => resetDatabase());

/**
 * Gives undefined while the log is empty. Call it straight after the request under test, because a
 * later audited request would replace the row it returns.
 */
const lastAudit = () => db.orm.select().from(AuditLog).all().at(-1);

function addEmployee(name = "سالم علي") {
  return db.orm.insert(Employee).values({ name, salary: 1000 }).returning().get();
}

describe("employee register routes", () => {
  it("creates, lists, updates and deletes with audit rows", async () => {
    const admin = makeUser("ADMIN");
    // The salary has three decimals on purpose: 1500.555 is stored as 1500.56.
    const created = await call(employeesRoute.POST, "POST", "/api/employees", {
      token: admin.token,
      body: { name: "سالم علي", jobTitle: "بائع", phone: null, salary: 1500.555, hireDate: "2025-03-01", notes: null },
    });
    expect(created.status).toBe(200);
    expect(created.body.item).toMatchObject({ name: "سالم علي", salary: 1500.56, isActive: true, jobTitle: "بائع" });
    // The answer carries the hire date as a full timestamp text, and its first ten characters are
    // the calendar date that was sent.
    expect(created.body.item.hireDate.slice(0, 10)).toBe("2025-03-01");
    expect(lastAudit()).toMatchObject({ action: "EMPLOYEE_CREATE", entity: "Employee", entityId: created.body.item.id });

    const id = String(created.body.item.id);
    // Only isActive is sent. The name, job title and salary must survive, so a field left out of
    // the body means unchanged, not cleared.
    const off = await call(employeeRoute.PUT, "PUT", `/api/employees/${id}`, {
      token: admin.token,
      params: { id },
      body: { isActive: false },
    });
    expect(off.body.item).toMatchObject({ isActive: false, name: "سالم علي", jobTitle: "بائع", salary: 1500.56 });
    expect(lastAudit()).toMatchObject({ action: "EMPLOYEE_UPDATE", details: "تعديل موظف: سالم علي" });

    const list = await call(employeesRoute.GET, "GET", "/api/employees", { token: admin.token });
    expect(list.body.items).toHaveLength(1);
    // Stopping an employee does not take them off the list.
    expect(list.body.items[0].isActive).toBe(false);

    const removed = await call(employeeRoute.DELETE, "DELETE", `/api/employees/${id}`, { token: admin.token, params: { id } });
    expect(removed.body).toEqual({ ok: true });
    expect(lastAudit()).toMatchObject({ action: "EMPLOYEE_DELETE", details: "حذف موظف: سالم علي" });
    // The delete removes the row itself. Stopping an employee, by contrast, keeps it with isActive
    // false.
    expect(db.orm.select().from(Employee).all()).toHaveLength(0);
  });

  it("an empty update changes nothing but is still audited", async () => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    const res = await call(employeeRoute.PUT, "PUT", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) }, body: {} });
    expect(res.status).toBe(200);
    expect(res.body.item.name).toBe(e.name);
    expect(lastAudit()?.details).toBe(`تعديل موظف: ${e.name}`);
  });

  // Text that is empty or no date is stored as null and not refused. 250.125 lies halfway between
  // two cents and goes up to 250.13.
  it.each([
    [{ hireDate: "" }, null],
    [{ hireDate: "next week" }, null],
    [{ hireDate: null }, null],
    [{ salary: 250.125 }, 250.13],
  ])("PUT %j stores what the rule says", async (body, expected) => {
    const admin = makeUser("ADMIN");
    // The row starts with a hire date, so a null in the answer proves that the update cleared it.
    // Starting from null would prove nothing.
    const e = db.orm.insert(Employee).values({ name: "سالم", salary: 1, hireDate: new Date() }).returning().get();
    const res = await call(employeeRoute.PUT, "PUT", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) }, body });
    expect(res.status).toBe(200);
    // Each body has exactly one field, and that field is the one compared.
    const key = Object.keys(body)[0] as "hireDate" | "salary";
    expect(res.body.item[key]).toBe(expected);
  });

  // The error names the field that failed and the detail carries the rule's own wording. Where the
  // detail is undefined, that wording is left unchecked.
  it.each([
    [{ name: null }, "بيانات غير صالحة (name)", undefined],
    [{ name: "س" }, "بيانات غير صالحة (name)", "اسم الموظف مطلوب"],
    [{ salary: -1 }, "بيانات غير صالحة (salary)", "الراتب لا يمكن أن يكون سالباً"],
    [{ phone: "1".repeat(41) }, "بيانات غير صالحة (phone)", undefined],
  ])("PUT %j is refused", async (body, error, detail) => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    const res = await call(employeeRoute.PUT, "PUT", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) }, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    if (detail) expect(res.body.detail).toBe(detail);
  });

  it.each(["POST", "PUT"] as const)("%s: a name over 120 characters is refused as too long, not as missing", async (method) => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    // One character past the limit of 120. Both routes must say so with the number, since a name
    // that was typed must not be reported as absent.
    const body = { name: "س".repeat(121) };
    const res =
      method === "POST"
        ? await call(employeesRoute.POST, "POST", "/api/employees", { token: admin.token, body })
        : await call(employeeRoute.PUT, "PUT", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) }, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("بيانات غير صالحة (name)");
    expect(res.body.detail).not.toBe("اسم الموظف مطلوب");
    expect(res.body.detail).toContain("120");
  });

  it.each(["0", "1.5", "abc"])("a bad path id %s answers 400 before the body is read", async (id) => {
    const admin = makeUser("ADMIN");
    // The body is not JSON, so a handler that parsed it first would answer with a different error.
    // Getting the id message shows the order of the two steps.
    const res = await call(employeeRoute.PUT, "PUT", `/api/employees/${id}`, { token: admin.token, params: { id }, rawBody: "not json" });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("معرّف الموظف غير صالح");
  });

  it("answers 404 for a missing employee", async () => {
    const admin = makeUser("ADMIN");
    for (const [handler, method] of [[employeeRoute.PUT, "PUT"], [employeeRoute.DELETE, "DELETE"]] as const) {
      // An empty body is a valid update, as tested above, so the 404 can come only from looking up
      // the employee.
      const res = await call(handler, method, "/api/employees/99", { token: admin.token, params: { id: "99" }, body: {} });
      expect(res).toMatchObject({ status: 404, body: { error: "الموظف غير موجود" } });
    }
  });

  it("refuses to delete an employee with a payment and keeps the row", async () => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    // A deduction moves no cash, yet it counts as payment history and is enough to block the
    // delete.
    db.orm.insert(EmployeePayment).values({ employeeId: e.id, type: "DEDUCTION", amount: 5, userId: admin.id }).run();
    const res = await call(employeeRoute.DELETE, "DELETE", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) } });
    expect(res).toMatchObject({ status: 400, body: { error: "للموظف سجل مدفوعات — يمكن إيقافه بدلاً من الحذف" } });
    expect(db.orm.select().from(Employee).where(eq(Employee.id, e.id)).get()).toBeDefined();
  });

  it("an expense naming the employee blocks the delete through the link", async () => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    // The employee has no payments here, so the payment check lets the delete through and the
    // expense row's reference stops it. That is why the message is the general one about linked
    // records.
    db.orm.insert(Expense).values({ type: "SALARIES", amount: 5, employeeId: e.id, userId: admin.id }).run();
    const res = await call(employeeRoute.DELETE, "DELETE", `/api/employees/${e.id}`, { token: admin.token, params: { id: String(e.id) } });
    expect(res).toMatchObject({ status: 400, body: { error: "لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة" } });
    expect(db.orm.select().from(Employee).all()).toHaveLength(1);
  });

  it.each([
    ["CASHIER", "GET"],
    ["INVENTORY", "GET"],
    ["CASHIER", "POST"],
  ] as const)("%s is refused %s /api/employees", async (role, method) => {
    const user = makeUser(role);
    const res =
      method === "GET"
        ? await call(employeesRoute.GET, "GET", "/api/employees", { token: user.token })
        : await call(employeesRoute.POST, "POST", "/api/employees", { token: user.token, body: { name: "سالم علي" } });
    expect(res.status).toBe(403);
  });

  it("refuses without a session", async () => {
    const res = await call(employeesRoute.GET, "GET", "/api/employees");
    expect(res.status).toBe(401);
  });
});

describe("employee helpers", () => {
  // The pattern checks the shape only: four Western digits, a dash, two digits and nothing around
  // them. It therefore lets 00 and 13 through, and Arabic digits fail.
  it.each([
    ["2026-13", true],
    ["2026-00", true],
    ["2026-01", true],
    ["2026-1", false],
    ["26-01", false],
    [" 2026-01", false],
    ["2026-01-05", false],
    ["٢٠٢٦-٠١", false],
  ])("MONTH_RE %s → %s", (text, expected) => {
    expect(MONTH_RE.test(text)).toBe(expected);
  });

  // Because the pattern admits months such as 13, the label has to cope with them: with no month
  // name to use, it prints the two digits.
  it.each([
    ["2026-03", "مارس 2026"],
    ["2026-01", "يناير 2026"],
    ["2026-12", "ديسمبر 2026"],
    ["2026-13", "13 2026"],
    ["2026-00", "00 2026"],
  ])("salaryMonthLabel(%s) = %s", (month, label) => {
    expect(salaryMonthLabel(month)).toBe(label);
  });

  // A bare date is read as midnight UTC. A time without a zone is read as local time, so that row
  // builds its expectation from local parts and holds in any time zone. 30 February gives null and
  // does not roll over into March.
  it.each([
    ["2026-01-05", "2026-01-05T00:00:00.000Z"],
    ["2026-02-30", null],
    ["  ", null],
    ["garbage", null],
    ["2026-01-05T10:00:00Z", "2026-01-05T10:00:00.000Z"],
    ["2026-01-05T10:00:00", new Date(2026, 0, 5, 10).toISOString()],
  ])("parseHireDate(%s)", (text, expected) => {
    expect(parseHireDate(text)?.toISOString() ?? null).toBe(expected);
  });

  it("sums outstanding advances over all time", () => {
    const admin = makeUser("ADMIN");
    const e = addEmployee();
    expect(advancesOutstanding(db.orm, e.id)).toBe(0);
    // 100 advanced less 40 recovered leaves 60. The bonus of 999 is there to show up at once if
    // other kinds were summed.
    db.orm.insert(EmployeePayment).values([
      { employeeId: e.id, type: "ADVANCE", amount: 100, userId: admin.id },
      { employeeId: e.id, type: "ADVANCE_DEDUCT", amount: 40, userId: admin.id },
      { employeeId: e.id, type: "BONUS", amount: 999, userId: admin.id },
    ]).run();
    expect(advancesOutstanding(db.orm, e.id)).toBe(60);
  });
});
