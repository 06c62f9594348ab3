// Class lists of the kit's wrappers: of two Tailwind classes that set the same
// property the caller's stays and the wrapper's goes, since the style sheet
// (not the class order) would otherwise decide which one shows.
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Input } from "@/components/ui/input";
import { TableCell } from "@/components/ui/table";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";

/**
 * Renders the element and splits its first class attribute, which is the outermost one that has
 * any. Without a class attribute the result is a single empty string, so toContain fails cleanly
 * instead of throwing.
 */
const classesOf = (node: ReactElement) => (renderToStaticMarkup(node).match(/class="([^"]*)"/)?.[1] ?? "").split(" ");

describe("cn", () => {
  // Expected strings also fix the order: survivors keep their places and the winner stands where
  // the caller put it. A broad class removes narrower earlier ones, so p-0 drops both px-3 and
  // pt-1, and size-4 drops width and height. A breakpoint class such as sm:max-w-lg only competes
  // with classes of the same breakpoint.
  it.each([
    ["padding", ["px-3 py-2", "px-1"], "py-2 px-1"],
    ["width", ["w-full h-10", "w-[200px]"], "h-10 w-[200px]"],
    ["colour", ["bg-primary text-primary-foreground text-xs", "bg-amber-50 text-amber-700"], "text-xs bg-amber-50 text-amber-700"],
    ["max width with a breakpoint kept apart", ["max-w-lg sm:max-w-lg", "max-w-3xl"], "sm:max-w-lg max-w-3xl"],
    ["conditions and lists", ["a", false, null, undefined, ["b", { c: true, d: false }]], "a b c"],
    ["font size", ["text-sm text-foreground", "text-lg"], "text-foreground text-lg"],
    ["border width", ["border px-2", "border-2"], "px-2 border-2"],
    ["side padding under all-round padding", ["px-3 pt-1", "p-0"], "p-0"],
    ["a size over a width and height", ["w-6 h-2", "size-4"], "size-4"],
  ] as const)("%s: the later class wins", (_name, input, expected) => {
    expect(cn(...(input as unknown as Parameters<typeof cn>))).toBe(expected);
  });
  // These pairs share a prefix but set different properties, so treating them as rivals would lose
  // styling: text-xs is a size while text-white is a colour. rounded-t-none changes just the top
  // corners, so rounded-lg must stay for the others. Unknown classes pass through.
  it.each([
    ["size and colour of text", "text-xs text-white"],
    ["width and colour of border", "border border-transparent"],
    ["weight and family", "font-bold font-mono"],
    ["display and growth", "flex flex-1 flex-col flex-wrap"],
    ["a corner and all corners", "rounded-lg rounded-t-none"],
    ["a class per breakpoint", "hidden xl:table-cell"],
    ["alignment and colour", "text-center text-muted-foreground"],
    ["unknown to the table", "animate-spin print:hidden [&_svg]:size-4 size-5"],
  ] as const)("%s: both stay", (_name, classes) => {
    expect(cn(classes)).toBe(classes);
  });
});

describe("kit wrappers take the caller's classes", () => {
  // Each row lists the caller's classes that must survive and the wrapper defaults they replace.
  // The remaining defaults are not checked, so they can change without breaking this test.
  it.each([
    ["a narrow quantity box", <Input key="i" className="h-8 w-14 px-1 text-center" />, ["px-1", "w-14", "h-8"], ["px-3", "w-full", "h-10"]],
    ["a cut table cell", <TableCell key="c" className="px-1 max-w-40" />, ["px-1"], ["px-3"]],
    ["a small button", <Button key="b" className="h-7 px-2" />, ["h-7", "px-2"], ["h-10", "px-4"]],
  ] as const)("%s", (_name, node, kept, dropped) => {
    const list = classesOf(node);
    for (const token of kept) expect(list).toContain(token);
    for (const token of dropped) expect(list).not.toContain(token);
  });
});
