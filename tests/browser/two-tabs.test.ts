// Two tabs of one browser share one cookie jar. Each tab is the user whose
// token it holds: a sign-in in the other tab never makes it act as someone
// else, and a sign-out there sends it back to sign-in.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { PASSWORD, SHOP_USERS, describeInBrowser, launchBrowser, signInApi, startShop, type Browser, type Shop } from "./kit";

const TOKEN_KEY = "zorvex.sessionToken";
const SESSION_ENDED = "انتهت صلاحية الجلسة — سجل الدخول من جديد";

describeInBrowser("two tabs of one browser", () => {
  let shop: Shop;
  let browser: Browser;
  let context: BrowserContext;
  let productId: number;
  const errors: string[] = [];

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    productId = (await shop.api.post("/api/products", { name: "قهوة عربية", salePrice: 12.5, stock: 50 })).item.id;
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await shop?.stop();
    expect(errors, "uncaught page errors").toEqual([]);
  });

  async function newTab(): Promise<Page> {
    const page = await context.newPage();
    page.on("pageerror", (err) => errors.push(String(err?.stack ?? err)));
    await page.goto(shop.server.baseUrl);
    return page;
  }

  const usernameBox = (page: Page) => page.getByPlaceholder("اسم المستخدم", { exact: true });
  const shownUser = (page: Page) => page.getByRole("button", { name: "قائمة المستخدم" });

  async function signIn(page: Page, username: keyof typeof SHOP_USERS) {
    await usernameBox(page).fill(username);
    await page.getByPlaceholder("كلمة المرور", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "دخول", exact: true }).click();
    await page.getByTestId("view-title").waitFor();
    await expectShownAs(page, username);
  }

  async function expectShownAs(page: Page, username: keyof typeof SHOP_USERS) {
    await shownUser(page).filter({ hasText: SHOP_USERS[username].fullName }).waitFor();
  }

  async function signOut(page: Page) {
    await shownUser(page).click();
    await page.getByRole("menuitem", { name: "تسجيل الخروج" }).click();
    await usernameBox(page).waitFor();
  }

  /** A request the tab makes through its own page, as the page's request module sends it. */
  const tabRequest = (page: Page, method: string, path: string, body?: unknown) =>
    page.evaluate(
      async ({ method, path, body, key }) => {
        const token = sessionStorage.getItem(key);
        const headers: Record<string, string> = { "content-type": "application/json" };
        if (token) headers["x-zorvex-session"] = token;
        const res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        return { status: res.status, body: await res.json().catch(() => null) };
      },
      { method, path, body, key: TOKEN_KEY },
    );

  it("a tab opened after a sign-in takes that user's token and keeps it through another tab's sign-in", async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar-LY" });
    const cashierTab = await newTab();
    await signIn(cashierTab, "cashier");

    const secondTab = await newTab();
    await expectShownAs(secondTab, "cashier");
    const cashierToken = await secondTab.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
    expect(cashierToken).toBeTruthy();

    // The manager signs in elsewhere in this browser (the cookie is now the manager's).
    const manager = await signInApi(shop.server, "manager");
    await context.addCookies([{ name: "zorvex_session", value: manager.token, url: shop.server.baseUrl }]);

    // The cashier's tab still acts as the cashier: no settings, and its sale is the cashier's.
    expect((await tabRequest(cashierTab, "PUT", "/api/settings", { orgName: "اسم من الكاشير" })).status).toBe(403);
    const sale = await tabRequest(cashierTab, "POST", "/api/sales", { items: [{ productId, qty: 2, price: 12.5 }], paid: 25 });
    expect(sale.status).toBeLessThan(300);
    const stored = await shop.api.get(`/api/sales/${sale.body.item.id}`);
    expect(stored.item.user.fullName).toBe(SHOP_USERS.cashier.fullName);
    expect((await shop.api.get("/api/settings")).settings.orgName).not.toBe("اسم من الكاشير");
    await secondTab.close();
    await cashierTab.close();
    await context.close();
  });

  it("a sign-out in the other tab ends this tab's session: 401, back to sign-in, never the next user", async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar-LY" });
    const cashierTab = await newTab();
    await signIn(cashierTab, "cashier");
    const otherTab = await newTab();
    await expectShownAs(otherTab, "cashier");
    const cashierToken = (await cashierTab.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY))!;

    await signOut(otherTab);
    await signIn(otherTab, "manager");

    // Whatever the cookie now says, the cashier's token speaks for the cashier, and it has ended.
    const res = await fetch(`${shop.server.baseUrl}/api/settings`, {
      method: "PUT",
      headers: { "content-type": "application/json", "x-zorvex-session": cashierToken },
      body: JSON.stringify({ orgName: "اسم من تبويب منتهٍ" }),
    });
    expect(res.status).toBe(401);

    // The first tab's next request sends it to sign-in with the reason.
    await cashierTab.locator('nav [data-view="products"]').first().click();
    await usernameBox(cashierTab).waitFor();
    await cashierTab.getByRole("alert").filter({ hasText: SESSION_ENDED }).waitFor();
    await cashierTab.screenshot({ path: "test-results/two-tabs-session-ended.png" });
    // A reload does not turn it into the manager whose cookie the browser holds.
    await cashierTab.reload();
    await usernameBox(cashierTab).waitFor();
    expect(await cashierTab.getByRole("button", { name: "قائمة المستخدم" }).count()).toBe(0);

    // The manager's tab works on as the manager.
    await otherTab.reload();
    await expectShownAs(otherTab, "manager");
    expect((await shop.api.get("/api/settings")).settings.orgName).not.toBe("اسم من تبويب منتهٍ");

    // Signing in again in the first tab makes it the cashier once more.
    await signIn(cashierTab, "cashier");
    await otherTab.reload();
    await expectShownAs(otherTab, "manager");
  });
});
