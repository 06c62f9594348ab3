// The settings screen: a form saved with its values held to their ranges and
// a logo scaled from a chosen picture, read-only without "settings.manage",
// and the demo-data reset.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";
import { makePng, pngSizeOf } from "./png-fixture";

// The tests share one shop and run in order. The name saved by the first is what the read-only
// test expects to see, and the receipt test comes after the reset, so moving or running one alone
// can change its result.
describeInBrowser("settings screen", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Asks the server and not the form, so an expectation on it proves what was stored. The settings
  // come as text, which is why switches and numbers are compared as "true" and "100".
  const stored = async () => (await shop.api.get("/api/settings")).settings as Record<string, string>;

  it("saves the form normalised, with a logo scaled from a chosen picture, and shows it after a reload", async () => {
    const s = await openSession(browser, shop.server, "boss", "settings");
    const { page } = s;
    const main = page.locator("main");
    await main.getByLabel("اسم المؤسسة").waitFor();
    // The name a new shop starts with. This holds only while no earlier test has saved the form.
    expect(await main.getByLabel("اسم المؤسسة").inputValue()).toBe("نوبرا فيلو للمحاسبة");

    await main.getByLabel("اسم المؤسسة").fill("  متجر النور  ");
    await main.getByLabel("العنوان").fill("  شارع عمر المختار  ");
    // Three fields try the trimming in different ways: a blank sale prefix falls back to INV, "
    // BUY " loses its blanks, and the blank footer is stored as an empty text, with no default put
    // in its place.
    await main.getByLabel("بادئة فواتير البيع").fill("   ");
    await main.getByLabel("بادئة فواتير الشراء").fill(" BUY ");
    await main.getByLabel("تذييل الفاتورة (يطبع أسفل كل فاتورة)").fill("   ");
    await main.getByRole("combobox", { name: "مقاس الطابعة" }).click();
    await page.getByRole("option", { name: "A4 — طابعة عادية (ورق كامل)" }).click();
    // The rate can be typed only once tax is on.
    expect(await main.getByLabel("نسبة الضريبة (%)").isDisabled()).toBe(true);
    await main.getByRole("switch", { name: "تفعيل الضريبة" }).click();
    // Above the highest rate, so the value stored must be 100.
    await main.getByLabel("نسبة الضريبة (%)").fill("150");
    // One click turns the alerts off, which means they start on. The backup switch is not touched,
    // and its "true" below shows that saving leaves it as it was.
    await main.getByRole("switch", { name: "تنبيهات نقص المخزون" }).click();
    // The interval is kept in whole days: 2.5 is stored as 3.
    await main.getByLabel("الفاصل بين النسخ (بالأيام)").fill("2.5");

    // A file that is no picture is refused before it is read.
    const logoInput = page.getByTestId("logo-file");
    await logoInput.setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await s.toast("اختر ملف صورة صالح (PNG أو JPG)").waitFor();
    // Twice as wide as high and far larger than a logo is kept. The longer side comes down to 512,
    // a factor of 0.256, so the 1000 px of height become 256.
    await logoInput.setInputFiles({ name: "wide-logo.png", mimeType: "image/png", buffer: makePng(2000, 1000) });
    // The toast tells that the picture was read and scaled. Looking at the preview before it could
    // find the logo that was there earlier.
    await s.toast("تم تحميل الشعار — اضغط «حفظ الإعدادات» لتثبيته").waitFor();
    const preview = main.getByRole("img", { name: "شعار المؤسسة" });
    expect(await preview.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    await main.getByRole("button", { name: "الشعار الافتراضي" }).waitFor();
    await s.shot("settings-edited");

    await main.getByRole("button", { name: "حفظ الإعدادات" }).first().click();
    await s.toast("تم حفظ الإعدادات بنجاح").waitFor();
    const saved = await stored();
    // The expected values cover the fields typed above and a few left alone. toMatchObject ignores
    // the other settings, so adding a new setting does not break this test.
    expect(saved).toMatchObject({
      orgName: "متجر النور",
      orgAddress: "شارع عمر المختار",
      invoicePrefix: "INV",
      purchasePrefix: "BUY",
      invoiceFooter: "",
      printerSize: "A4",
      taxEnabled: "true",
      taxRate: "100",
      lowStockAlerts: "false",
      autoBackup: "true",
      autoBackupDays: "3",
      currency: "د.ل",
    });
    expect(saved.orgLogo).toMatch(/^data:image\/png;base64,/);
    // Reads the size out of the stored picture itself, so scaling the preview with styles alone
    // would not pass.
    expect(pngSizeOf(saved.orgLogo)).toEqual({ width: 512, height: 256 });
    // The form shows what the server stored.
    expect(await main.getByLabel("نسبة الضريبة (%)").inputValue()).toBe("100");
    expect(await main.getByLabel("بادئة فواتير البيع").inputValue()).toBe("INV");

    // After a fresh start the page's settings come from the server: the logo shows as an image.
    await page.reload();
    await page.getByTestId("view-title").waitFor();
    await s.openView("settings");
    expect(await main.getByLabel("اسم المؤسسة").inputValue()).toBe("متجر النور");
    // The picture on the fresh page must be the stored one, character for character, so it was
    // neither scaled nor encoded a second time.
    expect(await main.getByRole("img", { name: "شعار المؤسسة" }).getAttribute("src")).toBe(saved.orgLogo);
    expect(await main.getByRole("switch", { name: "تفعيل الضريبة" }).getAttribute("aria-checked")).toBe("true");
    await s.shot("settings-saved");
    await s.close();
  });

  it("keeps a small JPEG's size and refuses an SVG drawing", async () => {
    const s = await openSession(browser, shop.server, "boss", "settings");
    const { page } = s;
    const logoInput = page.getByTestId("logo-file");
    const preview = page.locator("main").getByRole("img", { name: "شعار المؤسسة" });
    // The page's own canvas makes a real JPEG, so the test needs no picture file. toDataURL gives
    // a prefix, a comma and the base64 data; the part after the comma is what Buffer.from needs.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 100;
      canvas.height = 50;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#2a6";
      context.fillRect(0, 0, 100, 50);
      return canvas.toDataURL("image/jpeg", 0.95).split(",")[1];
    });
    await logoInput.setInputFiles({ name: "small.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
    await s.toast("تم تحميل الشعار — اضغط «حفظ الإعدادات» لتثبيته").first().waitFor();
    // The preview already has an address from the logo before, so the test polls until it turns
    // into a JPEG one.
    await expect.poll(() => preview.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    // 100 x 50 lies below the 512 px limit, so the picture is not enlarged. The natural size is
    // that of the image data, whatever size the preview is drawn at.
    expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([100, 50]);

    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#c33"/></svg>';
    // Taken before the drawing is offered, so the checks after it can tell whether the refusal
    // left the picture alone.
    const jpegAddress = await preview.getAttribute("src");
    // A drawing may carry links and scripts of its own: it is refused, and the picture before it stays.
    await logoInput.setInputFiles({ name: "mark.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) });
    await s.toast("اختر ملف صورة صالح (PNG أو JPG)").waitFor();
    expect(await preview.getAttribute("src")).toBe(jpegAddress);
    await page.locator("main").getByRole("button", { name: "حفظ الإعدادات" }).first().click();
    await s.toast("تم حفظ الإعدادات بنجاح").waitFor();
    // Saving after the refusal shows that the drawing did not get into the form's state unseen:
    // the server gets the JPEG that was accepted.
    expect((await stored()).orgLogo).toBe(jpegAddress);
    await s.close();
  });

  it("keeps what was typed before the opening read answers, and shows a logo that cannot load as no logo", async () => {
    // Stored through the API before the session opens, so the page meets the broken logo from its
    // start. The end of the test puts a logo path back, or the tests after it would run with this
    // one.
    await shop.api.put("/api/settings", { orgLogo: "data:image/png;base64,AAAA" });
    const s = await openSession(browser, shop.server, "boss");
    const { page } = s;
    // The promise runs its function at once, so release already holds the real resolver when the
    // route is set up. The empty function is there as a first value for the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This has to be in place before the settings view opens and asks for its values. Requests
    // wait until release is called; after that the promise is settled and later ones pass straight
    // through.
    await page.route("**/api/settings", async (route) => {
      await held;
      await route.continue();
    });
    await s.openView("settings");
    await page.locator("main").getByLabel("العنوان").fill("عنوان جديد");
    // Released only after the typing, which gives the order under test: the user's text first, the
    // server's answer second.
    release();
    // The wait is set up in the same turn as the release, before the held request can go on, so
    // its answer cannot slip past.
    await page.waitForResponse("**/api/settings");
    // If all goes well nothing visible happens to the field when the answer is taken in, so there
    // is no event to wait for. The pause gives a wrong overwrite time to show.
    await page.waitForTimeout(200);
    expect(await page.locator("main").getByLabel("العنوان").inputValue()).toBe("عنوان جديد");
    await page.locator("main").getByText("لا شعار").waitFor();
    await s.close();
    await shop.api.put("/api/settings", { orgLogo: "/logo-transparent.png" });
  });

  it("shows every value read-only to a user without settings.manage", async () => {
    const s = await openSession(browser, shop.server, "cashier", "settings");
    const main = s.page.locator("main");
    await main.getByText("وضع العرض فقط").waitFor();
    await main.getByText("لا تملك صلاحية «إدارة الإعدادات» — يمكنك الاطلاع على القيم دون تعديلها.").waitFor();
    // This is the name saved by the first test, so the values shown are the stored ones, not
    // defaults.
    expect(await main.getByLabel("اسم المؤسسة").inputValue()).toBe("متجر النور");
    for (const field of ["اسم المؤسسة", "العنوان", "الهاتف", "بادئة فواتير البيع", "الفاصل بين النسخ (بالأيام)"]) {
      // The field's name is passed as the message, so a failure says which of the five could be
      // edited.
      expect(await main.getByLabel(field).isDisabled(), field).toBe(true);
    }
    expect(await main.getByRole("switch", { name: "تفعيل الضريبة" }).isDisabled()).toBe(true);
    expect(await main.getByRole("combobox", { name: "مقاس الطابعة" }).isDisabled()).toBe(true);
    expect(await main.getByRole("button", { name: "رفع شعار من ملف" }).isDisabled()).toBe(true);
    // The fields are there but disabled, while the save button and the danger zone are left out
    // altogether. Hence the count of 0 here and not a check for disabled.
    expect(await main.getByRole("button", { name: "حفظ الإعدادات" }).count()).toBe(0);
    expect(await main.getByText("منطقة الخطر — تصفير البيانات التجريبية").count()).toBe(0);
    await main.getByText("الدعم الفني — الإعدادات").waitFor();
    await s.shot("settings-read-only");
    await s.close();
  });

  it("resets the demo data after its confirmation, keeps the audit log, and reloads the page", async () => {
    // Gives the reset something to remove. Without a cash movement the total of 0 at the end would
    // prove nothing.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "DEPOSIT", amount: 250, reason: "إيداع تجريبي" });
    // Read after the deposit, so a row the deposit itself may add is already counted and the
    // growth checked later comes from what follows.
    const auditBefore = (await shop.api.get("/api/audit")).total as number;
    expect((await shop.api.get("/api/cashbox")).total).toBeGreaterThan(0);

    const s = await openSession(browser, shop.server, "boss", "settings");
    const { page } = s;
    const zone = page.locator("main").getByText("منطقة الخطر — تصفير البيانات التجريبية");
    await zone.scrollIntoViewIfNeeded();
    const main = page.locator("main");
    await main.getByText("• جميع حركات المخزون وسجل الخزينة.", { exact: true }).waitFor();
    // A count of 0 is also what a screen not yet drawn gives. The wait for a line of the same list
    // just before makes this check mean something.
    expect(await main.getByText("سجل التدقيق المرتبط").count()).toBe(0);
    await s.shot("settings-danger-zone");

    await main.getByRole("button", { name: "تصفير البيانات التجريبية" }).click();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.getByText("تصفير البيانات التجريبية؟").waitFor();
    await dialog.getByText("لا يمكن التراجع عن هذه العملية — احفظ نسخة احتياطية أولاً من شاشة «النسخ الاحتياطي».").waitFor();
    await page.waitForTimeout(300); // the dialog's opening animation
    await s.shot("settings-reset-confirm");
    // Cancelling sends nothing.
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    // Asked of the server: the movement is still there after the dialog was cancelled.
    expect((await shop.api.get("/api/cashbox")).total).toBeGreaterThan(0);

    await main.getByRole("button", { name: "تصفير البيانات التجريبية" }).click();
    // The wait for the load event is set up before the click that leads to it; set up afterwards,
    // it could miss the reload and time out.
    const reloaded = page.waitForEvent("load", { timeout: 10000 });
    const started = Date.now();
    await dialog.getByRole("button", { name: "نعم، تصفير كل البيانات الآن" }).click();
    await s.toast("تم تصفير البيانات التجريبية — سيتم تحميل الصفحة من جديد").waitFor();
    await reloaded;
    // The clock starts before the click. The page must stay for at least 1.4 seconds, so the toast
    // announcing the reload can be read before it disappears with the page.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    await page.getByTestId("view-title").waitFor();

    expect((await shop.api.get("/api/cashbox")).total).toBe(0);
    expect((await stored()).demoData).toBe("false");
    const audit = await shop.api.get("/api/audit");
    // The log must have grown, not merely survived: the reset adds its own entry, looked for by
    // its action on the next line.
    expect(audit.total).toBeGreaterThan(auditBefore);
    expect((audit.items as { action: string }[]).some((row) => row.action === "DATA_RESET")).toBe(true);
    await s.close();
  });

  it("puts the saved organisation name and invoice footer on the next receipt", async () => {
    // The product is made here, after the reset has run on the same shop, so the sale below can
    // count on it.
    const unit = await shop.api.post("/api/units", { name: "علبة" });
    await shop.api.post("/api/products", { name: "حليب مجفف", barcode: "6290000000017", unitId: unit.item.id, salePrice: 18.5, costPrice: 14, stock: 10 });
    const s = await openSession(browser, shop.server, "boss", "settings");
    const { page } = s;
    const main = page.locator("main");
    await main.getByLabel("اسم المؤسسة").fill("بقالة الهدى");
    await main.getByLabel("تذييل الفاتورة (يطبع أسفل كل فاتورة)").fill("نسعد بخدمتكم دائماً");
    await main.getByRole("button", { name: "حفظ الإعدادات" }).first().click();
    await s.toast("تم حفظ الإعدادات بنجاح").waitFor();

    // Goes to the till without a reload, so the receipt must take the new name and footer from the
    // running page.
    await s.openView("pos");
    const search = page.getByPlaceholder("ابحث بالاسم أو امسح الباركود ثم Enter...");
    await search.fill("6290000000017");
    await search.press("Enter");
    // The scan has to reach the cart before F4 completes the sale; pressed too early, the key
    // would meet an empty cart.
    await page.getByTestId("pos-cart").getByTestId("cart-line").first().waitFor();
    await page.keyboard.press("F4");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("تم إتمام البيع بنجاح").waitFor();
    // The print button may take a moment to become usable after the sale, so its state is polled
    // before the click.
    await expect.poll(() => dialog.getByRole("button", { name: "طباعة" }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    // Each recorded print call holds the areas that were on the page to print. The first area of
    // the only call is the receipt.
    const [receipt] = (await s.printCalls())[0].areas;
    expect(receipt.text).toContain("بقالة الهدى");
    expect(receipt.text).toContain("نسعد بخدمتكم دائماً");
    // The default name must be gone from the receipt, not printed next to the new one.
    expect(receipt.text).not.toContain("نوبرا فيلو للمحاسبة ERP");
    await s.close();
  });
});
