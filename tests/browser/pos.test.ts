// The cashier's journeys at the point of sale against the real built server:
// finding products, the stock cap, the permissions' boxes, the kinds of sale,
// tax, held carts, a quick customer, the result dialog, the receipt's print,
// a refused sale and a doubled F4.
import { afterAll, beforeAll, expect, it } from "vitest";
import path from "node:path";
import { ARTEFACTS, MM_PER_POINT, describeInBrowser, launchBrowser, openSession, pdfPageSizes, startShop, type Browser, type Shop } from "./kit";
import type { Page, ScreenSession } from "./kit";
import { formatMoney, formatNumber } from "@/lib/format";

/**
 * Expected amounts go through the program's own formatter, so the checks follow its currency and
 * digit style instead of repeating it.
 */
const m = (amount: number) => formatMoney(amount);

/** The last printout laid out with print media, as test-results/pos-receipt.png, to look at. */
async function shootReceipt(page: Page): Promise<void> {
  await page.emulateMedia({ media: "print" });
  await page.evaluate(() => {
    const holder = document.createElement("div");
    // `__printCopies` holds the printouts as HTML text, and the last one is parsed in a detached
    // element. Its first element is then moved into the body, and the locator below expects it to
    // carry the print root's id.
    holder.innerHTML = (window as unknown as { __printCopies: string[] }).__printCopies.at(-1) ?? "";
    document.body.appendChild(holder.firstElementChild!);
    document.documentElement.classList.add("zorvex-printing");
  });
  await page.locator("#zorvex-print-root .print-area").screenshot({ path: path.join(ARTEFACTS, "pos-receipt.png") });
  // The copy and the class must go before the test continues, because the same page, with its
  // result dialog open, is used again afterwards.
  await page.evaluate(() => {
    document.getElementById("zorvex-print-root")?.remove();
    document.documentElement.classList.remove("zorvex-printing");
  });
  await page.emulateMedia({ media: "screen" });
}

const SEARCH = "بحث المنتجات والباركود";

// One shop serves all the tests, and their sales lower the same stock. Checks on stock and
// balances therefore compare with a value read beforehand, except for soap, which is sold in the
// first test and starts at a known 2.
describeInBrowser("point of sale", () => {
  let shop: Shop;
  let browser: Browser;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const drinks = (await shop.api.post("/api/categories", { name: "مشروبات" })).item.id;
    const cleaning = (await shop.api.post("/api/categories", { name: "منظفات" })).item.id;
    const unit = (await shop.api.post("/api/units", { name: "علبة" })).item.id;
    const product = async (key: string, body: Record<string, unknown>) => {
      ids[key] = (await shop.api.post("/api/products", { costPrice: 1, minStock: 0, ...body })).item.id;
    };
    await product("tea", { name: "شاي أخضر", barcode: "6281000000011", salePrice: 12.5, stock: 40, categoryId: drinks, unitId: unit });
    // The stock is one above the minimum, so selling a single coffee brings it from 30 to 29 and
    // sets off the low-stock notice that the first test waits for.
    await product("coffee", { name: "قهوة عربية", barcode: "6281000000028", salePrice: 5, stock: 30, minStock: 29, categoryId: drinks });
    // With just two in stock, a third click or a typed 7 goes over the limit, and selling both
    // leaves exactly 0.
    await product("soap", { name: "صابون سائل", barcode: "6281000000035", salePrice: 7.25, stock: 2, categoryId: cleaning });
    await product("tissue", { name: "مناديل ورقية", barcode: "6281000000042", salePrice: 3, stock: 0 });
    ids.customer = (await shop.api.post("/api/customers", { name: "عميل الآجل" })).item.id;
    // A credit limit of 10 is below the price of one tea, so a credit sale of tea to this customer
    // is refused.
    ids.limited = (await shop.api.post("/api/customers", { name: "عميل محدود", creditLimit: 10 })).item.id;
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  const scan = async (s: ScreenSession, code: string) => {
    const box = s.page.getByLabel(SEARCH);
    // `fill` replaces the whole content at once and addresses the search box directly. It does not
    // depend on the focus, and a scan sent too soon would overwrite a code still in the box.
    await box.fill(code);
    await box.press("Enter");
  };
  const lines = (s: ScreenSession) => s.page.getByTestId("pos-cart").getByTestId("cart-line");
  const total = (s: ScreenSession) => s.page.getByTestId("pos-total");
  // Opens the list and picks by exact name, so that an option whose name merely contains the text
  // is not taken by mistake.
  const choose = async (s: ScreenSession, label: string, option: string) => {
    await s.page.getByRole("combobox", { name: label }).click();
    await s.page.getByRole("option", { name: option, exact: true }).click();
  };
  const productStock = async (key: string) => {
    // Reads the stock from the server and not from the screen, so it shows what the sale really
    // did. limit=all keeps the product from falling outside a page of results.
    const items: { id: number; stock: number }[] = (await shop.api.get("/api/products?limit=all")).items;
    return items.find((p) => p.id === ids[key])!.stock;
  };
  const salesCount = async () => (await shop.api.get("/api/sales?limit=1")).total as number;

  it("finds by barcode, name and category, caps at the stock, sells for cash and prints the receipt", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    // The search box has the focus as soon as the screen opens, without a click, so a cashier can
    // scan straight away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(SEARCH);

    await scan(s, "6281000000011");
    await expect.poll(() => lines(s).count()).toBe(1);
    await expect.poll(() => lines(s).first().innerText()).toContain("شاي أخضر");
    await expect.poll(() => lines(s).first().innerText()).toContain("(علبة)");
    // The box is emptied after a successful scan, otherwise the next code would be appended to
    // this one.
    expect(await page.getByLabel(SEARCH).inputValue()).toBe("");

    // a name that matches one product, Enter before the grid caught up
    await scan(s, "قهوة");
    await expect.poll(() => lines(s).count()).toBe(2);

    // the out-of-stock tile is disabled, scanning it is refused
    await expect.poll(() => page.getByRole("button", { name: /مناديل ورقية/ }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole("button", { name: /مناديل ورقية/ }).innerText()).toContain("نفذ");
    await scan(s, "6281000000042");
    await s.toast("المنتج غير متوفر في المخزون").waitFor();

    // the category chip narrows the grid
    await page.getByRole("button", { name: "منظفات", exact: true }).click();
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(1);
    const soapTile = page.locator("main [data-row]", { hasText: "صابون سائل" });
    // Three clicks against a stock of 2: the first two add, and the third is refused with the
    // notice and leaves the quantity at 2.
    await soapTile.click();
    await soapTile.click();
    await soapTile.click();
    await s.toast("الكمية غير متوفرة في المخزون").waitFor();
    await expect.poll(() => page.getByLabel("كمية صابون سائل").inputValue()).toBe("2");
    // A typed quantity meets the same limit as the clicks: 7 does not stay, and the box goes back
    // to 2.
    await page.getByLabel("كمية صابون سائل").fill("7");
    await expect.poll(() => page.getByLabel("كمية صابون سائل").inputValue()).toBe("2");
    await page.getByRole("button", { name: "الكل", exact: true }).click();

    // a cashier may discount but not change prices
    expect(await page.getByLabel("سعر شاي أخضر").isDisabled()).toBe(true);
    expect(await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").isDisabled()).toBe(false);
    await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("2");
    // A note made of blanks counts as no note, and the stored sale further down has null for it.
    await page.getByLabel("ملاحظة الفاتورة").fill("  ");
    // 12.50 + 5.00 + 2 × 7.25 − 2 = 30.00
    await expect.poll(() => total(s).innerText()).toContain(m(30.0));
    // The paid amount follows the total as long as nobody has typed in it, here as plain text with
    // two decimals and no currency.
    expect(await page.getByLabel("المبلغ المدفوع").inputValue()).toBe("30.00");
    expect(await page.getByTestId("pos-invoice-type").innerText()).toBe("نقدي");
    expect(await page.getByText("بعد الخصم:").innerText()).toContain(m(30.0));
    await page.getByLabel("المبلغ المدفوع").fill("50");
    await page.getByText("الباقي للعميل:").waitFor();
    // 50 handed over for a total of 30 leaves 20 to give back.
    expect(await page.getByText("الباقي للعميل:").innerText()).toContain(m(20.0));
    // Notices from the steps above would cover part of the screenshot, so it waits until they have
    // all gone.
    await expect.poll(() => page.locator("[data-sonner-toast]").count(), { timeout: 10000 }).toBe(0);
    await s.shot("pos-filled-cart");

    // Read just before the sale, so that the check afterwards depends on this sale alone.
    const coffeeBefore = await productStock("coffee");
    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    await s.toast(/تم إتمام البيع بنجاح — فاتورة /).waitFor();
    // The number of products in the notice is left open with \d+, as it depends on which others
    // are at their minimum.
    await s.toast(/تنبيه نواقص: \d+ صنف\/أصناف وصلت الحد الأدنى — /).waitFor();
    const dialog = page.getByRole("dialog");
    expect(await dialog.innerText()).toContain(m(30.0));
    await expect.poll(() => lines(s).count()).toBe(0);
    expect(await productStock("soap")).toBe(0);
    expect(await productStock("coffee")).toBe(coffeeBefore - 1);
    const sale = (await shop.api.get("/api/sales?limit=1")).items[0];
    // `paid` is 30 although 50 was typed: the change given back is not part of what the sale
    // received, and so `remaining` is 0 and not negative.
    expect(sale).toMatchObject({ total: 30, paid: 30, remaining: 0, discount: 2, type: "CASH", note: null });
    expect(await page.getByTestId("result-invoice").innerText()).toBe(sale.invoiceNo);

    // The button is not usable at the moment the dialog opens, so the click waits until it is
    // enabled.
    await expect.poll(() => dialog.getByRole("button", { name: "طباعة" }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const [call] = await s.printCalls();
    expect(call.areas).toHaveLength(1);
    const receipt = call.areas[0];
    expect(receipt.classes).toEqual(expect.arrayContaining(["print-area", "print-thermal"]));
    expect(receipt.width).toBe(300);
    for (const text of [
      `فاتورة: ${sale.invoiceNo}`,
      "العميل: عميل نقدي",
      "الكاشير: مريم الكاشير",
      "الدفع: نقداً",
      "النوع: نقدي",
      "الصنف كمية سعر إجمالي",
      `صابون سائل ${formatNumber(2, 2)} ${m(7.25)} ${m(14.5)}`,
      `المجموع ${m(32)}`,
      `الخصم ${m(2)}`,
      `الإجمالي ${m(30)}`,
      `المدفوع ${m(30)}`,
      `المتبقي ${m(0)}`,
      "نوبرا فيلو — NUBRA VELLO POS",
    ]) {
      // Runs of white space are reduced to one space in the expected text, since the formatters
      // may put in other spacing than the receipt's collected text has.
      expect(receipt.text).toContain(text.replace(/\s+/g, " "));
    }
    expect(receipt.text).not.toContain("الضريبة");
    expect(call.pageRule).toMatch(/size: 80mm/);
    const pdf = await s.printPdf("pos-receipt.pdf");
    const [size] = pdfPageSizes(pdf);
    // PDF page sizes are in points, so the width is converted to millimetres and rounded before it
    // is compared with the 80 mm roll.
    expect(Math.round(size.width * MM_PER_POINT)).toBe(80);
    // The receipt is in the page only for the printing and is removed afterwards. The picture
    // taken next is therefore built from the stored copy.
    await expect.poll(() => page.getByTestId("pos-receipt").count()).toBe(0);
    await shootReceipt(page);

    await dialog.getByRole("button", { name: "فاتورة جديدة" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(SEARCH);
    await s.close();
  });

  it("sells on credit and in part to a customer, with prices editable for a manager", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "manager", "pos");
    const page = s.page;
    const balanceBefore = (await shop.api.get(`/api/customers/${ids.customer}`)).item.balance;

    await scan(s, "6281000000011");
    await expect.poll(() => lines(s).count()).toBe(1);
    // credit is refused for the cash customer
    await choose(s, "طريقة الدفع", "آجل");
    await s.toast("الفاتورة الآجلة تتطلب اختيار عميل").waitFor();
    // The refused choice must leave the payment on cash, not on a credit sale without a customer.
    expect(await page.getByRole("combobox", { name: "طريقة الدفع" }).innerText()).toContain("نقداً");

    await page.getByLabel("سعر شاي أخضر").fill("20");
    // The customer comes first this time, because credit is accepted only once one is chosen.
    await choose(s, "العميل", "عميل الآجل");
    await choose(s, "طريقة الدفع", "آجل");
    // A credit sale takes no money now, so the paid box is set to 0 and locked.
    expect(await page.getByLabel("المبلغ المدفوع").inputValue()).toBe("0");
    expect(await page.getByLabel("المبلغ المدفوع").isDisabled()).toBe(true);
    expect(await page.getByTestId("pos-invoice-type").innerText()).toBe("آجل");
    await page.getByRole("button", { name: "إتمام البيع (F4)" }).click();
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    const credit = (await shop.api.get("/api/sales?limit=1")).items[0];
    expect(credit).toMatchObject({ total: 20, paid: 0, remaining: 20, type: "CREDIT", paymentMethod: "CREDIT" });
    // The whole 20 goes onto the customer's balance, at the edited price and not at the listed
    // 12.50.
    expect((await shop.api.get(`/api/customers/${ids.customer}`)).item.balance).toBe(balanceBefore + 20);
    await page.getByRole("button", { name: "فاتورة جديدة" }).click();

    // part paid: 50 of 62.50
    for (let qty = 1; qty <= 5; qty++) {
      await scan(s, "6281000000011");
      // Each scan is awaited before the next, as `scan` would otherwise replace a code not yet
      // taken. Five teas make 62.50, which also shows that the price of 20 belonged to the earlier
      // cart and did not stay.
      await expect.poll(() => page.getByLabel("كمية شاي أخضر").inputValue()).toBe(String(qty));
    }
    await choose(s, "العميل", "عميل الآجل");
    await page.getByLabel("المبلغ المدفوع").fill("50");
    await expect.poll(() => page.getByTestId("pos-invoice-type").innerText()).toBe("جزئي");
    // 62.50 less the 50 paid leaves 12.50 on credit, which makes the sale partly paid.
    expect(await page.getByText("المتبقي (آجل):").innerText()).toContain(m(12.5));
    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    const partial = (await shop.api.get("/api/sales?limit=1")).items[0];
    expect(partial).toMatchObject({ total: 62.5, paid: 50, remaining: 12.5, type: "PARTIAL" });
    // Both sales add up on the balance: 20 from the credit sale and 12.50 from this one.
    expect((await shop.api.get(`/api/customers/${ids.customer}`)).item.balance).toBe(balanceBefore + 32.5);
    await s.close();
  });

  it("shows no discount to a user without the permission and sends none", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "manager");
    // The real answer is fetched and passed on with one permission taken out, so the page sees a
    // manager without the discount right. The user's rights on the server stay as they are.
    await s.page.route("**/api/auth/me", async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.user.permissions = body.user.permissions.filter((p: string) => p !== "sale.discount");
      await route.fulfill({ response: answer, json: body });
    });
    // The route is set after the session opened, so the page must load again to ask who the user
    // is and receive the changed answer.
    await s.page.reload();
    await s.openView("pos");
    await scan(s, "6281000000011");
    await expect.poll(() => lines(s).count()).toBe(1);
    const discount = s.page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية");
    await expect.poll(() => discount.inputValue()).toBe("0");
    expect(await discount.isDisabled()).toBe(true);
    await s.page.keyboard.press("F4");
    await s.page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    expect((await shop.api.get("/api/sales?limit=1")).items[0]).toMatchObject({ discount: 0, total: 12.5 });
    await s.close();
  });

  it("adds tax from the settings and drops it when turned off", { timeout: 60000 }, async () => {
    // Settings are sent as text, the switch as well as the rate. They apply to the whole shop,
    // hence the finally block that turns them off even when a check fails.
    await shop.api.put("/api/settings", { taxEnabled: "true", taxRate: "15" });
    const s = await openSession(browser, shop.server, "cashier", "pos");
    try {
    await scan(s, "6281000000011");
    await s.page.getByText(`الضريبة (${formatNumber(15, 2)}%)`).waitFor();
    // 12.50 + 15% = 14.375 → 14.38
    await expect.poll(() => s.page.getByTestId("pos-tax").innerText()).toContain(m(1.88));
    expect(await total(s).innerText()).toContain(m(14.38));
    await shop.api.put("/api/settings", { taxEnabled: "false", taxRate: "15" });
    await s.page.reload();
    await s.openView("pos");
    // The reload emptied the unheld cart, so the tea is scanned again. Had the old line survived,
    // the total would be 25.00 and not 12.50.
    await scan(s, "6281000000011");
    await expect.poll(() => total(s).innerText()).toContain(m(12.5));
    expect(await s.page.getByText(/^الضريبة/).count()).toBe(0);
    } finally {
      await shop.api.put("/api/settings", { taxEnabled: "false", taxRate: "0" });
    }
    await s.close();
  });

  it("holds a cart, keeps it over a reload and restores it; ignores garbage in storage", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    // Text that is not valid JSON under the key for held carts. The screen must still open after
    // the reload and treat it as an empty list.
    await page.evaluate(() => localStorage.setItem("zorvex.pos.heldCarts", "{not a list"));
    await page.reload();
    await s.openView("pos");
    await page.getByLabel(SEARCH).waitFor();
    await page.keyboard.press("F8");
    await page.getByRole("dialog").getByText("لا توجد فواتير معلقة").waitFor();
    await page.keyboard.press("Escape");
    await page.keyboard.press("F9");
    await s.toast("السلة فارغة — لا يوجد ما يُعلَّق").waitFor();

    await scan(s, "6281000000011");
    await scan(s, "6281000000028");
    await expect.poll(() => lines(s).count()).toBe(2);
    await choose(s, "العميل", "عميل الآجل");
    // More than the goods are worth: 12.50 + 5.00 = 17.50. The discount that applies is therefore
    // 17.50, and that is the figure expected after the restore.
    await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("40");
    await page.getByLabel("ملاحظة الفاتورة").fill("يعود بعد قليل");
    // Moves the focus out of the note before F9, back to where a cashier's focus normally is.
    await page.getByLabel(SEARCH).focus();
    await page.keyboard.press("F9");
    await s.toast("تم تعليق الفاتورة — استرجعها من زر المعلقة").waitFor();
    await expect.poll(() => lines(s).count()).toBe(0);

    await page.reload();
    await s.openView("pos");
    await page.getByRole("button", { name: "المعلقة (F8)" }).click();
    const card = page.getByTestId("held-cart");
    await expect.poll(() => card.count()).toBe(1);
    const cardText = await card.innerText();
    expect(cardText).toContain("عميل الآجل");
    // The card counts lines and shows 17.50, the value before the discount, which would otherwise
    // bring the amount to 0.
    expect(cardText).toContain(`2 صنف · ${m(17.5)}`);
    expect(cardText).toContain("ملاحظة: يعود بعد قليل");
    await card.getByRole("button", { name: "استرجاع" }).click();
    await s.toast("تم استرجاع الفاتورة المعلقة").waitFor();
    await expect.poll(() => lines(s).count()).toBe(2);
    // the discount was held as what applied: the whole subtotal
    expect(await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").inputValue()).toBe("17.5");
    expect(await page.getByLabel("ملاحظة الفاتورة").inputValue()).toBe("يعود بعد قليل");
    expect(await page.getByRole("combobox", { name: "العميل" }).innerText()).toContain("عميل الآجل");
    // A restored cart leaves the storage, so it cannot be restored and sold a second time.
    expect(await page.evaluate(() => localStorage.getItem("zorvex.pos.heldCarts"))).toBe("[]");
    await s.close();
  });

  it("adds a quick customer and chooses it", async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    await page.getByRole("button", { name: "عميل جديد" }).click();
    const dialog = page.getByRole("dialog");
    // The first attempt has no name and is refused, and the dialog stays open so the name can be
    // filled in.
    await dialog.getByRole("button", { name: "إضافة" }).click();
    await s.toast("اسم العميل مطلوب").waitFor();
    // The blanks around the name imitate careless typing. The choice and the search below look for
    // the name without them.
    await dialog.getByPlaceholder("اسم العميل *").fill("  زبون سريع  ");
    await dialog.getByPlaceholder("الهاتف (اختياري)").fill("0912345678");
    // F4 reaches the screen with the dialog open: an empty cart does nothing
    await page.keyboard.press("F4");
    await dialog.getByRole("button", { name: "إضافة" }).click();
    await s.toast("تم إضافة العميل").waitFor();
    await expect.poll(() => page.getByRole("combobox", { name: "العميل" }).innerText()).toContain("زبون سريع");
    const stored = (await shop.api.get("/api/customers?q=" + encodeURIComponent("زبون سريع"))).items;
    // Exactly one customer exists: neither the refused attempt nor F4 with the dialog open created
    // another.
    expect(stored).toHaveLength(1);
    expect(stored[0].phone).toBe("0912345678");
    await s.close();
  });

  it("keeps the cart with the server's text when it refuses, and makes one sale for F4 pressed twice", async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    await scan(s, "6281000000011");
    // The same code again raises the quantity to 2, so the cart has one line worth 25.
    await scan(s, "6281000000011");
    await expect.poll(() => page.getByLabel("كمية شاي أخضر").inputValue()).toBe("2");
    await choose(s, "العميل", "عميل محدود");
    await choose(s, "طريقة الدفع", "آجل");
    const before = await salesCount();
    await page.keyboard.press("F4");
    // The server refuses because 25 on credit exceeds the limit of 10. The checks that follow make
    // sure the cashier loses nothing: same line, same quantity, same customer.
    await s.toast(/تتجاوز الفاتورة الحد الائتماني للعميل «عميل محدود»/).waitFor();
    expect(await salesCount()).toBe(before);
    expect(await lines(s).count()).toBe(1);
    expect(await page.getByLabel("كمية شاي أخضر").inputValue()).toBe("2");
    expect(await page.getByRole("combobox", { name: "العميل" }).innerText()).toContain("عميل محدود");

    await choose(s, "العميل", "عميل نقدي");
    // Going back to the cash customer also ends the credit payment, and the paid box shows the
    // full 25.00 again. Waiting for that keeps F4 from being pressed on the old state.
    await expect.poll(() => page.getByLabel("المبلغ المدفوع").inputValue()).toBe("25.00");
    await page.keyboard.press("F4");
    // The second press comes while the first sale may still be on its way to the server, which is
    // when a duplicate could arise.
    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    // A second sale that should not exist cannot be waited for, so the test allows half a second
    // for one to show up before it counts.
    await page.waitForTimeout(500);
    expect(await salesCount()).toBe(before + 1);
    await s.close();
  });

  it("keeps every cart control inside its card and clickable in the smallest window", { timeout: 60000 }, async () => {
    await shop.api.put("/api/settings", { taxEnabled: "true", taxRate: "15" });
    // A composite made of one tea and one coffee, sent without a stock of its own. Its tile
    // carries a longer badge, which makes it the hardest one to fit.
    await shop.api.post("/api/products", { name: "سلة ضيافة", salePrice: 15, components: [{ productId: ids.tea, qty: 1 }, { productId: ids.coffee, qty: 1 }] });
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    try {
      await page.setViewportSize({ width: 1024, height: 640 });
      await scan(s, "6281000000011");
      await scan(s, "6281000000028");
      await choose(s, "العميل", "عميل الآجل");
      await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("1");
      // 5 is less than the 16.50 that remain after the discount, even before tax, so the row with
      // the amount on credit appears. With the tax and discount rows, the summary takes up much of
      // the small window.
      await page.getByLabel("المبلغ المدفوع").fill("5");
      await page.getByText("المتبقي (آجل):").waitFor();
      await s.shot("pos-small-window");
      // a tile's texts stay inside the tile, the composite's longer badge too
      const basket = page.locator("main [data-row]", { hasText: "سلة ضيافة" });
      expect(await basket.innerText()).toContain("مركب · متوفر");
      // One pixel is allowed for rounding, as scrollWidth and clientWidth are whole numbers while
      // the layout may not be.
      expect(await basket.evaluate((tile) => tile.scrollWidth - tile.clientWidth)).toBeLessThanOrEqual(1);
      const complete = page.getByRole("button", { name: "إتمام البيع (F4)" });
      await complete.scrollIntoViewIfNeeded();
      // the button lies inside the cart card and nothing else covers its middle
      const placement = await complete.evaluate((button) => {
        const card = button.closest("[data-testid=pos-cart]")!.getBoundingClientRect();
        const own = button.getBoundingClientRect();
        // Asks the page which element lies on top at the middle of the button. That may be an icon
        // or a text inside it, so `contains` is used and not equality.
        const top = document.elementFromPoint(own.left + own.width / 2, own.top + own.height / 2);
        return { inside: own.bottom <= card.bottom + 0.5 && own.top >= card.top - 0.5, onTop: !!top && button.contains(top) };
      });
      expect(placement).toEqual({ inside: true, onTop: true });
      // The click itself waits until the button can receive it, and the shorter timeout makes a
      // covered button fail soon instead of using up the test's minute.
      await complete.click({ timeout: 5000 });
      await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    } finally {
      await shop.api.put("/api/settings", { taxEnabled: "false", taxRate: "0" });
    }
    await s.close();
  });
});
