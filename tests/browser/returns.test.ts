// The sales returns and purchase returns screens against the real built
// server: a partial return against an invoice with its limits and the three
// settlements' preview, a return without an invoice, the guards, and the
// purchase returns with and without an invoice.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// The four tests run in order against one server and its data. Stock, cash and document counts
// carry over from test to test, so each test reads its starting figures just before it acts and
// compares against those instead of fixed numbers.
describeInBrowser("sales and purchase returns screens", () => {
  let shop: Shop;
  let browser: Browser;
  let rice: { id: number };
  let sugar: { id: number };

  beforeAll(async () => {
    // Both assignments happen together once the server and the browser are up; if either start
    // fails, neither variable is set.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // The Arabic product names matter beyond the seed: the tests find the quantity fields and the
    // product offers by them. The sale prices of 10 and 20 are behind every sales return amount
    // expected below.
    rice = (await shop.api.post("/api/products", { name: "أرز بسمتي", salePrice: 10, costPrice: 6, stock: 100 })).item;
    sugar = (await shop.api.post("/api/products", { name: "سكر ناعم", salePrice: 20, costPrice: 12, stock: 100 })).item;
    // Puts 500 in the cash box first, since several tests pay refunds out of it.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 500, reason: "رصيد افتتاحي" });
  });

  afterAll(async () => {
    // The optional chaining covers a failed setup, where both variables are still undefined and a
    // plain call would hide the first error behind a second one.
    await browser?.close();
    await shop?.stop();
  });

  const sell = async (body: Record<string, unknown>) => (await shop.api.post("/api/sales", body)).item;
  // Reads the full product list afresh on each call, so the figure is the server's current one.
  // The id must exist, because a missing product makes the property read throw.
  const stockOf = async (id: number) => (await shop.api.get("/api/products?limit=all")).items.find((p: { id: number }) => p.id === id).stock;

  // The option is looked up on the whole page and not inside the combobox, so it is found wherever
  // the open list is rendered. The name must match in full, since the settlement labels share
  // words.
  async function pick(page: Page, combobox: Locator, option: string) {
    await combobox.click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  // Relies on the invoice number being the first text box in the dialog. It returns a locator
  // without waiting for a result, so the caller must click it or wait on it; a number that was not
  // found shows up as a timeout there.
  async function findInvoice(dialog: Locator, invoiceNo: string) {
    await dialog.getByRole("textbox").first().fill(invoiceNo);
    await dialog.getByRole("button", { name: "بحث", exact: true }).click();
    return dialog.locator(`[data-invoice-choice="${invoiceNo}"]`);
  }

  it("returns part of an invoice within what is left, previewing each settlement", async () => {
    const customer = (await shop.api.post("/api/customers", { name: "منى الورفلي", phone: null, address: null, creditLimit: 0, notes: null })).item;
    // Worth 5 × 10 + 2 × 20 = 90 with 60 paid, so the customer starts out owing 30 on this
    // invoice.
    const sale = await sell({
      customerId: customer.id,
      items: [
        { productId: rice.id, qty: 5, price: 10 },
        { productId: sugar.id, qty: 2, price: 20 },
      ],
      paid: 60,
      paymentMethod: "CASH",
    });
    // An earlier return of 2 rice leaves 3 of the 5 returnable, which gives the dialog a limit
    // below the quantity sold. It also puts a first row in the list that the page is waited on
    // with.
    await shop.api.post("/api/sales-returns", { saleId: sale.id, customerId: customer.id, items: [{ productId: rice.id, qty: 2 }], reason: null, settlement: "CASH" });
    // Read back after the first return and not computed here, so the expected split below follows
    // what the server says is still owed. The rice stock is likewise taken after those 2 came
    // back.
    const remaining = (await shop.api.get(`/api/sales/${sale.id}`)).item.remaining;
    const riceStock = await stockOf(rice.id);

    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    // Covers the actions and waits made through this page. The expect.poll checks keep their own
    // timeout.
    page.setDefaultTimeout(10_000);
    await page.locator("main [data-row]").first().waitFor();
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.getByText("إنشاء مرتجع مبيعات").waitFor();
    // Searching with the number still empty must give a notice. The dialog stays usable, and the
    // real search follows in it.
    await dialog.getByRole("button", { name: "بحث", exact: true }).click();
    await s.toast("أدخل رقم الفاتورة للبحث").waitFor();
    const choice = await findInvoice(dialog, sale.invoiceNo);
    await choice.click();

    const riceQty = dialog.getByLabel("كمية الإرجاع من أرز بسمتي");
    const sugarQty = dialog.getByLabel("كمية الإرجاع من سكر ناعم");
    await riceQty.waitFor();
    const lines = dialog.locator("[data-return-line]");
    // The first line is the rice, the first item of the sale, and it must show the 3 that are
    // left.
    expect(await lines.nth(0).innerText()).toContain("3");
    // A quantity over the limit is pulled down to it, so 7 becomes 3, while a negative one empties
    // the field instead of turning into 0. Polling gives the screen time to rewrite the value
    // after the fill.
    await riceQty.fill("7");
    await expect.poll(() => riceQty.inputValue()).toBe("3");
    await sugarQty.fill("-1");
    await expect.poll(() => sugarQty.inputValue()).toBe("");
    // The selection is now 3 rice and 1 sugar: 3 × 10 + 1 × 20 = 50, the total that the summary
    // and the stored document must show.
    await sugarQty.fill("1");

    const summary = dialog.getByTestId("return-summary");
    await summary.getByText(formatMoney(50)).waitFor();
    // Automatic settlement takes the debt first and pays the rest in cash. With 30 remaining, 30
    // comes off the debt and 50 − 30 = 20 is refunded. The conditions skip the text of a part that
    // would be zero.
    const debtPart = Math.min(50, remaining);
    const autoText = await summary.innerText();
    if (debtPart > 0) expect(autoText).toContain("يُخصم من رصيد/دين العميل");
    if (debtPart < 50) expect(autoText).toContain("يُرد نقداً من الخزينة");
    if (debtPart < 50) expect(autoText).toContain(formatMoney(50 - debtPart));

    const settlement = dialog.getByRole("combobox", { name: "طريقة التسوية" });
    await pick(page, settlement, "رد نقدي كامل من الخزينة");
    // Polling until the old text has gone shows that the summary was redrawn for the new choice,
    // so the single read after it sees the updated text.
    await expect.poll(() => summary.innerText()).not.toContain("يُخصم من رصيد/دين العميل");
    expect(await summary.innerText()).toContain("يُرد نقداً من الخزينة");
    await pick(page, settlement, "خصم كامل من رصيد العميل");
    await expect.poll(() => summary.innerText()).not.toContain("يُرد نقداً من الخزينة");
    expect(await summary.innerText()).toContain("يُخصم من رصيد/دين العميل");
    // Back to automatic before confirming, because the stored return has to clear the invoice's
    // debt for the last step of this test to be paid wholly in cash.
    await pick(page, settlement, "تلقائي — خصم من الدين أولاً ثم رد الباقي نقداً");
    await dialog.getByLabel("سبب الإرجاع (اختياري)").fill("صنف تالف");
    await s.shot("returns-dialog");

    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast(/^تم إنشاء المرتجع RET-/).waitFor();
    await dialog.waitFor({ state: "hidden" });

    const returns = (await shop.api.get(`/api/sales-returns?originalId=${sale.id}&limit=200`)).items;
    expect(returns).toHaveLength(2);
    // The first return has one line and this one has two, so the number of items tells them apart
    // without relying on the list's order. Returns are stored with negative totals, hence −50.
    const made = returns.find((doc: { items: unknown[] }) => doc.items.length === 2);
    expect(made.total).toBe(-50);
    expect(made.note).toContain(sale.invoiceNo);
    expect(made.note).toContain("صنف تالف");
    // The starting figure already includes the first return, so just the 3 rice of this one are
    // added. One sugar is still out, which keeps the invoice partially returned.
    expect(await stockOf(rice.id)).toBe(riceStock + 3);
    expect((await shop.api.get(`/api/sales/${sale.id}`)).item.status).toBe("PARTIALLY_RETURNED");

    const row = page.locator("main [data-row]").filter({ hasText: made.invoiceNo });
    await row.getByText(sale.invoiceNo, { exact: true }).waitFor();
    expect(await row.innerText()).toContain("منى الورفلي");
    await s.shot("returns-screen");

    await row.getByRole("button", { name: "عرض التفاصيل" }).click();
    const details = page.getByTestId("return-details");
    await details.getByText(`مستند ${made.invoiceNo}`).waitFor();
    expect(await details.innerText()).toContain("إجمالي المرتجع");
    await page.keyboard.press("Escape");

    // Everything of the rice has gone back now: its limit is 0 and stays there.
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    // The dialog was closed and opened again, but the locators declared above still work because
    // Playwright looks the element up anew at each use.
    await (await findInvoice(dialog, sale.invoiceNo)).click();
    await riceQty.waitFor();
    await riceQty.fill("2");
    await expect.poll(() => riceQty.inputValue()).toBe("");
    // The return before took the whole debt left on the invoice: the last sugar comes back in cash.
    await sugarQty.fill("1");
    await summary.getByText("يُرد نقداً من الخزينة").waitFor();
    expect(await summary.innerText()).not.toContain("يُخصم من رصيد/دين العميل");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    // The return before's notice may still be shown: the dialog closing says this one was stored.
    await dialog.waitFor({ state: "hidden" });
    await s.toast(/^تم إنشاء المرتجع RET-/).last().waitFor();
    // Picks the document whose id was not in the earlier list. One sugar at 20 with no debt left
    // to reduce gives a total of −20 and the same −20 paid out.
    const last = (await shop.api.get(`/api/sales-returns?originalId=${sale.id}&limit=200`)).items.find((doc: { id: number }) => !returns.some((r: { id: number }) => r.id === doc.id));
    expect(last).toMatchObject({ total: -20, paid: -20 });
    await s.close();
  });

  it("records a return without an invoice", async () => {
    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The total counts the stored returns whatever the page limit, so one item is enough to fetch.
    const before = (await shop.api.get("/api/sales-returns?limit=1")).total;
    const sugarStock = await stockOf(sugar.id);
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("سكر");
    const offer = dialog.locator("[data-offer]").filter({ hasText: "سكر ناعم" });
    // Each click on an offer adds one piece, so two clicks make one line of quantity 2 worth 2 ×
    // 20 = 40.
    await offer.click();
    await offer.click();
    const qty = dialog.getByLabel("كمية الإرجاع من سكر ناعم");
    await expect.poll(() => qty.inputValue()).toBe("2");
    // Priced from the product, as the server prices it: shown, not edited.
    expect(await dialog.getByLabel("سعر إرجاع سكر ناعم").count()).toBe(0);
    const summary = dialog.getByTestId("return-summary");
    await summary.getByText(formatMoney(40)).first().waitFor();
    expect(await summary.innerText()).toContain("يُرد نقداً من الخزينة");

    // Charging the customer's balance needs a customer. Without one the dialog shows a hint, and
    // confirming is refused with a notice; the same dialog then goes on with a cash refund.
    await pick(page, dialog.getByRole("combobox", { name: "طريقة التسوية" }), "خصم كامل من رصيد العميل");
    await dialog.getByText("اختر عميلاً لتخصم القيمة من رصيده.").waitFor();
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast("الخصم من الرصيد يتطلب اختيار عميل").waitFor();
    await pick(page, dialog.getByRole("combobox", { name: "طريقة التسوية" }), "رد نقدي كامل من الخزينة");
    // A reason of spaces alone must not stop the return, as the field is optional.
    await dialog.getByLabel("سبب الإرجاع (اختياري)").fill("   ");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast(/^تم إنشاء المرتجع RET-/).waitFor();

    const list = await shop.api.get("/api/sales-returns?limit=1");
    // Exactly one more document also proves that the refused attempt stored nothing. The new one
    // is read as the first item, which relies on the list being newest first.
    expect(list.total).toBe(before + 1);
    const doc = list.items[0];
    expect(doc.originalSaleId).toBeNull();
    expect(doc.items).toMatchObject([{ productId: sugar.id, qty: -2 }]);
    expect(await stockOf(sugar.id)).toBe(sugarStock + 2);
    await page.locator("main [data-row]").filter({ hasText: doc.invoiceNo }).getByText("بدون فاتورة", { exact: true }).waitFor();
    await s.close();
  });

  it("refuses BALANCE for a walk-in invoice and offers no void invoice", async () => {
    // Neither sale names a customer, and each is paid in full. One stays valid to try the balance
    // settlement on, the other is voided to see how the search offers it.
    const walkIn = await sell({ items: [{ productId: rice.id, qty: 1, price: 10 }], paid: 10, paymentMethod: "CASH" });
    const voided = await sell({ items: [{ productId: rice.id, qty: 1, price: 10 }], paid: 10, paymentMethod: "CASH" });
    await shop.api.post(`/api/sales/${voided.id}/void`, { reason: "خطأ في الإدخال" });
    const before = (await shop.api.get("/api/sales-returns?limit=1")).total;

    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    const voidChoice = await findInvoice(dialog, voided.invoiceNo);
    await voidChoice.waitFor();
    // The voided invoice is still found and labelled as such, but it cannot be chosen.
    expect(await voidChoice.isDisabled()).toBe(true);
    expect(await voidChoice.innerText()).toContain("ملغاة");

    await (await findInvoice(dialog, walkIn.invoiceNo)).click();
    await dialog.getByLabel("كمية الإرجاع من أرز بسمتي").fill("1");
    await pick(page, dialog.getByRole("combobox", { name: "طريقة التسوية" }), "خصم كامل من رصيد العميل");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast("الخصم من الرصيد يتطلب اختيار عميل").waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The refusal keeps the dialog open, and the unchanged count shows that no return reached the
    // server's records.
    expect((await shop.api.get("/api/sales-returns?limit=1")).total).toBe(before);
    await s.close();
  });

  it("returns goods to a supplier against a purchase invoice and without one", async () => {
    const supplier = (await shop.api.post("/api/suppliers", { name: "مخازن الأمل", phone: null, address: null, notes: null })).item;
    // Bought on credit: 10 × 8 = 80 is owed to the supplier. The price differs from the product's
    // cost of 12, so the balance checked later also shows which price the return used.
    const purchase = (await shop.api.post("/api/purchases", { supplierId: supplier.id, items: [{ productId: sugar.id, qty: 10, price: 8 }], paid: 0 })).item;
    const sugarStock = await stockOf(sugar.id);

    const s = await openSession(browser, shop.server, "storekeeper", "purchase-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // Needs a shop without purchase returns; no earlier test makes one.
    await page.getByText("لا توجد مرتجعات مشتريات").waitFor();
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.getByText("إنشاء مرتجع مشتريات").waitFor();
    await (await findInvoice(dialog, purchase.invoiceNo)).click();
    const qty = dialog.getByLabel("كمية الإرجاع من سكر ناعم");
    await qty.fill("4");
    const summary = dialog.getByTestId("return-summary");
    // The 4 × 8 = 32 being returned is less than the 80 owed, so the whole value comes off the
    // supplier's balance and no cash line appears.
    await summary.getByText("يُخصم من رصيد المورد (مستحقاتنا)").waitFor();
    expect(await summary.innerText()).not.toContain("يُسترد نقداً إلى الخزينة");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast(/^تم إنشاء المرتجع /).waitFor();
    await dialog.waitFor({ state: "hidden" });
    // 80 − 32 = 48. At the product's cost of 12 the balance would have been 32.
    expect((await shop.api.get(`/api/suppliers?q=${encodeURIComponent("مخازن الأمل")}`)).items[0].balance).toBe(48);
    expect(await stockOf(sugar.id)).toBe(sugarStock - 4);
    const made = (await shop.api.get("/api/purchase-returns?limit=1")).items[0];
    await page.locator("main [data-row]").filter({ hasText: made.invoiceNo }).getByText(purchase.invoiceNo, { exact: true }).waitFor();

    // Standalone: the quantity never passes the stock on hand.
    const cashBefore = (await shop.api.get("/api/cashbox")).balance;
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    // The suppliers are read again at each opening: the balance is the one after the return above.
    await pick(page, dialog.getByRole("combobox", { name: "المورد (اختياري)" }), "مخازن الأمل — علينا 48");
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("أرز");
    const offer = dialog.locator("[data-offer]").filter({ hasText: "أرز بسمتي" });
    expect(await offer.innerText()).toContain("متاح");
    await offer.click();
    const riceQty = dialog.getByLabel("كمية الإرجاع من أرز بسمتي");
    const riceStock = await stockOf(rice.id);
    // Far above the stock, so the field must fall back to the quantity on hand just read from the
    // server.
    await riceQty.fill("100000");
    await expect.poll(() => riceQty.inputValue()).toBe(String(riceStock));
    await riceQty.fill("2");
    await pick(page, dialog.getByRole("combobox", { name: "طريقة التسوية" }), "استرداد نقدي كامل إلى الخزينة");
    await summary.getByText("يُسترد نقداً إلى الخزينة").waitFor();
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    // The first return's notice matches the same pattern, so waiting for a single match could end
    // on the old one. A count of two, with the first still present, shows that the second has
    // arrived.
    await expect.poll(() => s.toast(/^تم إنشاء المرتجع /).count()).toBe(2);
    const standalone = (await shop.api.get("/api/purchase-returns?limit=1")).items[0];
    expect(standalone.originalPurchaseId).toBeNull();
    expect(standalone.supplier?.name).toBe("مخازن الأمل");
    expect(await stockOf(rice.id)).toBe(riceStock - 2);
    // Checks the direction and not the amount: a cash refund from a supplier adds to the cash box.
    expect((await shop.api.get("/api/cashbox")).balance).toBeGreaterThan(cashBefore);
    await page.locator("main [data-row]").filter({ hasText: standalone.invoiceNo }).getByText("بدون فاتورة", { exact: true }).waitFor();
    await s.close();
  });
});
