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

const classesOf = (node: ReactElement) => (renderToStaticMarkup(node).match(/class="([^"]*)"/)?.[1] ?? "").split(" ");

describe("cn", () => {
  it.each([
    ["padding", ["px-3 py-2", "px-1"], "py-2 px-1"],
    ["width", ["w-full h-10", "w-[200px]"], "h-10 w-[200px]"],
    ["colour", ["bg-primary text-primary-foreground text-xs", "bg-amber-50 text-amber-700"], "text-xs bg-amber-50 text-amber-700"],
    ["max width with a breakpoint kept apart", ["max-w-lg sm:max-w-lg", "max-w-3xl"], "sm:max-w-lg max-w-3xl"],
    ["conditions and lists", ["a", false, null, undefined, ["b", { c: true, d: false }]], "a b c"],
  ] as const)("%s: the later class wins", (_name, input, expected) => {
    expect(cn(...(input as unknown as Parameters<typeof cn>))).toBe(expected);
  });
});

describe("kit wrappers take the caller's classes", () => {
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
