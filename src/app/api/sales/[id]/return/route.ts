import { audit, handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { MSG_BAD_SALE_ID, returnSaleInFull } from "@/lib/sales";

export const dynamic = "force-dynamic";

export function POST(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("sale.return");
    const id = parseIdParam((await params).id, MSG_BAD_SALE_ID);
    const { item, original, saleNo, returnNo } = returnSaleInFull(user, id);
    audit(user, "SALE_RETURN", "Sale", id, `مرتجع كامل للفاتورة ${saleNo} — فاتورة المرتجع ${returnNo}`, request);
    return ok({ item, original });
  });
}
