// Runs the real program headless (`npm start -- --headless`) against the real
// build, in a data folder of its own.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isValidSqliteFile } from "../../desktop/database";

const root = path.resolve(__dirname, "..", "..");
/**
 * Both the built server and the template database are needed by the first start, so the suite is
 * skipped if either is absent.
 */
const built =
  fs.existsSync(path.join(root, ".next", "standalone", "server.js")) &&
  fs.existsSync(path.join(root, "build", "app-data", "zorvex-template.db"));
if (!built) console.warn("[headless-start] skipped: the server is not built (run npm run build)");
/**
 * The runtime folder's name, the marker's text and the log banner are all compared with this
 * version.
 */
const version = (JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { version: string }).version;

/**
 * Listens on port 0 to be given an unused port, then resolves only after the probe server has
 * closed, so that the host can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 100 ms and tests the condition before the deadline, so a condition that already
 * holds returns at once. The text in what names the missing event in the error.
 */
async function until(check: () => boolean, what: string, timeoutMs = 90000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!built)("the host started headless", () => {
  let dataDir = "";
  let port = 0;
  let program: ChildProcess | null = null;
  // Collects what the program prints on both streams, for the message thrown when it ends too
  // early.
  let output = "";
  const logFile = () => path.join(dataDir, "logs", "main.log");
  // A log that does not exist yet reads as empty text, which lets start() count lines before the
  // first run.
  const log = () => (fs.existsSync(logFile()) ? fs.readFileSync(logFile(), "utf8") : "");

  async function start(): Promise<void> {
    // The log is appended to across starts, so an older ready line must not count. Splitting gives
    // one piece more than there are matches: the first start begins at 1 and waits for 2, the
    // second begins at 2 and waits for 3.
    const readyLines = log().split("[zorvex] server ready").length;
    program = spawn(process.execPath, [path.join(root, "scripts", "start-desktop.mjs"), "--headless"], {
      cwd: root,
      env: { ...process.env, ZORVEX_DATA_DIR: dataDir, PORT: String(port) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Reading both pipes also keeps the child from blocking on a full one.
    program.stdout?.on("data", (chunk) => (output += chunk));
    program.stderr?.on("data", (chunk) => (output += chunk));
    let exited = false;
    program.once("exit", () => (exited = true));
    // An exit ends the wait as well, so a crash during start is reported at once with its output
    // instead of after 90 seconds.
    await until(() => exited || log().split("[zorvex] server ready").length > readyLines, "the server to be ready");
    if (exited) throw new Error(`the host ended while starting:\n${output}`);
  }

  async function stop(): Promise<void> {
    const running = program;
    // Cleared before waiting, so a later stop(), such as the one in afterAll, returns at once
    // unless start() has run again.
    program = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      running.once("exit", () => resolve());
      running.kill("SIGTERM");
    });
  }

  beforeAll(() => {
    // The host runs compiled, as `npm start` runs it; compile the current sources first.
    execFileSync(process.execPath, [path.join(root, "node_modules", "typescript", "bin", "tsc"), "-p", "desktop/tsconfig.json"], {
      cwd: root,
    });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-headless-"));
  });

  afterAll(async () => {
    // The host must have ended before its data folder is removed, since it keeps its log and
    // database there.
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("first start: places the database, copies the runtime, logs and serves", async () => {
    // Kept for the whole suite: the second test starts the program again on this port and in this
    // data folder, so it depends on this test having run.
    port = await freePort();
    await start();

    expect(isValidSqliteFile(path.join(dataDir, "zorvex.db"))).toBe(true);
    expect(fs.statSync(path.join(dataDir, "db", "backups")).isDirectory()).toBe(true);
    const runtime = path.join(dataDir, "runtime", version);
    const buildId = fs.readFileSync(path.join(root, ".next", "standalone", ".next", "BUILD_ID"), "utf8").trim();
    // The marker joins the version and the trimmed build id with a space. That pair lets a later
    // start recognise a copy of the same build.
    expect(fs.readFileSync(path.join(runtime, ".zorvex-runtime-ok"), "utf8")).toBe(`${version} ${buildId}`);
    expect(fs.existsSync(path.join(runtime, "server.js"))).toBe(true);

    const lines = log().split("\n");
    // The banner's entry begins with a line break, so its time stamp stands alone on one line and
    // the banner text follows on the next.
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] $/);
    expect(lines[1]).toBe(`===== Nubra Vello Accounting ERP/POS v${version} — بدء تشغيل =====`);
    const text = log();
    // These are compared as fragments. The ready line stops after "(HTTP " because the status and
    // the duration that follow are not fixed here.
    for (const line of [
      `[zorvex] first-run: template database installed at ${path.join(dataDir, "zorvex.db")}`,
      `[zorvex] first run: extracting embedded runtime to ${runtime}`,
      `[zorvex] loading embedded server from ${path.join(runtime, "server.js")}`,
      `[zorvex] server ready on port ${port} (HTTP `,
      `[zorvex] headless: no window; the page is at http://127.0.0.1:${port}/`,
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/\[zorvex\] runtime extracted in \d+\.\ds/);
    expect(text).toContain("Next.js"); // the server's own lines land in the same file

    const answer = await fetch(`http://127.0.0.1:${port}/api`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ ok: true });
    const signIn = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "admin", password: "Initial123" }),
    });
    expect(signIn.status).toBe(200); // the server works on the database the host placed
  });

  it("second start: reuses the runtime and removes other versions' runtimes", async () => {
    await stop();
    // A version folder with something inside it, so that removing it has to be recursive.
    const leftOver = path.join(dataDir, "runtime", "0.0.1");
    fs.mkdirSync(path.join(leftOver, "x"), { recursive: true });
    // Taken after the first program has ended. The log only grows, so cutting off this length
    // leaves exactly what the second start wrote, and the "not" checks below cannot trip over
    // lines of the first.
    const before = log();
    await start();

    const added = log().slice(before.length);
    expect(added).toContain(`===== Nubra Vello Accounting ERP/POS v${version} — بدء تشغيل =====`);
    expect(added).toContain(`[zorvex] runtime already extracted: ${path.join(dataDir, "runtime", version)}`);
    expect(added).not.toContain("extracting embedded runtime");
    expect(added).not.toContain("first-run: template database installed");
    expect((await fetch(`http://127.0.0.1:${port}/api`)).status).toBe(200);
    // Being ready does not imply that the clean-up is over, so its effect is awaited for up to 5
    // seconds.
    await until(() => !fs.existsSync(leftOver), "the old runtime to be removed", 5000);
    expect(log()).toContain("[zorvex] removed old runtime: 0.0.1");
  });
});
