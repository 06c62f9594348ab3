/*
 * Returns the stock history of one product, for users holding inventory.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { productStockHistory } from "@/lib/inventory";
import { MSG_BAD_PRODUCT_ID } from "@/lib/products";

export const dynamic = "force-dynamic";

export function GET(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    requirePerm("inventory.view");
    // The bad-id message is shared with the product routes, so both word it alike.
    const id = parseIdParam((await params).id, MSG_BAD_PRODUCT_ID);
    return ok(productStockHistory(id));
  });
}
