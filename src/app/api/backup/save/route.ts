/*
 * Saves a backup on the server under the requested name and answers with the resulting file.
 */
import { audit, handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { BACKUP_DIR, readBackupSaveBody, saveNamedBackup } from "@/lib/backup";
import { db } from "@/lib/db";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("backup.manage");
    const input = await readBackupSaveBody(request);
    const file = await saveNamedBackup(db, input.name);
    // Logs the file name that saveNamedBackup returned rather than the requested input.name, along
    // with the backup folder.
    audit(user, "BACKUP_SAVE", "Backup", null, `حفظ نسخة احتياطية — ${file} (${BACKUP_DIR})`, request);
    return ok({ ok: true, file });
  });
}
