"use client";
// Confirmation dialogs for destructive actions.
import type { ComponentProps } from "react";
import { AlertDialog as AlertDialogPrimitive } from "radix-ui";
import { cn } from "@/lib/utils";
import { buttonClasses, type ButtonVariant } from "./button";
import { OVERLAY_CLASSES } from "./dialog";

/**
 * Holds the open state that the trigger, content and buttons below share through context, so they
 * must be rendered inside it.
 */
export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;

/**
 * Renders through a portal, so a clipping or stacked parent cannot hide the dialog. Unlike the
 * plain dialog, a click outside does not close it: the user has to choose.
 */
export function AlertDialogContent({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // Overlay and content share z-50, so the content lies on top only because it comes later. The
  // width leaves 1rem at each side until the cap: a 360px screen gives 328px, and from 480px on it
  // stays at 448px.
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay className={OVERLAY_CLASSES} />
      <AlertDialogPrimitive.Content
        className={cn(
          "fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 gap-4",
          "rounded-xl border bg-card p-6 shadow-lg data-[state=open]:animate-pop-in",
          className,
        )}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("flex flex-col gap-2 text-start", className)} {...props} />;
}

/**
 * On narrow screens the column is reversed, so the last child, by custom the action, shows on top;
 * from the sm width they form a row.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />;
}

/**
 * Radix uses this as the dialog's accessible name, so each dialog needs one.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title className={cn("text-lg font-bold", className)} {...props} />;
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return <AlertDialogPrimitive.Description className={cn("text-sm text-muted-foreground", className)} {...props} />;
}

/**
 * Red unless told otherwise; pass another variant when the confirmed step destroys nothing.
 * Clicking it also closes the dialog.
 */
export function AlertDialogAction({
  className,
  variant = "destructive",
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action> & { variant?: ButtonVariant }) {
  return <AlertDialogPrimitive.Action className={buttonClasses(variant, "default", className)} {...props} />;
}

/**
 * Radix gives this button the focus on opening, so a stray Enter cancels rather than confirms.
 */
export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return <AlertDialogPrimitive.Cancel className={buttonClasses("outline", "default", className)} {...props} />;
}
