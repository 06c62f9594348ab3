import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { supplierStatement } from "@/lib/statements";

export const dynamic = "force-dynamic";

export function GET(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    requirePerm("suppliers.view");
    return ok(supplierStatement(parseIdParam((await params).id)));
  });
}
