import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { customerStatement } from "@/lib/statements";

export const dynamic = "force-dynamic";

export function GET(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    requirePerm("customers.view");
    return ok(customerStatement(parseIdParam((await params).id)));
  });
}
