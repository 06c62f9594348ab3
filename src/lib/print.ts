// Printing a block: a copy of the block goes into a print root directly under
// the body, the page's size is set for its layout, the web view prints, and
// everything is removed again. The copy sits outside every dialog and
// scrolling box, so the paper gets the whole block, never a clipped part.

export const PRINT_ROOT_ID = "zorvex-print-root";
export const PRINT_PAGE_STYLE_ID = "zorvex-print-page";
export const PRINTING_CLASS = "zorvex-printing";

const PX_PER_MM = 96 / 25.4;

/** The @page rule for a layout; a thermal roll is cut to the block's height. */
export function pageRule(layout: "thermal" | "a4", heightPx = 0): string {
  if (layout === "thermal") {
    const heightMm = Math.max(60, Math.ceil(heightPx / PX_PER_MM) + 6);
    return `@page { size: 80mm ${heightMm}mm; margin: 0; }`;
  }
  return "@page { size: A4 portrait; margin: 12mm 0; }";
}

function removePrintCopy(): void {
  document.getElementById(PRINT_ROOT_ID)?.remove();
  document.getElementById(PRINT_PAGE_STYLE_ID)?.remove();
  document.documentElement.classList.remove(PRINTING_CLASS);
}

/**
 * Prints the given print area, or every print area on the page when none is
 * given, then cleans up after itself.
 */
export function printBlock(block?: Element | null): void {
  removePrintCopy();
  const blocks = block
    ? [block]
    : [...document.querySelectorAll(".print-area")].filter((el) => !el.closest(`#${PRINT_ROOT_ID}`));
  const root = document.createElement("div");
  root.id = PRINT_ROOT_ID;
  root.dir = "rtl";
  for (const original of blocks) root.appendChild(original.cloneNode(true));
  document.body.appendChild(root);

  const thermal = blocks.some((el) => el.classList.contains("print-thermal"));
  const style = document.createElement("style");
  style.id = PRINT_PAGE_STYLE_ID;
  // Only a roll needs the block's height; reading it lays the whole copy out,
  // which for a long A4 report costs seconds before the print even starts.
  style.textContent = thermal ? pageRule("thermal", root.scrollHeight) : pageRule("a4");
  document.head.appendChild(style);
  document.documentElement.classList.add(PRINTING_CLASS);
  try {
    window.print();
  } finally {
    removePrintCopy();
  }
}
