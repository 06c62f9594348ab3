// The screens' browser test kit: the real built server on a temporary data
// folder with an account of each role, seeded through the HTTP API as the
// administrator; a signed-in page at 1440 x 900 whose window.print is a stub
// that records what would reach the paper; every uncaught page error fails
// the test; screenshots land in test-results/.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect } from "vitest";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { ARTEFACTS, browserTestsBlocker, launchBrowser, launchHeadedBrowser, startSeededServer, type RunningServer, type SeedOrm, type SeedUser } from "./harness";

export { launchBrowser, launchHeadedBrowser, ARTEFACTS };
export type { Browser, Page, RunningServer };

export const PASSWORD = "Passw0rd1";

/** One account of each role; the key is the user name. */
export const SHOP_USERS = {
  boss: { role: "SUPER_ADMIN", fullName: "سالم المدير" },
  admin2: { role: "ADMIN", fullName: "نوري الإداري" },
  manager: { role: "MANAGER", fullName: "خالد المشرف" },
  cashier: { role: "CASHIER", fullName: "مريم الكاشير" },
  accountant: { role: "ACCOUNTANT", fullName: "هدى المحاسبة" },
  storekeeper: { role: "INVENTORY", fullName: "علي أمين المخزن" },
} as const;

export type ShopUser = keyof typeof SHOP_USERS;

const seedUsers = (): SeedUser[] =>
  Object.entries(SHOP_USERS).map(([username, { role, fullName }]) => ({ username, password: PASSWORD, fullName, role }));

/**
 * A describe block that runs only where the browser tests can; under CI=true
 * a missing Chromium or build fails the run instead of skipping it.
 */
export function describeInBrowser(name: string, body: () => void): void {
  if (browserTestsBlocker && process.env.CI === "true") {
    describe(name, () => {
      throw new Error(`browser tests cannot run: ${browserTestsBlocker}`);
    });
    return;
  }
  if (browserTestsBlocker) console.warn(`[browser tests] SKIPPED ${name}: ${browserTestsBlocker}`);
  describe.skipIf(browserTestsBlocker !== null)(name, body);
}

export class ApiFailure extends Error {
  constructor(
    public readonly status: number,
    public readonly body: any,
  ) {
    super(`${status} ${JSON.stringify(body)}`);
  }
}

/** A signed-in HTTP client of the server's API. */
export interface ShopApi {
  token: string;
  get<T = any>(path: string): Promise<T>;
  post<T = any>(path: string, body?: unknown): Promise<T>;
  put<T = any>(path: string, body: unknown): Promise<T>;
  del<T = any>(path: string): Promise<T>;
  /** The status and body of a request, failed or not. */
  raw(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

export async function signInApi(server: RunningServer, username: string, password = PASSWORD): Promise<ShopApi> {
  const send = async (method: string, route: string, body: unknown, token: string | null) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers["x-zorvex-session"] = token;
    const response = await fetch(server.baseUrl + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    let parsed: any = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON
    }
    return { status: response.status, body: parsed };
  };
  const login = await send("POST", "/api/auth/login", { username, password }, null);
  if (login.status !== 200) throw new ApiFailure(login.status, login.body);
  const token: string = login.body.sessionToken;
  const ok = async (method: string, route: string, body?: unknown) => {
    const answer = await send(method, route, body, token);
    if (answer.status < 200 || answer.status >= 300) throw new ApiFailure(answer.status, answer.body);
    return answer.body;
  };
  return {
    token,
    get: (route) => ok("GET", route),
    post: (route, body) => ok("POST", route, body ?? {}),
    put: (route, body) => ok("PUT", route, body),
    del: (route) => ok("DELETE", route),
    raw: (method, route, body) => send(method, route, body, token),
  };
}

export interface Shop {
  server: RunningServer;
  /** The administrator's API client, for seeding and for reading what was stored. */
  api: ShopApi;
  stop(): Promise<void>;
}

/** The built server with the shop's accounts; seed the rest through shop.api. */
export async function startShop(options: { env?: Record<string, string>; rows?: (orm: SeedOrm) => void } = {}): Promise<Shop> {
  const server = await startSeededServer(seedUsers(), {
    env: { ZORVEX_UPDATES_MANIFEST_URL: "http://127.0.0.1:9/latest.json", ...options.env },
    rows: options.rows,
  });
  const api = await signInApi(server, "boss");
  return { server, api, stop: () => server.stop() };
}

/** What one call of window.print saw: each print area's text, classes and width. */
export interface PrintedArea {
  text: string;
  classes: string[];
  width: number;
}

export interface PrintCall {
  areas: PrintedArea[];
  pageRule: string;
}

// Runs in the page before its scripts: records every print call, and keeps a
// copy of what was printed so that a test can render it with print media.
function installPrintStub(): void {
  const w = window as unknown as { __printCalls: unknown[]; __printCopies: string[]; __printPageRules: string[] };
  w.__printCalls = [];
  w.__printCopies = [];
  w.__printPageRules = [];
  window.print = () => {
    const root = document.getElementById("zorvex-print-root");
    const areas = [...(root ?? document).querySelectorAll<HTMLElement>(".print-area")].map((el) => ({
      text: (el.innerText || el.textContent || "").replace(/\s+/g, " ").trim(),
      classes: [...el.classList],
      width: el.getBoundingClientRect().width,
    }));
    const pageRule = document.getElementById("zorvex-print-page")?.textContent ?? "";
    w.__printCalls.push({ areas, pageRule });
    w.__printCopies.push(root ? root.outerHTML : "");
    w.__printPageRules.push(pageRule);
  };
}

export interface ScreenSession {
  page: Page;
  context: BrowserContext;
  /** The uncaught page errors so far. */
  errors: string[];
  printCalls(): Promise<PrintCall[]>;
  /**
   * The last printout as a PDF, laid out with print media and its own page
   * size, where the page stands (an open dialog stays open). Chromium's
   * header and footer are asked for, as its print dialog does by default.
   */
  printPdf(file?: string): Promise<Buffer>;
  shot(name: string): Promise<string>;
  /** Clicks a menu entry and waits for its title. */
  openView(view: string): Promise<void>;
  toast(text: string | RegExp): ReturnType<Page["locator"]>;
  /** Closes the context; fails the test when the page had an uncaught error. */
  close(): Promise<void>;
}

/** A page signed in as the user (through the API's token), on the shell, at 1440 x 900 unless told. */
export async function openSession(
  browser: Browser,
  server: RunningServer,
  username: ShopUser | string,
  view?: string,
  viewport = { width: 1440, height: 900 },
): Promise<ScreenSession> {
  const { token } = await signInApi(server, username);
  const context = await browser.newContext({ viewport, locale: "ar-LY", acceptDownloads: true });
  await context.addInitScript(installPrintStub);
  await context.addInitScript((value) => {
    if (!sessionStorage.getItem("zorvex.sessionToken")) sessionStorage.setItem("zorvex.sessionToken", value);
  }, token);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err?.stack ?? err)));
  await page.goto(server.baseUrl);
  await page.getByTestId("view-title").waitFor();

  const session: ScreenSession = {
    page,
    context,
    errors,
    printCalls: () => page.evaluate(() => (window as unknown as { __printCalls: PrintCall[] }).__printCalls),
    async printPdf(file) {
      await page.evaluate(() => {
        const w = window as unknown as { __printCopies: string[]; __printPageRules: string[] };
        const html = w.__printCopies.at(-1);
        if (!html) throw new Error("nothing was printed");
        const holder = document.createElement("div");
        holder.innerHTML = html;
        document.body.appendChild(holder.firstElementChild!);
        const style = document.createElement("style");
        style.id = "zorvex-print-page";
        style.textContent = w.__printPageRules.at(-1) ?? "";
        document.head.appendChild(style);
        document.documentElement.classList.add("zorvex-printing");
      });
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, displayHeaderFooter: true });
      await page.evaluate(() => {
        document.getElementById("zorvex-print-root")?.remove();
        document.getElementById("zorvex-print-page")?.remove();
        document.documentElement.classList.remove("zorvex-printing");
      });
      if (file) {
        fs.mkdirSync(ARTEFACTS, { recursive: true });
        fs.writeFileSync(path.join(ARTEFACTS, file), pdf);
      }
      return pdf;
    },
    async shot(name) {
      fs.mkdirSync(ARTEFACTS, { recursive: true });
      const file = path.join(ARTEFACTS, name.endsWith(".png") ? name : `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async openView(target) {
      await page.locator(`nav [data-view="${target}"]`).first().click();
      await page.locator(`nav [data-view="${target}"][aria-current="page"]`).first().waitFor();
    },
    toast: (text) => page.locator("[data-sonner-toast]").filter({ hasText: text }),
    async close() {
      await context.close();
      expect(errors, "uncaught page errors").toEqual([]);
    },
  };
  if (view) await session.openView(view);
  return session;
}

/** The page sizes of a PDF, in points (1/72 inch), one per page. */
export function pdfPageSizes(pdf: Buffer): { width: number; height: number }[] {
  const text = pdf.toString("latin1");
  const sizes: { width: number; height: number }[] = [];
  for (const match of text.matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)) {
    sizes.push({ width: Number(match[3]) - Number(match[1]), height: Number(match[4]) - Number(match[2]) });
  }
  return sizes;
}

export const MM_PER_POINT = 25.4 / 72;

/** Reads held back on their way to the server, then answered with a server error. */
export interface HeldReads {
  /** Lets the held reads through, to fail. */
  release(): void;
  /** How many reads were held so far. */
  seen(): number;
  /** Stops holding: later reads reach the server again. */
  stop(): Promise<void>;
}

/** Holds every request that matches until released, then answers it with a 500 carrying the message. */
export async function holdThenFail(page: Page, matches: (url: URL) => boolean, message: string): Promise<HeldReads> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  const matcher = (url: URL) => matches(url);
  const handler = async (route: Route) => {
    seen += 1;
    await released;
    await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: message }) });
  };
  await page.route(matcher, handler);
  return { release, seen: () => seen, stop: () => page.unroute(matcher, handler) };
}

/** A PDF's words with their boxes in points, page by page (poppler's pdftotext). */
export interface PdfPage {
  width: number;
  height: number;
  words: { text: string; xMin: number; yMin: number; xMax: number; yMax: number }[];
  /** The page's words as drawn, one space between each (an Arabic word comes right to left, its ligatures as they are). */
  text: string;
}

export function pdfPages(pdf: Buffer): PdfPage[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-pdf-"));
  try {
    const file = path.join(dir, "printout.pdf");
    fs.writeFileSync(file, pdf);
    let html: string;
    try {
      html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
    } catch (err) {
      throw new Error(`reading the PDF's text needs pdftotext (apt-get install poppler-utils): ${String(err)}`);
    }
    return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map(([, width, height, body]) => {
      const words = [...body.matchAll(/<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g)].map(
        ([, xMin, yMin, xMax, yMax, text]) => ({ text: decodeEntities(text), xMin: Number(xMin), yMin: Number(yMin), xMax: Number(xMax), yMax: Number(yMax) }),
      );
      return { width: Number(width), height: Number(height), words, text: words.map((w) => w.text).join(" ") };
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * How many times the page carries the word. pdftotext gives an Arabic word in
 * its drawn order, with ligatures (lam-alef) in the written one, so Arabic
 * words are compared by their letters.
 */
export function pdfWordCount(page: PdfPage, word: string): number {
  const key = (text: string) => (/[\u0600-\u06FF]/.test(text) ? [...text].sort().join("") : text);
  return page.words.filter((w) => key(w.text) === key(word)).length;
}

function decodeEntities(text: string): string {
  return text.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");
}
