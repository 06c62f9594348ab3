// What the desktop host needs from the machine it runs on. The host is written
// against this interface only; `createSystemPlatform` (Chromium app windows,
// the system browser, or no window at all) and the recording fake implement it.

export type WindowEvent = "ready-to-show" | "closed";

/** What a window's page can reach of the host: the request/answer channels. */
export interface RendererApi {
  invoke(channel: string): Promise<unknown>;
}

/**
 * A script run in the page before the page's own code. `run` is serialised
 * with Function.prototype.toString, so it must not use anything from its
 * module scope; `data` travels as JSON.
 */
export interface PreloadScript<T = unknown> {
  run(renderer: RendererApi, expose: (name: string, api: Record<string, unknown>) => void, data: T): void;
  data: T;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** The sizes above are the page's own, without the window's frame and title bar. */
  useContentSize?: boolean;
  resizable?: boolean;
  movable?: boolean;
  frame?: boolean;
  alwaysOnTop?: boolean;
  center?: boolean;
  show?: boolean;
  title?: string;
  icon?: string;
  backgroundColor?: string;
  webPreferences: {
    preload?: PreloadScript;
    contextIsolation: boolean;
    nodeIntegration: boolean;
    sandbox?: boolean;
    /** "persist:<name>" keeps the page's storage between starts; otherwise it is thrown away. */
    partition?: string;
  };
}

export interface HostWindow {
  loadURL(url: string): Promise<void>;
  show(): void;
  reload(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Every request of the page to open a window is refused; its address goes to `handler`. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  once(event: WindowEvent, listener: () => void): void;
  on(event: WindowEvent, listener: () => void): void;
}

export type MenuRole = "quit" | "zoomIn" | "zoomOut" | "resetZoom" | "togglefullscreen";

export interface MenuItem {
  label?: string;
  type?: "separator";
  accelerator?: string;
  role?: MenuRole;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface MessageBoxOptions {
  type: "info" | "warning" | "error";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
}

export interface Platform {
  /** The operating system, as process.platform names it. */
  readonly os: NodeJS.Platform;
  /** The program's own folder (the one holding package.json). */
  programDir(): string;
  /** The per-user application-data folder of the program. */
  userDataDir(): string;

  onReady(listener: () => void): void;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  quit(exitCode?: number): void;

  createWindow(options: WindowOptions): HostWindow;
  allWindows(): HostWindow[];
  setApplicationMenu(template: MenuItem[]): void;

  showErrorBox(title: string, content: string): Promise<void>;
  /** Answers the index of the button pressed. */
  showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<number>;

  /** Hands an address to the system's default handler (browser, mail, telephone). */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openPath(folder: string): Promise<void>;

  /** Answers the page's requests on `channel`. */
  handle(channel: string, handler: () => unknown): void;

  onUncaughtException(listener: (error: unknown) => void): void;
  onUnhandledRejection(listener: (reason: unknown) => void): void;
}

/** Environment variables as the host reads them. */
export type Env = Readonly<Record<string, string | undefined>>;
