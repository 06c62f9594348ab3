"use client";
// Any signed-in user's own password change; it ends every older session of
// the account, so the answer's new token replaces the page's.
import { useRef, useState, type FormEvent } from "react";
import { Loader2 } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { apiPost, errorMessage, setSessionToken } from "@/lib/api-client";
import type { CurrentUser } from "@/lib/store";

export const MSG_PASSWORD_CHANGED = "تم تغيير كلمة المرور بنجاح";
export const MSG_PASSWORD_CHANGE_FAILED = "تعذر تغيير كلمة المرور";

/** The page's rule for a new password; the first failing check's message, or null. */
export function newPasswordError(newPassword: string, confirmation: string): string | null {
  // The checks run in order and stop at the first failure: "abcdefgh" is long enough but has no
  // digit, so it gets the second message, while "abcd1234" with an equal confirmation gives null.
  if (newPassword.length < 8) return "كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل";
  // Only Latin letters and the digits 0-9 count, so a password of Arabic letters and digits is
  // refused here.
  if (!/[A-Za-z]/.test(newPassword) || !/[0-9]/.test(newPassword)) return "كلمة المرور يجب أن تحتوي أحرفاً وأرقاماً";
  if (newPassword !== confirmation) return "تأكيد كلمة المرور غير مطابق";
  return null;
}

/** Sends the change and keeps the new session token when the answer has one. */
export async function changePassword(currentPassword: string, newPassword: string, username: string): Promise<void> {
  // A failed request isn't caught here; it goes to the dialog's submit, which shows it.
  const answer = await apiPost<{ sessionToken?: string }>("/api/auth/change-password", {
    currentPassword,
    newPassword,
    username,
  });
  // Without this the page would go on using a token from before the change. An answer with no
  // token leaves the held one as it is.
  if (answer?.sessionToken) setSessionToken(answer.sessionToken);
}

interface PasswordFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  placeholder?: string;
  /**
   * Tells password managers which password the box holds; the current-password box overrides the
   * default so that they offer the saved one.
   */
  autoComplete?: string;
}

function PasswordField({ id, label, value, onChange, disabled, placeholder, autoComplete = "new-password" }: PasswordFieldProps) {
  return (
    <div className="grid gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type="password"
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        disabled={disabled}
      />
    </div>
  );
}

export interface ChangePasswordDialogProps {
  user: CurrentUser;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function ChangePasswordDialog({ user, open, onOpenChange }: ChangePasswordDialogProps) {
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second submit. A ref changes at once, while `busy` reaches the buttons only
  // at the next render, so a quick double submit could slip past the state alone.
  const running = useRef(false);

  // AppShell keeps this component mounted, so the typed passwords would still be there at the next
  // opening if they weren't emptied here.
  function close() {
    setCurrentPassword("");
    setNewPassword("");
    setConfirmation("");
    setError(null);
    onOpenChange(false);
  }

  // While a request runs, Escape or a click outside is ignored, so its result still has a dialog
  // to appear in.
  function handleOpenChange(next: boolean) {
    if (next) onOpenChange(true);
    else if (!running.current) close();
  }

  async function submit(event: FormEvent) {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (running.current) return;
    setError(null);
    // The current password is only tested for being present; whether it is right is left to the
    // server. A refusal returns before anything is sent.
    const refusal = !currentPassword ? "أدخل كلمة المرور الحالية" : newPasswordError(newPassword, confirmation);
    if (refusal) {
      setError(refusal);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await changePassword(currentPassword, newPassword, user.username);
      toast.success(MSG_PASSWORD_CHANGED);
      // Calls close directly: `running` is still true here, so handleOpenChange(false) would do
      // nothing.
      close();
    } catch (err) {
      // The dialog stays open with the fields as typed, so the user can correct one and send
      // again.
      setError(errorMessage(err, MSG_PASSWORD_CHANGE_FAILED));
    } finally {
      // Reset after success and failure alike; otherwise one failed request would block further
      // submits and closing by Escape.
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={handleOpenChange}>
      <DialogContent>
        <form onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>تغيير كلمة المرور</DialogTitle>
            <DialogDescription>
              {"تغيير كلمة مرور حسابك ("}
              <span dir="ltr">{user.username}</span>
              {") — تُبطل جميع الجلسات القديمة فوراً."}
            </DialogDescription>
          </DialogHeader>
          {error && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          <PasswordField
            id="cp-current"
            label="كلمة المرور الحالية"
            autoComplete="current-password"
            value={currentPassword}
            onChange={setCurrentPassword}
            disabled={busy}
          />
          <PasswordField
            id="cp-new"
            label="كلمة المرور الجديدة"
            placeholder="8 أحرف على الأقل — أحرف وأرقام"
            value={newPassword}
            onChange={setNewPassword}
            disabled={busy}
          />
          <PasswordField
            id="cp-confirm"
            label="تأكيد كلمة المرور الجديدة"
            value={confirmation}
            onChange={setConfirmation}
            disabled={busy}
          />
          <DialogFooter>
            <Button variant="outline" onClick={close} disabled={busy}>
              إلغاء
            </Button>
            <Button type="submit" disabled={busy}>
              {busy && <Loader2 className="animate-spin" />}
              حفظ كلمة المرور
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
