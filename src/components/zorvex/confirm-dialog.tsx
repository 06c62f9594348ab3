"use client";
// The confirmation of a destructive act: it stays open while its request
// runs, with both buttons disabled, shows the server's message on failure and
// closes only once the request has succeeded.
import type { ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { useGuardedRequest } from "@/hooks/use-guarded-request";

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  /** Further content between the description and the buttons (a reason box, a summary). */
  children?: ReactNode;
  confirmLabel?: string;
  /** The confirming button's text while the request runs (the confirm label). */
  busyLabel?: string;
  cancelLabel?: string;
  /** Red confirming button (true). */
  destructive?: boolean;
  /** A text of refusal, checked before anything is sent (shown as a notice). */
  validate?: () => string | null;
  /** The request; a throw keeps the dialog open with its message. */
  onConfirm: () => Promise<unknown>;
  /** The notice after success. */
  successMessage?: string;
  /** The text of a failure that carries no message of its own. */
  errorFallback?: string;
}

export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  confirmLabel = "تأكيد",
  busyLabel,
  cancelLabel = "إلغاء",
  destructive = true,
  validate,
  onConfirm,
  successMessage,
  errorFallback,
}: ConfirmDialogProps) {
  const { busy, error, clearError, run } = useGuardedRequest();

  function change(next: boolean) {
    if (busy) return;
    if (!next) clearError();
    onOpenChange(next);
  }

  const confirm = () => run({ validate, request: onConfirm, successMessage, errorFallback, onDone: () => onOpenChange(false) });

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent showClose={!busy} data-testid="confirm-dialog">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {description && <DialogDescription>{description}</DialogDescription>}
        </DialogHeader>
        {children}
        {error && (
          <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-destructive">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => change(false)} disabled={busy}>
            {cancelLabel}
          </Button>
          <Button variant={destructive ? "destructive" : "default"} onClick={confirm} disabled={busy}>
            {busy && <Loader2 className="animate-spin" />}
            {busy ? (busyLabel ?? confirmLabel) : confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
