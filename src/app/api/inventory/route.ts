/*
 * Lists stock movements according to the URL's query, for users holding inventory.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { listStockMoves } from "@/lib/inventory";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("inventory.view");
    return ok(listStockMoves(new URL(request.url).searchParams));
  });
}
