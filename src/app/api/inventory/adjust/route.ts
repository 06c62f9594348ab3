/*
 * Adjusts a product's stock and records the change, with the write wrapped in writeOnce.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { adjustStock, stockAdjustSchema } from "@/lib/inventory";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("inventory.adjust");
    const input = await parseBody(request, stockAdjustSchema);
    return writeOnce(
      request,
      user,
      input,
      () => {
        const { item, change } = adjustStock(user, input);
        // For a product named Cable and a change of -3 this logs "product=Cable qty=-3"; a missing
        // product leaves the name blank.
        audit(user, "INVENTORY_ADJUST", "StockMove", item.id, `product=${item.product?.name ?? ""} qty=${change}`, request);
        return { item };
      },
      201,
    );
  });
}
