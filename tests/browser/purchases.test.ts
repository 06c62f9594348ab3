// The purchases screen against the real built server: a purchase entered by
// barcode scans (a quantity typed before a scan, a composite refused, an
// unknown code creating a product on the way, the cost updated), the lines
// kept when the dialog is closed and reopened, and that purchase saved,
// printed in both layouts and voided.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

describeInBrowser("purchases screen", () => {
  let shop: Shop;
  let browser: Browser;
  // Kept from the setup because both tests find the product by its id when checking its stock.
  let sugar: { id: number };
  // Set by the first test once its purchase is saved and read by the second, so the second cannot
  // run alone or before it.
  let invoiceNo = "";

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const api = shop.api;
    // Created before the composite, which needs its id as a component. It starts at cost 3, so the
    // later 3.5 can only come from the purchase.
    sugar = (await api.post("/api/products", { name: "سكر أبيض", barcode: "6221000111", costPrice: 3, salePrice: 4 })).item;
    await api.post("/api/products", { name: "سلة رمضان", barcode: "6221000999", salePrice: 20, components: [{ productId: sugar.id, qty: 2 }] });
    await api.post("/api/suppliers", { name: "مورد الخير" });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  const dialogOf = (page: Page) => page.getByTestId("new-purchase");
  // Finds a line by the product name held in its data-line attribute, so the name must match
  // exactly.
  const lineRow = (page: Page, name: string) => dialogOf(page).locator(`[data-line="${name}"]`);
  // Returns right after Enter without waiting for the outcome; callers wait for the message or the
  // line they expect.
  async function scan(page: Page, code: string) {
    const field = dialogOf(page).getByLabel("الباركود");
    await field.fill(code);
    await field.press("Enter");
  }

  it("enters a purchase by barcode scans and keeps its lines when the dialog is closed", async () => {
    const s = await openSession(browser, shop.server, "storekeeper", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The shop starts with no purchases, so the empty notice must show before anything is entered.
    await page.getByText("لا توجد فواتير شراء").waitFor();
    await s.shot("purchases-empty");
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    const dialog = dialogOf(page);
    await dialog.getByText("فاتورة شراء جديدة").waitFor();
    // The barcode box must have focus as soon as the dialog opens, or a reader's first code would
    // go elsewhere.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("الباركود");

    // A quantity typed before a scan is used once and then reset to 1.
    await dialog.getByLabel("الكمية", { exact: true }).fill("12");
    await scan(page, "6221000111");
    await s.toast("تمت الإضافة: سكر أبيض × 12").waitFor();
    expect(await dialog.getByLabel("الكمية", { exact: true }).inputValue()).toBe("1");
    // With the quantity back at 1, a second scan of the same code joins the existing line: 12 + 1
    // = 13.
    await scan(page, "6221000111");
    await expect.poll(() => lineRow(page, "سكر أبيض").innerText()).toContain("13");

    // A composite is refused and adds nothing.
    await scan(page, "6221000999");
    await s.toast("الصنف «سلة رمضان» مركب — امسح باركود مكوناته بدلاً منه").waitFor();
    expect(await dialog.locator("[data-line]").count()).toBe(1);

    // An unknown code creates a product on the way.
    await scan(page, "7770001");
    await s.toast("لا يوجد منتج بالباركود «7770001» — أدخل بياناته لإدراجه").waitFor();
    const quick = page.getByRole("dialog", { name: "منتج جديد بالباركود" });
    await quick.waitFor();
    // The scanned code is carried into the new product's form, so it need not be scanned again.
    expect(await quick.getByLabel("الباركود").inputValue()).toBe("7770001");
    // Submitted with no name first: the refusal must leave the form open for the fields filled
    // next.
    await quick.getByRole("button", { name: "إنشاء وإضافة للفاتورة" }).click();
    await s.toast("اسم المنتج مطلوب (حرفان على الأقل)").waitFor();
    await quick.getByLabel("اسم المنتج").fill("عصير مانجو");
    await quick.getByLabel("سعر التكلفة (شراء)").fill("4.5");
    await quick.getByLabel("سعر البيع").fill("6");
    await quick.getByRole("button", { name: "إنشاء وإضافة للفاتورة" }).click();
    await s.toast("تم إنشاء المنتج «عصير مانجو» وإضافته للفاتورة").waitFor();
    await expect.poll(() => lineRow(page, "عصير مانجو").innerText()).toContain("4,50");

    // A price typed before a scan becomes that line's price; the invoice total follows.
    await dialog.getByLabel("سعر الشراء").fill("3.5");
    // The third scan brings the quantity to 14 and reprices the whole line, not just the added
    // unit: 14 × 3.5 = 49, plus one juice at 4.5 gives 53.5.
    await scan(page, "6221000111");
    await expect.poll(() => lineRow(page, "سكر أبيض").innerText()).toContain("3,50");
    await expect.poll(() => dialog.getByTestId("purchase-total").innerText()).toContain("53,50");

    // Closed and reopened, the invoice is still there.
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    await expect.poll(() => dialogOf(page).locator("[data-line]").count()).toBe(2);
    // The quantity is checked as well as the number of lines, since a restored line could have
    // lost its 14.
    expect(await lineRow(page, "سكر أبيض").innerText()).toContain("14");

    await dialogOf(page).getByRole("combobox", { name: "المورد" }).click();
    await page.getByRole("option", { name: "مورد الخير" }).click();
    await dialogOf(page).getByLabel("المدفوع الآن").fill("20");
    await dialogOf(page).getByLabel("ملاحظات").fill("توريد الأسبوع");
    // The paid amount leaves the cash box, which is empty yet: the refusal keeps everything.
    await dialogOf(page).getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast("رصيد الخزينة لا يكفي").waitFor();
    expect(await dialogOf(page).locator("[data-line]").count()).toBe(2);
    // The open dialog is saved again after this deposit without retyping anything; 100 is more
    // than the 20 paid.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "DEPOSIT", amount: 100, reason: "رصيد افتتاحي" });
    await dialogOf(page).getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast(/تم حفظ فاتورة الشراء PUR-/).waitFor();
    await page.locator("main [data-row]").first().waitFor();
    // A missing attribute becomes an empty string, which then fails the pattern check below with a
    // clear message.
    invoiceNo = (await page.locator("main [data-row]").first().getAttribute("data-invoice")) ?? "";
    expect(invoiceNo).toMatch(/^PUR-\d{6}-\d{4}$/);

    const stored = (await shop.api.get("/api/purchases")).items[0];
    expect(stored.supplier.name).toBe("مورد الخير");
    // The stored total matches the one shown in the dialog, 49 + 4.5, although only 20 of it is
    // paid.
    expect(stored.total).toBe(53.5);
    expect(stored.paid).toBe(20);
    expect(stored.note).toBe("توريد الأسبوع");
    const products = (await shop.api.get("/api/products?limit=all")).items;
    const bySugar = products.find((p: { id: number }) => p.id === sugar.id);
    // The product was created without a stock figure, so the 14 units come from this purchase, and
    // its cost moves from 3 to the purchase price.
    expect(bySugar.stock).toBe(14);
    expect(bySugar.costPrice).toBe(3.5);
    // Found by barcode because the screen created this product and the test never received its id.
    // One scan gives a stock of 1.
    const mango = products.find((p: { barcode: string | null }) => p.barcode === "7770001");
    expect(mango).toMatchObject({ name: "عصير مانجو", stock: 1, costPrice: 4.5, salePrice: 6 });

    // The saved invoice emptied the dialog.
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    await dialogOf(page).getByText("فاتورة شراء جديدة").waitFor();
    expect(await dialogOf(page).locator("[data-line]").count()).toBe(0);
    // With no lines there is nothing to save, so the button must be disabled, not merely refuse
    // when clicked.
    expect(await dialogOf(page).getByRole("button", { name: "حفظ الفاتورة" }).isDisabled()).toBe(true);
    await dialogOf(page).getByRole("button", { name: "إلغاء" }).click();
    // A storekeeper may not void.
    await page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    // The menu opens for this role but lacks the void entry; the manager in the next test finds it
    // in the same menu.
    expect(await page.getByRole("menuitem", { name: "إلغاء الفاتورة" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    await s.close();
  }, 90_000);

  it("prints the saved purchase in both layouts and voids it", async () => {
    const s = await openSession(browser, shop.server, "manager", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The locator is resolved again at each use, so it also reads the row's new status after the
    // void.
    const row = page.locator(`main [data-row][data-invoice="${invoiceNo}"]`);
    await row.waitFor();
    await s.shot("purchases-list");

    await row.click();
    const details = page.getByTestId("purchase-details");
    await expect.poll(() => details.innerText()).toContain(`فاتورة شراء ${invoiceNo}`);
    expect(await details.innerText()).toContain("ملاحظات: توريد الأسبوع");
    await details.getByRole("button", { name: "A4", exact: true }).click();
    await details.getByTestId("purchase-invoice-preview").waitFor();
    await page.waitForTimeout(400); // the dialog's opening animation
    await s.shot("purchases-invoice-a4");
    await details.getByRole("button", { name: "طباعة", exact: true }).click();
    // Takes the last recorded print call, so the second print is not confused with the first.
    let [call] = (await s.printCalls()).slice(-1);
    expect(call.areas[0].classes).toContain("print-a4");
    // The 33,50 is what is still owed to the supplier: 53.5 less the 20 paid.
    for (const text of ["فاتورة شراء", "المورد: مورد الخير", "سعر الشراء", "سكر أبيض", "عصير مانجو", "المتبقي للمورد", "33,50"]) {
      expect(call.areas[0].text).toContain(text);
    }
    await details.getByRole("button", { name: "حرارية 80mm" }).click();
    await details.getByRole("button", { name: "طباعة", exact: true }).click();
    [call] = (await s.printCalls()).slice(-1);
    expect(call.areas[0].classes).toContain("print-thermal");
    // The thermal layout needs its own page rule as well as its own class, since the paper width
    // is set there.
    expect(call.pageRule).toContain("80mm");
    await details.getByRole("button", { name: "رجوع للتفاصيل" }).click();
    expect(await details.getByTestId("purchase-invoice-preview").count()).toBe(0);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    await page.getByRole("menuitem", { name: "إلغاء الفاتورة" }).click();
    const confirm = page.getByTestId("confirm-dialog");
    // Two letters, one short of the minimum of three, so the void must be refused and the invoice
    // left as it is.
    await confirm.getByPlaceholder("مثال: خطأ في الكميات").fill("خط");
    await confirm.getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await s.toast("اذكر سبب الإلغاء (3 أحرف على الأقل)").waitFor();
    await confirm.getByRole("button", { name: "تراجع" }).click();
    await page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    await page.getByRole("menuitem", { name: "إلغاء الفاتورة" }).click();
    // Backing out keeps the typed reason, so it is still there when the confirmation is opened
    // again for the same invoice.
    expect(await confirm.getByPlaceholder("مثال: خطأ في الكميات").inputValue()).toBe("خط");
    await confirm.getByPlaceholder("مثال: خطأ في الكميات").fill("خطأ في الكميات");
    await confirm.getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await s.toast(`تم إلغاء الفاتورة ${invoiceNo}`).waitFor();
    await expect.poll(() => row.innerText()).toContain("ملغاة");
    const stored = (await shop.api.get("/api/purchases")).items[0];
    // Voiding keeps the invoice in the list and changes its status instead of deleting it.
    expect(stored.status).toBe("VOID");
    const products = (await shop.api.get("/api/products?limit=all")).items;
    // The void takes back the 14 units the purchase brought in: 14 - 14 = 0.
    expect(products.find((p: { id: number }) => p.id === sugar.id).stock).toBe(0);
    await page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    // Once voided, the invoice no longer offers the void entry even to a manager, so its stock
    // cannot be taken back twice from this menu.
    expect(await page.getByRole("menuitem", { name: "إلغاء الفاتورة" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    await s.close();
  }, 90_000);
});
