/*
 * Answers with the program's name and version, without asking for a signed-in user.
 */
import { APP_CONFIG } from "@/lib/config";
import { handle, ok } from "@/lib/api-utils";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => ok({ ok: true, app: APP_CONFIG.appNameEn, version: APP_CONFIG.version }));
}
