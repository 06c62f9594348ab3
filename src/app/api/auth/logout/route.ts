/*
 * Ends the caller's session through signOut, then answers with a plain ok.
 */
import { handle, ok } from "@/lib/api-utils";
import { signOut } from "@/lib/sessions";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, () => {
    signOut(request);
    return ok({ ok: true });
  });
}
