// Expenses: always paid in cash. Creating one takes its amount out of the cash
// box; deleting one puts it back with a reversing row.
import { and, count, desc, eq, getTableColumns, gte, lte, sum, type SQL } from "drizzle-orm";
import { z } from "zod";
import { Employee, Expense, User } from "@db/schema";
import { paginate } from "./api-utils";
import { HttpError, type SessionUser } from "./auth";
import { appendCashboxTx, ensureCashBalance, setCashboxRef } from "./cashbox";
import { db, type Executor } from "./db";
import { dateRangeFilter, positiveAmount, roundedPositiveAmount } from "./fields";
import { round2 } from "./money";

/**
 * Elapsed time is compared only after the work returns, so a slow transaction is not interrupted
 * but rolled back at its end. The clock starts before BEGIN IMMEDIATE, so waiting for the write
 * lock counts too.
 */
const LEDGER_TIMEOUT_MS = 15000;
const MSG_NOT_FOUND = "المصروف غير موجود";

export const EXPENSE_TYPES = ["RENT", "SALARIES", "UTILITIES", "TRANSPORT", "MAINTENANCE", "OTHER"] as const;
export type ExpenseType = (typeof EXPENSE_TYPES)[number];

/** The expense type's wording inside the cash row's reason. */
export const EXPENSE_REASON_LABELS: Record<ExpenseType, string> = {
  RENT: "إيجار",
  SALARIES: "رواتب",
  UTILITIES: "خدمات",
  TRANSPORT: "مواصلات",
  MAINTENANCE: "صيانة",
  OTHER: "أخرى",
};

/**
 * The amount is checked here before rounding: 0.004 passes as above 0, and createExpense then
 * refuses it because it rounds to 0.
 */
export const expenseCreateSchema = z.object({
  type: z.enum(EXPENSE_TYPES),
  amount: positiveAmount(),
  note: z.string().max(1000).nullable().optional(),
  employeeId: z.number().int().positive().nullable().optional(),
});

/**
 * Left joins keep expenses that name no employee; their `employee` comes back as null.
 */
const withLinks = (ex: Executor) =>
  ex
    .select({
      ...getTableColumns(Expense),
      employee: { id: Employee.id, name: Employee.name },
      user: { id: User.id, fullName: User.fullName },
    })
    .from(Expense)
    .leftJoin(Employee, eq(Employee.id, Expense.employeeId))
    .leftJoin(User, eq(User.id, Expense.userId));

export function listExpenses(params: URLSearchParams) {
  const { page, limit, skip, take } = paginate(params);
  const type = params.get("type");
  const { from, to } = dateRangeFilter(params);
  const filters: SQL[] = [];
  if (type) filters.push(eq(Expense.type, type));
  if (from) filters.push(gte(Expense.createdAt, from));
  if (to) filters.push(lte(Expense.createdAt, to));
  // The page and the totals share this condition, so `total` and `totalAmount` cover every
  // matching expense, not just the page. Without filters it is undefined and every row matches.
  const where = and(...filters);
  const items = withLinks(db.orm).where(where).orderBy(desc(Expense.id)).limit(take).offset(skip).all();
  const totals = db.orm.select({ n: count(), amount: sum(Expense.amount) }).from(Expense).where(where).get();
  // The sum arrives as text, or null when nothing matches, hence the conversion and the 0.
  return { items, total: totals?.n ?? 0, page, limit, totalAmount: round2(Number(totals?.amount ?? 0)) };
}

export function createExpense(user: SessionUser, input: z.output<typeof expenseCreateSchema>) {
  // Rounding comes before the transaction, so a refused amount never takes the write lock.
  const amount = roundedPositiveAmount(input.amount);
  const note = input.note ?? null;
  const id = db.transaction(
    (tx) => {
      if (input.employeeId != null) {
        const employee = tx.select({ id: Employee.id }).from(Employee).where(eq(Employee.id, input.employeeId)).get();
        if (!employee) throw new HttpError(404, "الموظف غير موجود");
      }
      // The check and the OUT row share one IMMEDIATE transaction, so no other connection can
      // write between them.
      ensureCashBalance(tx, amount);
      const row = appendCashboxTx(tx, {
        type: "OUT",
        category: "EXPENSE",
        amount,
        reason: `مصروف: ${EXPENSE_REASON_LABELS[input.type]}${note ? ` — ${note}` : ""}`,
        refType: "EXPENSE",
        userId: user.id,
      });
      const expense = tx
        .insert(Expense)
        .values({ type: input.type, amount, note, employeeId: input.employeeId ?? null, userId: user.id, cashboxTxId: row.id })
        .returning({ id: Expense.id })
        .get();
      // The two rows refer to each other: the expense stores the cash row's id at insert, while
      // its own id exists only now and is passed back here.
      setCashboxRef(tx, row.id, expense.id);
      return expense.id;
    },
    { timeoutMs: LEDGER_TIMEOUT_MS },
  );
  // Read again after the commit to answer with the joined employee and user.
  const item = withLinks(db.orm).where(eq(Expense.id, id)).get();
  if (!item) throw new HttpError(404, MSG_NOT_FOUND);
  return item;
}

/** Deletes the expense and puts its amount back into the cash box; answers the amount. */
export function deleteExpense(user: SessionUser, id: number): number {
  return db.transaction(
    (tx) => {
      const expense = tx.select().from(Expense).where(eq(Expense.id, id)).get();
      if (!expense) throw new HttpError(404, MSG_NOT_FOUND);
      // Without a linked cash row no reversing row is written, yet the amount is still answered.
      if (expense.cashboxTxId !== null) {
        appendCashboxTx(tx, {
          type: "IN",
          category: "OTHER",
          amount: expense.amount,
          reason: `إلغاء مصروف #${expense.id}`,
          refType: "EXPENSE_DELETE",
          refId: expense.id,
          userId: user.id,
        });
      }
      // Deleting in the same transaction as the reversal means a repeated call finds no expense
      // and gets 404, so the amount cannot go back twice.
      tx.delete(Expense).where(eq(Expense.id, id)).run();
      return expense.amount;
    },
    { timeoutMs: LEDGER_TIMEOUT_MS },
  );
}
