/*
 * Replaces the database content with an uploaded backup, then audits the restore under the name of
 * the safety copy taken along the way.
 */
import { audit, handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { restoreUploadedBackup } from "@/lib/backup";
import { db } from "@/lib/db";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    // The user is resolved before the data is replaced and reused for the audit.
    const user = requirePerm("backup.manage");
    const { safetyFile } = await restoreUploadedBackup(db, request);
    // Written after the replacement, so the row survives it.
    audit(user, "BACKUP_RESTORE", "Backup", null, `استعادة نسخة احتياطية (نسخة أمان: ${safetyFile})`, request);
    return ok({ ok: true });
  });
}
