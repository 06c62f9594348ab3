/*
 * Answers a GET with one sale, looked up by the id in the path once the sales.view check has
 * passed.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { getSale, MSG_BAD_SALE_ID } from "@/lib/sales";

/**
 * Makes Next run the handler per request instead of prerendering it.
 */
export const dynamic = "force-dynamic";

export function GET(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    requirePerm("sales.view");
    const id = await routeId(context, MSG_BAD_SALE_ID);
    return ok({ item: getSale(id) });
  });
}
