// The backup screen's small rules: file names, sizes and the texts of a
// refused download or restore.
import { formatNumber } from "@/lib/format";

export interface BackupFileInfo {
  name: string;
  size: number;
  createdAt: string;
}

export const BACKUP_TIPS = [
  "احفظ نسخة خارجية (فلاش أو قرص خارجي أو سحابة) أسبوعياً على الأقل — لا تكفي النسخ على نفس الجهاز.",
  "تحقق من تاريخ وحجم ملف النسخة قبل الاستعادة، ولا تستعد نسخة قديمة إلا بعد التأكد.",
  "لا تعدّل ملف النسخة يدوياً — أي تعديل يُبطل بصمة التحقق (checksum) وترفضها الاستعادة.",
  "أغلق البرنامج عن بقية المستخدمين أثناء الاستعادة لضمان سلامة البيانات.",
  "عند الشك، جرّب الاستعادة على جهاز تجريبي أولاً قبل جهاز العمل.",
  "إذا ظهرت رسالة «النسخة تالفة أو تم العبث بها» فلا تحاول الاستعادة — تواصل مع الدعم الفني.",
] as const;

/** The downloaded file's name, dated by the UTC day. */
export function backupDownloadName(now: Date = new Date()): string {
  return `zorvex-backup-${now.toISOString().slice(0, 10)}.json`;
}

/** A file size in kilobytes, to at most one decimal. */
export function backupSizeText(bytes: number): string {
  return `${formatNumber(bytes / 1024, 1)} KB`;
}

/** Whether a chosen restore file is named as a backup file is (any letter case). */
export function isJsonFileName(name: string): boolean {
  return name.toLowerCase().endsWith(".json");
}

/** The error field of an answer's body when it reads as JSON, else null. */
export function answerError(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === "object" && "error" in parsed) {
      const error = (parsed as { error: unknown }).error;
      if (typeof error === "string" && error.trim()) return error;
    }
  } catch {
    // not JSON: no error text of the server's
  }
  return null;
}
