// The return dialog's figures against what the real server stores: the price
// of a line returned without an invoice, the parts taken off the balance and
// paid in cash, a balance changed between two returns of one showing, and a
// return document whose lines, discount, tax and total add up on screen and
// on paper.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { toCents } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// Each test creates its own products and its own customer or supplier, so balances can be checked
// as exact figures even though the shop is shared.
describeInBrowser("return figures: the preview is what the server stores", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // Puts money in the cash box before the returns below pay refunds out of it.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 1000, reason: "رصيد افتتاحي" });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  const product = async (name: string, salePrice: number, stock = 100) =>
    (await shop.api.post("/api/products", { name, salePrice, costPrice: 1, stock })).item as { id: number };
  // A credit limit of 0 does not block credit here: the first test sells 30 on account to such a
  // customer.
  const customer = async (name: string) => (await shop.api.post("/api/customers", { name, phone: null, address: null, creditLimit: 0, notes: null })).item as { id: number };
  // A positive balance is what the customer owes the shop. For a supplier, below, it is what the
  // shop owes.
  const customerBalance = async (id: number) => (await shop.api.get(`/api/customers/${id}`)).item.balance as number;
  const supplierBalance = async (id: number) => (await shop.api.get(`/api/suppliers/${id}`)).item.balance as number;
  // Takes the first row of the list as the document just saved, which relies on the route
  // answering newest first. The first test also compares ids, so reading the same return twice
  // would be noticed.
  const newest = async (route: string) => (await shop.api.get(`${route}?limit=1`)).items[0];

  async function pick(page: Page, combobox: Locator, option: string) {
    await combobox.click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  // The returned locator finds the dialog by its test id at each use, and waiting here ensures
  // that it is open before a caller fills anything.
  async function openDialog(page: Page) {
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.waitFor();
    return dialog;
  }

  // The number is typed into the dialog's first text box. The choice is then found by its full
  // invoice number, so another search result cannot be taken by mistake.
  async function chooseInvoice(dialog: Locator, invoiceNo: string) {
    await dialog.getByRole("textbox").first().fill(invoiceNo);
    await dialog.getByRole("button", { name: "بحث", exact: true }).click();
    await dialog.locator(`[data-invoice-choice="${invoiceNo}"]`).click();
  }

  /** The summary's three figures as shown; absent parts as null. */
  async function shownParts(dialog: Locator) {
    const summary = dialog.getByTestId("return-summary");
    const part = async (testId: string) => {
      const row = summary.getByTestId(testId);
      // Counting first gives an answer at once for an absent part, where reading its text would
      // wait until the timeout. Callers therefore wait for the part they expect before calling
      // this, or a part still being drawn would be reported as null.
      return (await row.count()) ? (await row.innerText()).replace(/\s+/g, " ") : null;
    };
    return { total: await summary.innerText(), balance: await part("return-balance-part"), cash: await part("return-cash-part") };
  }

  /** The shown figures are the stored ones: value, the part off the balance and the cash, to the cent. */
  function expectShownAsStored(shown: Awaited<ReturnType<typeof shownParts>>, stored: { value: number; balancePart: number; cashPart: number }) {
    // The total is the text of the whole summary, so the amount is searched for within it and not
    // compared as a whole.
    expect(shown.total).toContain(formatMoney(stored.value));
    // Balance parts come from subtracting two balances and may carry floating point residue, so
    // the test for zero is made in cents. A part of zero must be missing from the dialog, not
    // shown as a zero amount.
    if (toCents(stored.balancePart) > 0) expect(shown.balance).toContain(formatMoney(stored.balancePart));
    else expect(shown.balance).toBeNull();
    if (toCents(stored.cashPart) > 0) expect(shown.cash).toContain(formatMoney(stored.cashPart));
    else expect(shown.cash).toBeNull();
  }

  it("prices a line without an invoice as the server does and reads the balance afresh for a second return", async () => {
    // Used to check the displayed price and then removed from the dialog, so it does not appear in
    // any stored return.
    await product("عسل جبلي", 95.5);
    const dates = await product("تمر مجدول", 20);
    const salem = await customer("سالم المدين");
    // 1.5 × 20 = 30 with nothing paid, so the customer owes 30. That is enough to absorb the first
    // return of 20 but not the second in full.
    await shop.api.post("/api/sales", { customerId: salem.id, items: [{ productId: dates.id, qty: 1.5, price: 20 }], paid: 0, discount: 0, paymentMethod: "CREDIT" });
    expect(await customerBalance(salem.id)).toBe(30);

    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    let dialog = await openDialog(page);
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    // The option's label includes the debt, so picking it by exact name also checks the balance
    // the dialog has read.
    await pick(page, dialog.getByRole("combobox", { name: "العميل (اختياري)" }), "سالم المدين — عليه 30");
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("عسل");
    await dialog.locator("[data-offer]").filter({ hasText: "عسل جبلي" }).click();
    // The server takes the product's own price: there is nothing to edit.
    const honeyLine = dialog.locator("[data-return-line]").filter({ hasText: "عسل جبلي" });
    await honeyLine.waitFor();
    expect(await dialog.getByLabel("سعر إرجاع عسل جبلي").count()).toBe(0);
    expect(await honeyLine.innerText()).toContain(formatMoney(95.5));
    await dialog.getByRole("button", { name: "حذف عسل جبلي" }).click();

    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("تمر");
    await dialog.locator("[data-offer]").filter({ hasText: "تمر مجدول" }).click();
    await dialog.getByTestId("return-balance-part").waitFor();
    // The figures are read before confirming, because the dialog closes once the return is saved.
    const first = await shownParts(dialog);
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await dialog.waitFor({ state: "hidden" });
    const firstDoc = await newest("/api/sales-returns");
    // Returns are stored with negative quantities, totals and payments, which is why the
    // comparisons below flip the sign.
    expect(firstDoc.items).toMatchObject([{ productId: dates.id, qty: -1 }]);
    // The part taken off the debt is measured by the change in balance: 30 - 10 = 20, the whole
    // value. No cash is paid, so the dialog must not show a cash part.
    expectShownAsStored(first, { value: -firstDoc.total, balancePart: 30 - (await customerBalance(salem.id)), cashPart: -firstDoc.paid });
    expect(await customerBalance(salem.id)).toBe(10);

    // The same showing: the dialog reads the customer's balance again.
    dialog = await openDialog(page);
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    // The label now has to say 10. If the dialog had kept the balance from its first opening, this
    // option would not exist.
    await pick(page, dialog.getByRole("combobox", { name: "العميل (اختياري)" }), "سالم المدين — عليه 10");
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("تمر");
    await dialog.locator("[data-offer]").filter({ hasText: "تمر مجدول" }).click();
    await dialog.getByTestId("return-cash-part").waitFor();
    const second = await shownParts(dialog);
    await s.shot("return-figures-second-standalone");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await dialog.waitFor({ state: "hidden" });
    const secondDoc = await newest("/api/sales-returns");
    expect(secondDoc.id).not.toBe(firstDoc.id);
    // Again worth 20, but 10 is still owed: 10 comes off the balance and 10 is paid in cash. Using
    // the old balance of 30 would have shown no cash at all.
    expectShownAsStored(second, { value: -secondDoc.total, balancePart: 10 - (await customerBalance(salem.id)), cashPart: -secondDoc.paid });
    expect({ balance: await customerBalance(salem.id), cash: -secondDoc.paid }).toEqual({ balance: 0, cash: 10 });
    await s.close();
  });

  it("settles an invoice return against the balance as it is now, and its document adds up on screen and on paper", async () => {
    // Tax is on just long enough to make the sale and is switched off before the return. A tax
    // amount on the return must therefore come from the sale itself and not from the current
    // settings.
    await shop.api.put("/api/settings", { taxEnabled: "true", taxRate: "10" });
    const rice = await product("أرز مصري", 6.5);
    const tea = await product("شاي أخضر", 4.25);
    const laila = await customer("ليلى الزوي");
    // 5 × 6.50 + 3 × 4.25 = 45.25, less 2.35, plus 10% = 47.19; 20 paid leaves 27.19 owed.
    const sale = (
      await shop.api.post("/api/sales", {
        customerId: laila.id,
        items: [
          { productId: rice.id, qty: 5, price: 6.5 },
          { productId: tea.id, qty: 3, price: 4.25 },
        ],
        discount: 2.35,
        paid: 20,
        paymentMethod: "CASH",
      })
    ).item;
    await shop.api.put("/api/settings", { taxEnabled: "false", taxRate: "0" });
    expect(sale.total).toBe(47.19);

    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The dialog opened once before the customer paid on account.
    let dialog = await openDialog(page);
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await dialog.waitFor({ state: "hidden" });
    // Paid on the customer's account and not on the sale, while the dialog is closed: 27.19 - 20 =
    // 7.19 is now owed.
    await shop.api.post(`/api/customers/${laila.id}/payments`, { amount: 20 });
    const before = await customerBalance(laila.id);
    expect(before).toBe(7.19);

    // The second opening must work with 7.19. With the earlier 27.19 the whole return would fit in
    // the debt and no cash part would appear.
    dialog = await openDialog(page);
    await chooseInvoice(dialog, sale.invoiceNo);
    await dialog.getByLabel("كمية الإرجاع من أرز مصري").fill("3");
    await dialog.getByLabel("كمية الإرجاع من شاي أخضر").fill("1");
    await dialog.getByTestId("return-cash-part").waitFor();
    const shown = await shownParts(dialog);
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await dialog.waitFor({ state: "hidden" });
    const doc = await newest("/api/sales-returns");
    expectShownAsStored(shown, { value: -doc.total, balancePart: before - (await customerBalance(laila.id)), cashPart: -doc.paid });
    // The returned lines are 3 × 6.50 + 1 × 4.25 = 23.75, worth 24.76 after their shares of
    // discount and tax. Of that, 7.19 clears the balance and 17.57 is paid out.
    expect({ value: -doc.total, cash: -doc.paid, balance: await customerBalance(laila.id) }).toEqual({ value: 24.76, cash: 17.57, balance: 0 });
    // The sale no longer shows the settled debt as owed on it.
    expect((await shop.api.get(`/api/sales/${sale.id}`)).item.remaining).toBe(20);

    // Its details: lines, discount share, tax share and total add up.
    await page.locator("main [data-row]").filter({ hasText: doc.invoiceNo }).getByRole("button", { name: "عرض التفاصيل" }).click();
    const totals = page.getByTestId("return-details").getByTestId("return-totals");
    await totals.waitFor();
    // Labels and amounts sit in separate elements, so runs of whitespace are reduced to one space
    // before matching them as a phrase.
    const text = (await totals.innerText()).replace(/\s+/g, " ");
    // Line totals are negative, so subtracting them gives a positive sum. Each is turned into
    // cents before adding, as a reader adding up the printed lines would do.
    const lines = doc.items.reduce((sum: number, l: { total: number }) => sum - toCents(l.total), 0);
    expect(toCents(-doc.subtotal)).toBe(lines);
    // Subtotal less discount plus tax must equal the total to the cent, so rounding the shares may
    // not leave a difference.
    expect(toCents(-doc.subtotal) - toCents(-doc.discount) + toCents(-doc.tax)).toBe(toCents(-doc.total));
    expect(text).toContain(`الإجمالي الفرعي ${formatMoney(-doc.subtotal)}`);
    expect(text).toContain(`الخصم - ${formatMoney(-doc.discount)}`);
    expect(text).toContain(`الضريبة ${formatMoney(-doc.tax)}`);
    expect(text).toContain(`إجمالي المرتجع ${formatMoney(-doc.total)}`);
    await page.waitForTimeout(400); // the dialog's opening animation
    await s.shot("return-figures-details");
    await page.keyboard.press("Escape");
    await s.close();

    // The same document on the sales screen and on paper, with its signs.
    const sales = await openSession(browser, shop.server, "manager", "sales");
    sales.page.setDefaultTimeout(10_000);
    await sales.page.getByPlaceholder("رقم الفاتورة...").fill(doc.invoiceNo);
    // Waits until the filter has left a single row, so the action menu opened next belongs to this
    // return.
    await expect.poll(() => sales.page.locator("main [data-row]").count()).toBe(1);
    await sales.page.getByRole("button", { name: `إجراءات ${doc.invoiceNo}` }).click();
    await sales.page.getByRole("menuitem", { name: "طباعة A4" }).click();
    const preview = sales.page.getByTestId("sale-print-preview");
    await preview.getByRole("button", { name: "طباعة" }).click();
    // Takes the latest print call of the session.
    const [call] = (await sales.printCalls()).slice(-1);
    const paper = call.areas[0].text;
    // The paper keeps the stored signs, unlike the details dialog, which shows positive amounts.
    // The subtotal, tax and total are negative here, and the discount has a plus because it makes
    // the refund smaller.
    expect(paper).toContain(`الإجمالي الفرعي ${formatMoney(doc.subtotal)}`);
    expect(paper).toContain(`الخصم + ${formatMoney(-doc.discount)}`);
    expect(paper).toContain(`الضريبة ${formatMoney(doc.tax)}`);
    expect(paper).toContain(`الإجمالي ${formatMoney(doc.total)}`);
    await sales.close();
  });

  it("caps a purchase return's automatic part at what the shop still owes the supplier", async () => {
    // Starts with no stock, so the five units bought below are the ones being returned.
    const sugar = await product("سكر أبيض", 12, 0);
    const supplier = (await shop.api.post("/api/suppliers", { name: "مخازن النور", phone: null, address: null, notes: null })).item;
    // 5 × 8.70 = 43.50 with 15 paid, so 28.50 is owed to the supplier.
    const purchase = (await shop.api.post("/api/purchases", { supplierId: supplier.id, items: [{ productId: sugar.id, qty: 5, price: 8.7 }], paid: 15 })).item;
    // The first return is worth 1.5 × 8.70 = 13.05 and comes off the debt, leaving 15.45. The
    // payment of 10 that follows brings it down to 5.45.
    await shop.api.post("/api/purchase-returns", { purchaseId: purchase.id, supplierId: supplier.id, items: [{ productId: sugar.id, qty: 1.5 }], reason: null, settlement: "AUTO" });
    await shop.api.post(`/api/suppliers/${supplier.id}/payments`, { amount: 10 });
    const before = await supplierBalance(supplier.id);
    expect(before).toBe(5.45);

    const s = await openSession(browser, shop.server, "storekeeper", "purchase-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const dialog = await openDialog(page);
    await chooseInvoice(dialog, purchase.invoiceNo);
    // 2 × 8.70 = 17.40 is more than the 5.45 still owed, so the return has to be split between
    // balance and cash.
    await dialog.getByLabel("كمية الإرجاع من سكر أبيض").fill("2");
    await dialog.getByTestId("return-cash-part").waitFor();
    const shown = await shownParts(dialog);
    await s.shot("return-figures-purchase");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await dialog.waitFor({ state: "hidden" });
    const doc = await newest("/api/purchase-returns");
    expectShownAsStored(shown, { value: -doc.total, balancePart: before - (await supplierBalance(supplier.id)), cashPart: -doc.paid });
    // 5.45 clears the debt and the other 11.95 is settled in cash, so the balance stops at zero
    // instead of going negative.
    expect({ value: -doc.total, cash: -doc.paid, balance: await supplierBalance(supplier.id) }).toEqual({ value: 17.4, cash: 11.95, balance: 0 });
    // The two returns took 13.05 and 5.45 off the invoice's unpaid 28.50, which leaves 10.00. The
    // 10 paid on the supplier's account does not reduce this figure.
    expect((await shop.api.get(`/api/purchases/${purchase.id}`)).item.remaining).toBe(10);
    await s.close();
  });
});

