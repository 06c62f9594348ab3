/*
 * Lists purchases a page at a time and creates new ones; creation runs inside writeOnce and needs
 * purchase.create.
 */
import { audit, handle, ok, paginate, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createPurchase, listPurchases, purchaseCreateSchema } from "@/lib/purchases";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("purchases.view");
    const params = new URL(request.url).searchParams;
    return ok(listPurchases(params, paginate(params)));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("purchase.create");
    const input = await parseBody(request, purchaseCreateSchema);
    return writeOnce(request, user, input, () => {
      const item = createPurchase(user, input);
      // The logged number and total are read from the created purchase, not from the posted input,
      // so they match what the client receives as item.
      audit(user, "PURCHASE_CREATE", "Purchase", item.id, `فاتورة شراء ${item.invoiceNo} — الإجمالي ${item.total}`, request);
      return { item };
    });
  });
}
