// Runs the built server on a temporary data folder and drives the page with
// the system's Chromium (never a downloaded browser).
import Database from "better-sqlite3";
import { drizzle } from "drizzle-orm/better-sqlite3";
import fs from "node:fs";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import { spawn } from "node:child_process";
import { chromium, type Browser } from "playwright-core";
import { User } from "@db/schema";
import { hashPassword } from "@/lib/auth";
import { ROOT, SERVER_BUILT, startServer, type RunningServer } from "../helpers/server";

export type { RunningServer };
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
  : !SERVER_BUILT
    ? "the server is not built (run npm run build)"
    : null;

/** The language the program's own Chromium runs under (see desktop/platform/chromium/profile.ts). */
export const BROWSER_LOCALE = "ar-LY";
const ARABIC_ARGS = ["--no-sandbox", "--lang=ar", `--accept-lang=${BROWSER_LOCALE},ar`];

/** Every page the browser opens reads and writes ar-LY unless a test asks for another. */
function inArabic(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ locale: BROWSER_LOCALE, ...options });
  browser.newPage = (options = {}) => newPage({ locale: BROWSER_LOCALE, ...options });
  return browser;
}

/**
 * The system's Chromium in Arabic, as the shop's is. Headless, unless
 * BROWSER_HEADED=1 (run under xvfb-run for checks that need a real window's
 * focus). Headless hides the scrollbars unless asked for them; with them, a
 * page measures the 15 px of a real one, as the shop's window does.
 */
export async function launchBrowser(options: { scrollbars?: boolean } = {}): Promise<Browser> {
  return inArabic(
    await chromium.launch({
      executablePath: chromiumPath!,
      args: ARABIC_ARGS,
      env: { ...process.env, LANGUAGE: "ar" },
      headless: process.env.BROWSER_HEADED !== "1",
      ignoreDefaultArgs: options.scrollbars ? ["--hide-scrollbars"] : [],
    }),
  );
}

/** An X display of its own for a headed browser: a private Xvfb, stopped with it. */
function startVirtualDisplay(): Promise<{ display: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "pipe", "pipe"] });
    let errors = "";
    xvfb.stderr!.on("data", (d) => (errors += d));
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
    xvfb.stdio[3]!.once("data", (d) => resolve({ display: `:${String(d).trim()}`, stop: () => void xvfb.kill() }));
  });
}

/**
 * A headed Chromium in Arabic on a virtual display, as the shop's window is:
 * real scrollbars with their width, which a headless browser hides.
 */
export async function launchHeadedBrowser(): Promise<Browser> {
  const screen = await startVirtualDisplay();
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: false,
      args: ARABIC_ARGS,
      env: { ...process.env, LANGUAGE: "ar", DISPLAY: screen.display } as Record<string, string>,
    });
    browser.on("disconnected", screen.stop);
    return inArabic(browser);
  } catch (err) {
    screen.stop();
    throw err;
  }
}

export interface SeedUser {
  username: string;
  password: string;
  fullName: string;
  role: string;
  isActive?: boolean;
}

export type SeedOrm = ReturnType<typeof drizzle>;

function seed(dbFile: string, users: SeedUser[], more?: (orm: SeedOrm) => void): void {
  const sqlite = new Database(dbFile);
  try {
    const orm = drizzle(sqlite);
    more?.(orm);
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

/** The built server on a temporary data folder, with the given accounts (and any further rows) in its database. */
export async function startSeededServer(
  users: SeedUser[],
  options: { env?: Record<string, string>; rows?: (orm: SeedOrm) => void } = {},
): Promise<RunningServer> {
  const server = await startServer(options.env);
  seed(path.join(server.dataDir, "zorvex.db"), users, options.rows);
  return server;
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
