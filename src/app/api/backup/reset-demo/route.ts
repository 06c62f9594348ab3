/*
 * Clears the demo data and records the reset in the audit log.
 */
import { audit, handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { db } from "@/lib/db";
import { resetDemoData } from "@/lib/demo-reset";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("settings.manage");
    const safetyFile = await resetDemoData(db, user);
    // Audited after the reset, since the safety copy's name is known just then.
    audit(user, "DATA_RESET", "System", null, `تصفير البيانات التجريبية وإيقاف demoData (نسخة أمان: ${safetyFile})`, request);
    return ok({ ok: true });
  });
}
