import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { getSale, MSG_BAD_SALE_ID } from "@/lib/sales";

export const dynamic = "force-dynamic";

export function GET(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    requirePerm("sales.view");
    const id = parseIdParam((await params).id, MSG_BAD_SALE_ID);
    return ok({ item: getSale(id) });
  });
}
