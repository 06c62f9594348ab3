/*
 * Lists expenses by the URL's query and records new ones; the two handlers ask for different
 * permissions.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createExpense, expenseCreateSchema, listExpenses } from "@/lib/expenses";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("expenses.view");
    return ok(listExpenses(new URL(request.url).searchParams));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("expense.manage");
    const input = await parseBody(request, expenseCreateSchema);
    // Creation and audit share one callback, so an audit row is written when the callback runs and
    // createExpense returns, and not if it throws.
    return writeOnce(request, user, input, () => {
      const item = createExpense(user, input);
      audit(user, "EXPENSE_CREATE", "Expense", item.id, `مصروف بمبلغ ${item.amount}`, request);
      return { item };
    });
  });
}
