/*
 * Returns a sale in full on POST: the permission check and id come first, then writeOnce gets the
 * work as a callback. The reply carries only the item and original that returnSaleInFull yields.
 */
import { audit, handle } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { MSG_BAD_SALE_ID, returnSaleInFull } from "@/lib/sales";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("sale.return");
    const id = await routeId(context, MSG_BAD_SALE_ID);
    // The request body is not read, so null goes where the void route passes its reason.
    return writeOnce(request, user, null, () => {
      const { item, original, saleNo, returnNo } = returnSaleInFull(user, id);
      audit(user, "SALE_RETURN", "Sale", id, `مرتجع كامل للفاتورة ${saleNo} — فاتورة المرتجع ${returnNo}`, request);
      return { item, original };
    });
  });
}
