"use client";
import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { cn } from "@/lib/utils";

/**
 * Colours only; height and padding come from SIZES, so the two can be combined freely.
 */
const VARIANTS = {
  default: "bg-primary text-primary-foreground hover:bg-primary/90 shadow-xs",
  outline: "border border-input bg-card hover:bg-accent",
  secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
  ghost: "hover:bg-accent",
  destructive: "bg-destructive text-white hover:bg-destructive/90 shadow-xs",
  gold: "bg-gold text-white hover:bg-gold/90 shadow-xs",
  link: "text-primary underline-offset-4 hover:underline",
} as const;

/**
 * Heights are 40, 32, 44 and 36px; icon is square and sets no padding or text size.
 */
const SIZES = {
  default: "h-10 px-4 text-sm",
  sm: "h-8 px-3 text-xs",
  lg: "h-11 px-6 text-base",
  icon: "size-9",
} as const;

export type ButtonVariant = keyof typeof VARIANTS;
export type ButtonSize = keyof typeof SIZES;

export interface ButtonProps extends ComponentProps<"button"> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Draws the child element (a link, say) as the button. */
  asChild?: boolean;
}

/**
 * Kept apart from Button so that other elements can look like one, as the alert dialog's action
 * and cancel do. An undefined variant or size falls back to its default; extra goes last.
 */
export function buttonClasses(variant: ButtonVariant = "default", size: ButtonSize = "default", extra?: string) {
  return cn(
    "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md font-medium transition-colors",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring",
    "disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0",
    VARIANTS[variant],
    SIZES[size],
    extra,
  );
}

export function Button({ variant, size, asChild, className, type, ...props }: ButtonProps) {
  // Slot draws no element of its own: it merges the classes and props into its child, so asChild
  // needs exactly one child element.
  const Component = asChild ? Slot.Root : "button";
  // HTML makes a typeless button inside a form submit it, so "button" is the default and
  // submitting must be asked for. With asChild no type is passed on, as the child may be a link.
  return (
    <Component
      type={asChild ? undefined : (type ?? "button")}
      className={buttonClasses(variant, size, className)}
      {...props}
    />
  );
}
