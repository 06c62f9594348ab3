/*
 * Changes the password of the signed-in user: the session says whose it is, and the body brings
 * the validated input.
 */
import { handle, ok, parseBody } from "@/lib/api-utils";
import { requireUser } from "@/lib/auth";
import { changeOwnPassword, changePasswordSchema } from "@/lib/sessions";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const session = requireUser();
    const input = await parseBody(request, changePasswordSchema);
    return ok(changeOwnPassword(session, input, request));
  });
}
