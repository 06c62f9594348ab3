/*
 * Lists the backup files, wrapped in a files field, for users holding backup.manage.
 */
import { handle, ok } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { listBackupFiles } from "@/lib/backup";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requirePerm("backup.manage");
    return ok({ files: listBackupFiles() });
  });
}
