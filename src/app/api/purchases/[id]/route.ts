/*
 * Returns one purchase by the id in its path, for users holding purchases.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { getPurchase } from "@/lib/purchases";
import { MSG_BAD_SALE_ID } from "@/lib/sales";

export const dynamic = "force-dynamic";

export function GET(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    requirePerm("purchases.view");
    // The message for a bad id is the one the sales module defines.
    const id = await routeId(context, MSG_BAD_SALE_ID);
    return ok({ item: getPurchase(id) });
  });
}
