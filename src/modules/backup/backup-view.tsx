"use client";
// Backups of the whole installation: downloaded to a place the user chooses,
// saved into the server's backup folder, listed, and restored from a file.
import { useState, type ChangeEvent } from "react";
import { Download, FileJson, HardDriveDownload, Loader2, RefreshCw, RotateCcw, ShieldCheck, Upload } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { DenyCard } from "@/components/zorvex/deny-card";
import { EmptyState, ErrorState, PageHeader, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { apiPost, errorMessage } from "@/lib/api-client";
import { formatDateTime } from "@/lib/format";
import { usePermission } from "@/lib/store";
import { BACKUP_TIPS, backupSizeText, isJsonFileName, type BackupFileInfo } from "./backup-files";
import { downloadFullBackup, restoreBackupFromFile } from "./backup-requests";

/**
 * Shows the backup screen to users who hold the permission and runs its download, save, list and
 * restore actions. BackupView decides on access, and BackupScreen then holds all the state, with
 * one busy flag for each of the three actions. Download and save report their outcome as toasts,
 * and a save also reloads the list. A restore takes a longer path: the file input fills the chosen
 * file, the red button only opens the confirmation, and the confirmation starts the upload. A
 * successful restore ends in a full page reload, while a failed one hands its error to the dialog.
 */
export { BACKUP_TIPS, downloadFullBackup, restoreBackupFromFile };

/**
 * The pause between the success toast and the reload. The toast lives in the page that the reload
 * discards, so with no pause it would hardly be seen.
 */
const RELOAD_DELAY_MS = 1500;
/** Stands for the restore that succeeded: the page reloads before it settles. */
const untilReload = () => new Promise<never>(() => undefined);

/**
 * The permission check stands in its own component because hooks may not be called conditionally.
 * The list request and the state belong to BackupScreen, which is not mounted at all for a refused
 * user, so no list is asked for on that path.
 */
export function BackupView() {
  const allowed = usePermission("backup.manage");
  if (!allowed) return <DenyCard line="شاشة النسخ الاحتياطي تتطلب صلاحية «إدارة النسخ الاحتياطي»." />;
  return <BackupScreen />;
}

/**
 * The busy flags are separate, so a running download disables only its own button and a local save
 * can still be started beside it.
 */
function BackupScreen() {
  // The files field is optional in the answer's type, so the rows are read below with an empty
  // array as the fallback.
  const list = useApi<{ files?: BackupFileInfo[] }>("/api/backup/list");
  const [downloading, setDownloading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The chosen file is kept apart from the confirmation's open state, so closing the dialog
  // without confirming leaves the file selected for another try.
  const [chosen, setChosen] = useState<File | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Set when the upload starts and cleared only when it fails. After a success it stays true until
  // the page reloads, which keeps the file input and the restore button disabled.
  const [restoring, setRestoring] = useState(false);
  // The wrapper takes no arguments, so the click event of the refresh button never reaches reload,
  // and void drops the promise that the handlers have no use for.
  const reloadList = () => void list.reload();

  // Catches its own failures and shows them as a toast, which is why the button may discard the
  // returned promise.
  async function downloadBackup() {
    setDownloading(true);
    try {
      // Resolves after the whole body has been read and passed on for saving, so the success text
      // cannot appear for an answer the server refused: that case throws and goes to the catch.
      await downloadFullBackup();
      toast.success("تم تنزيل النسخة الاحتياطية الكاملة — احفظها في مكان خارجي آمن");
    } catch (err) {
      toast.error(errorMessage(err, "تعذر تنزيل النسخة الاحتياطية"));
    } finally {
      // Runs after success and failure alike. Without it one failed download would leave the
      // button disabled with its spinner turning.
      setDownloading(false);
    }
  }

  // Asks the server to write the backup into its own folder. No file data comes back through here,
  // only the name shown in the toast.
  async function saveLocalBackup() {
    setSaving(true);
    try {
      const answer = await apiPost<{ file?: string }>("/api/backup/save", {});
      // An answer without a file name still counts as a success, and the toast then ends after the
      // colon.
      toast.success(`تم حفظ النسخة المحلية: ${answer?.file ?? ""}`);
      // The table is read from the server and not extended locally, so it needs this reload to
      // show the new file.
      reloadList();
    } catch (err) {
      toast.error(errorMessage(err, "تعذر حفظ النسخة المحلية"));
    } finally {
      setSaving(false);
    }
  }

  // Checks the name only. The content is not opened here, so a damaged file with the right ending
  // is refused, if at all, by the server during the upload.
  function chooseRestoreFile(event: ChangeEvent<HTMLInputElement>) {
    // An empty selection gives null, which passes the name check and clears the earlier choice, so
    // the restore button is disabled again.
    const file = event.target.files?.[0] ?? null;
    // The comparison ignores letter case and looks at the end of the name: "Backup.JSON" passes,
    // while "backup.json.zip" is refused. The input's accept attribute is only a hint to the file
    // picker, so the check is needed here too.
    if (file && !isJsonFileName(file.name)) {
      toast.error("الرجاء اختيار ملف نسخة احتياطية بصيغة .json");
      // Emptying the input lets the same file raise a change event if it is picked again. Browsers
      // stay silent when the value does not change.
      event.target.value = "";
      return;
    }
    setChosen(file);
  }

  // Serves as the dialog's confirm action and speaks to it through its promise: a rejection
  // reports the failure, and a success deliberately stays pending.
  async function restoreChosenFile() {
    if (!chosen) return;
    // Disables the file input and the restore button, so the choice cannot be swapped while the
    // upload runs.
    setRestoring(true);
    try {
      await restoreBackupFromFile(chosen);
    } catch (err) {
      // Cleared before the throw, so that after a failure the user can pick another file or try
      // again.
      setRestoring(false);
      // Thrown again instead of shown as a toast, because the confirmation is still open and has
      // to learn that the action failed.
      throw new Error(errorMessage(err, "النسخة تالفة أو تم العبث بها"));
    }
    toast.success("تمت الاستعادة بنجاح — سيتم تحميل الصفحة من جديد");
    // A full reload drops everything the page had read before the restore, since that data was
    // replaced on the server.
    window.setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
    // The confirmation stays busy until the reload, so no second restore can start.
    await untilReload();
  }

  // Empty while loading and after a failure too, so it proves nothing alone. The markup tests
  // error first, then loading, and only then the length, which keeps the "no backups yet" text for
  // an answer that really has no files.
  const files = list.data?.files ?? [];
  // File names and tip texts serve as React keys, so each must be distinct within its list. Sizes
  // arrive in bytes and are divided by 1024: 1536 shows as 1.5 KB. The upload is reachable only
  // through the dialog's onConfirm, never directly from the red button.
  return (
    <div className="flex flex-col gap-4">
      <PageHeader title="النسخ الاحتياطي والاستعادة" subtitle="حماية بيانات محاسبتك — نسخ دوري، تنزيل خارجي، واستعادة آمنة" />

      <div className="grid gap-4 lg:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <Download className="size-5 text-primary" />
              تنزيل نسخة كاملة
            </CardTitle>
            <CardDescription>ملف JSON يشمل كل بيانات النظام مع بصمة تحقق (checksum) — احفظه في مكان خارجي آمن.</CardDescription>
          </CardHeader>
          <CardContent>
            <Button onClick={() => void downloadBackup()} disabled={downloading}>
              {downloading ? <Loader2 className="animate-spin" /> : <Download />}
              {downloading ? "جارٍ التحضير..." : "تنزيل النسخة الكاملة"}
            </Button>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <HardDriveDownload className="size-5 text-primary" />
              حفظ نسخة محلية
            </CardTitle>
            <CardDescription>تُحفظ على هذا الجهاز في مجلد db/backups — مناسبة للاستعادة السريعة.</CardDescription>
          </CardHeader>
          <CardContent>
            <Button variant="outline" onClick={() => void saveLocalBackup()} disabled={saving}>
              {saving ? <Loader2 className="animate-spin" /> : <HardDriveDownload />}
              {saving ? "جارٍ الحفظ..." : "حفظ نسخة على الجهاز"}
            </Button>
          </CardContent>
        </Card>
      </div>

      <Card>
        <CardHeader className="flex-row items-start justify-between gap-3">
          <div className="flex flex-col gap-1.5">
            <CardTitle>النسخ المحفوظة على الجهاز</CardTitle>
            <CardDescription>أحدث النسخ المحلية المحفوظة في db/backups.</CardDescription>
          </div>
          <Button variant="outline" size="sm" onClick={reloadList} disabled={list.loading}>
            <RefreshCw className={list.loading ? "animate-spin" : undefined} />
            تحديث
          </Button>
        </CardHeader>
        <CardContent>
          {list.error ? (
            <ErrorState message={list.error} onRetry={reloadList} />
          ) : list.loading ? (
            <TableSkeleton rows={4} columns={3} />
          ) : !files.length ? (
            <EmptyState title="لا توجد نسخ محفوظة بعد" hint="اضغط «حفظ نسخة على الجهاز» لإنشاء أول نسخة محلية." />
          ) : (
            <div className="max-h-[360px] overflow-auto rounded-lg border">
              <Table>
                <TableHeader className="sticky top-0 z-10 bg-card">
                  <TableRow>
                    <TableHead>الملف</TableHead>
                    <TableHead>الحجم</TableHead>
                    <TableHead>التاريخ</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {files.map((file) => (
                    <TableRow key={file.name} data-row data-file={file.name}>
                      <TableCell>
                        <div className="flex items-center gap-2">
                          <FileJson className="size-4 shrink-0 text-primary" />
                          <span dir="ltr" className="break-all font-mono text-xs">
                            {file.name}
                          </span>
                        </div>
                      </TableCell>
                      <TableCell dir="ltr" className="text-end tabular-nums">
                        {backupSizeText(file.size)}
                      </TableCell>
                      <TableCell className="text-xs">{formatDateTime(file.createdAt)}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
          )}
        </CardContent>
      </Card>

      <Card className="border-2 border-destructive/50">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-destructive">
            <RotateCcw className="size-5" />
            استعادة نسخة احتياطية
          </CardTitle>
          <CardDescription>ستستبدل الاستعادة جميع البيانات الحالية ببيانات الملف المحدد.</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <Input
            type="file"
            accept=".json,application/json"
            aria-label="ملف النسخة الاحتياطية"
            disabled={restoring}
            onChange={chooseRestoreFile}
            className="max-w-md cursor-pointer"
          />
          {chosen && (
            <div className="text-sm">
              الملف المحدد:{" "}
              <span dir="ltr" className="font-mono">
                {chosen.name}
              </span>
            </div>
          )}
          <div>
            <Button variant="destructive" disabled={!chosen || restoring} onClick={() => setConfirming(true)}>
              <Upload />
              استعادة من الملف المحدد
            </Button>
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <ShieldCheck className="size-5 text-gold" />
            إرشادات حماية بياناتك
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="flex flex-col gap-2 text-sm">
            {BACKUP_TIPS.map((tip) => (
              <li key={tip} className="flex items-start gap-2">
                <span className="mt-1.5 size-2 shrink-0 rounded-full bg-gold" />
                {tip}
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>

      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={<span className="text-destructive">تأكيد الاستعادة</span>}
        confirmLabel="استعادة الآن"
        busyLabel="جارٍ الاستعادة..."
        onConfirm={restoreChosenFile}
      >
        <div className="flex flex-col gap-2 text-sm">
          <p className="font-bold text-destructive">سيتم استبدال جميع البيانات الحالية ببيانات ملف النسخة!</p>
          <p className="text-muted-foreground">
            سيتم إنشاء نسخة أمان تلقائية (pre-restore) قبل الاستعادة، لكن تأكد أن الملف المحدد هو النسخة الصحيحة قبل المتابعة.
          </p>
          <p dir="ltr" className="text-end font-mono">
            {chosen?.name}
          </p>
        </div>
      </ConfirmDialog>
    </div>
  );
}
