/*
 * Tells the client about its current session, exactly as pageSession reports it.
 */
import { handle, ok } from "@/lib/api-utils";
import { pageSession } from "@/lib/sessions";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => ok(pageSession()));
}
