// The Chromium app windows for real (headless Chromium), on a small local
// server standing in for the program's server and the download server.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CHECK_UPDATES_CHANNEL } from "../../desktop/bridge";
import { loadHostConfig } from "../../desktop/config";
import { createHost, type Host } from "../../desktop/host";
import type { ChromiumWindow } from "../../desktop/platform/chromium/window";
import { createSystemPlatform, findChromium } from "../../desktop/platform/system";
import type { Platform } from "../../desktop/platform/types";
import { checkUpdates } from "../../desktop/updates";
import { createSplash, createWindow } from "../../desktop/windows";

/**
 * The lookup runs while the tests are being collected, because describe.skipIf needs its answer
 * before any hook runs. Inside the suite a browser has therefore been found, which is what lets
 * the setup write chromium! without a check.
 */
const chromium = findChromium(process.env);
if (!chromium) console.warn("[chromium-window] skipped: no Chromium on the PATH (set CHROMIUM_PATH)");

/**
 * The title shows that the right page loaded, the target="_blank" link exercises new windows, and
 * the iframe lets a test look for the bridge inside a frame.
 */
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>الصفحة</title></head>
<body><a id="outside" target="_blank" href="/outside">خارجي</a><iframe src="/frame"></iframe></body></html>`;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe.skipIf(!chromium)("Chromium app windows", () => {
  let server: http.Server;
  let dataDir = "";
  let platform: Platform;
  let host: Host;
  let main: ChromiumWindow;
  let splash: ChromiumWindow;
  // Paths in order of arrival, so a test can show that an address was not fetched. The handler
  // pushes to languages at the same moment, so equal indexes belong to the same request.
  const requested: string[] = [];
  const languages: string[] = [];

  beforeAll(async () => {
    // One server plays both roles. Apart from the update file, "/" gets PAGE and other paths get
    // the small frame page with status 200. A wrongly loaded /outside would thus succeed as well,
    // so only the requested list can reveal it.
    server = http.createServer((req, res) => {
      requested.push(req.url ?? "");
      languages.push(req.headers["accept-language"] ?? "");
      if (req.url === "/updates/win64/latest.json") {
        res.writeHead(200, { "content-type": "application/json" });
        // sha256 and pubDate are left out on purpose of this answer: the bridge test expects them
        // to come back as empty strings.
        res.end(JSON.stringify({ version: "9.0.0", notes: "إصدار جديد", url: "https://example.com/setup.exe" }));
        return;
      }
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(req.url === "/" ? PAGE : "<p>frame</p>");
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;

    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-chromium-"));
    platform = createSystemPlatform({
      windows: "chromium",
      appFolderName: "unused",
      env: { ...process.env, ZORVEX_DATA_DIR: dataDir, CHROMIUM_PATH: chromium! },
      browserArgs: ["--headless=new"],
    });
    // This has to be in place before a window exists, or the new-window test would open a real
    // browser on the machine running it.
    vi.spyOn(platform, "openExternal").mockResolvedValue(undefined);
    const config = loadHostConfig(platform.programDir(), {}, []);
    // Both addresses point at the local server. The app section is spread before downloadServer is
    // replaced, since a bare object would drop its other settings.
    host = createHost(platform, {
      config: { ...config, port, app: { ...config.app, downloadServer: `http://127.0.0.1:${port}` } },
    });
    // Registered before the main window is created, so the page's checkUpdates call finds its
    // handler.
    platform.handle(CHECK_UPDATES_CHANNEL, () => checkUpdates(host));

    // The splash comes first and its reference is kept here, because the host's own state drops it
    // when the main window is shown and a test still has to ask whether it was destroyed.
    splash = createSplash(host) as ChromiumWindow;
    await createWindow(host);
    main = host.state.mainWindow as ChromiumWindow;
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before a window was assigned. Waiting for each
    // window to close matters because its browser keeps a profile under dataDir, which is deleted
    // below.
    for (const win of [main, splash]) {
      win?.destroy();
      await win?.whenClosed();
    }
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("the main window shows the local server's page, in its own profile under the data folder", async () => {
    expect(await main.evaluate("location.href")).toBe(`http://127.0.0.1:${host.config.port}/`);
    expect(await main.evaluate("document.title")).toBe("الصفحة");
    expect(fs.existsSync(path.join(dataDir, "browser-profile", "main"))).toBe(true);
  });

  it("the splash is gone once the main window is shown", () => {
    expect(splash.isDestroyed()).toBe(true);
    expect(host.state.splashWindow).toBeNull();
  });

  it("the page sees exactly the bridge, and checkUpdates answers through it", async () => {
    // toEqual compares names and order, so a member added to the bridge must be added here too.
    expect(await main.evaluate("Object.keys(zorvexDesktop)")).toEqual(["platform", "version", "checkUpdates"]);
    expect(await main.evaluate("[zorvexDesktop.platform, zorvexDesktop.version]")).toEqual(["windows-desktop", null]);
    expect(await main.evaluate("Object.isFrozen(zorvexDesktop)")).toBe(true);
    // A full round trip: the page calls the bridge, the channel reaches checkUpdates(host), that
    // reads latest.json from the local server, and the answer travels back as plain data. Version
    // 9.0.0 is offered, so upToDate is false.
    expect(await main.evaluate("zorvexDesktop.checkUpdates()")).toEqual({
      upToDate: false,
      version: "9.0.0",
      notes: "إصدار جديد",
      url: "https://example.com/setup.exe",
      sha256: "",
      pubDate: "",
    });
    // The channel's own binding is not left for the page, nor given to frames.
    expect(await main.evaluate("Object.getOwnPropertyNames(globalThis).filter((n) => /_channel$/.test(n))")).toEqual([]);
    // The frame is served from the same origin as the page, so reading its contentWindow is
    // allowed and "undefined" really means that the bridge is absent there. Across origins the
    // access would throw instead.
    expect(await main.evaluate("typeof document.querySelector('iframe').contentWindow.zorvexDesktop")).toBe("undefined");
  });

  it("a new-window link goes to the system, never loads, and the window stays on its page", async () => {
    // The comma expression makes the script's value true instead of the undefined that click()
    // returns.
    await main.evaluate("document.getElementById('outside').click(), true");
    await vi.waitFor(() => expect(platform.openExternal).toHaveBeenCalledWith(`http://127.0.0.1:${host.config.port}/outside`));
    // Something that must not happen cannot be polled for, so a load started by mistake gets 300
    // ms to reach the server before the list is checked.
    await pause(300);
    expect(requested).not.toContain("/outside");
    expect(await main.evaluate("location.pathname")).toBe("/");
  });

  it("the main window's page is 1440 × 900 and cannot be made smaller than 1024 × 640, whatever the frame", async () => {
    const { windowId } = await main.send<{ windowId: number }>("Browser.getWindowForTarget");
    // innerWidth and innerHeight measure the page without the window's frame. The size settles
    // some time after the window opens, hence the polling.
    await vi.waitFor(async () => expect(await main.evaluate("[innerWidth, innerHeight]")).toEqual([1440, 900]), {
      timeout: 5000,
      interval: 200,
    });
    // Both values lie below the minimum, so both must be corrected. These bounds describe the
    // outer window while the check reads the page, so a passing result means the frame was allowed
    // for.
    await main.send("Browser.setWindowBounds", { windowId, bounds: { width: 800, height: 500 } });
    await vi.waitFor(async () => expect(await main.evaluate("[innerWidth, innerHeight]")).toEqual([1024, 640]), {
      timeout: 5000,
      interval: 200,
    });
  });

  it("the browser asks for Arabic pages and its profile saves no passwords and asks where downloads go", async () => {
    // The pattern is open at its end because browsers may add further languages and quality values
    // to the header.
    expect(languages[0]).toMatch(/^ar-LY,ar/);
    expect(await main.evaluate("navigator.languages.slice(0, 2)")).toEqual(["ar-LY", "ar"]);
    // Chromium fills this file with many settings of its own; toMatchObject compares just the
    // three listed.
    const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, "browser-profile", "main", "Default", "Preferences"), "utf8"));
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      download: { prompt_for_download: true },
    });
  });

  it("F10 shows the Arabic menu, and its reload entry reloads the page", async () => {
    // 121 is the Windows virtual key code of F10.
    const key = async (type: string) =>
      main.send("Input.dispatchKeyEvent", { type, key: "F10", code: "F10", windowsVirtualKeyCode: 121 });
    const click = async (x: number, y: number) => {
      for (const type of ["mousePressed", "mouseReleased"]) {
        await main.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
      }
    };
    // A reload gives the page a new global object, so this mark disappears. The wait further down
    // sees true before the reload and false after it.
    await main.evaluate("window.beforeReload = true");
    await key("rawKeyDown");
    await key("keyUp");
    await vi.waitFor(async () =>
      expect(await main.evaluate("document.querySelector('zorvex-menu')?.style.display")).toBe("block"),
    );
    // Read now because the size test leaves the window narrower. With a page 1024 wide the clicks
    // land at x = 1004 and x = 964, counted from the right edge where a right-to-left menu begins.
    const width = (await main.evaluate("innerWidth")) as number;
    await click(width - 20, 14); // "ملف", the first menu from the right
    await pause(200);
    await click(width - 60, 48); // its first entry, "إعادة التحميل"
    await vi.waitFor(async () => expect(await main.evaluate("window.beforeReload ?? false")).toBe(false));
    // The new document needs its own bridge, so this checks that it is installed again after a
    // reload.
    expect(await main.evaluate("typeof zorvexDesktop.checkUpdates")).toBe("function");
  });
});
