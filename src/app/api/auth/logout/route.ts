import { audit, handle, ok } from "@/lib/api-utils";
import { clearSessionCookie, getSessionUser } from "@/lib/auth";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, () => {
    const session = getSessionUser();
    clearSessionCookie();
    if (session) audit(session, "LOGOUT", "User", session.id, `تسجيل خروج — ${session.username}`, request);
    return ok({ ok: true });
  });
}
