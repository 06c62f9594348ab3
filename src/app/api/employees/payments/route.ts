/*
 * Lists payments made to employees and records new ones; reading needs employees.view, while
 * recording needs employee.manage and goes through writeOnce.
 */
import { audit, handle, ok, paginate, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { employeePaymentSchema, listEmployeePayments, recordEmployeePayment } from "@/lib/payroll";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("employees.view");
    const params = new URL(request.url).searchParams;
    // The same query is used twice: paginate takes the page from it, and the list function gets
    // the whole set.
    return ok(listEmployeePayments(params, paginate(params)));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("employee.manage");
    const input = await parseBody(request, employeePaymentSchema);
    return writeOnce(request, user, input, () => {
      const { item, details } = recordEmployeePayment(user, input);
      // The audit text arrives ready-made as details and is kept out of the answer.
      audit(user, "EMPLOYEE_PAYMENT", "EmployeePayment", item.id, details, request);
      return { item };
    });
  });
}
