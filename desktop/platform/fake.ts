// A platform that records what the host asks of it, for the tests.
import type {
  HostWindow,
  MenuItem,
  MessageBoxOptions,
  Platform,
  WindowEvent,
  WindowOptions,
} from "./types";
import { WindowEvents } from "./window-events";

/**
 * Shape of the lifecycle listeners, which take no arguments; the error listeners below have their
 * own types because they receive a value.
 */
type Listener = () => void;

/**
 * Draws nothing. Calls leave their trace in public fields that a test can read, and show and
 * destroy are also logged on the platform that made the window.
 */
export class FakeWindow implements HostWindow {
  readonly loaded: string[] = [];
  shown = false;
  destroyed = false;
  reloads = 0;
  openHandler: ((url: string) => void) | null = null;
  private readonly events = new WindowEvents();

  constructor(
    readonly options: WindowOptions,
    private readonly platform: FakePlatform,
  ) {}

  /**
   * The address is recorded before the failure is looked at, so `loaded` also holds loads that
   * were rejected.
   */
  loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    // Read at the time of the call, so a test can set or clear the failure between two loads.
    const failure = this.platform.loadFailure;
    if (failure) return Promise.reject(failure);
    // Emitted from a microtask rather than inside the call, so a listener the caller adds right
    // after loadURL, in the same turn, still gets the event. With readyOnLoad false, the test has
    // to emit it itself.
    if (this.platform.readyOnLoad) queueMicrotask(() => this.events.emit("ready-to-show"));
    return Promise.resolve();
  }

  show(): void {
    this.shown = true;
    this.platform.record("show", this);
  }

  reload(): void {
    this.reloads++;
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    // A second destroy, or a close after it, leaves no second record and no second "closed".
    if (this.destroyed) return;
    // Set before the listeners run: one that calls destroy again returns at once, and allWindows
    // already leaves this window out when windowClosed counts.
    this.destroyed = true;
    this.platform.record("destroy", this);
    this.events.emit("closed");
    // Comes after the "closed" listeners, so a replacement window opened by one of them is counted
    // and the all-closed listeners stay quiet.
    this.platform.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Keeps just the latest handler; a test calls `openHandler` with an address to act as a page
   * that asks for a window.
   */
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  once(event: WindowEvent, listener: Listener): void {
    this.events.add(event, listener, true);
  }

  on(event: WindowEvent, listener: Listener): void {
    this.events.add(event, listener, false);
  }

  /** What the page or the window system would cause. */
  emit(event: WindowEvent): void {
    this.events.emit(event);
  }


}

export interface FakeEvent {
  kind: "show" | "destroy";
  window: FakeWindow;
}

/**
 * Has two sides: the Platform methods store what the host passes in, and the methods from `ready`
 * on let a test run the stored listeners and handlers, synchronously and in the order they were
 * added.
 */
export class FakePlatform implements Platform {
  readonly os: NodeJS.Platform;
  /**
   * Destroyed windows stay in this list, so a test can still inspect them; allWindows filters them
   * out.
   */
  readonly windows: FakeWindow[] = [];
  /**
   * One list for all windows, so a test can check order across them, such as one window being
   * shown before another is destroyed.
   */
  readonly events: FakeEvent[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly messageBoxes: { parent: HostWindow | null; options: MessageBoxOptions }[] = [];
  readonly externals: string[] = [];
  readonly openedPaths: string[] = [];
  /**
   * One entry per quit call, undefined when no code was given. Nothing ends, so the test goes on
   * running.
   */
  readonly quits: (number | undefined)[] = [];
  readonly handlers = new Map<string, () => unknown>();
  menu: MenuItem[] | null = null;
  /** When set, every window's loadURL fails with it. */
  loadFailure: Error | null = null;
  /** Whether a window reports ready-to-show once its page has loaded. */
  readyOnLoad = true;

  private readyListeners: Listener[] = [];
  private activateListeners: Listener[] = [];
  private allClosedListeners: Listener[] = [];
  private exceptionListeners: ((error: unknown) => void)[] = [];
  private rejectionListeners: ((reason: unknown) => void)[] = [];

  constructor(
    private readonly dirs: { programDir: string; userDataDir: string },
    os: NodeJS.Platform = "linux",
  ) {
    this.os = os;
  }

  programDir(): string {
    return this.dirs.programDir;
  }

  userDataDir(): string {
    return this.dirs.userDataDir;
  }

  /**
   * Only stores the listener; it runs when the test calls `ready`, and again at each further call.
   */
  onReady(listener: Listener): void {
    this.readyListeners.push(listener);
  }

  onActivate(listener: Listener): void {
    this.activateListeners.push(listener);
  }

  onWindowAllClosed(listener: Listener): void {
    this.allClosedListeners.push(listener);
  }

  quit(exitCode?: number): void {
    this.quits.push(exitCode);
  }

  createWindow(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(options, this);
    this.windows.push(win);
    return win;
  }

  allWindows(): FakeWindow[] {
    return this.windows.filter((win) => !win.destroyed);
  }

  setApplicationMenu(template: MenuItem[]): void {
    this.menu = template;
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    this.errorBoxes.push({ title, content });
  }

  /**
   * Answers 0, the index of the first button, without waiting for anyone.
   */
  async showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    this.messageBoxes.push({ parent, options });
    return 0;
  }

  async openExternal(url: string): Promise<void> {
    this.externals.push(url);
  }

  async openPath(folder: string): Promise<void> {
    this.openedPaths.push(folder);
  }

  /**
   * A second handler for the same channel replaces the first.
   */
  handle(channel: string, handler: () => unknown): void {
    this.handlers.set(channel, handler);
  }

  onUncaughtException(listener: (error: unknown) => void): void {
    this.exceptionListeners.push(listener);
  }

  onUnhandledRejection(listener: (reason: unknown) => void): void {
    this.rejectionListeners.push(listener);
  }

  // What the page, the user or the process would cause:

  ready(): void {
    for (const listener of this.readyListeners) listener();
  }

  activate(): void {
    for (const listener of this.activateListeners) listener();
  }

  /** A request of the page on `channel`. */
  invoke(channel: string): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // An unknown channel gives a rejected promise rather than a throw, as a page would see a
    // failed request.
    if (!handler) return Promise.reject(new Error(`no handler for ${channel}`));
    return Promise.resolve(handler());
  }

  throwUncaught(error: unknown): void {
    for (const listener of this.exceptionListeners) listener(error);
  }

  rejectUnhandled(reason: unknown): void {
    for (const listener of this.rejectionListeners) listener(reason);
  }

  record(kind: FakeEvent["kind"], window: FakeWindow): void {
    this.events.push({ kind, window });
  }

  /**
   * With two windows open, destroying the first leaves one and nothing happens; destroying the
   * second leaves none and the listeners run. They run inside the destroy call, while the system
   * platform waits for a later turn.
   */
  windowClosed(_window: FakeWindow): void {
    if (this.allWindows().length === 0) for (const listener of this.allClosedListeners) listener();
  }
}
