/*
 * Draws the text input and textarea from one shared class string, so their border, focus and
 * disabled looks stay alike.
 */
import type { ComponentProps } from "react";
import { cn } from "@/lib/utils";

/**
 * The red border follows aria-invalid, so marking a field invalid for screen readers also colours
 * it.
 */
export const inputClasses =
  "flex h-10 w-full min-w-0 rounded-md border border-input bg-card px-3 py-2 text-sm shadow-xs transition-colors " +
  "placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring focus-visible:border-ring " +
  "disabled:cursor-not-allowed disabled:opacity-60 aria-invalid:border-destructive";

export function Input({ className, type = "text", ...props }: ComponentProps<"input">) {
  return <input type={type} className={cn(inputClasses, className)} {...props} />;
}

/**
 * Adds h-auto with an 80px minimum, since the shared h-10 suits a single line.
 */
export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return <textarea className={cn(inputClasses, "h-auto min-h-20", className)} {...props} />;
}
