// Starts the built server exactly as `npm run server` does, on a free port and a
// temporary data folder, for tests that speak real HTTP.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const ROOT = path.resolve(__dirname, "../..");
/**
 * Evaluated once at import, so a build that finishes later goes unnoticed by the running process.
 */
export const SERVER_BUILT =
  fs.existsSync(path.join(ROOT, ".next/standalone/server.js")) &&
  fs.existsSync(path.join(ROOT, "build/app-data/zorvex-template.db"));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    // Port 0 lets the system pick an unused port, which is read back once listening.
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as net.AddressInfo).port;
      // Resolves only after the probe has closed, since the server must bind the same port.
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Milliseconds from spawning the process to its first HTTP answer. */
  firstAnswerMs: number;
  output: () => string;
  stop: () => Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-e2e-"));
  const started = Date.now();
  // `detached` puts npm at the head of its own process group, which stop() relies on. The caller's
  // `env` is spread last and so overrides the defaults, but baseUrl and dataDir keep the values
  // chosen here.
  const child: ChildProcess = spawn("npm", ["run", "--silent", "server"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ZORVEX_DATA_DIR: dataDir,
      DATABASE_URL: "",
      ZORVEX_TEMPLATE_DB: "",
      ZORVEX_INITIAL_ADMIN_PASSWORD: "Initial123",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      // An error status also counts as an answer: fetch rejects only when the connection fails or
      // the second runs out, and then the loop retries until the deadline.
      await fetch(`${baseUrl}/api`, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`server did not answer:\n${log}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  const firstAnswerMs = Date.now() - started;
  return {
    baseUrl,
    dataDir,
    firstAnswerMs,
    output: () => log,
    stop: async () => {
      if (child.exitCode === null && child.pid) {
        // Listening before the signal is sent means the exit event cannot be missed.
        const exited = new Promise((r) => child.once("exit", r));
        // The negative pid signals the whole group, so the processes npm started get it too.
        process.kill(-child.pid, "SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
