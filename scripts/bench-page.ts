// Page benchmark: the program's screens in headless Chromium against the built
// server on the bench database (20,000 products, 2,000 customers, 100,000
// sales). For each screen it times what the user waits for (median and
// p95 of at least 20 runs), and prints each screen's JavaScript (gzip).
// Run `npm run build` first; BENCH_DATA=<folder> reuses a kept seed (see npm run bench).
//   BENCH_PAGE_RUNS=30       runs per measure (at least 20)
//   BENCH_PAGE_ONLY=pos      only the measures of that view, without the JavaScript sizes
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { requestJson } from "./bench/context";
import { PAGE_MEASURES } from "./bench/page/measures";
import type { PageBenchContext, PageFigures } from "./bench/page/context";
import { ROOT, freePort, prepareDatabase, startServer, stopServer } from "./bench/server";

/**
 * A missing, zero or non-numeric setting becomes 20, and a smaller one is raised to it: 5 gives
 * 20, 30 stays 30.
 */
const RUNS = Math.max(20, Number(process.env.BENCH_PAGE_RUNS) || 20);
/**
 * These must equal the data-view values of the navigation, since they are used to find the links
 * to click. They serve the JavaScript sizes only; the timed measures name their own view.
 */
const VIEWS = [
  "dashboard", "pos", "sales", "sales-returns", "purchases", "purchase-returns", "products", "inventory",
  "customers", "suppliers", "cashbox", "expenses", "employees", "reports", "users", "settings", "backup", "audit",
  "about", "support",
];

/**
 * CHROMIUM_PATH comes first, but a path that does not exist is passed over silently in favour of
 * the usual places.
 */
function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => p && fs.existsSync(p));
  if (!found) throw new Error("no chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  return found;
}

/**
 * Nearest-rank percentile; the list must be sorted ascending and not empty. With 20 samples the
 * median is the 10th, the lower of the two middle ones, and p95 the 19th. No values are
 * interpolated.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * Filled by ctx.report as measures finish, and printed again as one table at the end.
 */
const rows: { name: string; median: number; p95: number }[] = [];

async function signedInPage(browser: Browser, baseUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "ar-LY" });
  // The init script runs in each new document before the page's own scripts, so the program finds
  // the token at start and the sign-in form is skipped, also after a reload.
  await context.addInitScript((value) => sessionStorage.setItem("zorvex.sessionToken", value), token);
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error(`[bench:page] page error: ${err.message}`));
  await page.goto(baseUrl);
  await page.getByTestId("view-title").waitFor();
  return page;
}

/** The gzip size of the JavaScript the shell loads, and of what each screen loads beyond it. */
async function javascriptPerScreen(browser: Browser, baseUrl: string, token: string, views: string[]): Promise<void> {
  // Sizes are computed here from the received bodies, so they do not depend on whether the server
  // compresses its answers.
  const gzipSize = (body: Buffer) => zlib.gzipSync(body, { level: 9 }).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log("\n  JavaScript (gzip)");
  // Each screen gets a fresh context with an empty cache, so chunks fetched for one screen are not
  // missing from the next one's sum.
  for (const view of ["(shell)", ...views]) {
    const context = await browser.newContext();
    await context.addInitScript((value) => sessionStorage.setItem("zorvex.sessionToken", value), token);
    const page = await context.newPage();
    // Keyed by address, so a script requested twice counts once.
    const scripts = new Map<string, number>();
    page.on("response", async (response) => {
      if (response.request().resourceType() !== "script") return;
      // A body can no longer be read once its page is gone; such a script is left out instead of
      // ending the run.
      const body = await response.body().catch(() => null);
      if (body) scripts.set(response.url(), gzipSize(body));
    });
    await page.goto(baseUrl);
    await page.getByTestId("view-title").waitFor();
    await page.waitForLoadState("networkidle");
    // Taken before the click: whatever is added to the map afterwards belongs to the screen. If
    // the shell loaded a.js and b.js and the screen adds c.js, only c.js is counted.
    const shell = new Set(scripts.keys());
    let total = [...scripts.values()].reduce((a, b) => a + b, 0);
    if (view !== "(shell)") {
      await page.locator(`nav [data-view="${view}"]`).first().click();
      await page.locator(`nav [data-view="${view}"][aria-current="page"]`).first().waitFor();
      // The load state "networkidle" was reached with the shell already; wait out the screen's own chunks.
      await page.waitForTimeout(1500);
      total = [...scripts].filter(([url]) => !shell.has(url)).reduce((a, [, size]) => a + size, 0);
    }
    console.log(`  ${view.padEnd(46)} ${kb(total).padStart(12)}${view === "(shell)" ? "" : " beyond the shell"}`);
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, ".next", "standalone", "server.js"))) throw new Error("the server is not built: run npm run build first");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-page-"));
  const password = `Bench${randomBytes(6).toString("hex")}1`;
  // The server works in a temporary folder, and its update address points at this machine, so no
  // outside server affects the figures.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZORVEX_DATA_DIR: dataDir,
    DATABASE_URL: "file:" + path.join(dataDir, "zorvex.db").split(path.sep).join("/"),
    ZORVEX_INITIAL_ADMIN_PASSWORD: password,
    ZORVEX_UPDATES_MANIFEST_URL: "http://127.0.0.1:9/latest.json",
  };
  // startServer is handed env, but prepareDatabase gets only the folder, so this process must
  // carry the same settings before it is called.
  Object.assign(process.env, env);
  await prepareDatabase(dataDir);
  const server = await startServer(env, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox", "--lang=ar"] });
  try {
    // The initial administrator must change his password first; the bench signs in as an owner of its own.
    const admin = await requestJson(server.baseUrl, "POST", "/api/auth/login", { body: { username: "admin", password } });
    if (admin.status !== 200) throw new Error(`sign-in answered ${admin.status}`);
    // The random part keeps the name from clashing with a user already in the seeded database.
    const username = `bench${randomBytes(3).toString("hex")}`;
    await requestJson(server.baseUrl, "POST", "/api/users", {
      token: admin.body.sessionToken,
      body: { username, password, fullName: "مدير القياس", role: "SUPER_ADMIN", phone: null },
    });
    const login = await requestJson(server.baseUrl, "POST", "/api/auth/login", { body: { username, password } });
    const token: string = login.body.sessionToken;
    const page = await signedInPage(browser, server.baseUrl, token);

    console.log(`[bench:page] ${RUNS} runs per measure`);

    // All measures share this one signed-in page, so each starts from whatever the one before left
    // behind; openView brings it to a known screen.
    const ctx: PageBenchContext = {
      page,
      baseUrl: server.baseUrl,
      token,
      // Completes only when the navigation marks the view as current, which does not yet mean that
      // its data has arrived. It counts on dialogs closing on Escape, one after another.
      async openView(view) {
        // A dialog a measure left open would take the click.
        while (await page.locator('[role="dialog"]').count()) {
          await page.keyboard.press("Escape");
          await page.waitForTimeout(50);
        }
        await page.locator(`nav [data-view="${view}"]`).first().click();
        await page.locator(`nav [data-view="${view}"][aria-current="page"]`).first().waitFor();
      },
      async time(name, fn, prepare) {
        const samples: number[] = [];
        // The first three runs warm up caches and compiled code and are not kept: 20 runs mean 23
        // calls. prepare runs before each call, outside the clock.
        for (let i = 0; i < RUNS + 3; i++) {
          await prepare?.();
          const start = performance.now();
          await fn();
          if (i >= 3) samples.push(performance.now() - start);
        }
        return ctx.report(name, samples);
      },
      report(name, samples) {
        // Sorts a copy, as sort works in place and the samples belong to the caller. The
        // comparison function is needed because the default order is textual and puts 10 before 9.
        const sorted = [...samples].sort((a, b) => a - b);
        const figures: PageFigures = { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
        rows.push({ name, ...figures });
        console.log(`  ${name.padEnd(56)} median ${figures.median.toFixed(1).padStart(8)} ms   p95 ${figures.p95.toFixed(1).padStart(8)} ms`);
        return figures;
      },
    };
    console.log("");
    const only = process.env.BENCH_PAGE_ONLY;
    // A view name that matches no measure simply runs nothing and leaves the table empty.
    for (const measure of PAGE_MEASURES) if (!only || measure.view === only) await measure.run(ctx);
    if (!only) await javascriptPerScreen(browser, server.baseUrl, token, VIEWS);

    console.log("\n| measure | median (ms) | p95 (ms) |\n|---|---:|---:|");
    for (const row of rows) console.log(`| ${row.name} | ${row.median.toFixed(1)} | ${row.p95.toFixed(1)} |`);
  } finally {
    // The order matters: the browser goes first so that no page is still calling the server, and
    // the folder last, once the server has let go of the database in it.
    await browser.close();
    await stopServer(server, "SIGTERM");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error("[bench:page] failed:", err);
  process.exitCode = 1;
});
