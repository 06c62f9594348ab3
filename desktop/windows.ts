// The splash, the main window with its Arabic menu, and the about box.
import path from "node:path";
import type { Host } from "./host";
import type { HostWindow, MenuItem, WindowOptions } from "./platform/types";
import { DEV_SERVER_PORT } from "./config";
import { bridgePreload } from "./bridge";

const SAFE_LINK_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Hands a link to the system's default handler; only web, mail and telephone addresses are let through. */
export function openLink(host: Host, url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = "";
  }
  if (!SAFE_LINK_SCHEMES.has(scheme)) {
    console.warn("[zorvex] refused to open link:", url);
    return;
  }
  host.platform.openExternal(url).catch((err: unknown) => console.error("[zorvex] could not open link:", url, err));
}

/**
 * A telephone number or code inside an Arabic line, isolated left to right:
 * otherwise the line's direction moves the leading "+" to its end.
 */
export function leftToRight(text: string): string {
  return text ? `\u2066${text}\u2069` : text;
}

export function appUrl(host: Host, pagePath = "/"): string {
  const origin = host.config.isDev ? `http://localhost:${DEV_SERVER_PORT}` : `http://127.0.0.1:${host.config.port}`;
  return origin + pagePath;
}

const SPLASH_BACKGROUND = "#0f172a";

export function splashHtml(version: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl" translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>نوبرا فيلو للمحاسبة</title>
<style>
html,body{margin:0;height:100%;background:${SPLASH_BACKGROUND};color:#e2e8f0;font-family:"IBM Plex Sans Arabic",Tahoma,sans-serif;user-select:none}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;text-align:center}
h1{margin:0;font-size:26px;font-weight:700}
.en{font-size:12px;color:#94a3b8;direction:ltr}
.ring{width:34px;height:34px;border:3px solid #334155;border-top-color:#38bdf8;border-radius:50%;animation:spin 1s linear infinite;margin:8px 0}
.hint{font-size:11px;color:#94a3b8}
@keyframes spin{to{transform:rotate(360deg)}}
</style></head><body>
<h1>نوبرا فيلو للمحاسبة</h1>
<div class="en">Nubra Vello Accounting — v${version}</div>
<div class="ring"></div>
<div>جارٍ بدء النظام… يرجى الانتظار</div>
<div class="hint">قد يستغرق الإقلاع الأول بعد التثبيت وقتاً أطول قليلاً</div>
</body></html>`;
}

export const SPLASH_OPTIONS: WindowOptions = {
  width: 440,
  height: 280,
  resizable: false,
  movable: true,
  frame: false,
  alwaysOnTop: true,
  center: true,
  show: false,
  backgroundColor: SPLASH_BACKGROUND,
  webPreferences: { contextIsolation: true, nodeIntegration: false },
};

export function createSplash(host: Host): HostWindow {
  const splash = host.platform.createWindow(SPLASH_OPTIONS);
  host.state.splashWindow = splash;
  splash.once("ready-to-show", () => splash.show());
  splash.on("closed", () => {
    if (host.state.splashWindow === splash) host.state.splashWindow = null;
  });
  const page = "data:text/html;charset=utf-8," + encodeURIComponent(splashHtml(host.config.app.version));
  splash.loadURL(page).catch((err: unknown) => console.warn("[zorvex] splash could not be shown:", err));
  return splash;
}

/** Destroys the splash when there is one and forgets it. */
export function closeSplash(host: Host): void {
  const splash = host.state.splashWindow;
  host.state.splashWindow = null;
  if (!splash) return;
  try {
    if (!splash.isDestroyed()) splash.destroy();
  } catch {
    // already gone
  }
}

/** A window of the program's pages: sized by its page (the frame comes on top), shown once drawn. */
function pageWindowOptions(host: Host, size: Pick<WindowOptions, "width" | "height" | "minWidth" | "minHeight">, title: string): WindowOptions {
  return {
    ...size,
    useContentSize: true,
    title,
    icon: path.join(host.paths.programDir, "icon.ico"),
    show: false,
    backgroundColor: "#ffffff",
    webPreferences: { contextIsolation: true, nodeIntegration: false },
  };
}

export function mainWindowOptions(host: Host): WindowOptions {
  const { app } = host.config;
  // The page's layout is built for at least 1024 x 640 of its own.
  const options = pageWindowOptions(host, { width: 1440, height: 900, minWidth: 1024, minHeight: 640 }, `${app.name} — ${app.nameEn}`);
  return {
    ...options,
    webPreferences: {
      ...options.webPreferences,
      preload: bridgePreload(host.config.launcherVersion),
      sandbox: false,
      partition: "persist:main",
    },
  };
}

/** Opens the main window and completes once its first page has loaded and its links and menu are in place. */
export async function createWindow(host: Host): Promise<void> {
  const win = host.platform.createWindow(mainWindowOptions(host));
  host.state.mainWindow = win;
  const reveal = () => {
    closeSplash(host);
    win.show();
  };
  win.once("ready-to-show", reveal);
  win.on("closed", () => {
    if (host.state.mainWindow === win) host.state.mainWindow = null;
    // The guide belongs to the program's window; left alone it would keep the program running.
    host.state.guideWindow?.close();
  });
  try {
    await win.loadURL(appUrl(host));
  } catch (err) {
    // Shown all the same, with its links and menu, so the user can reload.
    reveal();
    installLinksAndMenu(host, win);
    throw err;
  }
  installLinksAndMenu(host, win);
}

export function guideWindowOptions(host: Host): WindowOptions {
  const size = { width: 1100, height: 800, minWidth: 640, minHeight: 480 };
  return { ...pageWindowOptions(host, size, `دليل المستخدم — ${host.config.app.name}`), center: true };
}

/**
 * The local user guide in a program window of its own (a machine may have no
 * other browser); a second request brings the open one forward.
 */
export async function openGuide(host: Host): Promise<void> {
  const open = host.state.guideWindow;
  if (open && !open.isDestroyed()) {
    open.show();
    return;
  }
  const guide = host.platform.createWindow(guideWindowOptions(host));
  host.state.guideWindow = guide;
  guide.once("ready-to-show", () => guide.show());
  guide.on("closed", () => {
    if (host.state.guideWindow === guide) host.state.guideWindow = null;
  });
  guide.setWindowOpenHandler((url) => openLink(host, url));
  try {
    await guide.loadURL(appUrl(host, "/user-guide/index.html"));
  } catch (err) {
    console.error("[zorvex] the user guide could not be opened:", err);
    guide.destroy();
  }
}

function installLinksAndMenu(host: Host, win: HostWindow): void {
  win.setWindowOpenHandler((url) => openLink(host, url));
  host.platform.setApplicationMenu(menuTemplate(host));
}

export function menuTemplate(host: Host): MenuItem[] {
  const { config, paths, platform } = host;
  const firstPhone = config.supportPhones[0] ?? "";
  return [
    {
      label: "ملف",
      submenu: [
        { label: "إعادة التحميل", accelerator: "CmdOrCtrl+R", click: () => host.state.mainWindow?.reload() },
        { type: "separator" },
        { label: "خروج", accelerator: "Alt+F4", role: "quit" },
      ],
    },
    {
      label: "عرض",
      submenu: [
        { label: "تكبير", role: "zoomIn" },
        { label: "تصغير", role: "zoomOut" },
        { label: "حجم عادي", role: "resetZoom" },
        { type: "separator" },
        { label: "ملء الشاشة", role: "togglefullscreen" },
      ],
    },
    {
      label: "مساعدة",
      submenu: [
        { label: "مركز التحميل والتحديثات", click: () => openLink(host, config.app.downloadServer) },
        { label: "الموقع الرسمي", click: () => openLink(host, config.website) },
        { label: "دليل المستخدم (محلي)", click: () => void openGuide(host) },
        {
          label: "فتح مجلد السجلات (للدعم الفني)",
          click: () => {
            platform.openPath(paths.logsDir).catch((err: unknown) => console.error("[zorvex] could not open the logs folder:", err));
          },
        },
        { label: `الدعم الفني — ${leftToRight(firstPhone)}`, click: () => openLink(host, `tel:${firstPhone}`) },
        { type: "separator" },
        { label: `حول — الإصدار ${config.app.version}`, click: () => void showAbout(host) },
      ],
    },
  ];
}

export async function showAbout(host: Host): Promise<void> {
  const { app, supportPhones, supportEmail, website } = host.config;
  await host.platform.showMessageBox(host.state.mainWindow, {
    type: "info",
    title: "حول البرنامج",
    message: `${app.name} — ${app.nameEn}`,
    detail: `الإصدار ${app.version}\nالدعم: ${supportPhones.map(leftToRight).join(" / ")}\n${supportEmail} — ${website}`,
    buttons: ["حسناً"],
  });
}
