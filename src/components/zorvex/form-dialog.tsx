"use client";
// The frame of every form dialog: it checks before sending (a notice, nothing
// sent), is busy while sending, and on failure stays open with what was typed
// and the server's message. The caller owns the fields' state, so nothing
// typed is lost on a refusal.
import type { FormEvent, KeyboardEvent, ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { Button, type ButtonVariant } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { useGuardedRequest } from "@/hooks/use-guarded-request";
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
  /** The text of a failure that carries no message of its own. */
  errorFallback?: string;
  /** Extra classes of the dialog box (its width). */
  className?: string;
  /** Disables the submit button (besides while sending). */
  submitDisabled?: boolean;
  /** The submit button's look ("default"). */
  submitVariant?: ButtonVariant;
  /** Controls shown before the submit and cancel buttons. */
  footerExtra?: ReactNode;
  /**
   * Whether Enter in a box sends the form (true). When false, Enter moves to
   * the next box and only the submit button sends: a barcode reader types a
   * code and Enter into whatever box has the focus.
   */
  enterSubmits?: boolean;
}

const BOXES = "input:not([type=hidden]):not(:disabled), textarea:not(:disabled)";

/** Enter in a box of the form: kept from sending it, and taken to the next box instead. */
function enterMovesOn(event: KeyboardEvent<HTMLFormElement>) {
  if (event.key !== "Enter" || event.defaultPrevented || event.nativeEvent.isComposing) return;
  const box = event.target;
  if (!(box instanceof HTMLInputElement)) return;
  event.preventDefault();
  const boxes = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(BOXES));
  boxes[boxes.indexOf(box) + 1]?.focus();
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
  errorFallback,
  className,
  submitDisabled,
  submitVariant,
  footerExtra,
  enterSubmits = true,
}: FormDialogProps) {
  const { busy, error, clearError, run } = useGuardedRequest();

  function change(next: boolean) {
    if (busy) return;
    if (!next) clearError();
    onOpenChange(next);
  }

  function submit(event: FormEvent) {
    event.preventDefault();
    void run({ validate, request: onSubmit, successMessage, errorFallback, onDone: () => onOpenChange(false) });
  }

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent showClose={!busy} className={cn(className)}>
        <form onSubmit={submit} onKeyDown={enterSubmits ? undefined : enterMovesOn} className="grid gap-4" noValidate>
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
            <Button type="submit" variant={submitVariant} disabled={busy || submitDisabled}>
              {busy && <Loader2 className="animate-spin" />}
              {busy ? (busyLabel ?? submitLabel) : submitLabel}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
