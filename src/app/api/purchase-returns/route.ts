/*
 * Lists purchase returns and records new ones. Creating a return needs its own permission,
 * purchase.return, and runs with its audit row inside writeOnce.
 */
import { audit, handle, ok, paginate, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createPurchaseReturn, listPurchaseReturns, purchaseReturnCreateSchema } from "@/lib/purchase-returns";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("purchases.view");
    const params = new URL(request.url).searchParams;
    return ok(listPurchaseReturns(params, paginate(params)));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("purchase.return");
    const input = await parseBody(request, purchaseReturnCreateSchema);
    return writeOnce(request, user, input, () => {
      const r = createPurchaseReturn(user, input);
      // A return may have no purchase invoice; the text then says so instead of giving a number.
      const about = r.purchaseNo ? `لفاتورة الشراء ${r.purchaseNo}` : "بدون فاتورة";
      audit(user, "PURCHASE_RETURN", "Purchase", r.docId, `مرتجع مشتريات ${r.returnNo} ${about} — القيمة ${r.value} — المسترد نقداً ${r.refund}`, request);
      // Value and refund are separate figures: goods worth 300 with 100 paid back log both, and
      // the client gets refund 100 beside the item.
      return { item: r.item, refund: r.refund };
    });
  });
}
