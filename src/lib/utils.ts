import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/**
 * Joins the class names that are set, and of two Tailwind classes that set the
 * same thing keeps the later one: a caller's `px-1` beats a wrapper's `px-3`.
 * The generated style sheet orders utilities by its own rules, never by the
 * class list, so without this the wrapper's class could win.
 */
export function cn(...classes: ClassValue[]): string {
  return twMerge(clsx(classes));
}
