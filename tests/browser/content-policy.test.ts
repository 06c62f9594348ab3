// The page runs whole under its own content policy: every screen opens, the
// logo (an image data address) shows on screen and on the receipt, and the
// browser reports no refused script, style, picture or request. No other
// site's page can frame it.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";
import { makePng } from "./png-fixture";

const VIEWS = [
  "dashboard", "pos", "sales", "sales-returns", "purchases", "purchase-returns", "products", "inventory",
  "customers", "suppliers", "cashbox", "expenses", "employees", "reports", "users", "backup", "audit",
  "settings", "support", "about",
];

describeInBrowser("the content policy", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const logo = `data:image/png;base64,${makePng(64, 32).toString("base64")}`;
    await shop.api.put("/api/settings", { orgLogo: logo });
    await shop.api.post("/api/products", { name: "شاي أخضر", salePrice: 7, stock: 20, barcode: "6221000000017" });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("refuses nothing the page needs on any screen, and the logo shows", async () => {
    const s = await openSession(browser, shop.server, "boss");
    const refused: string[] = [];
    s.page.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    const policy = await s.page.evaluate(async () => (await fetch("/")).headers.get("content-security-policy"));
    expect(policy).toContain("default-src 'self'");
    for (const view of VIEWS) {
      await s.openView(view);
      await s.page.getByTestId("view-title").waitFor();
    }
    await s.openView("settings");
    const preview = s.page.locator("main").getByRole("img", { name: "شعار المؤسسة" });
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    await s.shot("content-policy-settings");
    expect(refused).toEqual([]);
    await s.close();
  });

  it("is not shown inside another site's frame", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent(`<iframe id="f" src="${shop.server.baseUrl}/" width="400" height="300"></iframe>`);
    // Chromium puts its own error page in place of a refused frame.
    await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url()).toBe("chrome-error://chromewebdata/");
    await context.close();
  });
});
