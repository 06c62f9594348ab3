/*
 * Deletes the expense named in the path and writes an audit row for it.
 */
import { audit, handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { deleteExpense } from "@/lib/expenses";
import { parseIdParam } from "@/lib/fields";

export const dynamic = "force-dynamic";

export function DELETE(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("expense.manage");
    const id = parseIdParam((await params).id, "معرّف المصروف غير صالح");
    // The deleted expense's amount is returned by the delete, so the log can state it afterwards.
    const amount = deleteExpense(user, id);
    audit(user, "EXPENSE_DELETE", "Expense", id, `حذف مصروف بمبلغ ${amount}`, request);
    return ok({ ok: true });
  });
}
