// Scripts the Chromium windows run inside their pages. Each is serialised
// with Function.prototype.toString, so none may use anything outside itself.
import type { PreloadScript } from "../types";

/**
 * Builds JavaScript source text for Chromium pages: a typed function is turned into its own source
 * and followed by a call whose arguments are written in as literals. The preload runs in the
 * page's own world, where invoke() sends an id and a channel through a binding, and the host
 * answers later by evaluating a call that carries the same id. Menu, zoom and box-button scripts
 * are meant for the separate world named here. The dialog page is a whole document packed into a
 * data URL, whose buttons report their index.
 */
export const HOST_WORLD = "zorvex-host";

/**
 * The source of a function, to be run in a page. Transpilers that keep
 * function names wrap inner functions in a `__name` helper the page lacks;
 * here it is an identity.
 */
function functionSource(fn: (...args: never[]) => unknown): string {
  // The text is an expression that yields the function, so callers append the argument list
  // themselves. As it stands inside parentheses, fn has to be an arrow function or a function
  // expression; a shorthand method would print in a form that does not parse there.
  return `((__name) => (${String(fn)}))((target) => target)`;
}

/**
 * Runs in the page's own world before its code: takes the channel binding
 * off the global object, so the page reaches the host only through what the
 * preload exposes, and publishes that.
 */
function rendererPreamble(
  run: PreloadScript["run"],
  data: unknown,
  bindingName: string,
  answerName: string,
): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[bindingName] as ((payload: string) => void) | undefined;
  // Deleted before the top-window test, so that embedded frames lose the binding too, although
  // they get no renderer. In the top window the closure keeps it usable through send.
  delete scope[bindingName];
  if (typeof send !== "function" || window !== window.top) return;
  // Calls waiting for the host, by id. An entry leaves the map before its promise settles, and an
  // answer with an unknown or used id is dropped.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  // Defined this way the property cannot be overwritten, deleted or enumerated. It must exist
  // before run(), since a preload may invoke at once.
  Object.defineProperty(scope, answerName, {
    value: (id: number, ok: boolean, payload: string) => {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      // The payload is JSON on success but bare message text on failure, so only the first is
      // parsed.
      if (ok) entry.resolve(JSON.parse(payload));
      else entry.reject(new Error(payload));
    },
  });
  const renderer = {
    invoke: (channel: string) =>
      new Promise<unknown>((resolve, reject) => {
        // The first call, on channel "x", takes id 1 and sends {"id":1,"channel":"x"}. It is
        // registered before sending, so the answer finds its entry.
        const id = nextId++;
        pending.set(id, { resolve, reject });
        send(JSON.stringify({ id, channel }));
      }),
  };
  const expose = (name: string, api: Record<string, unknown>) => {
    // The copy is frozen one level deep; nested objects stay changeable. Exposing another object
    // under the same name throws, because the property cannot be redefined.
    Object.defineProperty(scope, name, { value: Object.freeze({ ...api }), enumerable: true });
  };
  run(renderer, expose, data);
}

/**
 * The arguments must keep the order of rendererPreamble's parameters. Absent data becomes null,
 * because JSON.stringify(undefined) gives no text and join would leave an empty argument, a syntax
 * error in the page.
 */
export function preloadSource(preload: PreloadScript, bindingName: string, answerName: string): string {
  const args = [functionSource(preload.run), JSON.stringify(preload.data ?? null), JSON.stringify(bindingName), JSON.stringify(answerName)];
  return `${functionSource(rendererPreamble)}(${args.join(", ")});`;
}

/**
 * The payload is encoded again to become a string literal: the JSON text {"a":1} arrives in the
 * page as that same text, and the answer function parses it there.
 */
export function answerExpression(answerName: string, id: number, ok: boolean, payload: string): string {
  return `globalThis[${JSON.stringify(answerName)}](${id}, ${ok}, ${JSON.stringify(payload)})`;
}

/** Sets the page's zoom (CSS zoom of the root element; 1 clears it). */
function pageZoom(factor: number): void {
  const apply = () => {
    const root = document.documentElement;
    if (!root) return false;
    root.style.zoom = factor === 1 ? "" : String(factor);
    return true;
  };
  // A script added for new documents can run before the root element exists; the zoom is then set
  // at the next readystatechange.
  if (!apply()) document.addEventListener("readystatechange", apply, { once: true });
}

export function zoomSource(factor: number): string {
  return `${functionSource(pageZoom)}(${factor});`;
}

/**
 * An item's id is what the page sends back when the entry is clicked. The accelerator is only
 * displayed; the menu script binds no key to it.
 */
export interface MenuModel {
  label: string;
  items: ({ id: number; label: string; accelerator: string } | { separator: true })[];
}

/**
 * The application menu, drawn over the page in the host's isolated world: a
 * bar that F10 or a lone Alt shows and hides, with one list per menu. It is
 * only added to the page when first shown, after the page has started.
 */
function menuBar(menus: MenuModel[], pickName: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const pick = scope[pickName] as (payload: string) => void;
  const previous = scope.__zorvexMenu as { remove(): void } | undefined;
  // Setting the menu again in a live document leaves the earlier run's listeners on the window;
  // without this, one F10 would toggle two bars.
  previous?.remove();
  let holder: HTMLElement | null = null;
  let bar: HTMLElement | null = null;
  let list: HTMLElement | null = null;
  let lonelyAlt = false;

  const hide = () => {
    if (holder) holder.style.display = "none";
    // An emptied list also disappears, through the .list:empty rule, so the bar comes back later
    // without an open menu.
    if (list) list.replaceChildren();
  };
  const openList = (menu: MenuModel, button: HTMLElement) => {
    if (!list) return;
    list.replaceChildren();
    for (const item of menu.items) {
      if ("separator" in item) {
        list.appendChild(document.createElement("hr"));
        continue;
      }
      const entry = document.createElement("button");
      entry.className = "entry";
      const label = document.createElement("span");
      label.textContent = item.label;
      const keys = document.createElement("kbd");
      keys.textContent = item.accelerator;
      entry.append(label, keys);
      entry.addEventListener("click", () => {
        // This removes the clicked button itself, but the closure still holds the item, so its id
        // can be sent afterwards.
        hide();
        pick(String(item.id));
      });
      list.appendChild(entry);
    }
    const box = button.getBoundingClientRect();
    // Lines the list up with the button's right edge: in a window 1000 px wide, a button ending at
    // 990 px puts the list 10 px from the right.
    list.style.right = `${Math.max(0, window.innerWidth - box.right)}px`;
  };
  const mount = () => {
    holder = document.createElement("zorvex-menu");
    // Starts hidden, which is how toggle() knows after mounting that it has to show the bar.
    holder.style.cssText = "all:initial;position:fixed;inset:0;z-index:2147483647;display:none";
    const root = holder.attachShadow({ mode: "closed" });
    const style = document.createElement("style");
    style.textContent = `
      :host{font:13px Tahoma,"IBM Plex Sans Arabic",sans-serif}
      .shade{position:fixed;inset:0}
      nav{position:fixed;top:0;left:0;right:0;display:flex;gap:2px;padding:3px 6px;background:#f1f5f9;border-bottom:1px solid #cbd5e1;direction:rtl}
      nav button{font:inherit;border:0;background:none;padding:4px 10px;border-radius:4px;cursor:pointer;color:#0f172a}
      nav button:hover{background:#e2e8f0}
      .list{position:fixed;top:31px;min-width:240px;background:#fff;border:1px solid #cbd5e1;box-shadow:0 6px 18px rgba(15,23,42,.18);padding:4px 0;direction:rtl}
      .list:empty{display:none}
      .entry{display:flex;justify-content:space-between;gap:24px;width:100%;font:inherit;border:0;background:none;padding:6px 14px;cursor:pointer;color:#0f172a;text-align:right}
      .entry:hover{background:#e0f2fe}
      kbd{font:11px monospace;color:#64748b;direction:ltr}
      hr{border:0;border-top:1px solid #e2e8f0;margin:4px 0}`;
    const shade = document.createElement("div");
    shade.className = "shade";
    shade.addEventListener("click", hide);
    bar = document.createElement("nav");
    list = document.createElement("div");
    list.className = "list";
    for (const menu of menus) {
      const button = document.createElement("button");
      button.textContent = menu.label;
      button.addEventListener("click", () => openList(menu, button));
      bar.appendChild(button);
    }
    // The shade comes first so that the bar and the list are painted over it and get their own
    // clicks; a click elsewhere lands on the shade and hides the menu.
    root.append(style, shade, bar, list);
    document.documentElement.appendChild(holder);
  };
  const toggle = () => {
    if (!holder) mount();
    if (!holder) return;
    // Read before hide(), which sets the display to none in either case.
    const hidden = holder.style.display === "none";
    hide();
    if (hidden) holder.style.display = "block";
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Any other keydown clears the flag. With Alt+F, Alt sets it and F clears it, so releasing Alt
    // does not open the menu; Alt pressed and released alone does.
    lonelyAlt = event.key === "Alt" && !event.ctrlKey && !event.shiftKey && !event.metaKey;
    if (event.key === "F10") {
      event.preventDefault();
      toggle();
    } else if (event.key === "Escape") {
      hide();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === "Alt" && lonelyAlt) {
      event.preventDefault();
      toggle();
    }
    lonelyAlt = false;
  };
  // Listens in the capture phase, ahead of handlers on the page's elements. Removal has to pass
  // the same flag, or the listeners would stay.
  window.addEventListener("keydown", onKeyDown, true);
  window.addEventListener("keyup", onKeyUp, true);
  scope.__zorvexMenu = {
    remove: () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
      holder?.remove();
    },
    toggle,
  };
}

export function menuSource(menus: MenuModel[], pickName: string): string {
  return `${functionSource(menuBar)}(${JSON.stringify(menus)}, ${JSON.stringify(pickName)});`;
}

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: < becomes &#60; and & becomes
  // &#38;. A single pass means no reference is escaped twice.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Reports the button of a box's page that is pressed. */
function boxButtons(pickName: string): void {
  const pick = (globalThis as unknown as Record<string, (payload: string) => void>)[pickName];
  const watch = () => {
    for (const button of document.querySelectorAll<HTMLElement>("[data-answer]")) {
      button.addEventListener("click", () => pick(button.dataset.answer ?? "0"));
    }
  };
  // While the document is still being parsed the buttons may not exist yet; once parsing is over
  // DOMContentLoaded may never come again, so they are wired at once.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch, { once: true });
  else watch();
}

export function boxButtonsSource(pickName: string): string {
  return `${functionSource(boxButtons)}(${JSON.stringify(pickName)});`;
}

/** A box's page: its texts and one button per answer. */
export function dialogPage(kind: "info" | "warning" | "error", title: string, message: string, detail: string, buttons: string[]): string {
  const accent = kind === "info" ? "#0284c7" : kind === "warning" ? "#d97706" : "#dc2626";
  // The answer is the button's position in the array, counted from 0, and not its label.
  const links = buttons.map((label, i) => `<button data-answer="${i}">${escapeHtml(label)}</button>`).join("");
  const html = `<!doctype html><html lang="ar" dir="rtl" translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:20px 22px;font:14px Tahoma,"IBM Plex Sans Arabic",sans-serif;color:#0f172a;background:#fff}
h1{margin:0 0 10px;font-size:16px;color:${accent}}
p{margin:0 0 8px;white-space:pre-wrap;overflow-wrap:anywhere}
.detail{color:#334155}
nav{display:flex;justify-content:flex-start;gap:8px;margin-top:16px}
button{font:inherit;border:0;padding:6px 20px;border-radius:6px;background:${accent};color:#fff;cursor:pointer}
</style></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${
    detail ? `<p class="detail">${escapeHtml(detail)}</p>` : ""
  }<nav>${links}</nav></body></html>`;
  // Without the encoding, the first # of a colour or a character reference would end the document
  // and start the URL's fragment.
  return "data:text/html;charset=utf-8," + encodeURIComponent(html);
}
