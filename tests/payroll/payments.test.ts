/*
 * Follows money through the payroll routes: single payments, salary runs, the employee statement
 * and the list of outstanding advances. Each test begins with a reset database and a setup call
 * that funds the cash box and adds one employee. Requests then go through small wrappers, and the
 * results are read back from the answers, payment rows, cash rows and audit log, which have to
 * agree. Payments inserted directly into the table create history without touching cash, so the
 * balances in those tests count only what the routes paid.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { AuditLog, CashboxTx, Employee, EmployeePayment } from "@db/schema";
import * as paymentsRoute from "@/app/api/employees/payments/route";
import * as salaryRoute from "@/app/api/employees/salary/route";
import * as statementRoute from "@/app/api/employees/[id]/statement/route";
import * as advancesRoute from "@/app/api/employees/advances/route";
import { appendCashboxTx, getCashBalance } from "@/lib/cashbox";
import { localMonthKey } from "@/lib/dates";
import { salaryMonthLabel } from "@/lib/employees";
import { db } from "@/lib/db";
import { resetDatabase } from "../helpers/db";
import { call, makeUser } from "../helpers/api";

// Several cases rely on ids starting again at 1 and on exact row counts, so no rows may carry over
// from one test to the next.
beforeEach(() => resetDatabase());

type Admin = ReturnType<typeof makeUser>;

/**
 * Gives the month after the current one as a month key, for the cases where pay for the future
 * must be refused.
 */
const nextMonth = () => {
  const now = new Date();
  // Day 1 is fixed because adding a month to 31 January would otherwise spill into March. In
  // December the month index becomes 12, which Date turns into January of the next year.
  return localMonthKey(new Date(now.getFullYear(), now.getMonth() + 1, 1));
};

/**
 * Makes an admin and one employee with a salary of 1000, and puts the given amount into the cash
 * box. The employee is active unless a test asks otherwise.
 */
function setup(cash: number, { isActive = true } = {}) {
  const admin = makeUser("ADMIN");
  // The opening money goes in as an ordinary cash entry, so the routes find a balance built the
  // same way as in use. With 0 no entry is written, and tests can expect an empty cash table.
  if (cash > 0) appendCashboxTx(db.orm, { type: "IN", category: "INCOME", amount: cash, reason: "رصيد", userId: admin.id });
  const employee = db.orm.insert(Employee).values({ name: "سالم علي", salary: 1000, isActive }).returning().get();
  return { admin, employee };
}

/**
 * This wrapper and the salary one return the whole answer, so a test can check the status. The two
 * readers after them return only the body.
 */
const pay = (admin: Admin, body: Record<string, unknown>) =>
  call(paymentsRoute.POST, "POST", "/api/employees/payments", { token: admin.token, body });
const runSalary = (admin: Admin, body: Record<string, unknown>) =>
  call(salaryRoute.POST, "POST", "/api/employees/salary", { token: admin.token, body });
const statement = async (admin: Admin, id: number, query = "") =>
  (await call(statementRoute.GET, "GET", `/api/employees/${id}/statement${query}`, { token: admin.token, params: { id: String(id) } })).body;
const advances = async (admin: Admin, query = "") =>
  (await call(advancesRoute.GET, "GET", `/api/employees/advances${query}`, { token: admin.token })).body;
/**
 * Sorted by id so that the last element is the newest entry, which the tests take with at(-1).
 */
const cashRows = () => db.orm.select().from(CashboxTx).orderBy(asc(CashboxTx.id)).all();
const lastAudit = () => db.orm.select().from(AuditLog).all().at(-1);

describe("a payroll story", () => {
  it("advance, bonus, deduction and a salary run that recovers the advance", async () => {
    const { admin, employee } = setup(5000);
    const id = employee.id;
    const month = localMonthKey();
    // Each step names the request, the cash row it must add (null for none) and the state
    // afterwards. The steps share one database, so balances and totals build on the steps before
    // and the order cannot be changed.
    const steps: {
      send: () => ReturnType<typeof pay>;
      cashRow: Record<string, unknown> | null;
      balance: number;
      outstanding: number;
      summary: Record<string, number>;
    }[] = [
      {
        // 5000 − 300 leaves 4700. An advance is cash paid out and also a debt, so both
        // cashPaidTotal and outstanding become 300.
        send: () => pay(admin, { employeeId: id, type: "ADVANCE", amount: 300, note: "سلفة عيد" }),
        cashRow: { type: "OUT", category: "EMPLOYEE_PAYMENT", amount: 300, reason: "سلفة: سالم علي — سلفة عيد", refType: "EMPLOYEE_PAYMENT" },
        balance: 4700,
        outstanding: 300,
        summary: { advancesTotal: 300, cashPaidTotal: 300, paymentsCount: 1 },
      },
      {
        // The month lies in the future, which is refused for a salary but accepted for a bonus.
        // The balance goes from 4700 to 4649.5 and the debt stays.
        send: () => pay(admin, { employeeId: id, type: "BONUS", amount: 50.5, month: "2030-01" }),
        cashRow: { amount: 50.5, reason: "مكافأة: سالم علي" },
        balance: 4649.5,
        outstanding: 300,
        summary: { bonusesTotal: 50.5, cashPaidTotal: 350.5, paymentsCount: 2 },
      },
      {
        // A deduction is recorded and counted, but no money moves: there is no cash row and the
        // balance stays at 4649.5.
        send: () => pay(admin, { employeeId: id, type: "DEDUCTION", amount: 20 }),
        cashRow: null,
        balance: 4649.5,
        outstanding: 300,
        summary: { deductionsTotal: 20, cashPaidTotal: 350.5, paymentsCount: 3 },
      },
      {
        // The net is 1000 − 300 = 700, so the balance falls from 4649.5 to 3949.5. The bonus and
        // deduction recorded earlier do not enter the run. Cash paid adds up to 300 + 50.5 + 700 =
        // 1050.5, and the count rises by two because the run writes a recovery row and a salary
        // row.
        send: () => runSalary(admin, { employeeId: id, month, baseSalary: 1000, deductAdvances: true, advanceAmount: 300 }),
        cashRow: { amount: 700, reason: `راتب شهر ${salaryMonthLabel(month)}: سالم علي` },
        balance: 3949.5,
        outstanding: 0,
        summary: {
          salariesTotal: 700,
          bonusesTotal: 50.5,
          advancesTotal: 300,
          advanceDeductsTotal: 300,
          deductionsTotal: 20,
          advancesOutstanding: 0,
          cashPaidTotal: 1050.5,
          paymentsCount: 5,
        },
      },
    ];
    for (const step of steps) {
      const rowsBefore = cashRows().length;
      const res = await step.send();
      expect(res.status).toBe(200);
      // The payments route answers with item and the salary route with salaryPayment. For a salary
      // run the cash row must point at the salary, not at the advance recovery.
      const paymentId = res.body.item?.id ?? res.body.salaryPayment.id;
      if (step.cashRow) {
        expect(cashRows()).toHaveLength(rowsBefore + 1);
        expect(cashRows().at(-1)).toMatchObject({ ...step.cashRow, balanceAfter: step.balance, refId: paymentId });
      } else {
        // The step must leave the number of cash rows alone, which the balance by itself would not
        // show if an entry of 0 were written.
        expect(cashRows()).toHaveLength(rowsBefore);
      }
      expect(getCashBalance(db.orm)).toBe(step.balance);
      // The outstanding figure comes from the step's own field, so the statement and the advances
      // route below are held to the same number.
      expect((await statement(admin, id)).summary).toMatchObject({ ...step.summary, advancesOutstanding: step.outstanding });
      expect(await advances(admin)).toEqual({ items: [{ employeeId: id, outstanding: step.outstanding }] });
      // Asking for one employee returns the same item and repeats the figure at the top level. The
      // unfiltered answer must not have that field, which toEqual enforces.
      expect(await advances(admin, `?employeeId=${id}`)).toEqual({
        items: [{ employeeId: id, outstanding: step.outstanding }],
        outstanding: step.outstanding,
      });
    }

    const after = await statement(admin, id);
    // Only salaries are grouped by month, so the bonus marked 2030-01 does not appear here.
    expect(after.months).toEqual([{ month, amount: 700 }]);
    // Items come in the order they were recorded. Within the salary run the recovery is written
    // before the salary.
    expect(after.items.map((p: { type: string }) => p.type)).toEqual(["ADVANCE", "BONUS", "DEDUCTION", "ADVANCE_DEDUCT", "SALARY"]);
    expect(after.items[0]).toMatchObject({ amount: 300, user: { id: admin.id, fullName: admin.fullName } });
    // One audit line per request: the salary run wrote two payment rows but leaves a single line
    // that mentions the recovery in brackets.
    expect(db.orm.select().from(AuditLog).all().map((a) => a.details)).toEqual([
      "دفعة سلفة بمبلغ 300 — سالم علي",
      "دفعة مكافأة بمبلغ 50.5 — سالم علي (شهر 2030-01)",
      "دفعة خصم بمبلغ 20 — سالم علي",
      `صرف راتب شهر ${salaryMonthLabel(month)} بصافي 700 د.ل — سالم علي (خصم سلف 300)`,
    ]);

    // The month is now paid, whichever route tries again.
    const again = await pay(admin, { employeeId: id, type: "SALARY", amount: 10, month });
    expect(again).toMatchObject({ status: 409, body: { error: "تم صرف راتب سالم علي لهذا الشهر مسبقاً" } });
  });

  it("answers the payment with its employee and user", async () => {
    const { admin, employee } = setup(500);
    const res = await pay(admin, { employeeId: employee.id, type: "ADVANCE", amount: 100 });
    // The payment carries the id of its cash entry. Together with the refId checked in the story
    // above, the link can be followed from both sides.
    expect(res.body.item).toMatchObject({
      type: "ADVANCE",
      amount: 100,
      month: null,
      cashboxTxId: cashRows().at(-1)!.id,
      employee: { id: employee.id, name: "سالم علي" },
      user: { id: admin.id, fullName: admin.fullName },
    });
    expect(lastAudit()).toMatchObject({ action: "EMPLOYEE_PAYMENT", entity: "EmployeePayment", entityId: res.body.item.id });
  });
});

describe("POST /api/employees/payments", () => {
  it("writes the cash row, the payment and the link in one step", async () => {
    const { admin, employee } = setup(50);
    // Spending the whole 50 is allowed and leaves exactly 0, so the limit is the balance itself.
    const res = await pay(admin, { employeeId: employee.id, type: "BONUS", amount: 50 });
    expect(res.status).toBe(200);
    expect(getCashBalance(db.orm)).toBe(0);
    const refused = await pay(admin, { employeeId: employee.id, type: "ADVANCE", amount: 10 });
    expect(refused).toMatchObject({ status: 400, body: { error: "رصيد الخزينة لا يكفي" } });
    // The refused advance leaves no row behind. Only the bonus is stored.
    expect(db.orm.select().from(EmployeePayment).all()).toHaveLength(1);
  });

  it("lets an amount within half a cent of the balance through", async () => {
    const { admin, employee } = setup(100);
    // 100.004 is 100 at two decimals, so the payment goes through although the raw number is above
    // the balance, and the cash box ends at 0 and not below.
    const res = await pay(admin, { employeeId: employee.id, type: "ADVANCE", amount: 100.004 });
    expect(res.status).toBe(200);
    expect(getCashBalance(db.orm)).toBe(0);
  });

  // The first row breaks two rules, no month and an unknown employee, and so fixes that the month
  // is checked first. 0.004 is above zero as sent but becomes 0 at two decimals, which gets the
  // same message as zero.
  it.each([
    [{ type: "SALARY", amount: 10, employeeId: 999 }, 400, "حدد الشهر الخاص بالراتب (راتب شهر ...)"],
    [{ type: "BONUS", amount: 0.004 }, 400, "المبلغ يجب أن يكون أكبر من صفر"],
    [{ type: "BONUS", amount: 10, employeeId: 999 }, 404, "الموظف غير موجود"],
    [{ type: "SALARY", amount: 10, month: "NEXT" }, 400, "لا يمكن صرف راتب لشهر مستقبلي"],
    [{ type: "ADVANCE_DEDUCT", amount: 0.01 }, 400, "رصيد السلف المستحقة للموظف هو 0 د.ل فقط — لا يمكن خصم أكثر منه"],
  ] as [Record<string, unknown>, number, string][])("%j answers %i %s", async (body, status, error) => {
    const { admin, employee } = setup(1000);
    // A future month depends on the day the test runs, so NEXT is turned into a real month key
    // here and not in the table.
    const month = body.month === "NEXT" ? nextMonth() : body.month;
    // Order matters in this object: the row's own employeeId replaces the valid one, and the
    // resolved month comes last so that the word NEXT is never sent.
    const res = await pay(admin, { employeeId: employee.id, ...body, month });
    expect(res).toMatchObject({ status, body: { error } });
    expect(db.orm.select().from(EmployeePayment).all()).toHaveLength(0);
  });

  // These values fail on their form alone, and the answer names the field. The type must match in
  // letter case: "salary" is not SALARY.
  it.each([
    [{ amount: 0 }, "بيانات غير صالحة (amount)", "المبلغ يجب أن يكون أكبر من صفر"],
    [{ month: "" }, "بيانات غير صالحة (month)", "صيغة الشهر يجب أن تكون YYYY-MM"],
    [{ type: "salary" }, "بيانات غير صالحة (type)", undefined],
  ])("schema refuses %j", async (patch, error, detail) => {
    const { admin, employee } = setup(0);
    const res = await pay(admin, { employeeId: employee.id, type: "BONUS", amount: 5, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    if (detail) expect(res.body.detail).toBe(detail);
  });

  it("stores 0.005 as 0.01 and records a DEDUCTION with an empty cash box", async () => {
    const { admin, employee } = setup(0);
    // Half a cent goes up to 0.01, in contrast to 0.004 above, which is refused. The cash box is
    // empty, which does not matter to a deduction.
    const res = await pay(admin, { employeeId: employee.id, type: "DEDUCTION", amount: 0.005 });
    expect(res.body.item).toMatchObject({ amount: 0.01, cashboxTxId: null });
    expect(cashRows()).toHaveLength(0);
  });

  it("accepts a salary for the current month and earlier months", async () => {
    const { admin, employee } = setup(1000);
    // The current month is the latest one that may be paid. The second salary goes to the same
    // employee and passes because it is for another month.
    expect((await pay(admin, { employeeId: employee.id, type: "SALARY", amount: 10, month: localMonthKey() })).status).toBe(200);
    expect((await pay(admin, { employeeId: employee.id, type: "SALARY", amount: 10, month: "2020-01" })).status).toBe(200);
  });

  it("refuses every kind for an inactive employee", async () => {
    const { admin, employee } = setup(1000, { isActive: false });
    // A deduction needs no cash and no month, so the stopped employee is the one thing left to
    // refuse.
    const res = await pay(admin, { employeeId: employee.id, type: "DEDUCTION", amount: 5 });
    expect(res).toMatchObject({ status: 400, body: { error: "الموظف «سالم علي» موقوف — فعّله أولاً قبل تسجيل دفعات" } });
  });

  it("recovers exactly the outstanding advances and no more", async () => {
    const { admin, employee } = setup(1000);
    await pay(admin, { employeeId: employee.id, type: "ADVANCE", amount: 100 });
    // Recovering the full 100 is allowed and brings the debt to 0. After that even 0.01 is too
    // much.
    expect((await pay(admin, { employeeId: employee.id, type: "ADVANCE_DEDUCT", amount: 100 })).status).toBe(200);
    const more = await pay(admin, { employeeId: employee.id, type: "ADVANCE_DEDUCT", amount: 0.01 });
    expect(more.body.error).toBe("رصيد السلف المستحقة للموظف هو 0 د.ل فقط — لا يمكن خصم أكثر منه");
  });

  it("needs employee.manage to write and employees.view to read", async () => {
    setup(0);
    const cashier = makeUser("CASHIER");
    // The body is well formed, so the 403 comes from the cashier's missing permission and not from
    // the input.
    expect((await pay(cashier, { employeeId: 1, type: "BONUS", amount: 5 })).status).toBe(403);
    const list = await call(paymentsRoute.GET, "GET", "/api/employees/payments", { token: cashier.token });
    expect(list.status).toBe(403);
  });
});

describe("GET /api/employees/payments", () => {
  // Inserts three payments whose ids are 1, 2 and 3 after the reset, and the filter table below
  // names them by those ids. The second employee gets id 2.
  function seed() {
    const { admin, employee } = setup(0);
    const other = db.orm.insert(Employee).values({ name: "منى", salary: 0 }).returning().get();
    const base = { userId: admin.id };
    // Recording times sit on the edges of a day: row 2 in the last millisecond of 4 February, row
    // 3 at midnight of the 5th. Month index 1 is February. Row 1 is paid for January but recorded
    // in February, so pay month and recording time can be told apart.
    db.orm.insert(EmployeePayment).values([
      { ...base, employeeId: employee.id, type: "SALARY", amount: 100, month: "2026-01", createdAt: new Date(2026, 1, 3, 10) },
      { ...base, employeeId: employee.id, type: "BONUS", amount: 5, createdAt: new Date(2026, 1, 4, 23, 59, 59, 999) },
      { ...base, employeeId: other.id, type: "SALARY", amount: 200, month: "2026-02", createdAt: new Date(2026, 1, 5) },
    ]).run();
    return { admin, employee, other };
  }
  const list = async (admin: Admin, query: string) =>
    (await call(paymentsRoute.GET, "GET", `/api/employees/payments${query}`, { token: admin.token })).body;

  // Results come newest first. A filter that cannot be read, such as 2026-1, abc or a lower-case
  // type, is ignored and the full list returned. The end date includes its whole day: up to 4
  // February takes in row 2 but not row 3, one millisecond later.
  it.each([
    ["", [3, 2, 1]],
    ["?type=SALARY", [3, 1]],
    ["?type=salary", [3, 2, 1]],
    ["?month=2026-01", [1]],
    ["?month=2026-1", [3, 2, 1]],
    ["?employeeId=abc", [3, 2, 1]],
    ["?employeeId=2", [3]],
    ["?to=2026-02-04", [2, 1]],
    ["?from=2026-02-04&to=2026-02-04", [2]],
    ["?from=bad", [3, 2, 1]],
  ])("filters %s", async (query, ids) => {
    const { admin } = seed();
    const body = await list(admin, query);
    expect(body.items.map((p: { id: number }) => p.id)).toEqual(ids);
    expect(body.total).toBe(ids.length);
  });

  // A page size of 500 is cut to 200, while 0 and text fall back to 50. Page 0 becomes page 1.
  it.each([
    ["?limit=500", 200, 1],
    ["?limit=0", 50, 1],
    ["?limit=abc&page=0", 50, 1],
  ])("pages %s", async (query, limit, page) => {
    const { admin } = seed();
    // The total counts all matching rows and does not depend on the page size.
    expect(await list(admin, query)).toMatchObject({ limit, page, total: 3 });
  });

  it("carries employee and user on each item", async () => {
    const { admin, other } = seed();
    // With a limit of 1 the newest row comes back, which belongs to the second employee. A join
    // that mixed up employees would show the wrong name.
    const body = await list(admin, "?limit=1");
    expect(body.items[0]).toMatchObject({ employee: { id: other.id, name: "منى" }, user: { id: admin.id, fullName: admin.fullName } });
  });
});

describe("POST /api/employees/salary", () => {
  // The month is well in the past, so the rule on future pay stays out of the way unless a test
  // sets its own. Extra fields come last and override the defaults.
  const base = (employeeId: number, extra: Record<string, unknown> = {}) => ({
    employeeId,
    month: "2025-03",
    baseSalary: 1000,
    ...extra,
  });

  it("writes the rows, notes and audit of a run with advance recovery", async () => {
    const { admin, employee } = setup(5000);
    // Inserted directly, so the advance adds a debt of 300 without taking cash. That is why the
    // run below ends at 5000 − 700 = 4300 and not at 4000.
    db.orm.insert(EmployeePayment).values({ employeeId: employee.id, type: "ADVANCE", amount: 300, userId: admin.id }).run();
    const res = await runSalary(admin, base(employee.id, { deductAdvances: true, advanceAmount: 300 }));
    expect(res.body).toMatchObject({ netPaid: 700, advancesDeducted: 300 });
    expect(res.body.advanceDeductPayment.note).toBe("خصم سلف من راتب شهر مارس 2025");
    // The note lists the base and then only the parts that apply. This run has no bonus or
    // deduction, so neither is mentioned.
    expect(res.body.salaryPayment.note).toBe("راتب شهر مارس 2025 — أساسي 1000 · خصم سلف −300");
    expect(cashRows().at(-1)).toMatchObject({ amount: 700, balanceAfter: 4300, reason: "راتب شهر مارس 2025: سالم علي" });
    expect(lastAudit()).toMatchObject({
      action: "EMPLOYEE_SALARY",
      entity: "EmployeePayment",
      entityId: res.body.salaryPayment.id,
      details: "صرف راتب شهر مارس 2025 بصافي 700 د.ل — سالم علي (خصم سلف 300)",
    });
  });

  it("builds the note from every part and the request's note", async () => {
    const { admin, employee } = setup(5000);
    const res = await runSalary(admin, base(employee.id, { baseSalary: 1500.5, bonus: 100, deduction: 50, note: "شهر كامل" }));
    // 1500.5 + 100 − 50 = 1550.5. Bonus and deduction given in the request change the net, unlike
    // those recorded earlier as payments of their own.
    expect(res.body.netPaid).toBe(1550.5);
    expect(res.body.advanceDeductPayment).toBeNull();
    expect(res.body.salaryPayment.note).toBe("راتب شهر مارس 2025 — أساسي 1500.5 · مكافآت +100 · خصومات −50 — شهر كامل");
  });

  it("a month that goes wholly to advances writes a SALARY of 0 and no cash row", async () => {
    const { admin, employee } = setup(0);
    db.orm.insert(EmployeePayment).values({ employeeId: employee.id, type: "ADVANCE", amount: 300, userId: admin.id }).run();
    // 300 − 300 leaves nothing to pay out, so the run succeeds with an empty cash box.
    const res = await runSalary(admin, base(employee.id, { baseSalary: 300, deductAdvances: true, advanceAmount: 300 }));
    expect(res.status).toBe(200);
    expect(res.body.salaryPayment).toMatchObject({ amount: 0, cashboxTxId: null });
    expect(cashRows()).toHaveLength(0);
    const again = await runSalary(admin, base(employee.id, { baseSalary: 300, deductAdvances: true, advanceAmount: 300 }));
    // The SALARY of 0 is what marks the month as paid. Without that row the month would look open
    // and could be run again. The advance is used up by now as well, and the answer is still the
    // 409.
    expect(again).toMatchObject({ status: 409, body: { error: "تم صرف راتب مارس 2025 للموظف سالم علي مسبقاً" } });
    const s = await statement(admin, employee.id);
    expect(s.months).toEqual([{ month: "2025-03", amount: 0 }]);
    // Three payments: the advance, its recovery and the salary of 0.
    expect(s.summary).toMatchObject({ salariesTotal: 0, paymentsCount: 3, advancesOutstanding: 0 });
  });

  it("compares the net with the cash balance exactly and rolls the advance row back", async () => {
    // One cent less than the net of 1000 − 300 = 700.
    const { admin, employee } = setup(699.99);
    db.orm.insert(EmployeePayment).values({ employeeId: employee.id, type: "ADVANCE", amount: 300, userId: admin.id }).run();
    const short = await runSalary(admin, base(employee.id, { deductAdvances: true, advanceAmount: 300 }));
    expect(short).toMatchObject({ status: 400, body: { error: "رصيد الخزينة لا يكفي لصرف الراتب" } });
    // The one row left is the advance inserted above. A recovery row that survived the failed run
    // would wipe out the debt although no salary was paid.
    expect(db.orm.select().from(EmployeePayment).all()).toHaveLength(1);
    // Adds the missing cent. The same request now passes and takes the balance to exactly 0, so a
    // net equal to the balance is allowed.
    appendCashboxTx(db.orm, { type: "IN", category: "INCOME", amount: 0.01, userId: admin.id });
    const paid = await runSalary(admin, base(employee.id, { deductAdvances: true, advanceAmount: 300 }));
    expect(paid.status).toBe(200);
    expect(getCashBalance(db.orm)).toBe(0);
  });

  it("ignores advanceAmount unless deductAdvances is set", async () => {
    const { admin, employee } = setup(5000);
    // This employee owes nothing, so an advanceAmount of 500 would be refused if it were looked
    // at. The full 1000 is paid instead.
    const res = await runSalary(admin, base(employee.id, { advanceAmount: 500 }));
    expect(res.body).toMatchObject({ netPaid: 1000, advancesDeducted: 0, advanceDeductPayment: null });
  });

  // Each row trips one rule against a base of 1000 and a debt of 300. A net of 0 is refused when
  // no advance is recovered, though the same net is accepted when a recovery explains it.
  // Deducting 1000 and recovering 10 would give −10. Recovering 400 leaves a net of 600 but
  // exceeds the debt.
  it.each([
    [{ month: "NEXT" }, 400, "لا يمكن صرف راتب لشهر مستقبلي"],
    [{ deduction: 1000.01 }, 400, "الخصومات لا يمكن أن تتجاوز الراتب الأساسي + المكافآت"],
    [{ deductAdvances: true, advanceAmount: 0 }, 400, "حدد مبلغ الخصم من السلف أو ألغِ خيار خصم السلف"],
    [{ deductAdvances: true, advanceAmount: 0.004 }, 400, "حدد مبلغ الخصم من السلف أو ألغِ خيار خصم السلف"],
    [{ baseSalary: 0 }, 400, "لا يوجد مبلغ صرف — راجع القيم المدخلة"],
    [{ deduction: 1000 }, 400, "لا يوجد مبلغ صرف — راجع القيم المدخلة"],
    [{ deduction: 1000, deductAdvances: true, advanceAmount: 10 }, 400, "الصافي لا يمكن أن يكون سالباً — راجع الخصومات وخصم السلف"],
    [{ deductAdvances: true, advanceAmount: 400 }, 400, "رصيد السلف المستحقة هو 300 د.ل فقط — لا يمكن خصم 400"],
    [{ employeeId: 999 }, 404, "الموظف غير موجود"],
  ] as [Record<string, unknown>, number, string][])("%j answers %i %s", async (patch, status, error) => {
    const { admin, employee } = setup(5000);
    db.orm.insert(EmployeePayment).values({ employeeId: employee.id, type: "ADVANCE", amount: 300, userId: admin.id }).run();
    const month = patch.month === "NEXT" ? nextMonth() : "2025-03";
    // The month is placed after the patch so that the resolved key replaces the word NEXT.
    const res = await runSalary(admin, { ...base(employee.id), ...patch, month });
    expect(res).toMatchObject({ status, body: { error } });
    // Only the seeded advance remains, so a refused run leaves neither a salary nor a recovery.
    expect(db.orm.select().from(EmployeePayment).all()).toHaveLength(1);
  });

  it("refuses an inactive employee and a month already paid through the payments route", async () => {
    const { admin, employee } = setup(5000);
    // The two routes share the rule of one salary per month: this payment of 900 blocks a run for
    // the same month even though the amounts differ.
    await pay(admin, { employeeId: employee.id, type: "SALARY", amount: 900, month: "2025-03" });
    const paid = await runSalary(admin, base(employee.id));
    expect(paid).toMatchObject({ status: 409, body: { error: "تم صرف راتب مارس 2025 للموظف سالم علي مسبقاً" } });
    db.orm.update(Employee).set({ isActive: false }).where(eq(Employee.id, employee.id)).run();
    // April has not been paid, so the refusal can come only from the employee being stopped.
    const off = await runSalary(admin, base(employee.id, { month: "2025-04" }));
    expect(off).toMatchObject({ status: 400, body: { error: "الموظف موقوف — لا يمكن صرف راتب له" } });
  });

  it("labels a thirteenth month with its digits", async () => {
    const { admin, employee } = setup(5000);
    // 2020-13 has the right shape and lies in the past, so it passes the checks and the note
    // prints 13 where a month name would stand.
    const res = await runSalary(admin, base(employee.id, { month: "2020-13" }));
    expect(res.body.salaryPayment.note).toBe("راتب شهر 13 2020 — أساسي 1000");
  });

  it("answers the month's schema message", async () => {
    const { admin, employee } = setup(5000);
    const res = await runSalary(admin, base(employee.id, { month: "2026-3" }));
    // The salary route has its own wording for a badly formed month, different from the one the
    // payments route gives.
    expect(res.body).toMatchObject({ error: "بيانات غير صالحة (month)", detail: "حدد الشهر بصيغة YYYY-MM" });
  });
});

describe("statement and advances", () => {
  it("selects by recording time but groups salaries by pay month", async () => {
    const { admin, employee } = setup(0);
    const u = { userId: admin.id, employeeId: employee.id };
    // Recording time and pay month differ on purpose: the February salary is recorded on 1 March
    // and the January one on 3 February. The recovery falls in the last millisecond of 3 February
    // and the deduction at the next midnight, to test where a day ends.
    db.orm.insert(EmployeePayment).values([
      { ...u, type: "ADVANCE", amount: 500, createdAt: new Date(2025, 5, 1) },
      { ...u, type: "SALARY", amount: 800, month: "2026-02", createdAt: new Date(2026, 2, 1) },
      { ...u, type: "SALARY", amount: 700, month: "2026-01", createdAt: new Date(2026, 1, 3) },
      { ...u, type: "ADVANCE_DEDUCT", amount: 200, createdAt: new Date(2026, 1, 3, 23, 59, 59, 999) },
      { ...u, type: "DEDUCTION", amount: 15, createdAt: new Date(2026, 1, 4) },
    ]).run();
    const year = await statement(admin, employee.id, "?from=2026-01-01&to=2026-12-31");
    // The advance of 500 was recorded in 2025, so the range leaves it out of advancesTotal. The
    // outstanding figure ignores the range and stays 500 − 200 = 300, because a debt does not
    // lapse with the year shown. Salaries are 800 + 700 = 1500, which is also all the cash paid.
    expect(year.summary).toMatchObject({
      advancesTotal: 0,
      advanceDeductsTotal: 200,
      advancesOutstanding: 300,
      salariesTotal: 1500,
      deductionsTotal: 15,
      cashPaidTotal: 1500,
      paymentsCount: 4,
    });
    // Months are listed in ascending order although the February salary was inserted first.
    expect(year.months).toEqual([{ month: "2026-01", amount: 700 }, { month: "2026-02", amount: 800 }]);
    const day = await statement(admin, employee.id, "?from=2026-02-03&to=2026-02-03");
    // A range of one day runs from its first instant to its last millisecond. The salary at
    // midnight and the recovery at 23:59:59.999 are in, the deduction at the next midnight is out.
    expect(day.items.map((p: { type: string }) => p.type)).toEqual(["SALARY", "ADVANCE_DEDUCT"]);
    const upTo = await statement(admin, employee.id, "?from=nonsense&to=2026-02-03");
    // The unreadable start is dropped and the end still applies, which leaves the 2025 advance,
    // the January salary and the recovery.
    expect(upTo.summary.paymentsCount).toBe(3);
  });

  // An id that cannot be read and one that matches nobody both give an empty answer, whereas the
  // statement route responds with 400 and 404.
  it.each([
    ["?employeeId=abc", { items: [], outstanding: 0 }],
    ["?employeeId=999", { items: [], outstanding: 0 }],
  ])("advances %s answers nothing", async (query, expected) => {
    const { admin } = setup(0);
    expect(await advances(admin, query)).toEqual(expected);
  });

  it("lists every employee with advance rows when employeeId is empty, and 0 for one without", async () => {
    const { admin, employee } = setup(0);
    const other = db.orm.insert(Employee).values({ name: "منى", salary: 0 }).returning().get();
    db.orm.insert(EmployeePayment).values({ employeeId: employee.id, type: "ADVANCE", amount: 120.5, userId: admin.id }).run();
    // An empty employeeId counts as no filter, so the answer has no top-level outstanding. The
    // second employee has no advance rows and is not listed.
    expect(await advances(admin, "?employeeId=")).toEqual({ items: [{ employeeId: employee.id, outstanding: 120.5 }] });
    // Asked for by id, the same employee does get an item, with 0. A known employee without
    // advances can thus be told from an unknown one.
    expect(await advances(admin, `?employeeId=${other.id}`)).toEqual({ items: [{ employeeId: other.id, outstanding: 0 }], outstanding: 0 });
  });

  it("answers 400 and 404 for bad and missing employees", async () => {
    const { admin } = setup(0);
    // The id is checked for form before the lookup, so "x" gives 400 and a well-formed id with no
    // row gives 404.
    const bad = await call(statementRoute.GET, "GET", "/api/employees/x/statement", { token: admin.token, params: { id: "x" } });
    expect(bad).toMatchObject({ status: 400, body: { error: "معرّف الموظف غير صالح" } });
    const missing = await call(statementRoute.GET, "GET", "/api/employees/9/statement", { token: admin.token, params: { id: "9" } });
    expect(missing).toMatchObject({ status: 404, body: { error: "الموظف غير موجود" } });
  });

  it("needs employees.view", async () => {
    setup(0);
    const cashier = makeUser("CASHIER");
    const res = await call(advancesRoute.GET, "GET", "/api/employees/advances", { token: cashier.token });
    expect(res.status).toBe(403);
  });
});
