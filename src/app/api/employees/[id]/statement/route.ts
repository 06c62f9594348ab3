/*
 * Returns one employee's statement, with the URL's query passed along to employeeStatement.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { MSG_BAD_EMPLOYEE_ID } from "@/lib/employees";
import { parseIdParam } from "@/lib/fields";
import { employeeStatement } from "@/lib/payroll";

export const dynamic = "force-dynamic";

export function GET(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    requirePerm("employees.view");
    // The raw id is text from the path; parseIdParam gets the message to use for a bad one.
    const id = parseIdParam((await params).id, MSG_BAD_EMPLOYEE_ID);
    return ok(employeeStatement(id, new URL(request.url).searchParams));
  });
}
