/*
 * Drives the program's start, windows, links, menu and failure handling through a fake platform
 * that records what it is asked to do. setup builds a fixture and registers the host's handlers; a
 * test then calls onAppReady for the full start or createWindow for the main window alone. It
 * plays the user or the system by emitting events, clicking menu entries or closing windows, and
 * reads the outcome from the recorded windows, quits, boxes and opened links. Files such as
 * runtime folders and the log are real, in the fixture's data folder, and are cleaned up after
 * each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { onAppReady, registerHostHandlers } from "../../desktop/app";
import { acceleratorLabel } from "../../desktop/platform/system";
import type { MenuItem } from "../../desktop/platform/types";
import { createWindow, menuTemplate } from "../../desktop/windows";
import { initLogging } from "../../desktop/logging";
import { type Fixture, type FixtureOptions, makeFixture } from "./host-fixture";

let fixture: Fixture | null = null;
/**
 * The spread is shallow: a test that passes its own config replaces the whole object, including
 * port 40100, so a test that relies on that port must not pass one without repeating it.
 */
function setup(options?: FixtureOptions): Fixture {
  fixture = makeFixture({ config: { port: 40100 }, ...options });
  registerHostHandlers(fixture.host);
  return fixture;
}
afterEach(() => {
  fixture?.cleanup();
  fixture = null;
});

/**
 * Looks one level deep, in the entries of each top menu. It throws on a missing label, so a
 * renamed entry fails with its name and not with a call on undefined.
 */
function item(template: MenuItem[], label: string): MenuItem {
  for (const menu of template) {
    const found = menu.submenu?.find((entry) => entry.label === label);
    if (found) return found;
  }
  throw new Error(`no menu entry ${label}`);
}

describe("ready sequence", () => {
  it("shows the splash, starts the server, opens the main window and closes the splash as it is shown", async () => {
    // Starts at -1 so that a server that was never loaded differs from one loaded with no window
    // open.
    let windowsAtLoad = -1;
    const { host, platform, dataDir } = setup({
      services: {
        // Reads platform before its declaration is complete, which works because the function runs
        // only later, during onAppReady.
        loadServer: () => {
          windowsAtLoad = platform.windows.length;
        },
      },
    });
    // Leftover of an earlier version, which a successful start is expected to remove.
    fs.mkdirSync(path.join(dataDir, "runtime", "6.3.1"), { recursive: true });
    // Stops the fake windows from reporting ready by themselves, so that the test can look at the
    // state before and after each event.
    platform.readyOnLoad = false;
    // Not awaited yet: the test itself must emit the events the start depends on.
    const ready = onAppReady(host);

    // The splash must exist as soon as the call returns, before any waiting, since nothing has
    // been awaited here.
    const [splash] = platform.windows;
    expect(splash.options).toMatchObject({
      width: 440,
      height: 280,
      resizable: false,
      movable: true,
      frame: false,
      alwaysOnTop: true,
      center: true,
      show: false,
      webPreferences: { contextIsolation: true, nodeIntegration: false },
    });
    expect(splash.options.webPreferences.preload).toBeUndefined();
    // The splash is a page inside its own address, so the prefix is cut off and the rest decoded
    // to get readable HTML.
    const splashPage = decodeURIComponent(splash.loaded[0].replace(/^data:text\/html;charset=utf-8,/, ""));
    const texts = [
      "نوبرا فيلو للمحاسبة",
      "Nubra Vello Accounting — v6.3.2",
      "جارٍ بدء النظام… يرجى الانتظار",
      "قد يستغرق الإقلاع الأول بعد التثبيت وقتاً أطول قليلاً",
    ];
    // indexOf gives -1 for a missing text, which the first check catches. Sorting a copy and
    // comparing it with the original then proves that the texts stand in this order on the page.
    const positions = texts.map((text) => splashPage.indexOf(text));
    expect(positions.every((p) => p > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(splashPage).toContain('dir="rtl"');
    expect(splash.shown).toBe(false);
    splash.emit("ready-to-show");
    expect(splash.shown).toBe(true);

    await vi.waitFor(() => expect(platform.windows).toHaveLength(2));
    const main = platform.windows[1];
    expect(windowsAtLoad).toBe(1); // the server loaded behind the splash, before the main window
    expect(main.loaded).toEqual(["http://127.0.0.1:40100/"]);
    // Loading the page is not enough to close the splash; it stays until the main window is ready
    // to show.
    expect(splash.destroyed).toBe(false);
    main.emit("ready-to-show");
    await ready;

    // The two events must be neighbours, splash first. If destroy has index 7, show must have
    // index 8, so nothing else the platform records falls between them.
    const destroyAt = platform.events.findIndex((e) => e.kind === "destroy" && e.window === splash);
    const showAt = platform.events.findIndex((e) => e.kind === "show" && e.window === main);
    expect(destroyAt).toBeGreaterThanOrEqual(0);
    expect(showAt).toBe(destroyAt + 1);
    expect(host.state.splashWindow).toBeNull();
    expect(host.state.mainWindow).toBe(main);
    expect(platform.menu).not.toBeNull();
    // Only the current version's folder is left: 6.3.1 was removed and 6.3.2 unpacked.
    expect(fs.readdirSync(path.join(dataDir, "runtime"))).toEqual(["6.3.2"]);
    expect(fs.existsSync(host.paths.dbPath)).toBe(true);
  });

  it("opens the main window with its size, limits, title and bridge", async () => {
    const { host, platform } = setup();
    await onAppReady(host);
    const main = platform.windows[1];
    expect(main.options).toMatchObject({
      width: 1440,
      height: 900,
      minWidth: 1024,
      minHeight: 640,
      useContentSize: true,
      show: false,
      title: "نوبرا فيلو للمحاسبة ERP/POS — Nubra Vello Accounting ERP/POS",
      icon: path.join(host.paths.programDir, "icon.ico"),
      webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: false, partition: "persist:main" },
    });
    const exposed: Record<string, Record<string, unknown>> = {};
    const invoked: string[] = [];
    const preload = main.options.webPreferences.preload!;
    preload.run({ invoke: async (channel) => invoked.push(channel) }, (name, api) => (exposed[name] = api), preload.data);
    expect(Object.keys(exposed)).toEqual(["zorvexDesktop"]);
    expect(Object.keys(exposed.zorvexDesktop).sort()).toEqual(["checkUpdates", "platform", "version"]);
    expect(exposed.zorvexDesktop.platform).toBe("windows-desktop");
    // The version is null unless a launcher sets one, as the next test does.
    expect(exposed.zorvexDesktop.version).toBeNull();
    await (exposed.zorvexDesktop.checkUpdates as () => Promise<unknown>)();
    expect(invoked).toEqual(["zorvex:check-updates"]);
  });

  it("hands the bridge the version a development launcher sets", async () => {
    const { host, platform } = setup({ config: { launcherVersion: "6.4.0-dev" } });
    await createWindow(host);
    // Only the preload's data is compared, since the version reaches the bridge through it.
    expect(platform.windows[0].options.webPreferences.preload?.data).toMatchObject({ version: "6.4.0-dev" });
  });

  it("on a failed server start shows the box and quits without a main window", async () => {
    // Without runtime files the server cannot be prepared, which makes the start fail before a
    // main window is opened.
    const { host, platform } = setup({
      withRuntime: false,
    });
    await onAppReady(host);
    expect(platform.windows).toHaveLength(1);
    expect(platform.windows[0].destroyed).toBe(true);
    expect(platform.errorBoxes[0].title).toBe("تعذر تشغيل البرنامج");
    expect(platform.errorBoxes[0].content).toContain("فشل تحضير ملفات التشغيل (الاستخراج الأول)");
    // The recorded value is the exit code: 1 marks a failed start, while an ordinary quit records
    // undefined.
    expect(platform.quits).toEqual([1]);
  });

  it("when the page fails to load, closes the splash, shows the window with its menu, and keeps old runtimes", async () => {
    const { host, platform, dataDir } = setup();
    fs.mkdirSync(path.join(dataDir, "runtime", "6.3.1"), { recursive: true });
    // Makes page loading fail although the server has started. The error has to reach the caller
    // of onAppReady, but only after the splash is gone and the window can be used.
    platform.loadFailure = new Error("net::ERR_CONNECTION_REFUSED");
    await expect(onAppReady(host)).rejects.toThrow("net::ERR_CONNECTION_REFUSED");
    const [splash, main] = platform.windows;
    expect(splash.destroyed).toBe(true);
    expect(main.shown).toBe(true);
    expect(main.openHandler).not.toBeNull();
    expect(platform.menu).not.toBeNull();
    // Old runtimes are removed only after a start that succeeds, so this folder survives the
    // failure.
    expect(fs.existsSync(path.join(dataDir, "runtime", "6.3.1"))).toBe(true);
  });

  it("development start: no splash, no server, the window on the development server", async () => {
    const loadServer = vi.fn();
    const { host, platform } = setup({ config: { isDev: true }, services: { loadServer } });
    await onAppReady(host);
    expect(platform.windows).toHaveLength(1);
    expect(platform.windows[0].loaded).toEqual(["http://localhost:3000/"]);
    expect(loadServer).not.toHaveBeenCalled();
    // No runtime is unpacked either, since the development server supplies the page.
    expect(fs.existsSync(host.paths.runtimeRoot)).toBe(false);
  });

  it("re-activation opens a main window only when none is open", async () => {
    const { host, platform } = setup({ os: "darwin" });
    await onAppReady(host);
    platform.activate();
    // The list keeps destroyed windows, so 2 means the closed splash and the open main window:
    // this activation added nothing.
    expect(platform.windows).toHaveLength(2);
    platform.windows[1].close();
    expect(platform.quits).toEqual([]); // macOS stays active without windows
    platform.activate();
    // The activation returns before the new window is there, hence the wait. It is the third
    // entry, and there is no second splash.
    await vi.waitFor(() => expect(platform.windows).toHaveLength(3));
    expect(platform.windows[2].loaded).toEqual(["http://127.0.0.1:40100/"]);
  });

  it("closing the main window quits the program", async () => {
    const { host, platform } = setup();
    await onAppReady(host);
    platform.windows[1].close();
    expect(platform.quits).toEqual([undefined]);
  });
});

describe("links of the page", () => {
  // Web, mail and phone addresses go to the system. Other schemes are refused, as is text that
  // does not parse as an address, because handing them over could open local files or system
  // settings.
  it.each([
    ["https://wa.me/218910000001?text=x", true],
    ["http://example.com/", true],
    ["mailto:support@nubravello.com", true],
    ["tel:+218910000001", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["ms-settings:privacy", false],
    ["not a url", false],
  ])("%s handed to the system: %s", async (url, allowed) => {
    const { host, platform } = setup();
    await createWindow(host);
    // Logging is started before the link is opened, because a refusal is read back from the log.
    initLogging(host);
    platform.windows[0].openHandler!(url);
    expect(platform.externals).toEqual(allowed ? [url] : []);
    if (!allowed) expect(fixture!.log()).toContain(`[zorvex] refused to open link: ${url}`);
    expect(platform.windows[0].loaded).toHaveLength(1); // the window stays on its page
  });
});

describe("application menu", () => {
  it("has the three menus with their entries, shortcuts and roles", () => {
    const { host } = setup();
    // Flattens each entry to label|shortcut|role, with an empty place for a missing part:
    // "تكبير||zoomIn" has no shortcut but a role. Order, separators and wording are thus all
    // compared at once.
    const shape = menuTemplate(host).map((menu) => ({
      label: menu.label,
      entries: menu.submenu!.map((entry) =>
        entry.type === "separator" ? "—" : [entry.label, entry.accelerator ?? "", entry.role ?? ""].join("|"),
      ),
    }));
    expect(shape).toEqual([
      { label: "ملف", entries: ["إعادة التحميل|CmdOrCtrl+R|", "—", "خروج|Alt+F4|quit"] },
      { label: "عرض", entries: ["تكبير||zoomIn", "تصغير||zoomOut", "حجم عادي||resetZoom", "—", "ملء الشاشة||togglefullscreen"] },
      {
        label: "مساعدة",
        entries: [
          "مركز التحميل والتحديثات||",
          "الموقع الرسمي||",
          "دليل المستخدم (محلي)||",
          "فتح مجلد السجلات (للدعم الفني)||",
          "الدعم الفني — \u2066+218910000001\u2069||",
          "—",
          "حول — الإصدار 6.3.2||",
        ],
      },
    ]);
  });

  it.each([
    ["darwin", ["Command+R", "Option+F4"]],
    ["linux", ["Ctrl+R", "Alt+F4"]],
    ["win32", ["Ctrl+R", "Alt+F4"]],
  ] as const)("the drawn menu shows each shortcut as %s names it", (system, shown) => {
    const { host } = setup();
    // An entry without a shortcut gives an empty array, which flatMap drops. Two remain, reload
    // and quit, in menu order.
    const accelerators = menuTemplate(host).flatMap((menu) => menu.submenu!.flatMap((entry) => entry.accelerator ?? []));
    expect(accelerators.map((accelerator) => acceleratorLabel(accelerator, system))).toEqual(shown);
  });

  it("help entries open the system's handlers, never the main window", async () => {
    const { host, platform } = setup();
    await createWindow(host);
    const template = platform.menu!;
    // The clicks follow this order, so the recorded links do too. The first two entries lead to
    // the same address, and the log folder is recorded separately as an opened path.
    for (const label of [
      "مركز التحميل والتحديثات",
      "الموقع الرسمي",
      "الدعم الفني — \u2066+218910000001\u2069",
      "فتح مجلد السجلات (للدعم الفني)",
    ]) {
      item(template, label).click!();
    }
    expect(platform.externals).toEqual(["https://nubravello.com", "https://nubravello.com", "tel:+218910000001"]);
    expect(platform.openedPaths).toEqual([host.paths.logsDir]);
    // Still the single first load, so no click has navigated the main window away from the
    // program.
    expect(platform.windows[0].loaded).toEqual(["http://127.0.0.1:40100/"]);
  });

  it("the local user guide opens in a program window of its own, once, and closes with the main window", async () => {
    const { host, platform } = setup();
    await createWindow(host);
    const [main] = platform.windows;
    item(platform.menu!, "دليل المستخدم (محلي)").click!();
    await vi.waitFor(() => expect(platform.windows).toHaveLength(2));
    const guide = platform.windows[1];
    expect(guide.options).toMatchObject({ useContentSize: true, show: false, title: "دليل المستخدم — نوبرا فيلو للمحاسبة ERP/POS" });
    // The guide gets no partition, unlike the main window, so it does not share that window's
    // stored session.
    expect(guide.options.webPreferences.partition).toBeUndefined();
    await vi.waitFor(() => expect(guide.loaded).toEqual(["http://127.0.0.1:40100/user-guide/index.html"]));
    guide.emit("ready-to-show");
    expect(guide.shown).toBe(true);
    // Links inside the guide leave through the system as well, and do not open in the guide
    // window.
    guide.openHandler!("https://nubravello.com/help");
    expect(platform.externals).toEqual(["https://nubravello.com/help"]);

    // Imitates a guide that was hidden, so the second click must bring the same window back and
    // not create another.
    guide.shown = false;
    item(platform.menu!, "دليل المستخدم (محلي)").click!();
    expect(platform.windows).toHaveLength(2);
    expect(guide.shown).toBe(true);

    // Destroying the main window has to take the guide with it and clear the stored reference;
    // otherwise a later click would find a window that no longer exists.
    main.destroy();
    expect(guide.destroyed).toBe(true);
    expect(host.state.guideWindow).toBeNull();
  });

  it("reload reloads the main window's page", async () => {
    const { host, platform } = setup();
    await createWindow(host);
    item(platform.menu!, "إعادة التحميل").click!();
    expect(platform.windows[0].reloads).toBe(1);
  });

  it("the about box names the program, version and contacts on the main window", async () => {
    const { host, platform } = setup();
    await createWindow(host);
    item(platform.menu!, "حول — الإصدار 6.3.2").click!();
    // The click handler gives no promise to wait on, so the test polls until the box has been
    // recorded.
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(1));
    expect(platform.messageBoxes[0]).toEqual({
      parent: platform.windows[0],
      options: {
        type: "info",
        title: "حول البرنامج",
        message: "نوبرا فيلو للمحاسبة ERP/POS — Nubra Vello Accounting ERP/POS",
        detail:
          "الإصدار 6.3.2\nالدعم: \u2066+218910000001\u2069 / \u2066+218920000002\u2069 / \u2066+218940000003\u2069\nsupport@nubravello.com — https://nubravello.com",
        buttons: ["حسناً"],
      },
    });
  });
});

describe("process-wide failures", () => {
  it("an uncaught exception is logged and shown, and the program goes on", async () => {
    const { host, platform, log } = setup();
    // The full start is used so that there is an open main window whose survival can be checked.
    await onAppReady(host);
    platform.throwUncaught(new TypeError("x is undefined"));
    // The log line carries the error's type as well, while the box shows only its message and the
    // path of the log file.
    expect(log()).toContain("[zorvex] uncaughtException: TypeError: x is undefined");
    expect(platform.errorBoxes).toEqual([
      {
        title: "خطأ غير متوقع",
        content: `حدث خطأ غير متوقع. أُرفق التفاصيل في السجل:\n${path.join(host.paths.logsDir, "main.log")}\n\nx is undefined`,
      },
    ]);
    // Neither a quit nor a destroyed window: the user can go on working after closing the box.
    expect(platform.quits).toEqual([]);
    expect(platform.windows[1].destroyed).toBe(false);
  });

  it("an unhandled rejection is only logged", async () => {
    const { host, platform, log } = setup();
    // Setting up logging is enough for rejections to be recorded; no window or server has to be
    // started.
    initLogging(host);
    // A rejection reason need not be an Error, and a plain string must reach the log unchanged.
    platform.rejectUnhandled("plain reason");
    expect(log()).toContain("[zorvex] unhandledRejection: plain reason");
    expect(platform.errorBoxes).toEqual([]);
  });
});
