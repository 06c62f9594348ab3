/*
 * Updates or deletes the employee named in the path. Both handlers check employee.manage, parse
 * the id, make the change and then write an audit row.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { deleteEmployee, employeeUpdateSchema, MSG_BAD_EMPLOYEE_ID, updateEmployee } from "@/lib/employees";
import { parseIdParam } from "@/lib/fields";

export const dynamic = "force-dynamic";

type Params = { params: Promise<{ id: string }> };

export function PUT(request: Request, { params }: Params): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("employee.manage");
    // Next hands the params over as a promise, so they are awaited before the id is parsed.
    const id = parseIdParam((await params).id, MSG_BAD_EMPLOYEE_ID);
    const input = await parseBody(request, employeeUpdateSchema);
    const item = updateEmployee(id, input);
    audit(user, "EMPLOYEE_UPDATE", "Employee", id, `تعديل موظف: ${item.name}`, request);
    return ok({ item });
  });
}

export function DELETE(request: Request, { params }: Params): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("employee.manage");
    const id = parseIdParam((await params).id, MSG_BAD_EMPLOYEE_ID);
    // The delete returns the employee's name, so the audit text can still name a person whose row
    // has been removed.
    const name = deleteEmployee(id);
    audit(user, "EMPLOYEE_DELETE", "Employee", id, `حذف موظف: ${name}`, request);
    return ok({ ok: true });
  });
}
