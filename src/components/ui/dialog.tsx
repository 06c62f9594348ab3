"use client";
import type { ComponentProps } from "react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { X } from "lucide-react";
import { cn } from "@/lib/utils";

/**
 * Holds the open state that the other parts read through context; it draws nothing itself.
 */
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;

/**
 * Exported as a string because the alert dialog has its own overlay primitive and cannot reuse
 * DialogOverlay, yet should look the same.
 */
export const OVERLAY_CLASSES = "fixed inset-0 z-50 bg-slate-950/50 data-[state=open]:animate-fade-in";

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay className={cn(OVERLAY_CLASSES, className)} {...props} />;
}

/** The close mark in the top corner at the end side. */
export function DialogCloseMark() {
  // It must sit inside a Dialog root, whose state it closes. The sheet can use it too, being built
  // on the same primitive. The label gives the bare icon a name for screen readers, and the left
  // corner is the end side in a right-to-left page.
  return (
    <DialogPrimitive.Close
      aria-label="إغلاق"
      className="absolute top-4 left-4 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus-visible:outline-2 focus-visible:outline-ring [&_svg]:size-4"
    >
      <X />
    </DialogPrimitive.Close>
  );
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** Draws the close mark in the corner (true). */
  showClose?: boolean;
}

/**
 * Turning showClose off removes only the corner mark; Escape and a click on the overlay still
 * close the dialog unless the caller prevents them.
 */
export function DialogContent({ className, children, showClose = true, ...props }: DialogContentProps) {
  // Content taller than 92% of the window scrolls inside the box. The close mark comes after the
  // children, so it is last in the tab order and the opening focus goes first to a control among
  // the children.
  return (
    <DialogPrimitive.Portal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={cn(
          "fixed top-1/2 left-1/2 z-50 grid max-h-[92vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto",
          "rounded-xl border bg-card p-6 shadow-lg data-[state=open]:animate-pop-in",
          className,
        )}
        {...props}
      >
        {children}
        {showClose && <DialogCloseMark />}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("flex flex-col gap-1.5 text-start", className)} {...props} />;
}

/**
 * The last child is on top on narrow screens and at the row's end on wider ones.
 */
export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />;
}

/**
 * Radix names the dialog by this title; to hide it from view, hide it visually rather than leaving
 * it out.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn("text-lg font-bold leading-none", className)} {...props} />;
}

/**
 * Linked to the dialog as its accessible description.
 */
export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cn("text-sm text-muted-foreground", className)} {...props} />;
}
