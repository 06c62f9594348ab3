// The customers and suppliers screens against the real built server: a
// customer added, edited, paid in cash and by transfer, its statement shown,
// shared and printed; a late statement answer never shown under another
// customer; a supplier payment refused for an empty cash box, then paid by
// transfer.
import { afterAll, beforeAll, expect, it } from "vitest";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// The tests share one server, one database and one browser, and they build on each other in order.
// The first needs a shop with no customers and a bank at 0, the third opens a customer row left
// behind by the first two, and the last adds its purchase and payment on top of the balances it
// finds.
describeInBrowser("customers and suppliers screens", () => {
  let shop: Shop;
  let browser: Browser;
  let productId: number;

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side. The product has to wait for both,
    // because it is posted through the shop's own API.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const product = await shop.api.post("/api/products", { name: "زيت زيتون", salePrice: 50, costPrice: 30, stock: 100 });
    productId = product.item.id;
  });

  afterAll(async () => {
    // If beforeAll failed before the assignment, both variables are still undefined, and the
    // optional calls keep the teardown from adding an error of its own. The browser goes first so
    // that no open page is left talking to a stopped server.
    await browser?.close();
    await shop?.stop();
  });

  // The name is encoded because it holds Arabic letters and a space. The first match is taken, so
  // the name must be distinct in this shop; with no match the result is undefined.
  const customerNamed = async (name: string) => (await shop.api.get(`/api/customers?q=${encodeURIComponent(name)}`)).items[0];

  it("adds, edits and takes payments from a customer, then shows, shares and prints the statement", async () => {
    const s = await openSession(browser, shop.server, "cashier", "customers");
    const { page } = s;
    // The empty-list text appears while the shop has no customers, which is why this test has to
    // come before the others.
    await page.getByText("لا يوجد عملاء بعد").waitFor();

    await page.getByRole("button", { name: "إضافة عميل" }).first().click();
    // A locator is looked up again at each use, so this constant finds the add dialog here and the
    // edit dialog further down.
    const form = page.getByRole("dialog");
    await form.getByText("إضافة عميل جديد").waitFor();
    // Submitting with the name still empty must leave the dialog open, since the fields are filled
    // in the same dialog right after.
    await form.getByRole("button", { name: "إضافة" }).click();
    await s.toast("اسم العميل مطلوب").waitFor();
    await form.getByLabel("الاسم *").fill("سالم البرعصي");
    await form.getByLabel("الهاتف").fill("091-234 5678");
    await form.getByLabel("العنوان").fill("بنغازي");
    await form.getByRole("button", { name: "إضافة" }).click();
    await s.toast("تم إضافة العميل بنجاح").waitFor();
    await form.waitFor({ state: "hidden" });

    const stored = await customerNamed("سالم البرعصي");
    // The phone is stored as typed, dash and space included. The limit and the notes were left
    // blank and come back as 0 and null.
    expect(stored).toMatchObject({ phone: "091-234 5678", address: "بنغازي", creditLimit: 0, notes: null });

    // A credit sale gives the customer a debt of 100.
    await shop.api.post("/api/sales", { customerId: stored.id, items: [{ productId, qty: 2, price: 50 }], paid: 0, paymentMethod: "CREDIT" });
    // The sale was posted through the API, behind the page's back, so the list has to be reloaded
    // before the debt can show.
    await page.getByRole("button", { name: "تحديث" }).click();
    const row = page.locator("main [data-row]").filter({ hasText: "سالم البرعصي" });
    await row.getByText("(مدين)").waitFor();
    await expect.poll(() => row.innerText()).toContain(formatMoney(100));
    // The link takes the digits of 091-234 5678, drops the leading 0 and puts 218 in front:
    // 0912345678 becomes 218912345678.
    expect(await row.locator("a[data-chat-link]").getAttribute("href")).toBe("https://wa.me/218912345678");

    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "تعديل" }).click();
    await form.getByText("تعديل بيانات العميل").waitFor();
    // A stored limit of 0 is shown as an empty field, not as "0".
    expect(await form.getByLabel("الحد الائتماني (د.ل)").inputValue()).toBe("");
    await form.getByLabel("العنوان").fill("بنغازي — الفويهات");
    // The new limit of 80 is below the 100 already owed, and the edit is still accepted.
    await form.getByLabel("الحد الائتماني (د.ل)").fill("80");
    await form.getByRole("button", { name: "حفظ التعديلات" }).click();
    await s.toast("تم تحديث بيانات العميل بنجاح").waitFor();
    expect(await customerNamed("سالم البرعصي")).toMatchObject({ address: "بنغازي — الفويهات", creditLimit: 80 });
    await row.getByText(formatMoney(80)).waitFor();

    // 30 in cash, the rest by transfer through the full-amount button.
    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "تسديد دفعة" }).click();
    const pay = page.getByRole("dialog");
    await pay.getByText("تسديد دفعة — سالم البرعصي").waitFor();
    await pay.getByText(formatMoney(100)).first().waitFor();
    // The amount is still empty here. The refusal keeps the dialog open, so the 30 goes into the
    // same form.
    await pay.getByRole("button", { name: "تسجيل الدفعة" }).click();
    await s.toast("أدخل مبلغاً صحيحاً أكبر من صفر").waitFor();
    await pay.getByLabel("المبلغ (د.ل) *").fill("30");
    await pay.getByRole("button", { name: "تسجيل الدفعة" }).click();
    await s.toast(`تم تسجيل دفعة ${formatMoney(30)} من العميل "سالم البرعصي"`).waitFor();
    await pay.waitFor({ state: "hidden" });
    // 100 owed less 30 paid leaves 70, and the row shows it without another press of the refresh
    // button.
    await row.getByText(formatMoney(70)).waitFor();

    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "تسديد دفعة" }).click();
    // The button's label carries the amount still owed, so finding it also proves that the
    // reopened dialog knows about the first payment. It fills the field with the plain number 70,
    // without currency formatting.
    await pay.getByRole("button", { name: `تسديد كامل المبلغ (${formatMoney(70)})` }).click();
    expect(await pay.getByLabel("المبلغ (د.ل) *").inputValue()).toBe("70");
    await pay.getByRole("combobox", { name: "طريقة الدفع" }).click();
    // The option is looked up on the page, not inside the dialog, so the test doesn't depend on
    // where the open list is mounted.
    await page.getByRole("option", { name: "حوالة" }).click();
    await pay.getByLabel("ملاحظة").fill("  حوالة مصرف الجمهورية  ");
    await pay.getByRole("button", { name: "تسجيل الدفعة" }).click();
    await s.toast(`تم تسجيل دفعة ${formatMoney(70)} من العميل "سالم البرعصي"`).waitFor();
    await row.getByText("(مسدد)").waitFor();
    expect((await customerNamed("سالم البرعصي")).balance).toBe(0);
    // The bank holds the 70 from the transfer and not the 30 paid in cash. The exact figure relies
    // on no earlier bank movement in this shop.
    expect((await shop.api.get("/api/bank")).balance).toBe(70);

    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "كشف الحساب" }).click();
    const statement = page.getByTestId("statement-dialog");
    await statement.getByText("كشف حساب عميل — سالم البرعصي").waitFor();
    // allInnerTexts reads whatever is there at that moment without waiting, so the first row must
    // have arrived before the rows are counted.
    await statement.locator("[data-statement-row]").first().waitFor();
    const rows = await statement.locator("[data-statement-row]").allInnerTexts();
    // Three entries are expected: the sale of 100, the cash payment of 30 and the transfer of 70.
    // The newest comes first, so the transfer is on top and the invoice at the bottom.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain("سداد TRANSFER");
    expect(rows.at(-1)).toContain("فاتورة بيع");
    await statement.getByText("الإجمالي — الرصيد النهائي").waitFor();
    const share = await statement.getByRole("link", { name: "واتساب" }).getAttribute("href");
    expect(share!.startsWith("https://wa.me/218912345678?text=")).toBe(true);
    // The message is decoded before comparing, so the whole text is checked, line breaks included.
    // The balance reads 0.00 because 100 - 30 - 70 leaves nothing owed.
    expect(decodeURIComponent(share!.split("?text=")[1])).toBe("كشف حساب عميل: سالم البرعصي\nالرصيد المستحق: 0.00 د.ل\n— نوبرا فيلو للمحاسبة");
    await s.shot("customer-statement");

    await statement.getByRole("button", { name: "طباعة" }).click();
    const [printed] = await s.printCalls();
    expect(printed.areas).toHaveLength(1);
    expect(printed.areas[0].classes).toContain("print-a4");
    expect(printed.pageRule).toContain("A4");
    const text = printed.areas[0].text;
    // The customer line is matched up to the print date's label and no further, because the date
    // itself changes from run to run.
    for (const part of ["كشف حساب عميل — سالم البرعصي", "الهاتف: 091-234 5678 | العنوان: بنغازي — الفويهات | تاريخ الطباعة:", "فاتورة بيع", "سداد CASH", "الإجمالي — الرصيد النهائي", "نوبرا فيلو للمحاسبة ERP/POS"]) {
      expect(text).toContain(part);
    }
    await s.printPdf("customer-statement.pdf");
    await statement.locator("button", { hasText: "إغلاق" }).click();
    await statement.waitFor({ state: "hidden" });
    await s.close();
  });

  it("never shows a late statement answer under another customer", async () => {
    const first = (await shop.api.post("/api/customers", { name: "عميل أول", phone: null, address: null, creditLimit: 0, notes: null })).item;
    // The second customer has no sales, so an invoice row seen under this name can only have come
    // from the first customer's statement.
    await shop.api.post("/api/customers", { name: "عميل ثان", phone: "123", address: null, creditLimit: 0, notes: null });
    await shop.api.post("/api/sales", { customerId: first.id, items: [{ productId, qty: 1, price: 50 }], paid: 0, paymentMethod: "CREDIT" });

    const s = await openSession(browser, shop.server, "cashier", "customers");
    const { page } = s;
    let release!: () => void;
    // The promise runs its callback at once, so release is already set when the route below is
    // registered. The exclamation mark on its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern holds back the first customer's statement alone; the second customer's request
    // goes straight through.
    await page.route(`**/api/customers/${first.id}/statement`, async (route) => {
      await held;
      await route.continue();
    });
    const open = async (name: string) => {
      await page.locator("main [data-row]").filter({ hasText: name }).getByRole("button", { name: "إجراءات" }).click();
      await page.getByRole("menuitem", { name: "كشف الحساب" }).click();
    };
    const statement = page.getByTestId("statement-dialog");
    await open("عميل أول");
    // The busy mark shows that the dialog is waiting for its answer. Closing it before that point
    // might leave no pending request to arrive late.
    await statement.locator("[aria-busy=true]").waitFor();
    await page.keyboard.press("Escape");
    await statement.waitFor({ state: "hidden" });
    await open("عميل ثان");
    await statement.getByText("لا توجد حركات على هذا الحساب").waitFor();
    // This customer has the phone "123" and no entries, and no share link is offered.
    expect(await statement.getByRole("link", { name: "واتساب" }).count()).toBe(0);
    // The second statement is already on screen, so the older answer now arrives last, which is
    // the order that could overwrite it.
    release();
    // Something that must not happen gives no event to wait for. The fixed pause gives the late
    // answer time to arrive and, if it were wrongly applied, to show.
    await page.waitForTimeout(800);
    await expect.poll(() => statement.innerText()).toContain("كشف حساب عميل — عميل ثان");
    expect(await statement.innerText()).not.toContain("فاتورة بيع");
    await statement.getByText("لا توجد حركات على هذا الحساب").waitFor();
    // The printout is checked as well, so the late answer must not reach the paper either.
    await statement.getByRole("button", { name: "طباعة" }).click();
    const [printed] = await s.printCalls();
    expect(printed.areas[0].text).toContain("كشف حساب عميل — عميل ثان");
    expect(printed.areas[0].text).not.toContain("فاتورة بيع");
    await s.close();
  });

  it("offers a cash-box user without the customer right only the statement and the payment", async () => {
    const s = await openSession(browser, shop.server, "accountant", "customers");
    const { page } = s;
    const row = page.locator("main [data-row]").first();
    // count() doesn't wait, so a count of 0 for the add button means something only once the list
    // has loaded.
    await row.waitFor();
    expect(await page.getByRole("button", { name: "إضافة عميل" }).count()).toBe(0);
    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem").first().waitFor();
    // An exact comparison of the whole menu also fails if an extra action, such as editing,
    // appears for this role.
    expect(await page.getByRole("menuitem").allInnerTexts()).toEqual(["كشف الحساب", "تسديد دفعة"]);
    await page.keyboard.press("Escape");
    await s.close();
  });

  it("refuses a cash payment to a supplier beyond the cash box and takes it by transfer", async () => {
    const supplier = (await shop.api.post("/api/suppliers", { name: "شركة النور للتوزيع", phone: "0923456789", address: "طرابلس", notes: null })).item;
    // Ten units at 50 with nothing paid leave 500 owed to the supplier.
    await shop.api.post("/api/purchases", { supplierId: supplier.id, items: [{ productId, qty: 10, price: 50 }], paid: 0 });
    await shop.api.post("/api/bank/move", { kind: "IN", amount: 1000, reason: "رصيد افتتاحي" });
    // Earlier tests have already moved money, so both balances are read here and compared as
    // differences. The cash box must hold less than 200 for the refusal below; the first test paid
    // 30 into it.
    const cashBefore = (await shop.api.get("/api/cashbox")).balance;
    const bankBefore = (await shop.api.get("/api/bank")).balance;

    const s = await openSession(browser, shop.server, "storekeeper", "suppliers");
    const { page } = s;
    const row = page.locator("main [data-row]").filter({ hasText: "شركة النور للتوزيع" });
    await row.getByText("(مستحق للمورد)").waitFor();
    await page.getByText(formatMoney(500)).first().waitFor();
    await row.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "سداد دفعة" }).click();
    const pay = page.getByRole("dialog");
    await pay.getByText("سداد دفعة — شركة النور للتوزيع").waitFor();
    await pay.getByLabel("المبلغ (د.ل) *").fill("200");
    // The payment method hasn't been touched, and the refusal that follows shows that the form
    // starts on cash.
    await pay.getByRole("button", { name: "تسجيل السداد" }).click();
    await s.toast("رصيد الخزينة النقدية لا يكفي — استخدم حوالة بنكية أو أودع نقداً أولاً").waitFor();
    await pay.getByRole("alert").getByText("رصيد الخزينة النقدية لا يكفي").waitFor();
    // The refusal keeps the amount typed, so changing the method is enough to try again.
    expect(await pay.getByLabel("المبلغ (د.ل) *").inputValue()).toBe("200");

    await pay.getByRole("combobox", { name: "طريقة الدفع" }).click();
    await page.getByRole("option", { name: "حوالة" }).click();
    await pay.getByRole("button", { name: "تسجيل السداد" }).click();
    await s.toast(`تم سداد ${formatMoney(200)} للمورد "شركة النور للتوزيع"`).waitFor();
    await pay.waitFor({ state: "hidden" });
    await row.getByText(formatMoney(300)).waitFor();

    const stored = (await shop.api.get(`/api/suppliers?q=${encodeURIComponent("شركة النور")}`)).items[0];
    expect(stored.balance).toBe(300);
    // An unchanged cash box shows that the refused attempt took nothing and that the transfer came
    // out of the bank alone.
    expect((await shop.api.get("/api/cashbox")).balance).toBe(cashBefore);
    expect((await shop.api.get("/api/bank")).balance).toBe(bankBefore - 200);
    const statement = await shop.api.get(`/api/suppliers/${supplier.id}/statement`);
    // The newest entry comes first, and a payment to a supplier is recorded as a debit.
    expect(statement.entries[0]).toMatchObject({ description: "سداد TRANSFER", debit: 200 });
    await s.close();
  });
});
