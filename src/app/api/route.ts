import { APP_CONFIG } from "@/lib/config";
import { ok } from "@/lib/api-utils";

export const dynamic = "force-dynamic";

export function GET(): Response {
  return ok({ ok: true, app: APP_CONFIG.appNameEn, version: APP_CONFIG.version });
}
