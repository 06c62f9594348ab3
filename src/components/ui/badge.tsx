import type { ComponentProps } from "react";
import { cn } from "@/lib/utils";

const VARIANTS = {
  default: "border-transparent bg-primary text-primary-foreground",
  secondary: "border-transparent bg-secondary text-secondary-foreground",
  destructive: "border-transparent bg-destructive text-white",
  outline: "text-foreground",
} as const;

// A colour class of the caller's must win over the variant's; the generated
// style sheet orders utilities by its own rules, not by the class list, so the
// variant's class of the same kind is left out instead.
const TEXT_NOT_COLOUR = /^text-(xs|sm|base|lg|xl|\d?xl|left|right|center|start|end|justify|wrap|nowrap|clip|ellipsis)$/;

function colourKind(token: string): "bg" | "text" | "border" | null {
  const base = token.slice(token.lastIndexOf(":") + 1);
  if (base.startsWith("bg-")) return "bg";
  if (base.startsWith("text-") && !TEXT_NOT_COLOUR.test(base)) return "text";
  if (/^border-(?!\d|[xytblrse]-|[xytblrse]$|solid|dashed|dotted|none)/.test(base)) return "border";
  return null;
}

/** The variant's classes without those whose colour the caller's classes set. */
function variantClasses(variant: keyof typeof VARIANTS, className: string | undefined): string {
  const taken = new Set((className ?? "").split(/\s+/).map(colourKind).filter(Boolean));
  return VARIANTS[variant]
    .split(" ")
    .filter((token) => !taken.has(colourKind(token)))
    .join(" ");
}

export interface BadgeProps extends ComponentProps<"span"> {
  variant?: keyof typeof VARIANTS;
}

export function Badge({ variant = "default", className, ...props }: BadgeProps) {
  return (
    <span
      className={cn(
        "inline-flex w-fit shrink-0 items-center justify-center gap-1 whitespace-nowrap rounded-md border px-2 py-0.5 text-xs font-medium",
        variantClasses(variant, className),
        className,
      )}
      {...props}
    />
  );
}
