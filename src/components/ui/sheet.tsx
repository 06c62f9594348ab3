"use client";
// A side sheet sliding in from the right, the page's start side.
import type { ComponentProps } from "react";
import { Dialog as SheetPrimitive } from "radix-ui";
import { cn } from "@/lib/utils";
import { DialogCloseMark, DialogOverlay } from "./dialog";

/**
 * Built on the dialog primitive, so it has the same focus trap, Escape key and overlay click.
 */
export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;

/**
 * Takes three quarters of the window up to 384px: a 400px screen gives 300px, and the cap holds
 * from 512px on.
 */
export function SheetContent({ className, children, ...props }: ComponentProps<typeof SheetPrimitive.Content>) {
  // The overlay comes first because both layers are z-50 and the later one wins. The close mark is
  // fixed in place here, with no switch like the dialog's showClose.
  return (
    <SheetPrimitive.Portal>
      <DialogOverlay />
      <SheetPrimitive.Content
        className={cn(
          "fixed inset-y-0 right-0 z-50 flex h-full w-3/4 max-w-sm flex-col border-l bg-card shadow-lg",
          "data-[state=open]:animate-slide-in-right",
          className,
        )}
        {...props}
      >
        {children}
        <DialogCloseMark />
      </SheetPrimitive.Content>
    </SheetPrimitive.Portal>
  );
}

/**
 * Gives the sheet its accessible name, so it is needed even when the design shows no heading.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return <SheetPrimitive.Title className={cn("font-bold", className)} {...props} />;
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return <SheetPrimitive.Description className={cn("text-sm text-muted-foreground", className)} {...props} />;
}
