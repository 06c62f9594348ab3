/*
 * Lists sales returns and records new ones. Viewing needs sales.view, while creating needs
 * sale.return and runs with its audit row inside writeOnce.
 */
import { audit, handle, ok, paginate, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createSalesReturn, listSalesReturns, salesReturnCreateSchema } from "@/lib/sale-returns";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("sales.view");
    const params = new URL(request.url).searchParams;
    return ok(listSalesReturns(params, paginate(params)));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("sale.return");
    const input = await parseBody(request, salesReturnCreateSchema);
    return writeOnce(request, user, input, () => {
      const r = createSalesReturn(user, input);
      // A return can be made without an invoice, and the text then says so.
      const about = r.saleNo ? `للفاتورة ${r.saleNo}` : "بدون فاتورة";
      // The audit row points at the original sale when there is one: saleId 12 with docId 40 logs
      // 12, and a null saleId logs 40.
      audit(user, "SALE_RETURN", "Sale", r.saleId ?? r.docId, `مرتجع ${r.returnNo} ${about} — القيمة ${r.value} — المردود نقداً ${r.refund}`, request);
      return { item: r.item, refund: r.refund };
    });
  });
}
