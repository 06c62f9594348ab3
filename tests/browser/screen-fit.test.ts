// Every screen at the program's smallest page (1024 x 640) and on a large one
// (1920 x 1080): the window never scrolls sideways, every row's last button
// stays inside its list frame, the sidebar narrows to its icons below 1280 px
// and folds at the user's wish, and the list frame grows with the window.
// Screenshots of each screen at both sizes land in test-results/screen-fit/.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { NAV_GROUPS } from "@/components/zorvex/navigation";
import { seedDemoShop } from "./demo-shop";
import { ARTEFACTS, describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

const SHOTS = path.join(ARTEFACTS, "screen-fit");
const VIEWS = NAV_GROUPS.flatMap((group) => group.items.map((item) => item.id));
const SMALL = { width: 1024, height: 640 };
const LARGE = { width: 1920, height: 1080 };
// Long enough to push any table past its frame unless the cell is cut.
const LONG_NAME = "منتج باسم طويل جداً ".repeat(9).trim();

interface FitReport {
  documentWidth: number;
  windowWidth: number;
  /** Rows whose last button lies outside their list frame or the window. */
  outOfReach: string[];
  rows: number;
}

/** What the screen looks like now, sideways: the document's width and the rows' last buttons. */
function measureFit(page: Page): Promise<FitReport> {
  return page.evaluate(() => {
    const outOfReach: string[] = [];
    let rows = 0;
    for (const row of document.querySelectorAll<HTMLTableRowElement>("main tbody tr")) {
      const buttons = row.querySelectorAll<HTMLElement>("button, a[href]");
      const last = buttons[buttons.length - 1];
      if (!last) continue;
      rows++;
      let frame: HTMLElement | null = row.parentElement;
      while (frame && getComputedStyle(frame).overflowX === "visible") frame = frame.parentElement;
      const box = last.getBoundingClientRect();
      const bounds = (frame ?? document.documentElement).getBoundingClientRect();
      const left = Math.max(0, bounds.left);
      const right = Math.min(window.innerWidth, bounds.right);
      if (box.left < left - 1 || box.right > right + 1) outOfReach.push((row.innerText || "").slice(0, 80));
    }
    return { documentWidth: document.documentElement.scrollWidth, windowWidth: window.innerWidth, outOfReach, rows };
  });
}

/** Waits until the screen has drawn its first rows, its empty state or its cards. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle").catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector("main [data-slot='skeleton'], main .animate-pulse"), null, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(150);
}

describeInBrowser("screens at the smallest and a large window", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const demo = await seedDemoShop(shop.api);
    const { item: long } = await shop.api.post("/api/products", {
      name: LONG_NAME,
      barcode: "6281000009999",
      costPrice: 1,
      salePrice: 2,
      stock: 5,
      minStock: 1,
    });
    // One word with no blank to wrap at: only a cut cell keeps the table in its frame.
    await shop.api.post("/api/customers", { name: "شركة".repeat(45), phone: "+218910000009", address: null, creditLimit: 0, notes: null });
    const sale = await shop.api.post("/api/sales", {
      customerId: demo.customerIds[0],
      items: [{ productId: long.id, qty: 2, price: 2 }],
      paid: 4,
      paymentMethod: "CASH",
      discount: 0,
      note: null,
    });
    await shop.api.post("/api/sales-returns", {
      saleId: sale.item.id,
      customerId: demo.customerIds[0],
      items: [{ productId: long.id, qty: 1 }],
      reason: null,
      settlement: "CASH",
    });
    fs.mkdirSync(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("the browser speaks the program's language, as the shop's Chromium does", async () => {
    const page = await browser.newPage();
    await page.goto(shop.server.baseUrl);
    await expect(page.evaluate(() => [navigator.language, Intl.DateTimeFormat().resolvedOptions().locale])).resolves.toEqual(["ar-LY", "ar-LY"]);
    await page.context().close();
  });

  it("at 1024 x 640 no screen scrolls sideways and every row's last button is in reach", async () => {
    const s = await openSession(browser, shop.server, "boss");
    await s.page.setViewportSize(SMALL);
    const failures: string[] = [];
    let rowsSeen = 0;
    for (const view of VIEWS) {
      await s.openView(view);
      await settle(s.page);
      const fit = await measureFit(s.page);
      rowsSeen += fit.rows;
      if (fit.documentWidth > fit.windowWidth) failures.push(`${view}: the document is ${fit.documentWidth} px in a ${fit.windowWidth} px window`);
      for (const row of fit.outOfReach) failures.push(`${view}: the last button of «${row}» is out of reach`);
      await s.shot(path.join("screen-fit", `${view}-1024x640`));
    }
    expect(failures).toEqual([]);
    // The walk looked at real rows with buttons, not only at empty screens.
    expect(rowsSeen).toBeGreaterThan(20);
    await s.close();
  });

  it("screenshots at 1920 x 1080, with the list frame using the window's height", async () => {
    const s = await openSession(browser, shop.server, "boss");
    await s.page.setViewportSize(LARGE);
    for (const view of VIEWS) {
      await s.openView(view);
      await settle(s.page);
      const fit = await measureFit(s.page);
      expect(fit.documentWidth, view).toBeLessThanOrEqual(fit.windowWidth);
      await s.shot(path.join("screen-fit", `${view}-1920x1080`));
    }
    const frameLimit = async () =>
      s.page.locator("[data-table-frame]").first().evaluate((frame) => parseFloat(getComputedStyle(frame).maxHeight));
    await s.openView("products");
    await s.page.locator("main [data-table-frame] tbody tr").first().waitFor();
    expect(await frameLimit()).toBeGreaterThan(700);
    await s.page.setViewportSize(SMALL);
    expect(await frameLimit()).toBe(440);
    await s.close();
  });

  it("the sidebar shows names from 1280 px, icons with tooltips below, and folds at the user's wish", async () => {
    const s = await openSession(browser, shop.server, "boss");
    const { page } = s;
    const sidebar = page.getByTestId("sidebar");
    const width = async () => Math.round((await sidebar.boundingBox())!.width);
    const fold = page.getByRole("button", { name: "طي القائمة" });

    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await width()).toBe(264);
    await expect(sidebar.getByText("المنتجات", { exact: true }).isVisible()).resolves.toBe(true);

    await page.setViewportSize({ width: 1279, height: 800 });
    expect(await width()).toBe(68);
    await expect(fold.count()).resolves.toBe(0);
    const products = sidebar.getByRole("button", { name: "المنتجات" });
    await products.hover();
    await expect(page.getByRole("tooltip").filter({ hasText: "المنتجات" }).first().waitFor()).resolves.toBeUndefined();
    await products.click();
    await expect(page.getByTestId("view-title").textContent()).resolves.toBe("المنتجات");

    await page.setViewportSize(LARGE);
    await fold.click();
    expect(await width()).toBe(68);
    await page.reload();
    await page.getByTestId("view-title").waitFor();
    expect(await width()).toBe(68);
    await page.getByRole("button", { name: "إظهار أسماء القائمة" }).click();
    expect(await width()).toBe(264);
    await s.close();
  });
});
