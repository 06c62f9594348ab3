/*
 * Lists cash-box movements according to the URL's query, for users holding cashbox.view.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { listCashbox } from "@/lib/treasury";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("cashbox.view");
    return ok(listCashbox(new URL(request.url).searchParams));
  });
}
