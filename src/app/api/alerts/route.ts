/*
 * Answers GET with the alerts summary, after requireUser has checked that someone is signed in.
 */
import { handle, ok } from "@/lib/api-utils";
import { requireUser } from "@/lib/auth";
import { alertsSummary } from "@/lib/alerts";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requireUser();
    return ok(alertsSummary());
  });
}
