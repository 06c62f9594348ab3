/*
 * Pays a salary and audits it, both inside the writeOnce callback.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { runSalaryPayment, salaryPaymentSchema } from "@/lib/payroll";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("employee.manage");
    const input = await parseBody(request, salaryPaymentSchema);
    return writeOnce(request, user, input, () => {
      // The result is split in three: answer goes to the client, while salaryId and details serve
      // the audit row alone.
      const { answer, salaryId, details } = runSalaryPayment(user, input);
      audit(user, "EMPLOYEE_SALARY", "EmployeePayment", salaryId, details, request);
      return answer;
    });
  });
}
