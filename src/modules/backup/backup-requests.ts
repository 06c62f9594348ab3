// The two backup requests that are not JSON: the full download and the
// restore upload. Both are plain same-origin requests: the session cookie
// alone tells the server who asks.
import { saveFile } from "@/lib/download";
import { answerError, backupDownloadName } from "./backup-files";

/** Fetches the full backup and hands it to the web view to save. */
export async function downloadFullBackup(): Promise<void> {
  const response = await fetch("/api/backup", { cache: "no-store", credentials: "same-origin" });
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
  const response = await fetch("/api/backup/restore", { method: "POST", body: form, credentials: "same-origin" });
  const body = await response.text().catch(() => "");
  if (!response.ok) throw new Error(answerError(body) ?? "فشلت الاستعادة — تأكد من صحة ملف النسخة");
}
