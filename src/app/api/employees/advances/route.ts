/*
 * Returns employee advances for users holding employees.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { employeeAdvances } from "@/lib/payroll";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("employees.view");
    // Without an employeeId in the query, null is passed on.
    return ok(employeeAdvances(new URL(request.url).searchParams.get("employeeId")));
  });
}
