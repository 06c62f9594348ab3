// Runs the built server on a temporary data folder and drives the page with
// the system's Chromium (never a downloaded browser).
import Database from "better-sqlite3";
import { drizzle } from "drizzle-orm/better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { User } from "@db/schema";
import { hashPassword } from "@/lib/auth";

const ROOT = path.resolve(__dirname, "..", "..");
const SERVER_ENTRY = path.join(ROOT, ".next", "standalone", "server.js");
const TEMPLATE = path.join(ROOT, "build", "app-data", "zorvex-template.db");
export const ARTEFACTS = path.join(ROOT, "test-results");
export const INITIAL_ADMIN_PASSWORD = "Initial123";

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export const chromiumPath = onPath("chromium") ?? onPath("chromium-browser");

/** Why the browser tests cannot run here, or null when they can. */
export const browserTestsBlocker: string | null = !chromiumPath
  ? "no chromium on the PATH"
  : !fs.existsSync(SERVER_ENTRY) || !fs.existsSync(TEMPLATE)
    ? "the server is not built (run npm run build)"
    : null;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath!, args: ["--no-sandbox", "--lang=ar"] });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface SeedUser {
  username: string;
  password: string;
  fullName: string;
  role: string;
  isActive?: boolean;
}

function seedUsers(dbFile: string, users: SeedUser[]): void {
  const sqlite = new Database(dbFile);
  try {
    const orm = drizzle(sqlite);
    for (const user of users) {
      orm
        .insert(User)
        .values({
          username: user.username,
          passwordHash: hashPassword(user.password),
          fullName: user.fullName,
          role: user.role,
          isActive: user.isActive ?? true,
        })
        .run();
    }
  } finally {
    sqlite.close();
  }
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function waitForAnswer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`server did not answer within 60 s:\n${log()}`);
}

export async function startServer(options: { users?: SeedUser[]; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-browser-"));
  const dbFile = path.join(dataDir, "zorvex.db");
  fs.copyFileSync(TEMPLATE, dbFile);
  seedUsers(dbFile, options.users ?? []);
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, "scripts", "start-server.mjs")], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: "production",
      NEXT_TELEMETRY_DISABLED: "1",
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ZORVEX_DATA_DIR: dataDir,
      DATABASE_URL: "file:" + dbFile.split(path.sep).join("/"),
      ZORVEX_TEMPLATE_DB: TEMPLATE,
      ZORVEX_INITIAL_ADMIN_PASSWORD: INITIAL_ADMIN_PASSWORD,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${url}/api/auth/me`, child, () => output);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A loopback HTTP server answering one JSON document at /latest.json, changeable between requests. */
export async function startManifestServer(): Promise<{ url: string; set(doc: unknown): void; stop(): Promise<void> }> {
  let doc: unknown = null;
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith("/latest.json") && doc !== null) {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(doc));
    } else {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not found");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    set(next) {
      doc = next;
    },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
