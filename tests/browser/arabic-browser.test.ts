// The browser the program runs in speaks Arabic: its own controls carry Arabic
// words, and a date reads day first, as a Libyan reads it.
import fs from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, type Browser } from "./kit";

// Debian ships Chromium's interface languages apart (chromium-l10n); CI installs them.
const ARABIC_PAK = "/usr/lib/chromium/locales/ar.pak";
const arabicInstalled = fs.existsSync(ARABIC_PAK) || process.env.CI === "true";

describeInBrowser("the program's browser in Arabic", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.skipIf(!arabicInstalled)("the file box speaks Arabic and a date reads day first", async () => {
    const page = await browser.newPage();
    await page.setContent(
      '<html dir="rtl" lang="ar"><body><input type="file"><input type="date" value="2026-12-01"></body></html>',
    );
    // The browser's own parts of a box are outside the page's DOM: read the names Chromium itself gives them.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: { name?: { value?: unknown } }[] };
    const names = nodes.map((n) => String(n.name?.value ?? "")).join(" | ");
    expect(names).toMatch(/اختيار ملف|لم يتمّ? اختيار/);
    expect(names).not.toContain("Choose File");
    // The date box's fields in the locale's order: day, month, year.
    const fields = await page.evaluate(() =>
      new Intl.DateTimeFormat(navigator.language).formatToParts(new Date(2026, 11, 1)).map((p) => p.type).filter((t) => t !== "literal"),
    );
    expect(fields).toEqual(["day", "month", "year"]);
    expect(await page.evaluate(() => navigator.language)).toBe("ar-LY");
    await page.close();
  });
});
