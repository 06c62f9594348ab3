/*
 * Lists users on GET and creates one on POST; both need users.manage, even the plain list.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { createUser, listUsers, userCreateSchema } from "@/lib/users";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("users.manage");
    return ok({ items: listUsers() });
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const caller = requirePerm("users.manage");
    const input = await parseBody(request, userCreateSchema);
    const item = createUser(input);
    // Written from the created item rather than the input, because the new id is known only once
    // createUser has returned.
    audit(caller, "USER_CREATE", "User", item.id, `إنشاء مستخدم — ${item.username} (${item.role})`, request);
    return ok({ item });
  });
}
