// The audit log screen: rows of real activity, the debounced search, the action filter and the pager.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, signInApi, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("audit log screen", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // The page size is 20, so 22 sign-ins are enough to fill a first page and start a second. They
    // also give the cashier search its matches.
    for (let i = 0; i < 22; i++) await signInApi(shop.server, "cashier");
    const unit = await shop.api.post("/api/units", { name: "علبة" });
    // The only product created here, which is why the filter on product creation below must end at
    // exactly one row.
    await shop.api.post("/api/products", { name: "حليب طازج", unitId: unit.item.id, salePrice: 4.5, costPrice: 3 });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("pages, searches with one request for fast typing, and filters by action", async () => {
    const s = await openSession(browser, shop.server, "manager", "audit");
    const rows = s.page.locator("main [data-row]");
    await rows.first().waitFor();
    expect(await rows.count()).toBe(20);
    const label = s.page.getByTestId("pager-label");
    // The total is asked from the server because other sign-ins and setup calls may add entries as
    // well. With 26 entries the label would read 2 pages, since 26 / 20 is rounded up.
    const total = (await shop.api.get("/api/audit?page=1&limit=20")).total as number;
    expect(await label.innerText()).toBe(`صفحة 1 من ${Math.ceil(total / 20)} — ${total} سجل`);
    await s.page.getByRole("button", { name: "التالي" }).click();
    await label.getByText(/^صفحة 2 من/).waitFor();
    await expect(s.page.getByRole("button", { name: "السابق" }).isEnabled()).resolves.toBe(true);

    // the action filter keeps its own width beside the search, in the smallest window too
    for (const width of [1440, 1024]) {
      await s.page.setViewportSize({ width, height: width === 1440 ? 900 : 640 });
      const filter = (await s.page.getByRole("combobox", { name: "نوع العملية" }).boundingBox())!;
      const search = (await s.page.getByPlaceholder("بحث في السجل (مستخدم / عملية / تفاصيل)...").boundingBox())!;
      expect(Math.round(filter.width)).toBe(200);
      // Compares the vertical centres of the two boxes; a filter wrapped onto a second line would
      // be far more than 2 pixels off.
      expect(Math.abs(filter.y + filter.height / 2 - (search.y + search.height / 2))).toBeLessThan(2);
    }
    await s.page.setViewportSize({ width: 1440, height: 900 });

    const searches: string[] = [];
    // Listens before typing starts, and counts only audit requests that carry a search text.
    s.page.on("request", (request) => {
      if (request.url().includes("/api/audit") && request.url().includes("q=")) searches.push(request.url());
    });
    // Four keys 40 ms apart come faster than the debounce, so a single request goes out once
    // typing stops; the 700 ms pause leaves time for it and for any unwanted extra one.
    await s.page.getByPlaceholder("بحث في السجل (مستخدم / عملية / تفاصيل)...").pressSequentially("boss", { delay: 40 });
    await s.page.waitForTimeout(700);
    expect(searches).toHaveLength(1);
    // Page 2 was open before the search, so this shows the page being reset along with the new
    // text.
    expect(searches[0]).toContain("page=1");
    await label.getByText(/^صفحة 1 من/).waitFor();
    for (const text of await rows.locator("td:nth-child(2)").allInnerTexts()) expect(text).toBe("boss");

    // The search is emptied first, or the action filter would apply only to the entries of boss.
    await s.page.getByPlaceholder("بحث في السجل (مستخدم / عملية / تفاصيل)...").fill("");
    await s.page.getByRole("combobox", { name: "نوع العملية" }).click();
    await s.page.getByRole("option", { name: "إنشاء منتج" }).click();
    await s.page.locator("main [data-row]", { hasText: "إنشاء منتج" }).first().waitFor();
    // The unfiltered list may already show the product entry, so the wait above can end before the
    // filter takes effect. Polling lets the old rows go.
    await expect.poll(() => rows.count()).toBe(1);
    const badge = rows.first().locator("[data-colour]");
    expect(await badge.getAttribute("data-colour")).toBe("green");
    expect(await rows.first().locator("td").last().innerText()).toMatch(/^Product #\d+$/);
    await s.shot("audit");

    await s.page.getByRole("combobox", { name: "نوع العملية" }).click();
    // No user is deleted in this shop, so this action leads to the empty state, which has no
    // pager.
    await s.page.getByRole("option", { name: "حذف مستخدم" }).click();
    await s.page.getByText("لا توجد سجلات").waitFor();
    await s.page.getByText("لم يُسجَّل أي نشاط مطابق للفلاتر الحالية").waitFor();
    expect(await s.page.getByTestId("pager").count()).toBe(0);
    await s.close();
  });

  it("goes back to page 1 whenever the applied search changes, back to an earlier text too", async () => {
    const s = await openSession(browser, shop.server, "manager", "audit");
    const label = s.page.getByTestId("pager-label");
    await label.getByText(/^صفحة 1 من/).waitFor();
    await s.page.getByRole("button", { name: "التالي" }).click();
    await label.getByText(/^صفحة 2 من/).waitFor();
    const box = s.page.getByPlaceholder("بحث في السجل (مستخدم / عملية / تفاصيل)...");
    // Matches the response whose q is exactly the given text, so an answer to another search can't
    // satisfy the wait.
    const applied = (text: string) =>
      s.page.waitForResponse((r) => r.url().includes("/api/audit") && new URL(r.url()).searchParams.get("q") === text);
    // The wait is set up before the box is filled, so a quick response is not missed.
    await Promise.all([applied("cashier"), box.fill("cashier")]);
    await label.getByText(/^صفحة 1 من/).waitFor();
    // Clearing may send an empty q or none at all; both count as the unfiltered list.
    const cleared = s.page.waitForResponse((r) => r.url().includes("/api/audit") && !new URL(r.url()).searchParams.get("q"));
    await box.fill("");
    expect(new URL((await cleared).url()).searchParams.get("page")).toBe("1");
    await label.getByText(/^صفحة 1 من/).waitFor();
    await s.close();
  });
});
