/*
 * Updates or deletes one user, both behind users.manage. The caller is handed to the user
 * functions as well as to the audit entry.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { deleteUser, parseUserId, updateUser, userUpdateSchema } from "@/lib/users";

export const dynamic = "force-dynamic";

/**
 * Next passes the path parameters as a promise, so the id can be read only after an await.
 */
interface Params {
  params: Promise<{ id: string }>;
}

export function PUT(request: Request, { params }: Params): Promise<Response> {
  return handle(request, async () => {
    const caller = requirePerm("users.manage");
    const id = parseUserId((await params).id);
    const input = await parseBody(request, userUpdateSchema);
    const item = updateUser(caller, id, input);
    audit(caller, "USER_UPDATE", "User", item.id, `تعديل مستخدم — ${item.username}`, request);
    return ok({ item });
  });
}

export function DELETE(request: Request, { params }: Params): Promise<Response> {
  return handle(request, async () => {
    const caller = requirePerm("users.manage");
    const id = parseUserId((await params).id);
    const user = deleteUser(caller, id);
    // Takes the id and username from deleteUser's return value, so nothing has to be looked up
    // after the deletion.
    audit(caller, "USER_DELETE", "User", user.id, `حذف مستخدم — ${user.username}`, request);
    return ok({ ok: true });
  });
}
