// Printing a block: a copy of the block goes into a print root directly under
// the body, the page's size is set for its layout, the web view prints, and
// everything is removed again. The copy sits outside every dialog and
// scrolling box, so the paper gets the whole block, never a clipped part; its
// width is its paper's (the roll, or 210 mm for A4), and on paper the body
// loses any margin a dialog's scroll lock gave it (src/app/globals.css).

export const PRINT_ROOT_ID = "zorvex-print-root";
export const PRINT_PAGE_STYLE_ID = "zorvex-print-page";
export const PRINTING_CLASS = "zorvex-printing";
/** Marks a thermal block for the narrow roll; the page's styles give it that width. */
export const NARROW_ROLL_CLASS = "print-thermal-58";

const PX_PER_MM = 96 / 25.4;

export type RollWidthMm = 80 | 58;

/** The layout classes of a thermal block for the printer size setting: the 58 mm roll when chosen, the 80 mm one otherwise. */
export function thermalClasses(printerSize: string | null | undefined): string {
  return printerSize?.trim() === "58mm" ? `print-thermal ${NARROW_ROLL_CLASS}` : "print-thermal";
}

/**
 * The @page rule for a layout; a thermal roll is cut to the block's height.
 * No page has a margin: Chromium writes its header and footer (the address,
 * the date, "1/1") into the page margin, so a page without one carries none.
 * The A4 block keeps its distance from the sheet's edges with its own padding.
 */
export function pageRule(layout: "thermal" | "a4", heightPx = 0, roll: RollWidthMm = 80): string {
  if (layout === "thermal") {
    const heightMm = Math.max(60, Math.ceil(heightPx / PX_PER_MM) + 6);
    return `@page { size: ${roll}mm ${heightMm}mm; margin: 0; }`;
  }
  return "@page { size: A4 portrait; margin: 0; }";
}

/**
 * Shrinks a table that is still wider than its A4 block (after its smaller
 * type and wrapped headings) to the block's width, so that no column is cut
 * off the paper. Laying a long report's table out costs seconds, so a probe
 * is measured in its place: the headings and, for each column, the row whose
 * cell there is the longest text.
 */
function fitTablesToSheet(root: HTMLElement): void {
  for (const table of root.querySelectorAll<HTMLTableElement>(".print-a4 table")) {
    const probe = widestRowsProbe(table);
    const display = table.style.display;
    table.style.display = "none";
    table.before(probe);
    const room = contentWidth(table.parentElement);
    const needed = probe.offsetWidth;
    probe.remove();
    table.style.display = display;
    if (room > 0 && needed > room) table.style.zoom = String(Math.floor((room / needed) * 1000) / 1000);
  }
}

/** A copy of the table with its headings and only its widest rows, which set its columns' widths. */
function widestRowsProbe(table: HTMLTableElement): HTMLTableElement {
  const widest = new Map<number, { row: HTMLTableRowElement; length: number }>();
  for (const body of table.tBodies) {
    for (const row of body.rows) {
      for (let c = 0; c < row.cells.length; c++) {
        const length = row.cells[c].textContent?.length ?? 0;
        if (length > (widest.get(c)?.length ?? -1)) widest.set(c, { row, length });
      }
    }
  }
  const probe = table.cloneNode(false) as HTMLTableElement;
  if (table.tHead) probe.appendChild(table.tHead.cloneNode(true));
  // Each row goes into a bare copy of its own row group, whose classes carry its cells' padding and type.
  const groups = new Map<Element, Node>();
  for (const row of new Set([...widest.values()].map((w) => w.row))) {
    const group = row.parentElement!;
    if (!groups.has(group)) groups.set(group, probe.appendChild(group.cloneNode(false)));
    groups.get(group)!.appendChild(row.cloneNode(true));
  }
  return probe;
}

/** The width inside an element's padding, where its children are laid out. */
function contentWidth(element: HTMLElement | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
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
  if (!thermal) fitTablesToSheet(root);
  const style = document.createElement("style");
  style.id = PRINT_PAGE_STYLE_ID;
  // Only a roll needs the block's height; reading it lays the whole copy out,
  // which for a long A4 report costs seconds before the print even starts.
  const roll: RollWidthMm = blocks.some((el) => el.classList.contains(NARROW_ROLL_CLASS)) ? 58 : 80;
  style.textContent = thermal ? pageRule("thermal", root.scrollHeight, roll) : pageRule("a4");
  document.head.appendChild(style);
  document.documentElement.classList.add(PRINTING_CLASS);
  try {
    window.print();
  } finally {
    removePrintCopy();
  }
}

/** Resolves once every picture of the block is loaded (or failed), so that a freshly drawn logo reaches the paper. */
export async function imagesReady(block: Element): Promise<void> {
  await Promise.all([...block.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined)));
}
