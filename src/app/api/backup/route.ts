/*
 * Sends a full backup as a JSON file download, with the export noted in the audit log.
 */
import { audit, handle } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { fileStamp, openBackupDownload } from "@/lib/backup";
import { db } from "@/lib/db";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("backup.manage");
    const body = await openBackupDownload(db);
    // Written before the response is returned, so the row records an export that was started, not
    // one that the client finished saving.
    audit(user, "BACKUP_EXPORT", "Backup", null, "تصدير نسخة احتياطية كاملة (JSON معقّم)");
    return new Response(body, {
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Disposition": `attachment; filename="zorvex-backup-${fileStamp()}.json"`,
        "Cache-Control": "no-store",
      },
    });
  });
}
