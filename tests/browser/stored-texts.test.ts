// A text past its cap is refused with the reason on screen, and nothing is stored.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("stored texts", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    // Both variables are assigned only once both starts succeed, so if either fails, both stay
    // undefined and the teardown needs its `?.`.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("a product name of 201 characters is refused with the cap named; 200 are taken", async () => {
    const s = await openSession(browser, shop.server, "boss", "products");
    const { page } = s;
    await page.getByRole("button", { name: "إضافة منتج" }).first().click();
    const dialog = page.getByRole("dialog", { name: "إضافة منتج جديد" });
    // 201 is one past the cap; this letter is a single UTF-16 unit, so the repeat count equals the
    // string's length.
    await dialog.getByLabel("اسم المنتج").fill("ز".repeat(201));
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    // Waiting for the refusal first keeps the empty-list check below from passing merely because
    // the request is still under way.
    await s.toast("بيانات غير صالحة (name): النص طويل جداً — الحد 200 حرف").waitFor();
    await s.shot("stored-texts-long-name");
    expect(await dialog.isVisible()).toBe(true);
    expect((await shop.api.get("/api/products?limit=all")).items).toEqual([]);

    // `fill` replaces the refused text, so the field holds 200 characters, not 401.
    await dialog.getByLabel("اسم المنتج").fill("ز".repeat(200));
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await dialog.waitFor({ state: "detached" });
    // Comparing the whole array also shows that exactly one product exists and its name was not
    // cut short.
    expect((await shop.api.get("/api/products?limit=all")).items.map((p: { name: string }) => p.name.length)).toEqual([200]);
    await s.close();
  });
});
