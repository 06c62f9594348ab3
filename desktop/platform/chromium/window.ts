// One window: a Chromium app window in a browser process of its own, driven
// over its debugging pipe.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import type { Readable, Writable } from "node:stream";
import type { HostWindow, MenuRole, WindowEvent, WindowOptions } from "../types";
import { CdpConnection } from "./cdp";
import { answerExpression, boxButtonsSource, HOST_WORLD, type MenuModel, menuSource, preloadSource, zoomSource } from "./page-scripts";
import { WindowEvents } from "../window-events";
import { BROWSER_LANGUAGE, browserEnvironment, prepareProfile } from "./profile";

/**
 * Runs one app window as a separate Chromium process and steers it with debugging-protocol
 * commands over two extra pipes. The constructor writes the profile, spawns the browser and starts
 * setUp(), which finds the page, attaches to it, installs the bindings and fixes the window's size
 * and place. Most later commands wait on the promise of that start, since the session and window
 * ids are unknown before it. Requests and button picks come back from the page as binding calls
 * and are passed to the hooks. However the process ends, finish() does the cleaning up and tells
 * the listeners.
 */
export interface BrowserLaunch {
  executable: string;
  /**
   * Settings are written here before the spawn; with a transient profile the whole folder is
   * deleted after the process ends, so it must not be shared.
   */
  profileDir: string;
  /** The profile is thrown away when the window closes. */
  transientProfile: boolean;
  /**
   * Placed after the built-in switches and before the --app address.
   */
  extraArgs: readonly string[];
}

export interface WindowHooks {
  /** Answers a request of the page on a channel. */
  dispatch(channel: string): Promise<unknown>;
  /** The user picked the menu entry, or pressed the box button, with this id. */
  picked(window: ChromiumWindow, id: number): void;
  /**
   * Called once per window, after the "closed" event, when the process has ended or failed to
   * start.
   */
  closed(window: ChromiumWindow): void;
}

/**
 * Kept ascending, and must contain exactly 1, because the starting step and the reset look it up
 * with indexOf. Here that is index 7, so one zoom in gives 1.1.
 */
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
const SIZE_CHECK_MS = 1000;
/**
 * Time between asking the browser to close and killing its process.
 */
const CLOSE_GRACE_MS = 3000;
/**
 * Limits how long firstPage() keeps looking for the window's page.
 */
const START_TIMEOUT_MS = 30000;

/**
 * All fields are optional because a change sends just the ones it means to alter: a state, a
 * position or a size.
 */
interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: "normal" | "minimized" | "maximized" | "fullscreen";
}

/**
 * Serves both as a window's size and as the extra width and height its border adds to the page.
 */
interface Frame {
  width: number;
  height: number;
}

export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * The window's size within its limits. The limits are the page's when the
 * window's frame is given, so a window with a title bar of 30 px and a page
 * minimum of 640 px is kept at least 670 px high.
 */
export function fittedWindowSize(window: Frame, limits: SizeLimits, frame: Frame = { width: 0, height: 0 }): Frame {
  // The upper limit is applied last and wins if the two conflict. With a width fixed at 400 and a
  // border of 16, both limits are 416, so 500 becomes 416; an infinite maximum stays infinite.
  const fit = (size: number, min: number, max: number, border: number) => Math.min(max + border, Math.max(min + border, size));
  return {
    width: fit(window.width, limits.minWidth, limits.maxWidth, frame.width),
    height: fit(window.height, limits.minHeight, limits.maxHeight, frame.height),
  };
}

/**
 * The colour is encoded because a raw # would start the URL's fragment: #ffffff is written as
 * %23ffffff. This page fills the window until loadURL() navigates away.
 */
function blankPage(background: string | undefined): string {
  return `data:text/html,<html style="background:${encodeURIComponent(background ?? "#ffffff")}"></html>`;
}

/**
 * The debugging pipe switch makes Chromium read commands from descriptor 3 and write to descriptor
 * 4, which the constructor's stdio list has to provide. The size given is the outer one; setUp()
 * corrects it when the options mean the page.
 */
export function browserArgs(launch: BrowserLaunch, options: WindowOptions): string[] {
  return [
    `--user-data-dir=${launch.profileDir}`,
    "--remote-debugging-pipe",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    `--lang=${BROWSER_LANGUAGE}`,
    // The program's pages are Arabic on purpose: no offer to translate them. A
    // download asks where to save; no bubble is left outside the app window.
    "--disable-features=Translate,DownloadBubble,DownloadBubbleV2",
    `--window-size=${options.width},${options.height}`,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ...launch.extraArgs,
    `--app=${blankPage(options.backgroundColor)}`,
  ];
}

export class ChromiumWindow implements HostWindow {
  private readonly child: ChildProcess;
  private readonly cdp: CdpConnection;
  private readonly started: Promise<void>;
  /**
   * Prefix of this window's binding and answer names, made of 8 random bytes as 16 hex digits.
   * Preload and host must build the names from the same value.
   */
  private readonly secret = "__zorvex_" + randomBytes(8).toString("hex");
  private readonly events = new WindowEvents();
  /**
   * Identifier of the script currently registered under each key, needed to remove it when a new
   * one takes its place.
   */
  private readonly worldScripts = new Map<string, string>();
  /**
   * Empty until setUp() has attached to the page; a command sent with it earlier would not reach
   * the page.
   */
  private sessionId = "";
  private targetId = "";
  private windowId = 0;
  /**
   * Set as soon as closing is asked for, while the process may still be running; exited is set
   * when it has ended or could not start.
   */
  private destroyed = false;
  private exited = false;
  private readyShown = false;
  private zoomStep = ZOOM_STEPS.indexOf(1);
  private sizeTimer: NodeJS.Timeout | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private stderrTail = "";

  constructor(
    readonly options: WindowOptions,
    private readonly launch: BrowserLaunch,
    private readonly hooks: WindowHooks,
  ) {
    // Has to come before the spawn, because the browser reads these files as it starts.
    prepareProfile(launch.profileDir);
    this.child = spawn(launch.executable, browserArgs(launch, options), {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      env: { ...browserEnvironment(process.env) } as NodeJS.ProcessEnv,
    });
    this.child.stderr?.setEncoding("utf8");
    this.child.stderr?.on("data", (chunk: string) => {
      // Keeps the last 2000 characters, so a talkative browser cannot fill memory; the start error
      // quotes up to 500 of them.
      this.stderrTail = (this.stderrTail + chunk).slice(-2000);
    });
    this.cdp = new CdpConnection(this.child.stdio[3] as Writable, this.child.stdio[4] as Readable);
    // Never resolves, it can only reject. A rejection long after a good start does no harm, since
    // Promise.race has already attached a handler to it.
    const exitedEarly = new Promise<never>((_resolve, reject) => {
      this.child.once("error", (err) => reject(new Error(`Chromium could not be started (${launch.executable}): ${err.message}`)));
      this.child.once("exit", (code) =>
        reject(new Error(`Chromium ended while starting (exit code ${code}): ${this.stderrTail.trim().slice(-500)}`)),
      );
    });
    // Listeners run in the order they were added, so the start is rejected with the exit code
    // before finish() closes the connection.
    this.child.once("exit", () => this.finish());
    this.child.once("error", () => this.finish());
    this.started = Promise.race([this.setUp(), exitedEarly]);
    // Closes a half-started browser and marks the rejection as handled; those who await started
    // still receive the error.
    this.started.catch(() => this.destroy());
  }

  /** The window's page, as the browser's debugging protocol reaches it. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    // Waits for the start, so setUp() and the helpers it awaits must use cdp.send directly:
    // waiting here for started would block them forever.
    return this.started.then(() => this.cdp.send<T>(method, params, this.sessionId));
  }

  /** Evaluates an expression in the page's own world and answers its value. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.send<{
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    // An exception thrown in the page arrives inside a successful answer, so it has to be turned
    // into an error here.
    const failure = answer.exceptionDetails;
    if (failure) throw new Error(failure.exception?.description ?? failure.text ?? "the expression failed");
    return answer.result?.value;
  }


  async loadURL(url: string): Promise<void> {
    await this.started;
    // Waiting begins before the navigation is sent, or a quickly loaded page could fire its event
    // unnoticed.
    const loaded = this.cdp.waitFor("Page.loadEventFired", this.sessionId);
    // If the navigation fails below, nobody awaits this promise; the empty handler keeps its later
    // rejection from counting as unhandled.
    loaded.catch(() => undefined);
    const result = await this.cdp.send<{ errorText?: string }>("Page.navigate", { url }, this.sessionId);
    // A failed navigation is reported in errorText while the command itself succeeds. The address
    // is cut because data URLs can be very long.
    if (result.errorText) throw new Error(`${result.errorText} (${url.slice(0, 200)})`);
    await loaded;
    // Later loads in the same window do not emit the event again.
    if (!this.readyShown) {
      this.readyShown = true;
      this.events.emit("ready-to-show");
    }
  }

  show(): void {
    void this.started
      .then(async () => {
        await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
        await this.cdp.send("Page.bringToFront", {}, this.sessionId);
      })
      .catch(() => undefined);
  }

  reload(): void {
    this.send("Page.reload").catch(() => undefined);
  }

  close(): void {
    this.destroy();
  }

  /**
   * Repeated calls do nothing. The browser is first asked to close and is killed after the grace
   * period if still running; the cleaning up waits for the process to end.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.exited) return;
    this.cdp.send("Browser.close").catch(() => undefined);
    // Needs no cancelling, as kill() does nothing after the exit. Unreferenced, the timer does not
    // keep the host process alive.
    setTimeout(() => this.kill(), CLOSE_GRACE_MS).unref();
  }

  /** Ends the browser at once (the host process is ending). */
  kill(): void {
    if (!this.exited) this.child.kill();
  }

  /** Resolves once the browser process has ended. */
  whenClosed(): Promise<void> {
    // A listener added after the exit would never be called. One added in time runs after the
    // constructor's, so finish() has done its work when the promise resolves.
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => this.child.once("exit", () => resolve()));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Holds one handler, the latest replacing the one before. It is told the address only; the new
   * window itself is closed by onAttached().
   */
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  once(event: WindowEvent, listener: () => void): void {
    this.events.add(event, listener, true);
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.add(event, listener, false);
  }

  setMenu(menus: MenuModel[]): void {
    this.setWorldScript("menu", menuSource(menus, this.pickBinding));
  }

  /** Reports the presses of the page's box buttons (a box's own page). */
  watchBoxButtons(): void {
    this.setWorldScript("box", boxButtonsSource(this.pickBinding));
  }

  /**
   * Menu entries and box buttons share this one binding, so their ids arrive through the same hook
   * with nothing to tell them apart.
   */
  private get pickBinding(): string {
    return `${this.secret}_pick`;
  }

  runRole(role: MenuRole): void {
    if (role === "zoomIn" || role === "zoomOut" || role === "resetZoom") {
      const one = ZOOM_STEPS.indexOf(1);
      const step = role === "resetZoom" ? one : this.zoomStep + (role === "zoomIn" ? 1 : -1);
      // Keeps the index inside the table: at factor 5, index 16, another zoom in gives 17 and is
      // brought back to 16.
      this.zoomStep = Math.min(ZOOM_STEPS.length - 1, Math.max(0, step));
      this.setWorldScript("zoom", zoomSource(ZOOM_STEPS[this.zoomStep]));
    } else if (role === "togglefullscreen") {
      // The state is asked of the browser rather than remembered, as the user can also leave
      // fullscreen without this method.
      void this.bounds()
        .then((bounds) =>
          this.setBounds({ windowState: bounds.windowState === "fullscreen" ? "normal" : "fullscreen" }),
        )
        .catch(() => undefined);
    }
  }

  private async setUp(): Promise<void> {
    const cdp = this.cdp;
    // Handlers are registered before the commands that cause their events, so that none is missed.
    cdp.on("Target.attachedToTarget", (params, from) => void this.onAttached(params, from));
    cdp.on("Target.targetDestroyed", (params) => {
      if (params.targetId === this.targetId) this.destroy();
    });
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const page = await this.firstPage();
    // Set before attaching, because that raises an attached event too, and onAttached() recognises
    // the window's own page by this id.
    this.targetId = page;
    const attached = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: page, flatten: true });
    this.sessionId = attached.sessionId;
    // Every other page (a popup, a new-window link) arrives paused, so it can be refused before it loads.
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const session = this.sessionId;
    cdp.on("Page.windowOpen", (params, from) => {
      if (from === session) this.openHandler?.(String(params.url));
    });
    cdp.on("Runtime.bindingCalled", (params, from) => {
      if (from === session) void this.onBinding(params);
    });
    await cdp.send("Page.enable", {}, session);
    await cdp.send("Runtime.enable", {}, session);
    // Limited to the host's world, so the page's own scripts do not see this binding. It must be
    // in place before the menu or box script looks it up.
    await cdp.send("Runtime.addBinding", { name: this.pickBinding, executionContextName: HOST_WORLD }, session);
    const preload = this.options.webPreferences.preload;
    if (preload) {
      // Carries no world name, so it also appears in the page's own world, where the preamble
      // takes it away. Both steps finish before loadURL() can navigate, so the first real page
      // already has its preload.
      await cdp.send("Runtime.addBinding", { name: `${this.secret}_channel` }, session);
      await cdp.send(
        "Page.addScriptToEvaluateOnNewDocument",
        { source: preloadSource(preload, `${this.secret}_channel`, `${this.secret}_answer`) },
        session,
      );
    }
    const windowInfo = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: page });
    this.windowId = windowInfo.windowId;
    // The size is settled before the window is centred, and both need the window id fetched above.
    if (this.options.useContentSize) await this.fitContent();
    if (this.options.center) await this.centre();
    this.watchSize();
  }

  private async firstPage(): Promise<string> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    // The browser may answer before its window exists, so the targets are asked for again every
    // 100 ms until a page appears.
    while (Date.now() < deadline) {
      const { targetInfos } = await this.cdp.send<{ targetInfos: { targetId: string; type: string }[] }>("Target.getTargets");
      const page = targetInfos.find((target) => target.type === "page");
      if (page) return page.targetId;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error("Chromium opened no window");
  }

  private async onAttached(params: Record<string, unknown>, from: string | undefined): Promise<void> {
    // An event with a session came from a target below the browser itself; those are left alone.
    if (from !== undefined) return;
    const info = params.targetInfo as { targetId: string; type: string };
    const session = String(params.sessionId);
    try {
      if (info.targetId === this.targetId) return;
      if (info.type === "page") {
        // Nothing of a refused window may reach the network; its address went to the open handler.
        await this.cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] }, session);
        // Resumed only once interception is on, so its requests are held, and then closed.
        await this.cdp.send("Runtime.runIfWaitingForDebugger", {}, session);
        await this.cdp.send("Target.closeTarget", { targetId: info.targetId });
      } else {
        // Other kinds of target are let go: resumed, since they arrive paused, and then detached
        // to run without the debugger.
        await this.cdp.send("Runtime.runIfWaitingForDebugger", {}, session);
        await this.cdp.send("Target.detachFromTarget", { sessionId: session });
      }
    } catch {
      // the target went away by itself
    }
  }

  private async onBinding(params: Record<string, unknown>): Promise<void> {
    // Names the context that made the call, so that the answer is evaluated where the waiting
    // promise lives.
    const contextId = Number(params.executionContextId);
    if (params.name === this.pickBinding) {
      this.hooks.picked(this, Number(params.payload));
      return;
    }
    if (params.name !== `${this.secret}_channel`) return;
    let request: { id: number; channel: string };
    try {
      request = JSON.parse(String(params.payload)) as { id: number; channel: string };
    } catch {
      // Without readable JSON there is no id to answer to.
      return;
    }
    let ok = true;
    let payload: string;
    try {
      // A result of undefined is sent as null, since it has no JSON form. Serialising inside the
      // try turns a result that cannot be written as JSON into a rejection in the page.
      payload = JSON.stringify((await this.hooks.dispatch(String(request.channel))) ?? null);
    } catch (err) {
      ok = false;
      payload = err instanceof Error ? err.message : String(err);
    }
    const expression = answerExpression(`${this.secret}_answer`, Number(request.id), ok, payload);
    // The page may have navigated away in the meantime; its context is then gone and the answer is
    // dropped.
    await this.cdp.send("Runtime.evaluate", { expression, contextId }, this.sessionId).catch(() => undefined);
  }

  /**
   * Registers the script for coming documents and runs it in the present one as well. Removing the
   * earlier registration does not undo what that script already did, so each script has to cope
   * with its own previous run, as the menu does.
   */
  private setWorldScript(key: string, source: string): void {
    void this.started
      .then(async () => {
        const previous = this.worldScripts.get(key);
        if (previous) await this.cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: previous }, this.sessionId);
        const added = await this.cdp.send<{ identifier: string }>(
          "Page.addScriptToEvaluateOnNewDocument",
          { source, worldName: HOST_WORLD, runImmediately: true },
          this.sessionId,
        );
        this.worldScripts.set(key, added.identifier);
      })
      .catch(() => undefined);
  }

  private async bounds(): Promise<Bounds> {
    const answer = await this.cdp.send<{ bounds: Bounds }>("Browser.getWindowBounds", { windowId: this.windowId });
    return answer.bounds;
  }

  private setBounds(bounds: Bounds): Promise<unknown> {
    return this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
  }

  private async centre(): Promise<void> {
    const screen = (await this.cdp.send<{ result: { value?: number[] } }>(
      "Runtime.evaluate",
      { expression: "[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]", returnByValue: true },
      this.sessionId,
    )).result.value;
    if (!screen) return;
    const [left, top, width, height] = screen;
    // Centres within the usable screen area: 1000 by 700 on 1920 by 1080 gives left 460 and top
    // 190. A window larger than the screen starts at the area's corner instead of outside it.
    await this.setBounds({
      left: Math.round(left + Math.max(0, (width - this.options.width) / 2)),
      top: Math.round(top + Math.max(0, (height - this.options.height) / 2)),
    });
  }

  /** How much wider and taller the window is than its page (frame, title bar). */
  private async frame(): Promise<Frame> {
    const answer = await this.cdp.send<{ result: { value?: number[] } }>(
      "Runtime.evaluate",
      { expression: "[outerWidth - innerWidth, outerHeight - innerHeight]", returnByValue: true },
      this.sessionId,
    );
    const [width, height] = answer.result.value ?? [0, 0];
    // Negative differences count as no frame, so the page's limits are never lowered by them.
    return { width: Math.max(0, width), height: Math.max(0, height) };
  }

  /** Makes the page itself the size the options ask for. */
  private async fitContent(): Promise<void> {
    const frame = await this.frame();
    // An 800 by 600 page in a frame of 16 by 39 needs a window of 816 by 639.
    await this.setBounds({ width: this.options.width + frame.width, height: this.options.height + frame.height });
  }

  /** An app window has no size limits of its own: they are restored whenever the window breaks them. */
  private watchSize(): void {
    const { width, height, resizable } = this.options;
    // A window that may not be resized gets equal lower and upper limits, so any other size is put
    // back.
    const limits: SizeLimits = {
      minWidth: resizable === false ? width : this.options.minWidth ?? 0,
      minHeight: resizable === false ? height : this.options.minHeight ?? 0,
      maxWidth: resizable === false ? width : Infinity,
      maxHeight: resizable === false ? height : Infinity,
    };
    // With nothing to enforce, no timer is started.
    if (!limits.minWidth && !limits.minHeight && limits.maxWidth === Infinity) return;
    const check = async () => {
      const bounds = await this.bounds();
      // A maximised, minimised or fullscreen window is left as it is.
      if (bounds.windowState !== "normal" || bounds.width === undefined || bounds.height === undefined) return;
      // Measured at each check when the limits are the page's; otherwise they apply to the outer
      // window and no frame is added.
      const frame = this.options.useContentSize ? await this.frame() : { width: 0, height: 0 };
      const fitted = fittedWindowSize({ width: bounds.width, height: bounds.height }, limits, frame);
      if (fitted.width !== bounds.width || fitted.height !== bounds.height) await this.setBounds(fitted);
    };
    // A failed check is ignored and the next one tries again.
    this.sizeTimer = setInterval(() => void check().catch(() => undefined), SIZE_CHECK_MS);
    this.sizeTimer.unref();
  }

  private finish(): void {
    // Both exit and error lead here, and the work must be done once.
    if (this.exited) return;
    this.exited = true;
    this.destroyed = true;
    if (this.sizeTimer) clearInterval(this.sizeTimer);
    this.cdp.close("the window was closed");
    // Deleted only now, because a running browser still uses the folder.
    if (this.launch.transientProfile) {
      fs.rmSync(this.launch.profileDir, { recursive: true, force: true });
    }
    // Comes last, so listeners and the hook find the window already marked as destroyed and its
    // connection closed.
    this.events.emit("closed");
    this.hooks.closed(this);
  }


}
