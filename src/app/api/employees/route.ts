/*
 * Lists the employees and adds new ones, with separate permissions for viewing and managing.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createEmployee, employeeCreateSchema, listEmployees } from "@/lib/employees";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("employees.view");
    return ok({ items: listEmployees() });
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("employee.manage");
    const input = await parseBody(request, employeeCreateSchema);
    const item = createEmployee(input);
    // Audited after creation because the row needs the new employee's id, and the logged name is
    // the one on the created item.
    audit(user, "EMPLOYEE_CREATE", "Employee", item.id, `إضافة موظف: ${item.name}`, request);
    return ok({ item });
  });
}
