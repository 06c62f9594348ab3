// Where the barcode reader's keys go. A reader types into whatever has the
// focus: after a click on "+" its Enter would raise that line, after a select
// chosen by mouse it would open the select again. These rules send its keys
// to the search box instead, and say when a click hands the focus back there.

/** Boxes and open lists that take typed keys for themselves. */
const TYPES_INTO = "input, textarea, select, [contenteditable=''], [contenteditable='true'], [role=listbox], [role=menu]";

/** A dialog marked so stays open while the reader scans the next sale (the result dialog). */
const SCAN_THROUGH = "data-scan-through";

function keysStayAt(active: Element | null): boolean {
  if (!active || active === active.ownerDocument.body) return false;
  if (active.closest(TYPES_INTO)) return true;
  const dialog = active.closest("[role=dialog], [role=alertdialog]");
  return dialog !== null && !dialog.hasAttribute(SCAN_THROUGH);
}

/**
 * What a key pressed outside the search box does: "type" moves the focus into
 * the box first, so that the character lands there; "scan" is Enter after a
 * code that was typed that way; null leaves the key where the focus is.
 * Enter with an empty box keeps its own meaning (a keyboard user's button).
 */
export function readerKeyTarget(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey" | "isComposing">,
  active: Element | null,
  box: HTMLInputElement,
): "type" | "scan" | null {
  if (active === box || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  if (keysStayAt(active)) return null;
  if (event.key === "Enter") return box.value.trim() ? "scan" : null;
  return event.key.length === 1 ? "type" : null;
}

/** A click on a box to type into, or on a select (which handles its own focus), keeps the focus. */
export function keepsFocusOnClick(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, [role=combobox], [role=listbox], [role=option]") !== null;
}

/**
 * The focus coming back to a select's button from its closing list or a
 * picker's search box (or from nowhere, the list being gone already), not from Tab.
 */
export function isSelectClosing(target: EventTarget | null, from: EventTarget | null): boolean {
  if (!(target instanceof Element) || target.getAttribute("role") !== "combobox") return false;
  return from === null || (from instanceof Element && from.closest("[role=listbox], [data-radix-popper-content-wrapper]") !== null);
}
