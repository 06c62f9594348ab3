/*
 * Builds the report that the URL's query asks for, passing along the user who holds reports.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { buildReport } from "@/lib/reports";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    const user = requirePerm("reports.view");
    return ok(buildReport(user, new URL(request.url).searchParams));
  });
}
