/*
 * Draws an inline message box as a two-column grid: the icon takes the first column, and title and
 * description stack in the second.
 */
import type { ComponentProps } from "react";
import { cn } from "@/lib/utils";

/**
 * The keys double as the allowed values of the variant prop, so a new entry here extends the type
 * too.
 */
const VARIANTS = {
  default: "bg-card text-foreground",
  destructive: "border-destructive/40 bg-red-50 text-destructive",
  warning: "border-amber-300 bg-amber-50 text-amber-900",
} as const;

export interface AlertProps extends ComponentProps<"div"> {
  variant?: keyof typeof VARIANTS;
}

/** A boxed message; an svg child is drawn at the start side. */
export function Alert({ variant = "default", className, ...props }: AlertProps) {
  return (
    <div
      role="alert"
      className={cn(
        "relative grid w-full grid-cols-[auto_1fr] items-start gap-x-3 gap-y-0.5 rounded-lg border px-4 py-3 text-sm [&>svg]:mt-0.5 [&>svg]:size-4",
        VARIANTS[variant],
        className,
      )}
      {...props}
    />
  );
}

/**
 * Pinned to the second column, so the text does not slip into the icon's column when there is no
 * svg.
 */
export function AlertTitle({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("col-start-2 font-bold", className)} {...props} />;
}

export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return <div className={cn("col-start-2 text-sm", className)} {...props} />;
}
