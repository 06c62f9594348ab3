/*
 * Signs a user in from the posted credentials, once the database is known to be bootstrapped.
 */
import { handle, ok, parseBody } from "@/lib/api-utils";
import { ensureBootstrapped } from "@/lib/db-bootstrap";
import { loginSchema, signIn } from "@/lib/sessions";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    // Awaited first, because signIn needs the database ready.
    await ensureBootstrapped();
    const input = await parseBody(request, loginSchema);
    return ok(signIn(input, request));
  });
}
