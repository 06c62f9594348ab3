import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { listBank } from "@/lib/treasury";

export const dynamic = "force-dynamic";

// The bank tab sits inside the cash-box screen, so it is read with the cash box's permission.
export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("cashbox.view");
    return ok(listBank(new URL(request.url).searchParams));
  });
}
