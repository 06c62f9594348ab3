/*
 * Builds the dashboard summary for the signed-in user, who is passed on to dashboardSummary.
 */
import { handle, ok } from "@/lib/api-utils";
import { requireUser } from "@/lib/auth";
import { dashboardSummary } from "@/lib/dashboard";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => ok(dashboardSummary(requireUser())));
}
