// The about screen's update states against a manifest on loopback, and the support screen.
import { afterAll, beforeAll, expect, it } from "vitest";
import packageJson from "../../package.json";
import { startManifestServer } from "./harness";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// The one version of the program: the package's.
const VERSION = packageJson.version;

describeInBrowser("about and support screens", () => {
  let shop: Shop;
  let browser: Browser;
  let manifest: Awaited<ReturnType<typeof startManifestServer>>;

  beforeAll(async () => {
    // Started before the rest because its address goes into the shop's environment at launch. The
    // shop and the browser don't depend on each other and start together.
    manifest = await startManifestServer();
    [shop, browser] = await Promise.all([
      startShop({ env: { ZORVEX_UPDATES_MANIFEST_URL: `${manifest.url}/latest.json` } }),
      launchBrowser(),
    ]);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: whatever did start is still stopped,
    // and the missing parts don't raise a second error.
    await browser?.close();
    await shop?.stop();
    await manifest?.stop();
  });

  it("shows each update state and checks again on demand and on the menu's event", async () => {
    const s = await openSession(browser, shop.server, "cashier", "about");
    const card = s.page.getByTestId("updates-card");
    // Nothing has been published on the manifest server yet, so this state can only be seen before
    // the first call to set.
    await card.getByText("لم يُعثر على بيان تحديث على الخادم بعد — سيتحقق النظام تلقائياً لاحقاً.").waitFor();
    await s.page.getByText(`الإصدار ${VERSION} — بناء 2026.09`).waitFor();
    expect((await shop.api.get("/api")).version).toBe(VERSION);

    // A published version below the program's own is not offered.
    manifest.set({ version: "6.3.1" });
    await card.getByRole("button", { name: "التحقق الآن" }).click();
    await card.getByText("النظام محدّث لأحدث إصدار متاح.").waitFor();

    manifest.set({ version: "9.1.0", notes: "تحسينات في نقطة البيع", url: "https://nubravello.com/download/9.1.0" });
    // The test raises the event itself in place of the menu; no button is pressed, so the new
    // state must come from the screen's listener.
    await s.page.evaluate(() => window.dispatchEvent(new Event("zorvex:check-updates")));
    const box = s.page.getByTestId("update-available");
    await box.waitFor();
    expect(await box.innerText()).toContain(`يتوفر تحديث جديد — الإصدار 9.1.0 (الحالي ${VERSION})`);
    expect(await box.innerText()).toContain("تحسينات في نقطة البيع");

    // The route is set on the context, not the page, so it also covers the window about to open,
    // and the download never leaves the machine.
    await s.context.route("https://nubravello.com/**", (route) => route.fulfill({ body: "download" }));
    // Waiting begins before the click and is awaited after it; a window that opened in between
    // would otherwise be missed.
    const popup = s.context.waitForEvent("page");
    await box.getByRole("button", { name: "تحميل التحديث" }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://nubravello.com/download/9.1.0");

    expect(await s.page.getByRole("link", { name: "الموقع الرسمي" }).getAttribute("rel")).toBe("noopener noreferrer");
    await s.page.getByText("الدعم الفني — نوبرا فيلو للمحاسبة").waitFor();
    await s.shot("about");
    await s.close();
  });

  it("shows the support card on the support screen", async () => {
    const s = await openSession(browser, shop.server, "storekeeper", "support");
    await s.page.locator("main").getByRole("heading", { name: "الدعم الفني", exact: true }).waitFor();
    await s.page.getByText("فريق الدعم الرسمي — نوبرا فيلو للمحاسبة").waitFor();
    await s.page.getByText("الدعم الفني — نوبرا فيلو", { exact: true }).waitFor();
    expect(await s.page.locator('a[href="tel:+218910000001"]').count()).toBeGreaterThan(0);
    // Right to left, each value sits at the row's end (its left), away from its label.
    const rows = s.page.locator("main a:has([data-contact-value])");
    // The count comes first because the loop below would pass without checking anything if no row
    // matched.
    expect(await rows.count()).toBe(5);
    for (const row of await rows.all()) {
      const [box, value] = await Promise.all([row.boundingBox(), row.locator("[data-contact-value]").boundingBox()]);
      // Both x values are left edges, so the difference is the gap on the left: in a row starting
      // at 300, the value must start before 320. The row's text is the failure message.
      expect(value!.x - box!.x, await row.innerText()).toBeLessThan(20);
    }
    await s.shot("support");
    await s.close();
  });
});
