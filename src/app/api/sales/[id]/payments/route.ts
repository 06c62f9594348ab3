/*
 * Collects money still owed on a sale, under the sale.create permission, and audits it within
 * writeOnce.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { routeId, type IdRouteContext } from "@/lib/fields";
import { collectSalePayment, MSG_BAD_SALE_ID, salePaymentSchema } from "@/lib/sales";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request, context: IdRouteContext): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("sale.create");
    const id = await routeId(context, MSG_BAD_SALE_ID);
    const input = await parseBody(request, salePaymentSchema);
    return writeOnce(request, user, input, () => {
      // The amount logged is the collected figure that collectSalePayment returns, rather than the
      // one in the posted input; the client gets just the item.
      const { item, collected, invoiceNo } = collectSalePayment(user, id, input);
      audit(user, "SALE_PAYMENT", "Sale", id, `تحصيل متبقي ${collected} — فاتورة ${invoiceNo}`, request);
      return { item };
    });
  });
}
