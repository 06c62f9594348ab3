/*
 * Exercises the host's start: copying the built server into the data folder, loading it in this
 * process, probing it until it answers, and reporting a failed start. The fixture supplies the two
 * services loadServer and probeServer, so tests decide what loading does and how each probe ends
 * without a real server. The file copying is real, while the tests about timing move a fake clock.
 * startServerInline changes process.env and process.exit of the test process itself, so several
 * tests check that the guard is gone afterwards, and afterEach restores the rest.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RUNTIME_MARKER } from "../../desktop/config";
import { onAppReady } from "../../desktop/app";
import { createHost } from "../../desktop/host";
import { initLogging, stopLogging } from "../../desktop/logging";
import { FakePlatform } from "../../desktop/platform/fake";
import { cleanupOldRuntimes, extractRuntime } from "../../desktop/runtime";
import { bootFailureText, handleBootFailure, startServerInline } from "../../desktop/server";
import { type Fixture, type FixtureOptions, makeFixture, writeArchiveRuntime } from "./host-fixture";

let fixture: Fixture | null = null;
/**
 * Logging starts with the fixture, since most tests here read the log. A test that starts further
 * hosts has to stop this one's logging first.
 */
function setup(options?: FixtureOptions): Fixture {
  fixture = makeFixture(options);
  initLogging(fixture.host);
  return fixture;
}
/** Copies the runtime beforehand, so that under fake timers only the start itself runs. */
async function withFakeTimers(host: Fixture["host"]): Promise<void> {
  // Real file work does not follow the fake clock. With the copy already in place,
  // startServerInline finds its marker and goes on to load the server, so the times measured
  // afterwards contain only its own waits.
  await extractRuntime(host);
  vi.useFakeTimers();
}
afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
  fixture?.cleanup();
  fixture = null;
});

describe("extractRuntime", () => {
  it("copies the runtime once per version and writes the marker last", async () => {
    const { host, log } = setup();
    // A spy without an implementation still copies; it only records the calls.
    const copied = vi.spyOn(fsp, "copyFile");
    const folder = await extractRuntime(host);
    expect(folder).toBe(path.join(host.paths.dataDir, "runtime", "6.3.2"));
    expect(fs.readFileSync(path.join(folder, "server.js"), "utf8")).toBe("// server\n");
    expect(fs.existsSync(path.join(folder, "node_modules", "dep", "index.js"))).toBe(true);
    // Version and build id joined by a space. The whole text has to match before a copy is reused.
    expect(fs.readFileSync(path.join(folder, RUNTIME_MARKER), "utf8")).toBe("6.3.2 build-1");
    expect(log()).toContain(`[zorvex] first run: extracting embedded runtime to ${folder}`);
    expect(log()).toMatch(/\[zorvex\] runtime extracted in \d+\.\ds/);

    // Forgets the calls of the first copy but keeps the spy, so the check below concerns the
    // second call alone.
    copied.mockClear();
    expect(await extractRuntime(host)).toBe(folder);
    expect(copied).not.toHaveBeenCalled();
    expect(log()).toContain(`[zorvex] runtime already extracted: ${folder}`);
  });

  it("copies again over a folder without the marker (an interrupted copy)", async () => {
    const { host } = setup();
    const folder = host.paths.runtimeDir;
    fs.mkdirSync(folder, { recursive: true });
    // The version folder and the entry file exist but no marker does. A host that judged by the
    // folder alone would run this half-written file.
    fs.writeFileSync(path.join(folder, "server.js"), "// half written");
    await extractRuntime(host);
    expect(fs.readFileSync(path.join(folder, "server.js"), "utf8")).toBe("// server\n");
    expect(fs.existsSync(path.join(folder, RUNTIME_MARKER))).toBe(true);
  });

  // Both copies sit in the folder of the current version, so its name cannot tell them apart.
  // "6.3.2 build-0" and a bare "6.3.2" both differ from the expected "6.3.2 build-1", so both are
  // replaced.
  it.each([
    { earlier: "a copy of another build", marker: "6.3.2 build-0" },
    { earlier: "a copy marked by an older host with the version alone", marker: "6.3.2" },
  ])("replaces $earlier of the same version", async ({ marker }) => {
    const { host, log } = setup();
    const folder = host.paths.runtimeDir;
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "server.js"), "// earlier build");
    // Overwriting file by file would leave this one behind. Its absence afterwards shows that the
    // old folder was emptied first.
    fs.writeFileSync(path.join(folder, "stale-chunk.js"), "// only in the earlier build");
    fs.writeFileSync(path.join(folder, RUNTIME_MARKER), marker);
    await extractRuntime(host);
    expect(fs.readFileSync(path.join(folder, "server.js"), "utf8")).toBe("// server\n");
    expect(fs.existsSync(path.join(folder, "stale-chunk.js"))).toBe(false);
    expect(fs.readFileSync(path.join(folder, RUNTIME_MARKER), "utf8")).toBe("6.3.2 build-1");
    expect(log()).toContain(`[zorvex] replacing the runtime of another build (${marker}): ${folder}`);
  });

  it("the host started twice on two builds of one version runs the second build the second time", async () => {
    const { host, programDir, dataDir } = setup();
    // Holds the text of the entry file at the moment it was loaded, which identifies the build
    // that really ran.
    const ran: string[] = [];
    const startOnce = async () => {
      // A new host with its own state on the same program and data folders imitates starting the
      // program again.
      const again = createHost(new FakePlatform({ programDir, userDataDir: dataDir }), {
        config: host.config,
        services: { loadServer: (entry) => void ran.push(fs.readFileSync(entry, "utf8")), probeServer: async () => 200 },
      });
      await onAppReady(again);
      // Gives the console back, so the next host does not wrap the wrapper of this one.
      stopLogging(again);
    };
    // The host made by setup is used here only for its configuration and paths; its logging must
    // end before the others start theirs.
    stopLogging(host);
    writeArchiveRuntime(programDir, "// build A\n", "A");
    await startOnce();
    writeArchiveRuntime(programDir, "// build B\n", "B");
    await startOnce();
    await startOnce();
    // The first start copies A, the second finds the marker of A and replaces the copy with B, and
    // the third reuses B. That last start writes the "already extracted" line checked below.
    expect(ran).toEqual(["// build A\n", "// build B\n", "// build B\n"]);
    expect(fs.readdirSync(host.paths.runtimeRoot)).toEqual(["6.3.2"]);
    expect(fixture!.log()).toContain("[zorvex] runtime already extracted:");
  });

  it("copies linked files as the files they point to", async () => {
    const { host, programDir } = setup();
    const archive = path.join(programDir, ".next", "standalone");
    fs.writeFileSync(path.join(programDir, "real.txt"), "linked content");
    // The target lies outside the archive, so a copied link would leave the data folder depending
    // on the program folder.
    fs.symlinkSync(path.join(programDir, "real.txt"), path.join(archive, "link.txt"));
    await extractRuntime(host);
    const copy = path.join(host.paths.runtimeDir, "link.txt");
    expect(fs.lstatSync(copy).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(copy, "utf8")).toBe("linked content");
  });

  it("raises when the program lacks the built server", async () => {
    const { host } = setup({ withRuntime: false });
    // The message names the program folder, and startServerInline later puts its own text in front
    // of it.
    await expect(extractRuntime(host)).rejects.toThrow(
      `server-runtime غير موجود داخل الحزمة (${host.paths.programDir}) — حزمة تالفة`,
    );
  });
});

describe("cleanupOldRuntimes", () => {
  it("removes every other version's folder and keeps the current one", () => {
    const { host, log } = setup();
    // 6.3.2 is the fixture's version and so the one to keep. The inner folder makes each of them
    // non-empty.
    for (const name of ["6.3.1", "6.3.2", "5.0.0"]) fs.mkdirSync(path.join(host.paths.runtimeRoot, name, "x"), { recursive: true });
    cleanupOldRuntimes(host);
    expect(fs.readdirSync(host.paths.runtimeRoot)).toEqual(["6.3.2"]);
    expect(log()).toContain("[zorvex] removed old runtime: 6.3.1");
    expect(log()).toContain("[zorvex] removed old runtime: 5.0.0");
  });

  it("does nothing when there is no runtime folder", () => {
    // Nothing has been extracted in this test, so the runtime folder does not exist yet.
    const { host } = setup();
    expect(() => cleanupOldRuntimes(host)).not.toThrow();
  });
});

describe("startServerInline", () => {
  it("sets the server's environment before it loads the server", async () => {
    let seen: Record<string, string | undefined> = {};
    const { host } = setup({
      config: { port: 40001 },
      services: {
        loadServer: () => {
          // A copy, because process.env is a live object: keeping a reference would also show
          // values set after loading and prove nothing about the order.
          seen = { ...process.env };
        },
      },
    });
    await startServerInline(host);
    // toMatchObject ignores the other variables of the test process. The database address uses
    // forward slashes on each system, so a Windows path loses its backslashes.
    expect(seen).toMatchObject({
      PORT: "40001",
      HOSTNAME: "127.0.0.1",
      NODE_ENV: "production",
      DATABASE_URL: "file:" + host.paths.dbPath.split(path.sep).join("/"),
      ZORVEX_DATA_DIR: host.paths.dataDir,
      ZORVEX_TEMPLATE_DB: host.paths.templateDb!,
    });
  });

  it("gives the server an empty template setting when the program has none", async () => {
    const { host } = setup({ withTemplate: false });
    await startServerInline(host);
    // templateDb is null in this case. process.env turns what it is given into text, so passing
    // null on directly would reach the server as the word "null".
    expect(process.env.ZORVEX_TEMPLATE_DB).toBe("");
  });

  it("loads the entry file of the copied runtime and logs it", async () => {
    const loadServer = vi.fn();
    const { host, log } = setup({ services: { loadServer } });
    await startServerInline(host);
    const entry = path.join(host.paths.runtimeDir, "server.js");
    expect(loadServer).toHaveBeenCalledWith(entry);
    expect(log()).toContain(`[zorvex] loading embedded server from ${entry}`);
  });

  // The two failures and the answer fall at 400, 800 and 1200 ms after loading. The clock stops at
  // 399 to show that nothing is sent earlier, moves 1 ms for the first probe and 800 ms for the
  // other two.
  it("first probes 400 ms after loading, then 400 ms after each failed request", async () => {
    const probes: number[] = [];
    let start = 0;
    const { host, log } = setup({
      config: { port: 40002 },
      services: {
        loadServer: () => {
          start = Date.now();
        },
        probeServer: async (url, timeoutMs) => {
          expect(url).toBe("http://127.0.0.1:40002/");
          expect(timeoutMs).toBe(3000);
          probes.push(Date.now() - start);
          if (probes.length < 3) throw new Error("ECONNREFUSED");
          // The server counts as ready although the status is 404: an HTTP answer shows that it is
          // listening. The log keeps the status and the total of 1.2 s.
          return 404;
        },
      },
    });
    await withFakeTimers(host);
    const started = startServerInline(host);
    await vi.advanceTimersByTimeAsync(399);
    expect(probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toEqual([400]);
    await vi.advanceTimersByTimeAsync(800);
    await started;
    expect(probes).toEqual([400, 800, 1200]);
    expect(host.state.serverBooted).toBe(true);
    expect(log()).toContain("[zorvex] server ready on port 40002 (HTTP 404) in 1.2s");
  });

  it("waits for a slow request before the next one (the request's own time-out paces it)", async () => {
    const probes: number[] = [];
    const { host } = setup({
      services: {
        probeServer: (_url, timeoutMs) => {
          probes.push(Date.now());
          // This request ends only through its own time-out. Sent at 400, it fails at 3400, and
          // the next follows 400 ms later at 3800, so two requests do not overlap.
          return new Promise((_resolve, reject) => setTimeout(() => reject(new Error("timed out")), timeoutMs));
        },
      },
    });
    await withFakeTimers(host);
    const t0 = Date.now();
    // This start is left unfinished when the test ends, so it is not awaited, and a late rejection
    // is swallowed.
    void startServerInline(host).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(400 + 3000 + 400);
    expect(probes.map((t) => t - t0)).toEqual([400, 3800]);
  });

  it("fails a little after 90 s without an answer, counted from the loading", async () => {
    const { host } = setup({
      services: {
        probeServer: async () => {
          throw new Error("ECONNREFUSED");
        },
      },
    });
    await withFakeTimers(host);
    let outcome: unknown = null;
    const exitBefore = process.exit;
    // The result is stored and not awaited, because the clock has to be moved while the start is
    // still pending.
    startServerInline(host).catch((err: unknown) => {
      outcome = err;
    });
    // Probes fall on multiples of 400 ms, and 225 × 400 is exactly 90,000, so at the limit itself
    // the start is still undecided. Two more intervals are enough for it to give up.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(800);
    expect((outcome as Error).message).toBe("انتهت مهلة بدء الخدمة الداخلية (90 ثانية)");
    // The guard over process.exit must be lifted after a time-out as well, or the host could no
    // longer end itself.
    expect(process.exit).toBe(exitBefore);
  });

  it("keeps the process alive when the server asks to exit, and fails at the next probe", async () => {
    const exitBefore = process.exit;
    let probed = false;
    let guarded = false;
    const { host, log } = setup({
      services: {
        loadServer: () => {
          // Recorded from inside loadServer, since the guard has to be in place before any of the
          // server's own code runs.
          guarded = process.exit !== exitBefore;
          // The replaced process.exit returns, so the second call is reached. Both calls are
          // logged, but the failure reports the first code, 3.
          process.exit(3);
          process.exit(4);
        },
        probeServer: async () => {
          probed = true;
          return 200;
        },
      },
    });
    await withFakeTimers(host);
    // Turning the rejection into a value keeps it from counting as unhandled while the clock is
    // being moved.
    const started = startServerInline(host).catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(400);
    expect(guarded).toBe(true);
    const failure = (await started) as Error;
    expect(failure.message).toBe("خدمة التشغيل الداخلية أوقفت نفسها (exit code 3)");
    // The exit request is noticed before a request is sent, so the 200 this probe would give
    // cannot pass off a server that has given up as ready.
    expect(probed).toBe(false);
    expect(process.exit).toBe(exitBefore);
    expect(log()).toContain("[zorvex] server requested process.exit(3) during boot — blocked");
    expect(log()).toContain("[zorvex] server requested process.exit(4) during boot — blocked");
  });

  it("fails with the error the server raised while loading and removes the guard", async () => {
    const exitBefore = process.exit;
    const { host } = setup({
      services: {
        loadServer: () => {
          throw new Error("Cannot find module 'next'");
        },
      },
    });
    await expect(startServerInline(host)).rejects.toThrow("Cannot find module 'next'");
    // The error is kept in the host's state as well as rejected, with its message unchanged.
    expect(host.state.serverBootFailure?.message).toBe("Cannot find module 'next'");
    expect(process.exit).toBe(exitBefore);
  });

  it("fails when the program lacks the built server", async () => {
    const { host } = setup({ withRuntime: false });
    // The prefix marks a failure while preparing the files. The cause from extractRuntime follows
    // it, so both parts appear in the message.
    await expect(startServerInline(host)).rejects.toThrow(
      "فشل تحضير ملفات التشغيل (الاستخراج الأول): server-runtime غير موجود داخل الحزمة",
    );
  });

  it("fails when the copy of the runtime fails", async () => {
    const { host } = setup();
    vi.spyOn(fsp, "copyFile").mockRejectedValue(new Error("EACCES: permission denied"));
    await expect(startServerInline(host)).rejects.toThrow(
      "فشل تحضير ملفات التشغيل (الاستخراج الأول): EACCES: permission denied",
    );
    // Without a marker the next start treats the folder as incomplete and copies again, so a
    // failed copy is not mistaken for a finished one.
    expect(fs.existsSync(path.join(host.paths.runtimeDir, RUNTIME_MARKER))).toBe(false);
  });
});

describe("boot failure", () => {
  it("logs, closes the splash, shows the box naming the log and the support numbers, then quits", async () => {
    const { host, platform, log } = setup();
    // Only the splash's closing matters here, so it is a bare window of the fake platform, put
    // into the state where handleBootFailure looks for it.
    const splash = platform.createWindow({ width: 1, height: 1, webPreferences: { contextIsolation: true, nodeIntegration: false } });
    host.state.splashWindow = splash;
    await handleBootFailure(host, new Error("انتهت مهلة بدء الخدمة الداخلية (90 ثانية)"));

    expect(splash.destroyed).toBe(true);
    // Comparing the whole list also shows that exactly one box appeared. The cause comes last in
    // its text, after the log's path and the support numbers.
    expect(platform.errorBoxes).toEqual([
      {
        title: "تعذر تشغيل البرنامج",
        content:
          "فشل بدء خدمة النظام الداخلية.\n\nالتفاصيل موجودة في السجل (أرسله للدعم الفني):\n" +
          path.join(host.paths.logsDir, "main.log") +
          "\n\nالدعم: +218910000001 — +218920000002 — +218940000003\n\n" +
          "انتهت مهلة بدء الخدمة الداخلية (90 ثانية)",
      },
    ]);
    // The fake platform records the exit code of each quit: one quit, with code 1 to signal
    // failure.
    expect(platform.quits).toEqual([1]);
    expect(log()).toContain("[zorvex] server boot failed: Error: انتهت مهلة");
  });

  it("leaves out the support line when no numbers are configured", () => {
    // With an empty list the support paragraph disappears together with its blank lines, leaving a
    // single gap between the path and the cause. The cause may also be plain text, as here.
    const { host } = setup({ config: { supportPhones: [] } });
    expect(bootFailureText(host, "boom")).toBe(
      `فشل بدء خدمة النظام الداخلية.\n\nالتفاصيل موجودة في السجل (أرسله للدعم الفني):\n${host.paths.logFile}\n\nboom`,
    );
  });
});
