/*
 * Answers a GET with one supplier's statement, behind suppliers.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { supplierStatement } from "@/lib/statements";

export const dynamic = "force-dynamic";

export function GET(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    requirePerm("suppliers.view");
    // The id must be awaited first; unlike the sales routes, no message of its own is passed.
    return ok(supplierStatement(await routeId(context)));
  });
}
