// The inventory screen against the real server: the journal with its
// filters and paging, the low-stock list, stock adjustments and their
// refusals, one product's history, and the view of a user who may not adjust.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

const journalRows = (page: Page) => page.locator("main [data-row]");
const pagerLabel = (page: Page) => page.getByTestId("pager-label");

async function open(browser: Browser, shop: Shop, user: string) {
  const s = await openSession(browser, shop.server, user, "inventory");
  s.page.setDefaultTimeout(10_000);
  return s;
}

/**
 * Exact names are needed for the options: "دقيق" is also part of "علبة دقيق وسكر", and a loose
 * match would find both products.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describeInBrowser("inventory screen", () => {
  let shop: Shop;
  let browser: Browser;
  let flourId: number;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // 22 products with an opening stock: 22 journal rows, two pages.
    for (let i = 1; i <= 20; i++) await shop.api.post("/api/products", { name: `صنف ${String(i).padStart(2, "0")}`, stock: 10 });
    // Flour starts 2 below its minimum (8 against 10) and sugar 1 below (4 against 5), so both
    // belong on the low-stock list.
    flourId = (await shop.api.post("/api/products", { name: "دقيق", stock: 8, minStock: 10, barcode: "990011" })).item.id;
    const sugar = (await shop.api.post("/api/products", { name: "سكر", stock: 4, minStock: 5 })).item.id;
    // The composite is posted without a stock and adds no journal row: the expected total of 22 is
    // the 20 numbered products plus flour and sugar.
    await shop.api.post("/api/products", { name: "علبة دقيق وسكر", components: [{ productId: flourId, qty: 1 }, { productId: sugar, qty: 1 }] });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // One long run in which each step builds on the stock and the journal left by the one before, so
  // the steps cannot be reordered without new numbers.
  it("adjusts stock, refuses bad adjustments, and shows the journal, low stock and history after it", async () => {
    const s = await open(browser, shop, "boss");
    const { page } = s;
    // A page holds 20 rows, so the 22 moves split into 20 and 2.
    await expect.poll(() => journalRows(page).count()).toBe(20);
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 22 — صفحة 1 من 2");
    await page.getByRole("button", { name: "التالي" }).click();
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 22 — صفحة 2 من 2");
    await expect.poll(() => journalRows(page).count()).toBe(2);
    // A filter goes back to page 1.
    await choose(page, "المنتج", "دقيق");
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 1 — صفحة 1 من 1");
    await choose(page, "المنتج", "كل المنتجات");

    // Low stock: flour and sugar, with their shortage; the tab's badge counts them.
    await page.getByRole("tab", { name: /تنبيهات النقص/ }).click();
    // The badge's number follows the label without a space in the text content, so the final 2 is
    // the count of low products.
    expect(await page.getByRole("tab", { name: /تنبيهات النقص/ }).textContent()).toBe("تنبيهات النقص2");
    const flourLow = page.locator("[data-low-stock]").filter({ hasText: "دقيق" });
    expect(await flourLow.locator("td").allTextContents()).toEqual(["دقيق", "990011", "8", "10", "2"]);

    await page.getByRole("button", { name: "تسوية مخزون" }).click();
    await page.getByText("تُسجَّل حركة تسوية يدوية وتحدّث رصيد المنتج فوراً داخل معاملة آمنة").waitFor();
    const qty = page.getByLabel("الكمية المعدلة");
    const submit = page.getByRole("button", { name: "تنفيذ التسوية" });
    // Counts the adjustment requests the page sends. It must still be 0 after the bad inputs,
    // which shows that the form refused them itself and sent nothing.
    let adjustments = 0;
    page.on("request", (r) => r.url().endsWith("/api/inventory/adjust") && adjustments++);

    await qty.fill("5");
    await submit.click();
    await s.toast("اختر المنتج أولاً").waitFor();
    await choose(page, "منتج التسوية", "دقيق");
    for (const text of ["0", "-0", "   ", "خمسة"]) {
      await qty.fill(text);
      await submit.click();
      // The same message may still be showing from the round before, so first() accepts several
      // toasts at once.
      await s.toast("أدخل كمية صحيحة غير صفرية — سالبة للإنقاص وموجبة للزيادة").first().waitFor();
    }
    expect(adjustments).toBe(0);

    // Below zero and a composite are refused by the server; the form keeps its input.
    await qty.fill("-9");
    await submit.click();
    await s.toast("الكمية المعدلة تجعل الرصيد سالباً").waitFor();
    expect(await qty.inputValue()).toBe("-9");
    await choose(page, "منتج التسوية", "علبة دقيق وسكر");
    await qty.fill("3");
    await submit.click();
    await s.toast("الصنف «علبة دقيق وسكر» مركب — عدّل مخزون مكوناته بدلاً منه").waitFor();
    // Read from the server and not from the screen: neither refused adjustment may have changed
    // the stock.
    expect((await shop.api.get(`/api/inventory/product/${flourId}`)).product.stock).toBe(8);

    await choose(page, "منتج التسوية", "دقيق");
    await qty.fill("-5");
    await page.getByLabel("ملاحظة").fill("تالف");
    await submit.click();
    await s.toast("تمت تسوية المخزون بنجاح").waitFor();
    // After a success the quantity and the note are cleared but the product stays chosen, unlike
    // after a refusal, where the input is kept.
    expect(await qty.inputValue()).toBe("");
    expect(await page.getByLabel("ملاحظة").inputValue()).toBe("");
    expect(await page.getByRole("combobox", { name: "منتج التسوية" }).textContent()).toBe("دقيق");
    const stored = await shop.api.get(`/api/inventory/product/${flourId}`);
    expect(stored.product.stock).toBe(3);
    // The newest move comes first: 8 - 5 leaves a balance of 3.
    expect(stored.moves[0]).toMatchObject({ type: "ADJUST", qty: -5, balanceAfter: 3, refType: "MANUAL", note: "تالف" });

    await page.getByRole("tab", { name: /تنبيهات النقص/ }).click();
    await expect.poll(() => flourLow.locator("td").allTextContents()).toEqual(["دقيق", "990011", "3", "10", "7"]);

    await page.getByRole("tab", { name: "حركة المخزون" }).click();
    // Exactly one row more than the 22 before: the refused attempts left no trace in the journal.
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 23 — صفحة 1 من 2");
    const latest = journalRows(page).first();
    // arrayContaining checks that these cells are present and ignores their order and any further
    // cells, such as a time that changes with each run.
    expect(await latest.locator("td").allTextContents()).toEqual(expect.arrayContaining(["دقيق", "تسوية", "-5", "3", "يدوي", "سالم المدير"]));
    expect(await latest.locator("td").nth(2).getAttribute("class")).toContain("text-red-600");
    await choose(page, "نوع الحركة", "تسوية");
    await expect.poll(() => journalRows(page).count()).toBe(1);
    await choose(page, "نوع الحركة", "كل الأنواع");
    await expect.poll(() => journalRows(page).count()).toBe(20);
    // Moves the pointer into the corner so that no hover style gets into the screenshot.
    await page.mouse.move(0, 0);
    await s.shot("inventory-screen");

    // One product's history: starts empty, then every move of the chosen product.
    await page.getByRole("button", { name: "سجل منتج" }).click();
    const dialog = page.getByRole("dialog", { name: "سجل منتج" });
    await dialog.getByText("لم يتم اختيار منتج").waitFor();
    await choose(page, "منتج السجل", "دقيق");
    await dialog.getByText("دقيق — الرصيد الحالي: 3").waitFor();
    // Flour has two moves, the opening stock of 8 and the adjustment of -5. The older one is
    // second, so nth(1) is the opening stock.
    await expect.poll(() => dialog.locator("[data-move]").count()).toBe(2);
    expect(await dialog.locator("[data-move]").nth(1).locator("td").allTextContents()).toEqual(expect.arrayContaining(["إضافة", "+8", "8", "رصيد افتتاحي"]));
    await s.shot("inventory-history");
    await dialog.getByText("إغلاق", { exact: true }).click();
    // Opened again, the dialog must have forgotten the product chosen before.
    await page.getByRole("button", { name: "سجل منتج" }).click();
    await dialog.getByText("لم يتم اختيار منتج").waitFor();
    await page.keyboard.press("Escape");
    await s.close();
  });

  // The tab itself stays visible to the cashier; opening it shows the refusal in place of the
  // form. The 20 rows hold whether or not the adjustment above has run.
  it("shows a cashier the journal and low stock but no adjustment", async () => {
    const s = await open(browser, shop, "cashier");
    const { page } = s;
    await expect.poll(() => journalRows(page).count()).toBe(20);
    expect(await page.getByRole("button", { name: "تسوية مخزون" }).count()).toBe(0);
    await page.getByRole("tab", { name: "تسوية" }).click();
    await page.getByText("لا تملك صلاحية", { exact: true }).waitFor();
    await page.getByText("لا تملك صلاحية تسوية المخزون — تواصل مع مدير النظام لمنحك صلاحية inventory.adjust").waitFor();
    expect(await page.getByRole("button", { name: "تنفيذ التسوية" }).count()).toBe(0);
    await s.shot("inventory-screen-cashier");
    await s.close();
  });
});
