// Payroll: single employee payments, the monthly salary run, the employee
// statement and the outstanding-advance lists. Cash leaves the cash box only for
// SALARY, ADVANCE and BONUS; DEDUCTION and ADVANCE_DEDUCT are records only.
import { and, asc, count, desc, eq, getTableColumns, gte, lte, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Employee, EmployeePayment, User } from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import type { PageRequest } from "./api-utils";
import { appendCashboxTx, ensureCashBalance, getCashBalance, setCashboxRef } from "./cashbox";
import { localMonthKey } from "./dates";
import { db, type Executor } from "./db";
import {
  advancesOutstanding,
  advancesOutstandingMap,
  EMPLOYEE_PAYMENT_LABELS,
  EMPLOYEE_PAYMENT_TYPES,
  findEmployee,
  MONTH_RE,
  r2,
  requireEmployee,
  salaryMonthLabel,
  type EmployeePaymentType,
  type EmployeeRow,
} from "./employees";
import { amountNumber, dateRangeFilter } from "./fields";
import { moneyLte } from "./money";

/**
 * Shared by the two transactions that write payments: the single payment and the salary run.
 */
const PAYROLL_TX = { timeoutMs: 15000 };
const MSG_AMOUNT_POSITIVE = "المبلغ يجب أن يكون أكبر من صفر";
const MSG_FUTURE_MONTH = "لا يمكن صرف راتب لشهر مستقبلي";

/** A whole number above 0 from a query text, else null (bad filters are ignored, never refused). */
export function optionalId(text: string | null): number | null {
  // Missing or blank text becomes NaN, which fails the integer test below. "12" gives 12, while
  // "0", "-3", "1.5" and "abc" all give null.
  const value = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * Compares text, which works because zero-padded YYYY-MM strings sort by date: "2026-10" >
 * "2026-09". The current month is not future and passes.
 */
const isFutureMonth = (month: string) => month > localMonthKey();

/**
 * Guards the rule of one SALARY row per employee and month. Callers pass their transaction so that
 * the check and the later insert belong together. The amount is not looked at, so a salary row of
 * 0 counts too.
 */
function salaryRowExists(tx: Executor, employeeId: number, month: string): boolean {
  return !!tx
    .select({ id: EmployeePayment.id })
    .from(EmployeePayment)
    .where(
      and(eq(EmployeePayment.employeeId, employeeId), eq(EmployeePayment.type, "SALARY"), eq(EmployeePayment.month, month)),
    )
    .get();
}

// ---------------------------------------------------------------- reading payments

const paymentWithRelations = {
  ...getTableColumns(EmployeePayment),
  employeeName: Employee.name,
  userFullName: User.fullName,
};

/**
 * Both names may be null because they come from left joins.
 */
type JoinedPayment = typeof EmployeePayment.$inferSelect & { employeeName: string | null; userFullName: string | null };

/**
 * Turns the flat joined row into nested employee and user objects. The ids come from the payment
 * itself, so they are there even when a join found no name. The statement passes false, as it
 * names the employee once for all rows.
 */
function withRelations({ employeeName, userFullName, ...row }: JoinedPayment, includeEmployee = true) {
  return {
    ...row,
    ...(includeEmployee ? { employee: { id: row.employeeId, name: employeeName } } : {}),
    user: { id: row.userId, fullName: userFullName },
  };
}

/**
 * Returns an unfinished query, to which callers add order, limit and the final read. An undefined
 * condition selects all payments.
 */
function selectPayments(where: SQL | undefined) {
  return db.orm
    .select(paymentWithRelations)
    .from(EmployeePayment)
    .leftJoin(Employee, eq(Employee.id, EmployeePayment.employeeId))
    .leftJoin(User, eq(User.id, EmployeePayment.userId))
    .where(where);
}

/**
 * Used after a write to answer with the stored row and its joined names.
 */
function readPayment(id: number) {
  const row = selectPayments(eq(EmployeePayment.id, id)).get();
  if (!row) throw new HttpError(404, "الدفعة غير موجودة");
  return withRelations(row);
}

/** The payments list: each valid filter applies, an invalid one is ignored; newest first. */
export function listEmployeePayments(params: URLSearchParams, page: PageRequest) {
  // Collects conditions one by one; a value that fails its test adds none, so a bad filter widens
  // the list instead of emptying it.
  const filters: SQL[] = [];
  const employeeId = optionalId(params.get("employeeId"));
  if (employeeId !== null) filters.push(eq(EmployeePayment.employeeId, employeeId));
  const month = params.get("month");
  if (month !== null && MONTH_RE.test(month)) filters.push(eq(EmployeePayment.month, month));
  const type = params.get("type");
  if ((EMPLOYEE_PAYMENT_TYPES as readonly string[]).includes(type ?? "")) filters.push(eq(EmployeePayment.type, type!));
  const { from, to } = dateRangeFilter(params);
  // Both bounds are inclusive, and either may be absent.
  if (from) filters.push(gte(EmployeePayment.createdAt, from));
  if (to) filters.push(lte(EmployeePayment.createdAt, to));
  // With no filters the condition is left undefined, which lists everything.
  const where = filters.length ? and(...filters) : undefined;
  const items = selectPayments(where)
    .orderBy(desc(EmployeePayment.id))
    .limit(page.take)
    .offset(page.skip)
    .all()
    .map((row) => withRelations(row));
  // Counts with the same condition but without limit or offset. With 45 matches and a page of 20,
  // items holds 20 rows and total is 45.
  const total = db.orm.select({ n: count() }).from(EmployeePayment).where(where).get()?.n ?? 0;
  return { items, total, page: page.page, limit: page.limit };
}

// ---------------------------------------------------------------- one payment

export const employeePaymentSchema = z.object({
  employeeId: z.number().int().positive(),
  type: z.enum(EMPLOYEE_PAYMENT_TYPES),
  amount: amountNumber().gt(0, MSG_AMOUNT_POSITIVE),
  month: z.string().regex(MONTH_RE, "صيغة الشهر يجب أن تكون YYYY-MM").nullable().optional(),
  note: z.string().max(500).nullable().optional(),
});

export type EmployeePaymentInput = z.output<typeof employeePaymentSchema>;

/**
 * Called before any write, so payments for a stopped employee are refused with nothing recorded.
 */
function ensureActive(employee: EmployeeRow): void {
  if (!employee.isActive) {
    throw new HttpError(400, `الموظف «${employee.name}» موقوف — فعّله أولاً قبل تسجيل دفعات`);
  }
}

/**
 * The single place where payment rows are inserted. cashboxTxId is null when no cash moved;
 * otherwise the cash row must already exist, as its id is stored here.
 */
function insertPayment(
  tx: Executor,
  values: { employeeId: number; type: EmployeePaymentType; amount: number; month: string | null; note: string | null },
  userId: number,
  cashboxTxId: number | null,
): number {
  return tx
    .insert(EmployeePayment)
    .values({ ...values, userId, cashboxTxId })
    .returning({ id: EmployeePayment.id })
    .get().id;
}

/** Records one payment; cash kinds leave the cash box in the same transaction. */
export function recordEmployeePayment(user: SessionUser, input: EmployeePaymentInput) {
  const amount = r2(input.amount);
  // Repeats the schema's test because a tiny amount above 0, such as 0.001, becomes 0 when rounded
  // to two decimals.
  if (amount === 0) throw new HttpError(400, MSG_AMOUNT_POSITIVE);
  const month = input.month ?? null;
  // Only salaries require a month; other kinds may store null. The month! uses in the transaction
  // rely on this check.
  if (input.type === "SALARY" && month === null) throw new HttpError(400, "حدد الشهر الخاص بالراتب (راتب شهر ...)");
  const note = input.note ?? null;

  // The employee's name is passed out along with the id, because the audit text is built after the
  // transaction.
  const { paymentId, employeeName } = db.transaction((tx) => {
    const employee = requireEmployee(tx, input.employeeId);
    ensureActive(employee);
    const label = EMPLOYEE_PAYMENT_LABELS[input.type];
    const reason = `${label}: ${employee.name}${note ? ` — ${note}` : ""}`;
    const values = { employeeId: employee.id, type: input.type, amount, month, note };

    if (input.type === "SALARY") {
      if (isFutureMonth(month!)) throw new HttpError(400, MSG_FUTURE_MONTH);
      // Checked in the same transaction as the insert, and before any cash row is appended. A
      // repeat answers 409, unlike the 400 used for bad input.
      if (salaryRowExists(tx, employee.id, month!)) {
        throw new HttpError(409, `تم صرف راتب ${employee.name} لهذا الشهر مسبقاً`);
      }
    }
    if (input.type === "ADVANCE_DEDUCT") {
      // An employee cannot repay more than is owed: with 200 outstanding, a deduction of 200
      // passes and 250 is refused.
      const outstanding = advancesOutstanding(tx, employee.id);
      if (!moneyLte(amount, outstanding)) {
        throw new HttpError(400, `رصيد السلف المستحقة للموظف هو ${outstanding} د.ل فقط — لا يمكن خصم أكثر منه`);
      }
    }
    // These two kinds return here, before the cash steps, so the cash balance is neither checked
    // nor changed and the row has no cash link.
    if (input.type === "ADVANCE_DEDUCT" || input.type === "DEDUCTION") {
      return { paymentId: insertPayment(tx, values, user.id, null), employeeName: employee.name };
    }
    // Has to precede the append, which would itself lower the balance being checked.
    ensureCashBalance(tx, amount);
    // Written without a refId, since the payment's id does not exist yet. The payment is inserted
    // next with this row's id, and setCashboxRef then completes the link in the other direction.
    const cash = appendCashboxTx(tx, {
      type: "OUT",
      category: "EMPLOYEE_PAYMENT",
      amount,
      reason,
      refType: "EMPLOYEE_PAYMENT",
      userId: user.id,
    });
    const paymentId = insertPayment(tx, values, user.id, cash.id);
    setCashboxRef(tx, cash.id, paymentId);
    return { paymentId, employeeName: employee.name };
  }, PAYROLL_TX);

  // Read after the transaction so that the answer includes the employee and user names.
  const item = readPayment(paymentId);
  const details =
    `دفعة ${EMPLOYEE_PAYMENT_LABELS[input.type]} بمبلغ ${amount} — ${employeeName}` + (month ? ` (شهر ${month})` : "");
  return { item, details };
}

// ---------------------------------------------------------------- salary run

export const salaryPaymentSchema = z.object({
  employeeId: z.number().int().positive(),
  month: z.string("حدد الشهر بصيغة YYYY-MM").regex(MONTH_RE, "حدد الشهر بصيغة YYYY-MM"),
  baseSalary: amountNumber().min(0, "الراتب الأساسي لا يمكن أن يكون سالباً"),
  bonus: amountNumber().min(0).default(0),
  deduction: amountNumber().min(0).default(0),
  deductAdvances: z.boolean().default(false),
  advanceAmount: amountNumber().min(0).default(0),
  note: z.string().max(500).nullable().optional(),
});

export type SalaryPaymentInput = z.output<typeof salaryPaymentSchema>;

/**
 * advanceDeduct is 0 when no advance is recovered; net is what leaves the cash box.
 */
interface SalaryFigures {
  gross: number;
  advanceDeduct: number;
  net: number;
}

/** The net of a salary run; these comparisons are exact, as the salary run has always compared. */
function salaryFigures(input: SalaryPaymentInput): SalaryFigures {
  // Base 1000 and bonus 50 give a gross of 1050. With a deduction of 100 and an advance recovery
  // of 300, the net is 650.
  const gross = r2(input.baseSalary + input.bonus);
  // Tested against base plus bonus, before any advance recovery is taken off. A deduction equal to
  // the gross passes here and is judged by the net tests below.
  if (input.deduction > gross) throw new HttpError(400, "الخصومات لا يمكن أن تتجاوز الراتب الأساسي + المكافآت");
  let advanceDeduct = 0;
  // advanceAmount counts only when this flag is set; without it, any amount sent is ignored. With
  // the flag set, an amount of 0 is refused, so the option cannot be chosen without effect.
  if (input.deductAdvances) {
    advanceDeduct = r2(input.advanceAmount);
    if (!(advanceDeduct > 0)) throw new HttpError(400, "حدد مبلغ الخصم من السلف أو ألغِ خيار خصم السلف");
  }
  const net = r2(gross - input.deduction - advanceDeduct);
  if (net < 0) throw new HttpError(400, "الصافي لا يمكن أن يكون سالباً — راجع الخصومات وخصم السلف");
  // A net of 0 is accepted only when an advance is recovered. A gross of 300 with 300 recovered
  // passes and pays no cash; a gross of 300 with a deduction of 300 and no recovery is refused.
  if (net <= 0 && advanceDeduct <= 0) throw new HttpError(400, "لا يوجد مبلغ صرف — راجع القيم المدخلة");
  return { gross, advanceDeduct, net };
}

/** "راتب شهر مارس 2026 — أساسي 1000 · مكافآت +50 · خصم سلف −300 — note" */
function salaryNote(input: SalaryPaymentInput, label: string, advanceDeduct: number): string {
  // The base is shown even when it is 0; the other parts appear only when above 0.
  const parts = [`أساسي ${r2(input.baseSalary)}`];
  if (input.bonus > 0) parts.push(`مكافآت +${r2(input.bonus)}`);
  if (input.deduction > 0) parts.push(`خصومات −${r2(input.deduction)}`);
  if (advanceDeduct > 0) parts.push(`خصم سلف −${advanceDeduct}`);
  const note = input.note ? ` — ${input.note}` : "";
  return `راتب شهر ${label} — ${parts.join(" · ")}${note}`;
}

/** Pays one employee's month: optional advance recovery, the net out of the cash box, one SALARY row. */
export function runSalaryPayment(user: SessionUser, input: SalaryPaymentInput) {
  // The month and the figures depend on the input alone, so they are settled before the
  // transaction opens.
  if (isFutureMonth(input.month)) throw new HttpError(400, MSG_FUTURE_MONTH);
  const { advanceDeduct, net } = salaryFigures(input);
  const label = salaryMonthLabel(input.month);

  const written = db.transaction((tx) => {
    const employee = requireEmployee(tx, input.employeeId);
    if (!employee.isActive) throw new HttpError(400, "الموظف موقوف — لا يمكن صرف راتب له");
    // Stops a second run for the month before the advance recovery is written, so the recovery
    // cannot be taken twice for it.
    if (salaryRowExists(tx, employee.id, input.month)) {
      throw new HttpError(409, `تم صرف راتب ${label} للموظف ${employee.name} مسبقاً`);
    }
    // Stays null when nothing is recovered; the answer uses that to report no recovery payment.
    let advanceDeductId: number | null = null;
    if (advanceDeduct > 0) {
      const outstanding = advancesOutstanding(tx, employee.id);
      // The limit is read in this transaction, before the recovery row is inserted, so that row
      // does not affect its own check.
      if (!moneyLte(advanceDeduct, outstanding)) {
        throw new HttpError(400, `رصيد السلف المستحقة هو ${r2(outstanding)} د.ل فقط — لا يمكن خصم ${advanceDeduct}`);
      }
      // The cash link is null because recovered money never leaves the box: it is held back from
      // the net. The row carries the month being paid, not the month of recording.
      advanceDeductId = insertPayment(
        tx,
        {
          employeeId: employee.id,
          type: "ADVANCE_DEDUCT",
          amount: advanceDeduct,
          month: input.month,
          note: `خصم سلف من راتب شهر ${label}`,
        },
        user.id,
        null,
      );
    }
    let cashId: number | null = null;
    // When the recovery uses up the whole salary, no cash row is written and cashId stays null,
    // but the SALARY row below is still inserted with amount 0 and marks the month as paid.
    if (net > 0) {
      // A net equal to the balance passes. The recovery row may already be inserted at this point,
      // so a refusal here depends on the transaction to undo it.
      if (net > getCashBalance(tx)) throw new HttpError(400, "رصيد الخزينة لا يكفي لصرف الراتب");
      cashId = appendCashboxTx(tx, {
        type: "OUT",
        category: "EMPLOYEE_PAYMENT",
        amount: net,
        reason: `راتب شهر ${label}: ${employee.name}`,
        refType: "EMPLOYEE_PAYMENT",
        userId: user.id,
      }).id;
    }
    // Stores the net, not the gross. Base, bonus and deductions of the run survive only as text in
    // the note; the recovery also has its own row.
    const salaryId = insertPayment(
      tx,
      {
        employeeId: employee.id,
        type: "SALARY",
        amount: net,
        month: input.month,
        note: salaryNote(input, label, advanceDeduct),
      },
      user.id,
      cashId,
    );
    // Completes the two-way link, now that the salary row has an id; with a net of 0 there is no
    // cash row to update.
    if (cashId !== null) setCashboxRef(tx, cashId, salaryId);
    return { salaryId, advanceDeductId, employeeName: employee.name };
  }, PAYROLL_TX);

  const salaryPayment = readPayment(written.salaryId);
  // Read straight from the table, so unlike salaryPayment it has no nested employee or user.
  const advanceDeductPayment =
    written.advanceDeductId === null
      ? null
      : (db.orm.select().from(EmployeePayment).where(eq(EmployeePayment.id, written.advanceDeductId)).get() ?? null);
  const details =
    `صرف راتب شهر ${label} بصافي ${net} د.ل — ${written.employeeName}` +
    (advanceDeduct > 0 ? ` (خصم سلف ${advanceDeduct})` : "");
  return {
    answer: { salaryPayment, advanceDeductPayment, netPaid: net, advancesDeducted: advanceDeduct },
    salaryId: written.salaryId,
    details,
  };
}

// ---------------------------------------------------------------- statement and advances

/** One employee's payments recorded in the period, with per-kind totals and salary per pay month. */
export function employeeStatement(id: number, params: URLSearchParams) {
  const employee = requireEmployee(db.orm, id);
  const { from, to } = dateRangeFilter(params);
  // The employee condition is there from the start, so the combined filter is never empty and
  // cannot reach other employees' rows.
  const filters: SQL[] = [eq(EmployeePayment.employeeId, id)];
  if (from) filters.push(gte(EmployeePayment.createdAt, from));
  if (to) filters.push(lte(EmployeePayment.createdAt, to));
  const rows = selectPayments(and(...filters)).orderBy(asc(EmployeePayment.id)).all();

  // Starting each kind at 0 makes a kind without payments appear as 0 in the summary.
  const totals: Record<EmployeePaymentType, number> = {
    SALARY: 0,
    BONUS: 0,
    ADVANCE: 0,
    ADVANCE_DEDUCT: 0,
    DEDUCTION: 0,
  };
  // Keyed by the month a salary is for, while the period filters on the recording date. A salary
  // for 2026-02 recorded in March is selected by March but listed under 2026-02.
  const months = new Map<string, number>();
  for (const row of rows) {
    const type = row.type as EmployeePaymentType;
    // A type outside the five kinds is left out of the totals but still appears in items. Rounding
    // after each addition stops drift: 0.1 + 0.2 is kept as 0.3.
    if (type in totals) totals[type] = r2(totals[type] + row.amount);
    if (type === "SALARY" && row.month) months.set(row.month, r2((months.get(row.month) ?? 0) + row.amount));
  }
  // advancesOutstanding is asked for without the period, so it need not equal advancesTotal minus
  // advanceDeductsTotal. cashPaidTotal leaves out the two record-only kinds: a salary of 650, an
  // advance of 300 and a recovery of 300 give 950.
  return {
    employee,
    summary: {
      salariesTotal: totals.SALARY,
      bonusesTotal: totals.BONUS,
      advancesTotal: totals.ADVANCE,
      advanceDeductsTotal: totals.ADVANCE_DEDUCT,
      deductionsTotal: totals.DEDUCTION,
      advancesOutstanding: advancesOutstanding(db.orm, id),
      cashPaidTotal: r2(totals.SALARY + totals.BONUS + totals.ADVANCE),
      paymentsCount: rows.length,
    },
    months: [...months.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([month, amount]) => ({ month, amount })),
    items: rows.map((row) => withRelations(row, false)),
  };
}

/** Outstanding advances of one employee (with the figure at top level) or of every employee that has any. */
export function employeeAdvances(employeeIdText: string | null) {
  // Empty text is treated like a missing one and leads to the list of all employees.
  if (employeeIdText !== null && employeeIdText !== "") {
    const id = optionalId(employeeIdText);
    // A malformed id or an unknown employee gets an empty answer with 0, not an error.
    if (id === null || !findEmployee(db.orm, id)) return { items: [], outstanding: 0 };
    const outstanding = advancesOutstanding(db.orm, id);
    // A known employee is listed even when nothing is owed, with outstanding 0.
    return { items: [{ employeeId: id, outstanding }], outstanding };
  }
  // A figure below 0 is shown as 0. This form of the answer has no top-level outstanding.
  const items = [...advancesOutstandingMap().entries()].map(([employeeId, figure]) => ({
    employeeId,
    outstanding: r2(Math.max(0, figure)),
  }));
  return { items };
}
