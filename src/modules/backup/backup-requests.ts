// The two backup requests that are not JSON: the full download and the
// restore upload. Both speak with the tab's own token, like every other request.
import { sessionFetch } from "@/lib/api-client";
import { saveFile } from "@/lib/download";
import { answerError, backupDownloadName } from "./backup-files";

/** Fetches the full backup and hands it to the web view to save. */
export async function downloadFullBackup(): Promise<void> {
  const response = await sessionFetch("/api/backup");
  if (!response.ok) {
    throw new Error(answerError(await response.text().catch(() => "")) ?? `خطأ ${response.status}`);
  }
  const file = await response.blob();
  saveFile(backupDownloadName(), file, file.type);
}

/** Uploads the chosen file as the data to restore. */
export async function restoreBackupFromFile(file: File): Promise<void> {
  const form = new FormData();
  form.append("file", file);
  const response = await sessionFetch("/api/backup/restore", { method: "POST", body: form });
  const body = await response.text().catch(() => "");
  if (!response.ok) throw new Error(answerError(body) ?? "فشلت الاستعادة — تأكد من صحة ملف النسخة");
}
