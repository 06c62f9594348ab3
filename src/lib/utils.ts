import { clsx, type ClassValue } from "clsx";
import { createTailwindMerge, validators } from "tailwind-merge";

const { isAny, isArbitraryLength, isArbitraryValue, isInteger, isNumber, isTshirtSize } = validators;

const anyOf = (prefix: string) => [{ [prefix]: [isAny] }];
const keywords = (prefix: string, values: string[]) => [{ [prefix]: values }];

/**
 * The utilities a caller passes to a kit wrapper (sizes, spacing, colours,
 * type, layout), grouped by the property each sets. The library's full table
 * of every Tailwind utility would weigh about 6 kB more in the signed-in
 * shell; a class outside these groups is simply kept, as before.
 */
const mergeClasses = createTailwindMerge(() => ({
  cacheSize: 500,
  theme: {},
  classGroups: {
    display: ["block", "inline-block", "inline", "flex", "inline-flex", "grid", "inline-grid", "table", "table-cell", "table-row", "contents", "hidden"],
    position: ["static", "fixed", "absolute", "relative", "sticky"],
    inset: anyOf("inset"),
    start: anyOf("start"),
    end: anyOf("end"),
    top: anyOf("top"),
    right: anyOf("right"),
    bottom: anyOf("bottom"),
    left: anyOf("left"),
    z: [{ z: [isInteger, "auto", isArbitraryValue] }],
    overflow: keywords("overflow", ["auto", "hidden", "clip", "visible", "scroll"]),
    "overflow-x": [{ "overflow-x": ["auto", "hidden", "clip", "visible", "scroll"] }],
    "overflow-y": [{ "overflow-y": ["auto", "hidden", "clip", "visible", "scroll"] }],
    whitespace: keywords("whitespace", ["normal", "nowrap", "pre", "pre-line", "pre-wrap", "break-spaces"]),
    "flex-direction": keywords("flex", ["row", "row-reverse", "col", "col-reverse"]),
    "flex-wrap": keywords("flex", ["wrap", "wrap-reverse", "nowrap"]),
    flex: [{ flex: [isNumber, "auto", "initial", "none", isArbitraryValue] }],
    grow: [{ grow: ["", isNumber, isArbitraryValue] }],
    shrink: [{ shrink: ["", isNumber, isArbitraryValue] }],
    "align-items": keywords("items", ["start", "end", "center", "baseline", "stretch"]),
    "justify-content": keywords("justify", ["start", "end", "center", "between", "around", "evenly", "stretch", "normal"]),
    gap: anyOf("gap"),
    "gap-x": anyOf("gap-x"),
    "gap-y": anyOf("gap-y"),
    p: anyOf("p"),
    px: anyOf("px"),
    py: anyOf("py"),
    ps: anyOf("ps"),
    pe: anyOf("pe"),
    pt: anyOf("pt"),
    pb: anyOf("pb"),
    pl: anyOf("pl"),
    pr: anyOf("pr"),
    m: anyOf("m"),
    mx: anyOf("mx"),
    my: anyOf("my"),
    ms: anyOf("ms"),
    me: anyOf("me"),
    mt: anyOf("mt"),
    mb: anyOf("mb"),
    ml: anyOf("ml"),
    mr: anyOf("mr"),
    size: anyOf("size"),
    w: anyOf("w"),
    h: anyOf("h"),
    "min-w": anyOf("min-w"),
    "max-w": anyOf("max-w"),
    "min-h": anyOf("min-h"),
    "max-h": anyOf("max-h"),
    "font-size": [{ text: ["base", isTshirtSize, isArbitraryLength] }],
    "font-weight": keywords("font", ["thin", "extralight", "light", "normal", "medium", "semibold", "bold", "extrabold", "black"]),
    "font-family": keywords("font", ["sans", "serif", "mono"]),
    "text-alignment": keywords("text", ["left", "center", "right", "justify", "start", "end"]),
    "text-overflow": ["truncate", "text-ellipsis", "text-clip"],
    "text-wrap": keywords("text", ["wrap", "nowrap", "balance", "pretty"]),
    // After the size, alignment and wrapping above: any other text-… is a colour.
    "text-color": anyOf("text"),
    leading: anyOf("leading"),
    "bg-color": anyOf("bg"),
    "border-w": [{ border: ["", isNumber, isArbitraryLength] }],
    "border-style": keywords("border", ["solid", "dashed", "dotted", "double", "none"]),
    "border-color": anyOf("border"),
    rounded: [{ rounded: ["", "none", "full", isTshirtSize, isArbitraryValue] }],
    shadow: [{ shadow: ["", "none", isTshirtSize, isArbitraryValue] }],
    opacity: [{ opacity: [isNumber, isArbitraryValue] }],
    cursor: anyOf("cursor"),
  },
  conflictingClassGroups: {
    inset: ["start", "end", "top", "right", "bottom", "left"],
    overflow: ["overflow-x", "overflow-y"],
    flex: ["grow", "shrink"],
    gap: ["gap-x", "gap-y"],
    p: ["px", "py", "ps", "pe", "pt", "pb", "pl", "pr"],
    px: ["ps", "pe", "pl", "pr"],
    py: ["pt", "pb"],
    m: ["mx", "my", "ms", "me", "mt", "mb", "ml", "mr"],
    mx: ["ms", "me", "ml", "mr"],
    my: ["mt", "mb"],
    size: ["w", "h"],
    "text-overflow": ["overflow", "overflow-x", "overflow-y", "whitespace"],
  },
  conflictingClassGroupModifiers: {},
  orderSensitiveModifiers: ["before", "after", "placeholder", "file", "marker", "selection"],
}));

/**
 * Joins the class names that are set, and of two Tailwind classes that set the
 * same thing keeps the later one: a caller's `px-1` beats a wrapper's `px-3`.
 * The generated style sheet orders utilities by its own rules, never by the
 * class list, so without this the wrapper's class could win.
 */
export function cn(...classes: ClassValue[]): string {
  return mergeClasses(clsx(classes));
}
