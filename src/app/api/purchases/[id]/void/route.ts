/*
 * Voids a purchase invoice for a stated reason, needing the purchase.void permission, and audits
 * it within writeOnce.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { purchaseVoidSchema, voidPurchase } from "@/lib/purchases";
import { MSG_BAD_SALE_ID } from "@/lib/sales";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("purchase.void");
    const id = await routeId(context, MSG_BAD_SALE_ID);
    const { reason } = await parseBody(request, purchaseVoidSchema);
    return writeOnce(request, user, { reason }, () => {
      // The void returns the invoice number, as the request carries just the id; the log then
      // holds number and reason together.
      const { invoiceNo } = voidPurchase(user, id, reason);
      audit(user, "PURCHASE_VOID", "Purchase", id, `إلغاء فاتورة الشراء ${invoiceNo} — السبب: ${reason}`, request);
      return { ok: true };
    });
  });
}
