// Two journeys of entering goods with a barcode reader, against the real built
// server: a purchase of 30 scanned lines that cannot be paid yet, left for the
// cash box and come back to (and reloaded) with every line still there; and a
// reader's code and Enter in each box of the product form, which saves nothing.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Product, Supplier } from "@db/schema";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * Thirty lines at a cost of 2 each make the total of 60 that the first test types as paid, reads
 * as "60,00" and expects in the stored invoice. Change this count or the cost and those figures
 * must change too.
 */
const LINES = 30;
/**
 * Pads the number to five digits, so codeOf(1) is 6290000000001 and codeOf(30) is 6290000000030:
 * distinct codes of 13 digits.
 */
const codeOf = (n: number) => `62900000${String(n).padStart(5, "0")}`;

describeInBrowser("entering goods with a barcode reader", () => {
  // One shop serves all the tests below, so products and purchases stored by one are still there
  // for the next.
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    // The variables are assigned together once both starts succeed. If either fails, both stay
    // undefined, which is why the teardown uses optional calls.
    [shop, browser] = await Promise.all([
      startShop({
        rows: (orm) => {
          // Each product has its own barcode, so each scan in the first test opens a new line
          // instead of raising the quantity of an earlier one.
          const products = Array.from({ length: LINES }, (_, i) => ({ name: `بضاعة ${String(i + 1).padStart(2, "0")}`, barcode: codeOf(i + 1), costPrice: 2, salePrice: 3 }));
          orm.insert(Product).values(products).run();
          orm.insert(Supplier).values({ name: "مورد الجملة" }).run();
        },
      }),
      launchBrowser(),
    ]);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Returns a locator, which looks the dialog up again at each use, so the same call keeps working
  // after the dialog is reopened or the page reloaded.
  const dialogOf = (page: Page) => page.getByTestId("new-purchase");
  const openDialog = async (page: Page) => {
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    await dialogOf(page).getByText("فاتورة شراء جديدة").waitFor();
  };
  /** The lines drawn whole inside the lines table's scroll box and the window. */
  const visibleLines = (page: Page) =>
    page.getByTestId("purchase-lines").evaluate((table) => {
      // The table's parent is the scroll box, so its bottom edge or the window's, whichever is
      // higher, is where lines stop being visible.
      const box = table.parentElement!.getBoundingClientRect();
      const head = table.querySelector("thead")!.getBoundingClientRect();
      return [...table.querySelectorAll("tr[data-line]")].filter((row) => {
        const r = row.getBoundingClientRect();
        // A row hidden even partly behind the table head or past the bottom edge does not count.
        // The one pixel of slack absorbs fractional layout positions.
        return r.top >= head.bottom - 1 && r.bottom <= Math.min(box.bottom, window.innerHeight) + 1;
      }).length;
    });

  it("keeps 30 scanned lines when the purchase is left for the cash box, until it is saved", { timeout: 120_000 }, async () => {
    const s = await openSession(browser, shop.server, "manager", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    await openDialog(page);
    const barcode = dialogOf(page).getByLabel("الباركود");
    for (let n = 1; n <= LINES; n++) {
      await barcode.fill(codeOf(n));
      await barcode.press("Enter");
      // Waiting for line n before scanning n + 1 keeps the scans from overlapping and shows at
      // which code a line went missing.
      await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(n);
    }
    await dialogOf(page).getByRole("combobox", { name: "المورد" }).click();
    // The option is looked up on the whole page, not inside the dialog, so it is found wherever
    // the list is drawn.
    await page.getByRole("option", { name: "مورد الجملة", exact: true }).click();
    await dialogOf(page).getByLabel("المدفوع الآن").fill("60");
    await expect.poll(() => dialogOf(page).getByTestId("purchase-total").innerText()).toContain("60,00");
    expect(await visibleLines(page)).toBeGreaterThanOrEqual(8);
    await s.shot("purchase-30-lines");

    // The cash box is empty: the save is refused and nothing is lost.
    await dialogOf(page).getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast("رصيد الخزينة لا يكفي").waitFor();
    await dialogOf(page).getByRole("button", { name: "إلغاء" }).click();
    // Waits until the old dialog has left the page, so the lines counted later belong to a newly
    // opened one.
    await dialogOf(page).waitFor({ state: "detached" });

    // To the cash box to fund it, and back.
    await s.openView("cashbox");
    // The deposit goes in through the API while the purchase is closed. 100 covers the 60 to be
    // paid, so the same save that was refused can now pass.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "DEPOSIT", amount: 100, reason: "تمويل المشتريات" });
    await s.openView("purchases");
    await openDialog(page);
    await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(LINES);
    expect(await dialogOf(page).getByRole("combobox", { name: "المورد" }).innerText()).toContain("مورد الجملة");
    expect(await dialogOf(page).getByLabel("المدفوع الآن").inputValue()).toBe("60");

    // A reload keeps it too.
    await page.reload();
    await page.getByTestId("view-title").waitFor();
    await s.openView("purchases");
    await openDialog(page);
    await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(LINES);
    expect(await dialogOf(page).getByRole("combobox", { name: "المورد" }).innerText()).toContain("مورد الجملة");

    // A smaller window must still show eight whole lines. The count is polled because the layout
    // may settle after the resize.
    await page.setViewportSize({ width: 1024, height: 640 });
    await expect.poll(() => visibleLines(page)).toBeGreaterThanOrEqual(8);
    await s.shot("purchase-30-lines-1024");
    await page.setViewportSize({ width: 1440, height: 900 });

    await dialogOf(page).getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast(/تم حفظ فاتورة الشراء PUR-/).waitFor();
    const stored = (await shop.api.get("/api/purchases?limit=1")).items[0];
    // Paid in full, 60 - 60 leaves 0 remaining. The lines are counted separately, since
    // toMatchObject checks just the fields named here.
    expect(stored).toMatchObject({ total: 60, paid: 60, remaining: 0, supplier: { name: "مورد الجملة" } });
    expect(stored.items).toHaveLength(LINES);

    // Saved, the draft is gone.
    await openDialog(page);
    expect(await dialogOf(page).locator("[data-line]").count()).toBe(0);
    await dialogOf(page).getByRole("button", { name: "إلغاء" }).click();
    await s.close();
  });

  it("discards a draft only when asked and confirmed", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "manager", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    await openDialog(page);
    const barcode = dialogOf(page).getByLabel("الباركود");
    await barcode.fill(codeOf(1));
    await barcode.press("Enter");
    await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(1);
    await dialogOf(page).getByRole("button", { name: "تفريغ الفاتورة" }).click();
    const confirm = page.getByTestId("confirm-dialog");
    // The purchase dialog has a button of the same name, so this one must be sought inside the
    // confirmation. Declining leaves the scanned line in place.
    await confirm.getByRole("button", { name: "إلغاء" }).click();
    expect(await dialogOf(page).locator("[data-line]").count()).toBe(1);
    await dialogOf(page).getByRole("button", { name: "تفريغ الفاتورة" }).click();
    await confirm.getByRole("button", { name: "تفريغ" }).click();
    await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(0);
    // After the reload the dialog can be filled only from what was kept outside the page's memory,
    // so no lines here means the kept draft was cleared too.
    await page.reload();
    await page.getByTestId("view-title").waitFor();
    await s.openView("purchases");
    await openDialog(page);
    expect(await dialogOf(page).locator("[data-line]").count()).toBe(0);
    await s.close();
  });

  it("saves nothing when a code and Enter land in any box of the product form", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "storekeeper", "products");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // Taken as a baseline because the shop already holds seeded products; the checks below compare
    // against it, not a fixed number.
    const before = (await shop.api.get("/api/products?limit=1")).total as number;
    await page.getByRole("button", { name: "إضافة منتج" }).first().click();
    const form = page.getByRole("dialog", { name: "إضافة منتج جديد" });
    await form.waitFor();
    // The name alone is enough for the save at the end to succeed. Without it, an Enter that did
    // submit could be refused for the missing name, and the unchanged count would prove nothing.
    await form.locator("#product-name").fill("منتج نصف مكتمل");
    const boxes = ["#product-barcode", "#product-sku", "#product-cost", "#product-sale", "#product-wholesale", "#product-min-stock", "#product-stock", "#product-manufacturer", "#product-description"];
    for (const box of boxes) {
      const field = form.locator(box);
      await field.click();
      // Sends the code key by key to whichever box has focus, as a reader does, where fill would
      // set the value in one step.
      await page.keyboard.type("6291234567890", { delay: 5 });
      await page.keyboard.press("Enter");
      // Nothing appears when Enter is rightly ignored, so there is no event to wait for; the pause
      // gives a wrong save time to show up in the count.
      await page.waitForTimeout(150);
      expect(await form.isVisible(), `the form after Enter in ${box}`).toBe(true);
      expect((await shop.api.get("/api/products?limit=1")).total, `products after Enter in ${box}`).toBe(before);
      if (box === "#product-barcode") await form.getByTestId("barcode-check").waitFor();
      // Empties the box so the code does not stay behind as a price or stock figure in the final
      // save.
      await field.fill("");
    }
    await s.shot("product-form-after-enters");
    expect(await s.toast("تم إنشاء المنتج بنجاح").count()).toBe(0);

    // Only the save button saves.
    await form.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("تم إنشاء المنتج بنجاح").waitFor();
    expect((await shop.api.get("/api/products?limit=1")).total).toBe(before + 1);
    await s.close();
  });
});
