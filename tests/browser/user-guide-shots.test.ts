// The user guide's pictures, taken from the real program on the
// demonstration shop. `npm run guide:shots` writes them into
// public/user-guide/images/; the ordinary test run takes them into
// test-results/user-guide/ only, so that a broken screen shows here too.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, it } from "vitest";
import { seedDemoShop } from "./demo-shop";
import { ARTEFACTS, describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * Only the exact value "1" sends the pictures into the guide; any other value, "true" included,
 * leaves them under ARTEFACTS.
 */
const INTO_GUIDE = process.env.ZORVEX_GUIDE_SHOTS === "1";
const TARGET = INTO_GUIDE ? path.resolve(__dirname, "../../public/user-guide/images") : path.join(ARTEFACTS, "user-guide");

/** One picture of the guide: the screen, who looks at it, and what is done first. */
export interface GuideShot {
  file: string;
  view: string;
  user: string;
  /**
   * Runs once the network is idle and just before the picture. Left out, the screen is taken as it
   * opened.
   */
  act?: (page: Page) => Promise<void>;
}

/**
 * File names must differ from one another and from login.png, or a later picture would overwrite
 * an earlier one.
 */
export const GUIDE_SHOTS: GuideShot[] = [
  { file: "dashboard.png", view: "dashboard", user: "boss" },
  {
    file: "pos.png",
    view: "pos",
    user: "cashier",
    // Each code is typed into the first input of the main area and entered. 6281000000066 comes
    // twice, so the same article is entered a second time. The 200 ms after each Enter give the
    // screen time before the next fill replaces the text in the box.
    act: async (page) => {
      const search = page.locator("main input").first();
      for (const code of ["6281000000011", "6281000000066", "6281000000066", "6281000000080"]) {
        await search.fill(code);
        await search.press("Enter");
        await page.waitForTimeout(200);
      }
    },
  },
  { file: "products.png", view: "products", user: "boss" },
  { file: "inventory.png", view: "inventory", user: "boss" },
  { file: "sales.png", view: "sales", user: "boss" },
  { file: "purchases.png", view: "purchases", user: "boss" },
  { file: "sales-returns.png", view: "sales-returns", user: "boss" },
  { file: "customers.png", view: "customers", user: "boss" },
  { file: "suppliers.png", view: "suppliers", user: "boss" },
  { file: "cashbox.png", view: "cashbox", user: "boss" },
  { file: "expenses.png", view: "expenses", user: "boss" },
  { file: "employees.png", view: "employees", user: "boss" },
  { file: "reports.png", view: "reports", user: "boss" },
  { file: "users.png", view: "users", user: "boss" },
  { file: "settings.png", view: "settings", user: "boss" },
  { file: "backup.png", view: "backup", user: "boss" },
  { file: "audit.png", view: "audit", user: "boss" },
];

describeInBrowser("the user guide's pictures", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    // Neither start needs the other, so they run together. If one rejects, both variables stay
    // unset, which is why the closing steps use `?.`.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // Seeding goes through the shop's API, so it has to wait for the started shop.
    await seedDemoShop(shop.api);
    fs.mkdirSync(TARGET, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // One test takes all the pictures in turn, so the 180 seconds cover the whole loop, and a screen
  // that fails stops those after it.
  it("takes a picture of every screen the guide shows", { timeout: 180000 }, async () => {
    // A page without a session, so that the program shows its sign-in form.
    const login = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "ar-LY" });
    await login.goto(shop.server.baseUrl);
    await login.getByPlaceholder("اسم المستخدم", { exact: true }).waitFor();
    await login.screenshot({ path: path.join(TARGET, "login.png") });
    await login.close();

    for (const shot of GUIDE_SHOTS) {
      const session = await openSession(browser, shop.server, shot.user, shot.view);
      // The size is set before waiting and taking the picture, so that every screen has the same
      // 1280 by 800 as the sign-in page.
      await session.page.setViewportSize({ width: 1280, height: 800 });
      await session.page.waitForLoadState("networkidle");
      await shot.act?.(session.page);
      await session.page.waitForTimeout(400);
      await session.page.screenshot({ path: path.join(TARGET, shot.file) });
      await session.close();
    }
  });
});
