/*
 * Answers GET with audit log rows, passing the URL's query to listAuditLog, behind the audit.view
 * permission.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { listAuditLog } from "@/lib/audit-log";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("audit.view");
    return ok(listAuditLog(new URL(request.url).searchParams));
  });
}
