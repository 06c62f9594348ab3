/*
 * Runs the desktop platform code on fixed inputs and real files in temporary folders, and compares
 * the paths, arguments, sizes and settings it returns or writes. Most cases pass the environment
 * and system name in as arguments, so one machine can check the Linux, macOS and Windows rules.
 * Folders come from tempDir, which records them in a shared list that the hook after each test
 * empties. The last group builds a platform that has no Chromium window to show and follows two
 * page loads through it, with the system browser and the console replaced by spies.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserArgs, fittedWindowSize } from "../../desktop/platform/chromium/window";
import { PROFILE_PREFERENCES, browserEnvironment, mergedPreferences, prepareProfile } from "../../desktop/platform/chromium/profile";
import { createSystemPlatform, findChromium, findProgramDir, userDataFolder } from "../../desktop/platform/system";

/**
 * Folders created by the running test; the hook below takes them out again, so none is carried
 * over to the next test.
 */
const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-platform-"));
  made.push(dir);
  return dir;
}
// splice(0) empties the list and returns its former content in one step, so a folder is removed
// once. force keeps the removal from failing when a test has already deleted its folder.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("userDataFolder", () => {
  const home = os.homedir();
  // The system is an argument here, not the machine's own. ZORVEX_DATA_DIR beats XDG_CONFIG_HOME
  // and is taken as the whole folder, without "Prog" appended: /data/shop stays /data/shop, while
  // /srv/cfg becomes /srv/cfg/Prog. A value of blanks counts as unset and falls back to the home
  // folder.
  it.each([
    ["linux", {}, path.join(home, ".config", "Prog")],
    ["linux", { XDG_CONFIG_HOME: "/srv/cfg" }, path.join("/srv/cfg", "Prog")],
    ["darwin", {}, path.join(home, "Library", "Application Support", "Prog")],
    ["win32", { APPDATA: "/c/Users/u/AppData/Roaming" }, path.join("/c/Users/u/AppData/Roaming", "Prog")],
    ["linux", { ZORVEX_DATA_DIR: "/data/shop", XDG_CONFIG_HOME: "/srv/cfg" }, path.resolve("/data/shop")],
    ["linux", { ZORVEX_DATA_DIR: "  " }, path.join(home, ".config", "Prog")],
  ] as const)("%s with %j → %s", (system, env, expected) => {
    expect(userDataFolder("Prog", env, system)).toBe(expected);
  });
});

describe("findChromium", () => {
  // Mode 0o755 sets the execute bit, which the search requires of a candidate; the content is
  // never run.
  function executable(dir: string, name: string): string {
    const file = path.join(dir, name);
    fs.writeFileSync(file, "#!/bin/sh\n", { mode: 0o755 });
    return file;
  }

  it("takes CHROMIUM_PATH first, then the first browser on the PATH", () => {
    const first = tempDir();
    const second = tempDir();
    const own = executable(tempDir(), "my-chromium");
    const onPath = executable(second, "google-chrome");
    // A file with a browser's name but no execute bit, placed in the earlier PATH folder. The
    // search has to pass over it and reach google-chrome in the second folder.
    fs.writeFileSync(path.join(first, "chromium"), "not executable", { mode: 0o644 });
    const PATH = [first, second].join(path.delimiter);
    expect(findChromium({ CHROMIUM_PATH: own, PATH }, "linux")).toBe(own);
    // A CHROMIUM_PATH that points to no file is no error: the search goes on along the PATH.
    expect(findChromium({ CHROMIUM_PATH: "/nowhere/chromium", PATH }, "linux")).toBe(onPath);
    // With only the first folder left, the non-executable file is the sole candidate, so the
    // answer is null.
    expect(findChromium({ PATH: first }, "linux")).toBeNull();
  });
});

describe("findProgramDir", () => {
  it("finds the folder holding package.json upwards", () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, "package.json"), "{}");
    // Three levels below the root, so the search must climb through build/desktop/desktop, where
    // no package.json exists, before it finds one.
    const deep = path.join(root, "build", "desktop", "desktop");
    fs.mkdirSync(deep, { recursive: true });
    expect(findProgramDir(deep)).toBe(root);
  });
});

describe("browserArgs", () => {
  const launch = { executable: "chromium", profileDir: "/data/browser-profile/main", transientProfile: false, extraArgs: [] };
  const options = { width: 1440, height: 900, webPreferences: { contextIsolation: true, nodeIntegration: false } };

  it("opens an app window of its own profile, driven over the pipe, never a debugging port", () => {
    const args = browserArgs(launch, options);
    // arrayContaining accepts further arguments and any order, so adding a switch does not break
    // this check; removing or changing a listed one does.
    expect(args).toEqual(
      expect.arrayContaining([
        "--user-data-dir=/data/browser-profile/main",
        "--remote-debugging-pipe",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--lang=ar",
        "--disable-features=Translate,DownloadBubble,DownloadBubbleV2",
        "--window-size=1440,900",
      ]),
    );
    // The app address is expected as the last argument. It is a data page here, since the real
    // page is loaded later through the pipe.
    expect(args.at(-1)).toMatch(/^--app=data:text\/html,/);
    expect(args.some((arg) => arg.startsWith("--remote-debugging-port"))).toBe(false);
  });

  it.each([
    [0, true],
    [1000, false],
  ])("with user id %s adds --no-sandbox: %s", (uid, expected) => {
    // Simulates the user running the program: 0 is root, for which the switch is expected, and
    // 1000 an ordinary account. restoreAllMocks in the hook puts the real getuid back.
    vi.spyOn(process, "getuid").mockReturnValue(uid);
    expect(browserArgs(launch, options).includes("--no-sandbox")).toBe(expected);
  });
});

describe("the window's size limits", () => {
  // Infinity stands for no maximum, so these limits can only enlarge a window.
  const limits = { minWidth: 1024, minHeight: 640, maxWidth: Infinity, maxHeight: Infinity };
  // The limits apply to the page, and the frame is added to them. With a 16 by 30 frame the
  // minimum window is 1024 + 16 = 1040 by 640 + 30 = 670, so 1300 by 650 keeps its width and grows
  // only to 670 in height.
  it.each([
    ["a window above its limits stays", { width: 1440, height: 900 }, { width: 0, height: 0 }, { width: 1440, height: 900 }],
    ["without a frame the window is the page", { width: 1008, height: 610 }, { width: 0, height: 0 }, { width: 1024, height: 640 }],
    ["the frame comes on top of the page's minimum", { width: 1024, height: 640 }, { width: 16, height: 30 }, { width: 1040, height: 670 }],
    ["one side only", { width: 1300, height: 650 }, { width: 16, height: 30 }, { width: 1300, height: 670 }],
  ])("%s", (_name, window, frame, expected) => {
    expect(fittedWindowSize(window, limits, frame)).toEqual(expected);
  });
  it("a fixed-size window keeps its size, frame and all", () => {
    // Equal minimum and maximum leave one possible size: 600 is cut to 440 and 100 raised to 280.
    // No frame is passed, so nothing is added.
    const fixed = { minWidth: 440, minHeight: 280, maxWidth: 440, maxHeight: 280 };
    expect(fittedWindowSize({ width: 600, height: 100 }, fixed)).toEqual({ width: 440, height: 280 });
  });
});

describe("the browser profile", () => {
  it("speaks Arabic, saves no passwords and asks where downloads go, keeping what the browser stored", () => {
    const profile = tempDir();
    fs.mkdirSync(path.join(profile, "Default"));
    // Each section mixes a value the program overrides with one it must leave alone, such as
    // accept_languages beside other. This shows that the merge goes into nested objects and does
    // not replace a section whole.
    const stored = {
      intl: { accept_languages: "en-US,en", other: 1 },
      profile: { password_manager_enabled: true, name: "Person 1" },
      download: { prompt_for_download: false, default_directory: "/home/u/Downloads" },
      session: { restore_on_startup: 1 },
    };
    fs.writeFileSync(path.join(profile, "Default", "Preferences"), JSON.stringify(stored));
    prepareProfile(profile);
    const prefs = JSON.parse(fs.readFileSync(path.join(profile, "Default", "Preferences"), "utf8"));
    expect(prefs).toMatchObject({
      intl: { accept_languages: "ar-LY,ar", other: 1 },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false, name: "Person 1" },
      download: { prompt_for_download: true, default_directory: "/home/u/Downloads" },
      session: { restore_on_startup: 1 },
    });
    // The interface language is kept in a second file, directly in the profile folder and not
    // under Default. It did not exist before, so it holds this setting alone.
    expect(JSON.parse(fs.readFileSync(path.join(profile, "Local State"), "utf8"))).toEqual({ intl: { app_locale: "ar" } });
  });

  it("a new or broken profile gets the settings all the same", () => {
    // The folder itself does not exist yet, so prepareProfile has to create it along with Default.
    const fresh = path.join(tempDir(), "new");
    prepareProfile(fresh);
    expect(JSON.parse(fs.readFileSync(path.join(fresh, "Default", "Preferences"), "utf8"))).toEqual(PROFILE_PREFERENCES);
    // Unreadable JSON is treated like a missing file: the settings are written afresh and no error
    // reaches the caller.
    fs.writeFileSync(path.join(fresh, "Default", "Preferences"), "{not json");
    prepareProfile(fresh);
    expect(JSON.parse(fs.readFileSync(path.join(fresh, "Default", "Preferences"), "utf8"))).toEqual(PROFILE_PREFERENCES);
    // Stored JSON that parses but is an array, not an object, is dropped before merging.
    expect(mergedPreferences([1, 2], { a: { b: true } })).toEqual({ a: { b: true } });
  });

  it("the browser's process gets the Arabic interface language, the rest of the environment kept", () => {
    expect(browserEnvironment({ PATH: "/bin", LANGUAGE: "en_US" })).toEqual({ PATH: "/bin", LANGUAGE: "ar" });
  });
});

describe("without Chromium windows", () => {
  it.each([
    ["no Chromium is found", "chromium", true],
    ["headless", "none", false],
  ] as const)("when %s, the main page goes to the system browser: %s", async (_name, windows, inBrowser) => {
    // An empty folder as the whole PATH ensures that no browser installed on the test machine is
    // found.
    const platform = createSystemPlatform({ windows, appFolderName: "Prog", env: { PATH: tempDir() } });
    // Replaced so that the test run does not open a real browser; its calls are the result being
    // checked.
    const opened = vi.spyOn(platform, "openExternal").mockResolvedValue(undefined);
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const splash = platform.createWindow({ width: 440, height: 280, webPreferences: { contextIsolation: true, nodeIntegration: false } });
    const main = platform.createWindow({ width: 1440, height: 900, webPreferences: { contextIsolation: true, nodeIntegration: false } });
    const ready = vi.fn();
    main.once("ready-to-show", ready);
    await splash.loadURL("data:text/html,splash");
    await main.loadURL("http://127.0.0.1:34567/");
    // The event arrives although no window exists, so code that waits for it before going on is
    // not left hanging.
    expect(ready).toHaveBeenCalledOnce();
    // The splash was loaded too, yet its data address must not appear here: at most the main page
    // goes to the browser.
    expect(opened.mock.calls).toEqual(inBrowser ? [["http://127.0.0.1:34567/"]] : []);
    expect(logged).toHaveBeenCalledWith(
      inBrowser
        ? "[zorvex] no Chromium found (set CHROMIUM_PATH): opening http://127.0.0.1:34567/ in the system browser"
        : "[zorvex] headless: no window; the page is at http://127.0.0.1:34567/",
    );
  });
});
