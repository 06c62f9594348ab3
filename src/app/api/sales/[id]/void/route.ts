/*
 * Voids one sale on POST, with the reason taken from the parsed body. The permission check
 * precedes both the id and the body.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { MSG_BAD_SALE_ID, saleVoidSchema, voidSale } from "@/lib/sales";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("sale.void");
    const id = await routeId(context, MSG_BAD_SALE_ID);
    const { reason } = await parseBody(request, saleVoidSchema);
    // The reason is parsed beforehand because it is needed twice: as writeOnce's payload and
    // inside the callback, which does not await.
    return writeOnce(request, user, { reason }, () => {
      const { invoiceNo } = voidSale(user, id, reason);
      audit(user, "SALE_VOID", "Sale", id, `إلغاء الفاتورة ${invoiceNo} — السبب: ${reason}`, request);
      return { ok: true };
    });
  });
}
