// The sales screen against the real built server: the list with its filters
// and paging, a document's details and both printouts (a 60-line A4 invoice
// across several pages), collecting a remainder, voiding with its reason
// rule, and a full return.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, MM_PER_POINT, openSession, pdfPageSizes, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * Together with the four special sales this makes 26, enough to fill the first page of 20 and
 * leave 6 on a second.
 */
const WALK_IN_SALES = 22;

// The sales are seeded once, and the tests that change a sale each have their own: one to collect,
// one to void, one to return. The list test has to come first, since its totals and its credit
// filter describe the untouched seed.
describeInBrowser("sales screen", () => {
  let shop: Shop;
  let browser: Browser;
  let creditSale: { id: number; invoiceNo: string; total: number };
  let bigSale: { id: number; invoiceNo: string };
  let voidTarget: { id: number; invoiceNo: string };
  let returnTarget: { id: number; invoiceNo: string };
  // Filled while seeding and read by the print test, which looks for each name on the A4 invoice.
  const lineNames: string[] = [];

  // The sales and the 60 extra products are created one request after another, which is why this
  // hook has a two-minute limit of its own.
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const api = shop.api;
    const unit = (await api.post("/api/units", { name: "علبة" })).item;
    const tea = (await api.post("/api/products", { name: "شاي أخضر", barcode: "T-1", costPrice: 2, salePrice: 5, stock: 500, unitId: unit.id })).item;
    const customer = (await api.post("/api/customers", { name: "أحمد الورفلي" })).item;
    const sell = async (body: Record<string, unknown>) => (await api.post("/api/sales", body)).item;
    const line = (qty: number) => ({ productId: tea.id, qty, price: 5 });
    // Sold without a customer and before the others, so they land at the end of the list, where
    // the second page is checked for the walk-in label.
    for (let i = 0; i < WALK_IN_SALES; i++) await sell({ items: [line(1)], paid: 5 });
    voidTarget = await sell({ items: [line(2)], paid: 10 });
    returnTarget = await sell({ items: [line(3)], paid: 15 });
    // 4 × 5 = 20 with nothing paid. It is the one credit sale in the seed, which the type filter
    // test relies on.
    creditSale = await sell({ customerId: customer.id, items: [line(4)], paid: 0, paymentMethod: "CREDIT" });
    const lines = [];
    for (let i = 1; i <= 60; i++) {
      const name = `صنف طويل رقم ${i}`;
      lineNames.push(name);
      const product = (await api.post("/api/products", { name, costPrice: 1, salePrice: 2, stock: 10 })).item;
      lines.push({ productId: product.id, qty: 1, price: 2 });
    }
    // 60 lines at 2 each are 120, paid in full, so this sale has a customer but does not count as
    // credit.
    bigSale = await sell({ customerId: customer.id, items: lines, paid: 120, note: "فاتورة طويلة" });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  const total = WALK_IN_SALES + 4;
  const rows = (page: Page) => page.locator("main [data-row]");
  // Finds a row by its data attribute and not by its text, so an invoice number mentioned in
  // another row cannot match.
  const row = (page: Page, invoiceNo: string) => page.locator(`main [data-row][data-invoice="${invoiceNo}"]`);
  // The button's label carries the invoice number, so no row has to be located first. The entry
  // name matches as a substring, so it must fit a single item of the open menu.
  async function rowMenu(page: Page, invoiceNo: string, entry: string) {
    await page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    await page.getByRole("menuitem", { name: entry }).click();
  }

  it("lists the sales page by page and filters with عرض and مسح", async () => {
    const s = await openSession(browser, shop.server, "manager", "sales");
    const { page } = s;
    await expect.poll(() => rows(page).count()).toBe(20);
    await expect.poll(() => page.getByText(`${total} فاتورة مطابقة للفلاتر الحالية`).count()).toBe(1);
    await expect.poll(() => page.getByTestId("pager-label").innerText()).toBe(`المجموع: ${total} — صفحة 1 من 2`);
    await expect.poll(() => row(page, creditSale.invoiceNo).innerText()).toContain("أحمد الورفلي");
    await s.shot("sales-list");

    await page.getByRole("button", { name: "التالي" }).click();
    // 26 − 20 = 6 rows on the second page.
    await expect.poll(() => rows(page).count()).toBe(total - 20);
    expect(await rows(page).last().innerText()).toContain("عميل نقدي");

    // A select alone changes nothing; "عرض" applies it and goes back to page 1.
    await page.getByRole("combobox", { name: "النوع" }).click();
    await page.getByRole("option", { name: "آجل", exact: true }).click();
    // Gives an unwanted reload time to show. Without the pause the count could be read before the
    // list had a chance to change, and the check would prove nothing.
    await page.waitForTimeout(300);
    expect(await rows(page).count()).toBe(total - 20);
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    // Going from page 2 to a single result also shows that the page was reset, as one match has no
    // second page.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).first().getAttribute("data-invoice")).toBe(creditSale.invoiceNo);
    await expect.poll(() => page.getByText("1 فاتورة مطابقة للفلاتر الحالية").count()).toBe(1);

    await page.getByRole("button", { name: "مسح", exact: true }).click();
    await expect.poll(() => rows(page).count()).toBe(20);

    // Unlike the type select, the invoice number filters while it is typed, without pressing the
    // apply button.
    await page.getByPlaceholder("رقم الفاتورة...").fill(bigSale.invoiceNo);
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByPlaceholder("رقم الفاتورة...").fill("لا-يوجد");
    await expect.poll(() => page.getByText("لا توجد فواتير").count()).toBe(1);
    // An empty result shows its message and drops the pager altogether.
    expect(await page.getByTestId("pager").count()).toBe(0);
    await page.getByRole("button", { name: "مسح", exact: true }).click();
    expect(await page.getByPlaceholder("رقم الفاتورة...").inputValue()).toBe("");
    await expect.poll(() => rows(page).count()).toBe(20);
    await s.close();
  });

  it("shows an invoice's details and prints it on A4 across pages and on a thermal roll", async () => {
    const s = await openSession(browser, shop.server, "manager", "sales");
    const { page } = s;
    await page.getByPlaceholder("رقم الفاتورة...").fill(bigSale.invoiceNo);
    await expect.poll(() => rows(page).count()).toBe(1);
    await rowMenu(page, bigSale.invoiceNo, "عرض");
    const details = page.getByTestId("sale-details");
    // Polls until the heading is there, then reads the text once for the remaining checks.
    await expect.poll(() => details.innerText()).toContain(`تفاصيل الفاتورة ${bigSale.invoiceNo}`);
    const text = await details.innerText();
    expect(text).toContain("العميل: أحمد الورفلي");
    expect(text).toContain("ملاحظة: فاتورة طويلة");
    expect(text).toContain("صنف طويل رقم 60");

    await details.getByRole("button", { name: "طباعة A4" }).click();
    const preview = page.getByTestId("sale-print-preview");
    await expect.poll(() => preview.innerText()).toContain("مقاس A4");
    // The preview takes the place of the details dialog, so the two are not stacked.
    expect(await page.getByTestId("sale-details").count()).toBe(0);
    // The preview scrolls inside its box; the window itself stays put.
    const box = preview.getByTestId("print-preview-box");
    // Runs in the browser: content taller than the visible box means that the box is what scrolls.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.waitForTimeout(400); // the dialog's opening animation
    await s.shot("sales-invoice-a4");

    await preview.getByRole("button", { name: "طباعة" }).click();
    // Takes the latest recorded print call, so earlier ones in the session do not matter. It holds
    // the printed areas and the page rule in force.
    const [call] = (await s.printCalls()).slice(-1);
    expect(call.areas).toHaveLength(1);
    expect(call.areas[0].classes).toContain("print-a4");
    expect(call.pageRule).toContain("A4");
    for (const name of lineNames) expect(call.areas[0].text).toContain(name);
    expect(call.areas[0].text).toContain("رقم الفاتورة:");
    expect(call.areas[0].text).toContain("طريقة الدفع");
    const pdf = await s.printPdf("sales-invoice-a4.pdf");
    const pages = pdfPageSizes(pdf);
    // The PDF shows what the recorded call cannot: that the 60 lines really break across sheets.
    expect(pages.length).toBeGreaterThan(1);
    for (const size of pages) {
      // Page sizes come in points and are converted to millimetres. With 0 digits toBeCloseTo
      // accepts a difference under 0.5, so rounding in the PDF does not fail the A4 size of 210 ×
      // 297.
      expect(size.width * MM_PER_POINT).toBeCloseTo(210, 0);
      expect(size.height * MM_PER_POINT).toBeCloseTo(297, 0);
    }
    await preview.getByText("إغلاق", { exact: true }).click();

    // Opens the thermal preview straight from the row menu, without passing through the details.
    await rowMenu(page, bigSale.invoiceNo, "طباعة حرارية (80mm)");
    await expect.poll(() => page.getByTestId("sale-print-preview").innerText()).toContain("مقاس حراري 80mm");
    await page.getByTestId("sale-print-preview").getByRole("button", { name: "طباعة" }).click();
    const [thermal] = (await s.printCalls()).slice(-1);
    expect(thermal.areas[0].classes).toContain("print-thermal");
    expect(thermal.areas[0].width).toBe(300);
    expect(thermal.pageRule).toContain("80mm");
    expect(thermal.areas[0].text).toContain("صنف طويل رقم 60");
    await s.close();
  });

  it("collects a remainder, refusing an amount that is no amount", async () => {
    const s = await openSession(browser, shop.server, "cashier", "sales");
    const { page } = s;
    await row(page, creditSale.invoiceNo).waitFor();
    // A cashier may collect but neither void nor return.
    await page.getByRole("button", { name: `إجراءات ${creditSale.invoiceNo}` }).click();
    expect(await page.getByRole("menuitem", { name: "إلغاء الفاتورة" }).count()).toBe(0);
    expect(await page.getByRole("menuitem", { name: "مرتجع كامل" }).count()).toBe(0);
    await page.getByRole("menuitem", { name: "تحصيل متبقٍ" }).click();
    const amount = page.getByLabel("المبلغ المدفوع");
    // The field starts with the whole remainder, here 20, as nothing was paid on this sale.
    expect(await amount.inputValue()).toBe(String(creditSale.total));
    await amount.fill("0");
    await page.getByRole("button", { name: "تحصيل", exact: true }).click();
    await s.toast("أدخل مبلغاً صحيحاً أكبر من صفر").waitFor();
    // Far more than the 20 owed, yet it is accepted. The remainder ends at 0 and not below, and
    // the sale's type turns from credit to cash.
    await amount.fill("1000");
    await page.getByRole("button", { name: "تحصيل", exact: true }).click();
    await s.toast("تم تسجيل الدفعة بنجاح").waitFor();
    await expect.poll(() => row(page, creditSale.invoiceNo).innerText()).toContain("نقدي");
    const stored = (await shop.api.get(`/api/sales/${creditSale.id}`)).item;
    expect(stored.remaining).toBe(0);
    expect(stored.type).toBe("CASH");
    // A sale with nothing left to collect offers no collection.
    await page.getByRole("button", { name: `إجراءات ${creditSale.invoiceNo}` }).click();
    expect(await page.getByRole("menuitem", { name: "تحصيل متبقٍ" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    await s.close();
  });

  it("voids a sale only with a reason of three characters, then refuses a second void", async () => {
    const s = await openSession(browser, shop.server, "manager", "sales");
    const { page } = s;
    await row(page, voidTarget.invoiceNo).waitFor();
    await rowMenu(page, voidTarget.invoiceNo, "إلغاء الفاتورة");
    const dialog = page.getByTestId("confirm-dialog");
    await expect.poll(() => dialog.innerText()).toContain(`إلغاء الفاتورة ${voidTarget.invoiceNo}`);
    const confirm = dialog.getByRole("button", { name: "تأكيد الإلغاء" });
    // The length is counted after trimming: this is six characters with its spaces but two
    // without, so the button stays disabled. The next value trims to exactly three and enables it,
    // and is stored without its spaces.
    await dialog.getByPlaceholder("سبب الإلغاء...").fill("  خط  ");
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByPlaceholder("سبب الإلغاء...").fill(" خطأ ");
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.click();
    await s.toast("تم إلغاء الفاتورة وعكس أثرها المالي").waitFor();
    await expect.poll(() => row(page, voidTarget.invoiceNo).innerText()).toContain("ملغاة");
    const stored = (await shop.api.get(`/api/sales/${voidTarget.id}`)).item;
    expect(stored.status).toBe("VOID");
    expect(stored.voidReason).toBe("خطأ");

    // The reason is empty again on the next opening; the route refuses a voided sale.
    await rowMenu(page, voidTarget.invoiceNo, "إلغاء الفاتورة");
    expect(await dialog.getByPlaceholder("سبب الإلغاء...").inputValue()).toBe("");
    // Long enough to pass the dialog's own rule, so the refusal has to come from the server. It
    // appears both as a notice and as an alert in the dialog.
    await dialog.getByPlaceholder("سبب الإلغاء...").fill("مرة ثانية");
    await dialog.getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await s.toast("لا يمكن إلغاء هذه الفاتورة").waitFor();
    expect(await dialog.getByRole("alert").innerText()).toBe("لا يمكن إلغاء هذه الفاتورة");
    // A refused void leaves the dialog open, so it has to be dismissed before the row menu can be
    // used again.
    await dialog.getByRole("button", { name: "رجوع" }).click();

    // The printout carries the status and the reason.
    await rowMenu(page, voidTarget.invoiceNo, "طباعة A4");
    await page.getByTestId("sale-print-preview").getByRole("button", { name: "طباعة" }).click();
    const [call] = (await s.printCalls()).slice(-1);
    expect(call.areas[0].text).toContain("الحالة: ملغاة — خطأ");
    // This sale has no customer, and the printout falls back to the walk-in label.
    expect(call.areas[0].text).toContain("العميل: عميل نقدي");
    await s.close();
  });

  it("makes a full return of a completed sale", async () => {
    const s = await openSession(browser, shop.server, "manager", "sales");
    const { page } = s;
    await row(page, returnTarget.invoiceNo).waitFor();
    await rowMenu(page, returnTarget.invoiceNo, "مرتجع كامل");
    const dialog = page.getByTestId("confirm-dialog");
    await expect.poll(() => dialog.innerText()).toContain("إنشاء مرتجع كامل");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast("تم إنشاء فاتورة المرتجع الكاملة").waitFor();
    await expect.poll(() => row(page, returnTarget.invoiceNo).innerText()).toContain("مرتجعة");
    const stored = (await shop.api.get(`/api/sales/${returnTarget.id}`)).item;
    expect(stored.status).toBe("RETURNED");
    const list = await shop.api.get("/api/sales?type=RETURN");
    // The return is a document of its own in the sales list, tied to the original here by the
    // invoice number in its note. The note may be null on other returns, hence the optional call.
    expect(list.items.some((sale: { note: string | null }) => sale.note?.includes(returnTarget.invoiceNo))).toBe(true);
    await s.close();
  });
});
