/*
 * Lists sales on GET and creates one on POST, under different permissions: sales.view to read,
 * pos.use to sell.
 */
import { audit, handle, ok, paginate, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createSale, listSales, saleCreateSchema } from "@/lib/sales";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("sales.view");
    const params = new URL(request.url).searchParams;
    // Paging and the list's other query values are read from the same params object.
    return ok(listSales(params, paginate(params)));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("pos.use");
    const input = await parseBody(request, saleCreateSchema);
    return writeOnce(request, user, input, () => {
      const item = createSale(user, input);
      // Runs after createSale, since the id, invoice number and total come from the created item;
      // if creation throws, no entry is written.
      audit(user, "SALE_CREATE", "Sale", item.id, `إنشاء فاتورة ${item.invoiceNo} — الإجمالي ${item.total}`, request);
      return { item };
    });
  });
}
