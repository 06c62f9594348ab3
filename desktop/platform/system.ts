// The platform of a real machine: Chromium app windows driven over their
// debugging pipe, or, without Chromium, the system browser on the page, or
// (headless) no window at all; the per-user data folder; the system's
// handlers for links and folders; the process's lifecycle and error hooks.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Env, HostWindow, MenuItem, MenuRole, MessageBoxOptions, Platform, WindowEvent, WindowOptions } from "./types";
import { ChromiumWindow, type WindowHooks } from "./chromium/window";
import { dialogPage, type MenuModel } from "./chromium/page-scripts";
import { WindowEvents } from "./window-events";

export interface SystemPlatformOptions {
  /** "chromium" opens app windows (the system browser when no Chromium is found); "none" opens nothing. */
  windows: "chromium" | "none";
  /** Name of the program's folder in the per-user application-data folder (ASCII). */
  appFolderName: string;
  env?: Env;
  /** Extra Chromium switches (the tests run it with --headless=new). */
  browserArgs?: string[];
  /** Where the program's package.json is looked for, upwards; this module's folder by default. */
  startDir?: string;
}

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];
/**
 * Longest wait, in milliseconds, for Chromium windows to close before quit ends the process
 * anyway.
 */
const QUIT_GRACE_MS = 3000;

/** The nearest folder upwards that holds a package.json. */
export function findProgramDir(start: string): string {
  let dir = path.resolve(start);
  for (;;) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    const parent = path.dirname(dir);
    // The root folder is its own parent, which ends the climb. From /a/b the folders tried are
    // /a/b, /a and /; if none holds a package.json, the answer is /a/b again.
    if (parent === dir) return path.resolve(start);
    dir = parent;
  }
}

/** ZORVEX_DATA_DIR, else the system's per-user application-data folder with the program's folder in it. */
export function userDataFolder(appFolderName: string, env: Env, system: NodeJS.Platform = process.platform): string {
  // A value of blanks only counts as unset. A relative path is resolved against the working
  // folder.
  const override = env.ZORVEX_DATA_DIR?.trim();
  if (override) return path.resolve(override);
  const home = os.homedir();
  // The fallbacks use || and not ??, so a variable that is set but empty also falls back. On Linux
  // with XDG_CONFIG_HOME unset, home /home/u and folder name "app" give /home/u/.config/app.
  const base =
    system === "win32"
      ? env.APPDATA || path.join(home, "AppData", "Roaming")
      : system === "darwin"
        ? path.join(home, "Library", "Application Support")
        : env.XDG_CONFIG_HOME || path.join(home, ".config");
  return path.join(base, appFolderName);
}

/** CHROMIUM_PATH, else the first Chromium or Chrome on the PATH; null when there is none. */
export function findChromium(env: Env, system: NodeJS.Platform = process.platform): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  // A configured path that does not exist is passed over, and the search goes on along the PATH.
  if (configured && fs.existsSync(configured)) return configured;
  const names = system === "win32" ? BROWSER_NAMES.map((name) => `${name}.exe`) : BROWSER_NAMES;
  // Empty PATH entries are dropped, since joining one with a name would give a path relative to
  // the working folder. Folders form the outer loop, so an earlier folder wins whatever the order
  // of the names.
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        // A folder can pass the execute check too, so the candidate must also be a plain file.
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Hands a target (an address or a folder) to the system's default handler. */
export function openWithSystem(target: string, system: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] =
    system === "win32"
      ? ["rundll32", ["url.dll,FileProtocolHandler", target]]
      : system === "darwin"
        ? ["open", [target]]
        : ["xdg-open", [target]];
  return new Promise((resolve, reject) => {
    // Detached, without shared streams and later unreferenced, so the handler can outlive this
    // program and does not keep it running.
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.once("error", reject);
    // Settles as soon as the command has started; its exit code is not looked at. A command that
    // cannot be started, such as a missing xdg-open, rejects through "error" instead.
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

/** A window that is not drawn: headless, or the page handed to the system browser. */
class DetachedWindow implements HostWindow {
  private destroyed = false;
  private readonly events = new WindowEvents();

  /** `openInBrowser` is null when headless. */
  constructor(
    private readonly openInBrowser: ((url: string) => Promise<void>) | null,
    private readonly closed: (window: DetachedWindow) => void,
  ) {}

  /**
   * Only http and https addresses are opened or logged. For others, such as a data: page, the
   * window merely reports itself ready.
   */
  async loadURL(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      if (this.openInBrowser) {
        console.log(`[zorvex] no Chromium found (set CHROMIUM_PATH): opening ${url} in the system browser`);
        // A failure here is logged and swallowed, so "ready-to-show" still follows and the host
        // carries on as if a window were there.
        await this.openInBrowser(url).catch((err: unknown) => console.error("[zorvex] the system browser could not be opened:", err));
      } else {
        console.log(`[zorvex] headless: no window; the page is at ${url}`);
      }
    }
    // When no browser is opened nothing has been awaited, so this runs inside the caller's loadURL
    // call. Listeners must therefore be added before loadURL.
    this.events.emit("ready-to-show");
  }

  show(): void {}

  reload(): void {}

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the listeners run, so a destroy called from one of them returns at once. The
    // platform hears of the closing last.
    this.destroyed = true;
    this.events.emit("closed");
    this.closed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setWindowOpenHandler(): void {}

  once(event: WindowEvent, listener: () => void): void {
    this.events.add(event, listener, true);
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.add(event, listener, false);
  }


}

/**
 * `model` is the plain description given to the windows; `items` stays here and leads from a
 * picked id back to the item with its role or click function.
 */
interface InstalledMenu {
  model: MenuModel[];
  items: Map<number, MenuItem>;
}

// Modifier names of a menu accelerator as each system's users know them; the
// template writes them once for all ("CmdOrCtrl+R").
const MODIFIER_NAMES: Record<string, (system: NodeJS.Platform) => string> = {
  // Keys are lower case because acceleratorLabel lowers each part before looking it up.
  cmdorctrl: (system) => (system === "darwin" ? "Command" : "Ctrl"),
  commandorcontrol: (system) => (system === "darwin" ? "Command" : "Ctrl"),
  cmd: () => "Command",
  command: () => "Command",
  ctrl: () => "Ctrl",
  control: () => "Ctrl",
  alt: (system) => (system === "darwin" ? "Option" : "Alt"),
  option: (system) => (system === "darwin" ? "Option" : "Alt"),
  shift: () => "Shift",
  super: (system) => (system === "darwin" ? "Command" : system === "win32" ? "Win" : "Super"),
  meta: (system) => (system === "darwin" ? "Command" : system === "win32" ? "Win" : "Super"),
};

/** An accelerator as the system shows it: "CmdOrCtrl+R" is "Command+R" on macOS and "Ctrl+R" elsewhere. */
export function acceleratorLabel(accelerator: string, system: NodeJS.Platform): string {
  if (!accelerator) return "";
  // Parts that are no known modifier keep their spelling: "Alt+F4" becomes "Option+F4" on macOS.
  return accelerator
    .split("+")
    .map((part) => MODIFIER_NAMES[part.toLowerCase()]?.(system) ?? part)
    .join("+");
}

/**
 * Reads two levels, the menus and their items, and numbers the items so that a window can report a
 * pick by id alone.
 */
function installMenu(template: MenuItem[], system: NodeJS.Platform): InstalledMenu {
  const items = new Map<number, MenuItem>();
  const model = template.map((menu) => ({
    label: menu.label ?? "",
    items: (menu.submenu ?? []).map((item) => {
      if (item.type === "separator") return { separator: true as const };
      // Ids run on across menus and separators take none: if the first menu has two items and a
      // separator, they get 1 and 2 and the next menu starts at 3.
      const id = items.size + 1;
      items.set(id, item);
      return { id, label: item.label ?? "", accelerator: acceleratorLabel(item.accelerator ?? "", system) };
    }),
  }));
  return { model, items };
}

class SystemPlatform implements Platform {
  readonly os = process.platform;
  private readonly env: Env;
  private readonly chromium: string | null;
  /**
   * Windows made by createWindow. Only these are listed by allWindows and decide when all windows
   * are closed.
   */
  private readonly windows = new Set<HostWindow>();
  /**
   * Message and error boxes, kept apart so that closing one never counts as closing the program's
   * last window. They are still destroyed on quit.
   */
  private readonly boxes = new Set<ChromiumWindow>();
  private readonly handlers = new Map<string, () => unknown>();
  private readonly allClosedListeners: (() => void)[] = [];
  /**
   * Taken at construction because installExitGuard in server.ts replaces process.exit while the
   * server starts; quit must still be able to end the process then. The platform therefore has to
   * be created before that guard is installed.
   */
  private readonly exit = process.exit.bind(process);
  private readonly programFolder: string;
  private menu: InstalledMenu | null = null;
  private quitting = false;
  private transientCount = 0;

  constructor(private readonly options: SystemPlatformOptions) {
    this.env = options.env ?? process.env;
    // Looked up once, so a browser installed later is not noticed until the next start. Null here
    // sends createWindow to DetachedWindow and makes boxes fall back to the console.
    this.chromium = options.windows === "chromium" ? findChromium(this.env) : null;
    this.programFolder = findProgramDir(options.startDir ?? __dirname);
    // An exit handler can only finish synchronous work, so the windows are killed here without
    // waiting for them to close.
    process.once("exit", () => {
      for (const win of [...this.windows, ...this.boxes]) if (win instanceof ChromiumWindow) win.kill();
    });
    // Listening to these signals turns off Node's own ending of the process, so quit has to do it.
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => this.quit());
  }

  programDir(): string {
    return this.programFolder;
  }

  userDataDir(): string {
    return userDataFolder(this.options.appFolderName, this.env);
  }

  onReady(listener: () => void): void {
    // Runs after the current turn, so the host can finish registering its other listeners and
    // handlers first.
    setImmediate(listener);
  }

  /** There is no dock to click on the systems served here: re-activation never happens. */
  onActivate(): void {}

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  /**
   * Only the first call counts, its exit code included.
   */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    // Copied first, because windows leave these sets as they close and the list is needed again
    // below.
    const all = [...this.windows, ...this.boxes];
    for (const win of all) win.destroy();
    const closing = all.filter((win): win is ChromiumWindow => win instanceof ChromiumWindow).map((win) => win.whenClosed());
    // The timer is unreferenced, so it does not by itself keep the process alive.
    const grace = new Promise((resolve) => setTimeout(resolve, QUIT_GRACE_MS).unref());
    // Whichever comes first ends the process. Without Chromium windows the list is empty and
    // Promise.all resolves without the 3000 ms wait.
    void Promise.race([Promise.all(closing), grace]).then(() => this.exit(exitCode));
  }

  createWindow(options: WindowOptions): HostWindow {
    // The browser opener is passed on only when Chromium windows were asked for but none was
    // found; with "none" the window gets null and stays headless.
    const win = this.chromium
      ? this.chromiumWindow(options, { picked: (w, id) => this.menuPicked(w, id), closed: (w) => this.windowClosed(w) })
      : new DetachedWindow(this.options.windows === "chromium" ? (url) => this.openExternal(url) : null, (w) =>
          this.windowClosed(w),
        );
    this.windows.add(win);
    // Covers windows opened after the menu was set; setApplicationMenu covers those already open.
    // Only an explicit `frame: false` goes without a menu, so an unset frame counts as framed.
    if (win instanceof ChromiumWindow && this.menu && options.frame !== false) win.setMenu(this.menu.model);
    return win;
  }

  allWindows(): HostWindow[] {
    return [...this.windows];
  }

  setApplicationMenu(template: MenuItem[]): void {
    this.menu = installMenu(template, this.os);
    for (const win of this.windows) {
      if (win instanceof ChromiumWindow && win.options.frame !== false) win.setMenu(this.menu.model);
    }
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    const shown = await this.box({ type: "error", title, message: content, buttons: ["حسناً"] });
    if (shown === null) console.error(`${title}\n${content}`);
  }

  async showMessageBox(_parent: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    const answer = await this.box(options);
    if (answer === null) {
      console.log([options.title, options.message, options.detail].filter(Boolean).join("\n"));
      // With nobody to ask, the answer is the first button, so callers should make that a choice
      // that can be taken unasked.
      return 0;
    }
    return answer;
  }

  openExternal(url: string): Promise<void> {
    return openWithSystem(url);
  }

  openPath(folder: string): Promise<void> {
    return openWithSystem(folder);
  }

  handle(channel: string, handler: () => unknown): void {
    this.handlers.set(channel, handler);
  }

  /**
   * Once a listener is registered, Node no longer ends the process on an uncaught exception; that
   * decision passes to the listener.
   */
  onUncaughtException(listener: (error: unknown) => void): void {
    process.on("uncaughtException", listener);
  }

  onUnhandledRejection(listener: (reason: unknown) => void): void {
    process.on("unhandledRejection", listener);
  }

  /** Shows a box in a small window of its own; null when no window can be drawn. */
  private async box(options: MessageBoxOptions): Promise<number | null> {
    if (!this.chromium || this.quitting) return null;
    // An empty detail still counts as one line, so a one-line message alone gives 2 lines and a
    // height of 170 + 2 * 22 = 214. The cap of 640 takes hold from 22 lines, where the sum would
    // be 654.
    const lines = options.message.split("\n").length + (options.detail ?? "").split("\n").length;
    let answer: (pressed: number) => void = () => undefined;
    // The resolver is brought out so that both hooks below can settle the promise. It settles
    // once: after a button is picked, the 0 from closing the window has no effect.
    const answered = new Promise<number>((resolve) => (answer = resolve));
    const win = this.chromiumWindow(
      {
        width: 560,
        height: Math.min(640, 170 + lines * 22),
        center: true,
        backgroundColor: "#ffffff",
        webPreferences: { contextIsolation: true, nodeIntegration: false },
      },
      {
        picked: (_win, id) => answer(id),
        // Closing the box without pressing a button answers 0, like the first button, so the
        // caller is not left waiting.
        closed: (w) => {
          this.boxes.delete(w);
          answer(0);
        },
      },
    );
    this.boxes.add(win);
    try {
      await win.loadURL(dialogPage(options.type, options.title, options.message, options.detail ?? "", options.buttons));
      win.watchBoxButtons();
      return await answered;
    } catch (err) {
      console.error("[zorvex] the box could not be shown:", err);
      return null;
    } finally {
      // Reached on every way out, so a box whose page failed to load does not stay behind.
      win.destroy();
    }
  }

  /**
   * Builds both app windows and boxes; the caller supplies what happens on a pick and on closing,
   * while page requests go to the shared handlers.
   */
  private chromiumWindow(options: WindowOptions, events: Pick<WindowHooks, "picked" | "closed">): ChromiumWindow {
    const partition = options.webPreferences.partition;
    // "persist:main" gives "main", and its profile lives in the user data folder between starts. A
    // missing or different partition gives null and a fresh temporary folder.
    const persistent = partition?.startsWith("persist:") ? partition.slice("persist:".length) : null;
    const profileDir = persistent
      ? path.join(this.userDataDir(), "browser-profile", persistent)
      : fs.mkdtempSync(path.join(os.tmpdir(), `zorvex-window-${process.pid}-${++this.transientCount}-`));
    const hooks: WindowHooks = {
      // Looked up at each request, so a channel handled after the window was opened is found too.
      // Being async, it turns a throw from the handler into a rejection.
      dispatch: async (channel) => {
        const handler = this.handlers.get(channel);
        if (!handler) throw new Error(`no handler for ${channel}`);
        return handler();
      },
      ...events,
    };
    return new ChromiumWindow(
      options,
      { executable: this.chromium!, profileDir, transientProfile: !persistent, extraArgs: this.options.browserArgs ?? [] },
      hooks,
    );
  }

  private menuPicked(win: ChromiumWindow, id: number): void {
    // The id is looked up in the menu installed now; an id it does not hold is ignored.
    const item = this.menu?.items.get(id);
    if (!item) return;
    // Quit concerns the whole program, so it is handled here; other roles act on the window they
    // were picked in. A role takes precedence over a click function.
    if (item.role === "quit") this.quit();
    else if (item.role) win.runRole(item.role as MenuRole);
    else item.click?.();
  }

  private windowClosed(win: HostWindow): void {
    this.windows.delete(win);
    // Checked after this turn, so a window opened in its place meanwhile keeps the program running.
    setImmediate(() => {
      // While quitting, the listeners are not told, since quit itself is closing the windows.
      if (this.windows.size === 0 && !this.quitting) for (const listener of this.allClosedListeners) listener();
    });
  }
}

/**
 * Each call searches for the browser and adds its own exit and signal listeners to the process.
 */
export function createSystemPlatform(options: SystemPlatformOptions): Platform {
  return new SystemPlatform(options);
}
