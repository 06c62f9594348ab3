"use client";
// The frame of every form dialog: it checks before sending (a notice, nothing
// sent), is busy while sending, and on failure stays open with what was typed
// and the server's message. The caller owns the fields' state, so nothing
// typed is lost on a refusal.
import { useState, type FormEvent, type ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { errorMessage } from "@/lib/api-client";
import { cn } from "@/lib/utils";

export interface FormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children: ReactNode;
  submitLabel?: string;
  /** The submit button's text while sending (the submit label). */
  busyLabel?: string;
  cancelLabel?: string;
  /** The first refusal of what was typed, or null to send. */
  validate?: () => string | null;
  /** The request; a throw keeps the dialog open with its message. */
  onSubmit: () => Promise<unknown>;
  /** The notice after success. */
  successMessage?: string;
  /** Extra classes of the dialog box (its width). */
  className?: string;
  /** Disables the submit button (besides while sending). */
  submitDisabled?: boolean;
  /** Controls shown before the submit and cancel buttons. */
  footerExtra?: ReactNode;
}

export function FormDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  submitLabel = "حفظ",
  busyLabel,
  cancelLabel = "إلغاء",
  validate,
  onSubmit,
  successMessage,
  className,
  submitDisabled,
  footerExtra,
}: FormDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  function change(next: boolean) {
    if (busy) return;
    if (!next) setError(null);
    onOpenChange(next);
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const refusal = validate?.() ?? null;
    if (refusal) {
      toast.error(refusal);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onSubmit();
      if (successMessage) toast.success(successMessage);
      setBusy(false);
      onOpenChange(false);
    } catch (err) {
      const message = errorMessage(err);
      setError(message);
      toast.error(message);
      setBusy(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent showClose={!busy} className={cn(className)}>
        <form onSubmit={submit} className="grid gap-4" noValidate>
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            {description ? <DialogDescription>{description}</DialogDescription> : <DialogDescription className="sr-only">{title}</DialogDescription>}
          </DialogHeader>
          <fieldset disabled={busy} className="grid min-w-0 gap-4">
            {children}
          </fieldset>
          {error && (
            <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-destructive">
              {error}
            </p>
          )}
          <DialogFooter>
            {footerExtra}
            <Button type="button" variant="outline" onClick={() => change(false)} disabled={busy}>
              {cancelLabel}
            </Button>
            <Button type="submit" disabled={busy || submitDisabled}>
              {busy && <Loader2 className="animate-spin" />}
              {busy ? (busyLabel ?? submitLabel) : submitLabel}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
