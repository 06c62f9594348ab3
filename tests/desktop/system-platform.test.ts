import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserArgs } from "../../desktop/platform/chromium/window";
import { createSystemPlatform, findChromium, findProgramDir, userDataFolder } from "../../desktop/platform/system";

const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-platform-"));
  made.push(dir);
  return dir;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("userDataFolder", () => {
  const home = os.homedir();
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
    fs.writeFileSync(path.join(first, "chromium"), "not executable", { mode: 0o644 });
    const PATH = [first, second].join(path.delimiter);
    expect(findChromium({ CHROMIUM_PATH: own, PATH }, "linux")).toBe(own);
    expect(findChromium({ CHROMIUM_PATH: "/nowhere/chromium", PATH }, "linux")).toBe(onPath);
    expect(findChromium({ PATH: first }, "linux")).toBeNull();
  });
});

describe("findProgramDir", () => {
  it("finds the folder holding package.json upwards", () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, "package.json"), "{}");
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
    expect(args).toEqual(
      expect.arrayContaining([
        "--user-data-dir=/data/browser-profile/main",
        "--remote-debugging-pipe",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-features=Translate",
        "--window-size=1440,900",
      ]),
    );
    expect(args.at(-1)).toMatch(/^--app=data:text\/html,/);
    expect(args.some((arg) => arg.startsWith("--remote-debugging-port"))).toBe(false);
  });

  it.each([
    [0, true],
    [1000, false],
  ])("with user id %s adds --no-sandbox: %s", (uid, expected) => {
    vi.spyOn(process, "getuid").mockReturnValue(uid);
    expect(browserArgs(launch, options).includes("--no-sandbox")).toBe(expected);
  });
});

describe("without Chromium windows", () => {
  it.each([
    ["no Chromium is found", "chromium", true],
    ["headless", "none", false],
  ] as const)("when %s, the main page goes to the system browser: %s", async (_name, windows, inBrowser) => {
    const platform = createSystemPlatform({ windows, appFolderName: "Prog", env: { PATH: tempDir() } });
    const opened = vi.spyOn(platform, "openExternal").mockResolvedValue(undefined);
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const splash = platform.createWindow({ width: 440, height: 280, webPreferences: { contextIsolation: true, nodeIntegration: false } });
    const main = platform.createWindow({ width: 1440, height: 900, webPreferences: { contextIsolation: true, nodeIntegration: false } });
    const ready = vi.fn();
    main.once("ready-to-show", ready);
    await splash.loadURL("data:text/html,splash");
    await main.loadURL("http://127.0.0.1:34567/");
    expect(ready).toHaveBeenCalledOnce();
    expect(opened.mock.calls).toEqual(inBrowser ? [["http://127.0.0.1:34567/"]] : []);
    expect(logged).toHaveBeenCalledWith(
      inBrowser
        ? "[zorvex] no Chromium found (set CHROMIUM_PATH): opening http://127.0.0.1:34567/ in the system browser"
        : "[zorvex] headless: no window; the page is at http://127.0.0.1:34567/",
    );
  });
});
