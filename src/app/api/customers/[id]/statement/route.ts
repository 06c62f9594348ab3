/*
 * Returns the account statement of the customer named in the path, with customers.view checked
 * before the id is read.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { customerStatement } from "@/lib/statements";

export const dynamic = "force-dynamic";

export function GET(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    requirePerm("customers.view");
    return ok(customerStatement(await routeId(context)));
  });
}
