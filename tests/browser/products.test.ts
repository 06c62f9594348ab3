// The products screen and its product form against the real server: adding
// plain and composite products, categories and units on the way, the
// barcode check, filters and paging, a refused delete, the movement history,
// and the read-only view of a cashier.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * The combobox is sought inside the scope, a dialog or the whole page, but its options are sought
 * on the whole page, so the option list need not lie inside the scope. Playwright matches names by
 * substring unless told otherwise; exact keeps a label such as "المكوّن 1" from also matching a
 * longer one.
 */
const selectOption = async (page: Page, scope: ReturnType<Page["locator"]> | Page, label: string, option: string) => {
  await scope.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
};

/**
 * Counts only rows inside main. Like the two locators below, it is resolved anew at each use, so a
 * locator kept in a variable follows the list through filtering and reloading.
 */
const rows = (page: Page) => page.locator("main [data-row]");
/**
 * The exact match needs an element in the row whose whole text is the name, so a product whose
 * name merely contains it is left out.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) });
const pagerLabel = (page: Page) => page.getByTestId("pager-label");

/** A signed-in session whose waits fail within the test's time, naming what they waited for. */
async function open(browser: Browser, shop: Shop, user: string) {
  const s = await openSession(browser, shop.server, user, "products");
  // Bounds Playwright's own actions and waits from here on; signing in is already over by then,
  // and expect.poll keeps its own limit.
  s.page.setDefaultTimeout(10_000);
  return s;
}

/** Types into the search box and waits until the list shows exactly the expected count of rows. */
async function searchFor(page: Page, text: string, count = 1) {
  // Filling the box is enough to filter, no Enter needed. The count does not tell which product is
  // listed, so callers go on through rowOf, which asks for the name.
  await page.getByPlaceholder("بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...").fill(text);
  await expect.poll(() => page.locator("main [data-row]").count()).toBe(count);
}

/**
 * Asks the server rather than the screen, so a test can check what was really stored. The query
 * may match several products, hence the exact comparison afterwards; the answer is undefined when
 * none of the first 20 has that name.
 */
async function findProduct(shop: Shop, name: string) {
  const answer = await shop.api.get(`/api/products?q=${encodeURIComponent(name)}&limit=20`);
  return answer.items.find((p: { name: string }) => p.name === name);
}

// The tests share one shop and run in order on the same data. The first counts exactly 41
// products, so it must come before those that add more. Later ones rely on the milk still having
// its barcode and its opening stock of 3, and on enough products remaining to fill a page of 20.
describeInBrowser("products screen", () => {
  let shop: Shop;
  let browser: Browser;
  let dairyId: number;

  // The 42 requests go out one after the other, which is why the hook gets a limit of two minutes.
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    dairyId = (await shop.api.post("/api/categories", { name: "ألبان" })).item.id;
    // 41 products: 38 plain fillers, two dairy products (one low), one stopped.
    for (let i = 1; i <= 38; i++) {
      // Padding gives the fillers names of equal length, 01 to 38. They have no minimum stock, and
      // the low-stock filter is later expected to leave them out.
      await shop.api.post("/api/products", { name: `صنف ${String(i).padStart(2, "0")}`, salePrice: 2, stock: 20 });
    }
    // Stock 3 under a minimum of 5 makes this the low product, and its barcode is the one the form
    // test finds already taken.
    await shop.api.post("/api/products", { name: "حليب طازج", categoryId: dairyId, salePrice: 4, stock: 3, minStock: 5, barcode: "6221001" });
    // Has a SKU but neither barcode nor unit: the search by SKU and the dash shown in place of a
    // unit both depend on that.
    await shop.api.post("/api/products", { name: "جبنة بيضاء", categoryId: dairyId, salePrice: 12, stock: 9, sku: "CHEESE-1" });
    await shop.api.post("/api/products", { name: "عصير قديم", salePrice: 3, isActive: false });
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails: shop and browser are assigned together, so
    // both are still undefined if either one fails to start.
    await browser?.close();
    await shop?.stop();
  });

  it("pages through 41 products and filters by category, status and low stock", async () => {
    const s = await open(browser, shop, "boss");
    const { page } = s;
    // At 20 rows a page, 41 products make pages of 20, 20 and 1, which is why two steps forward
    // reach the last page with a single row.
    await expect.poll(() => rows(page).count()).toBe(20);
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 41 — صفحة 1 من 3");
    await page.getByText("41 منتج مسجل في النظام").waitFor();
    await page.getByRole("button", { name: "التالي" }).click();
    await page.getByRole("button", { name: "التالي" }).click();
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 41 — صفحة 3 من 3");
    expect(await page.getByRole("button", { name: "التالي" }).isDisabled()).toBe(true);
    await expect.poll(() => rows(page).count()).toBe(1);

    // Chosen while on page 3, so this also checks that a new filter goes back to page 1; the two
    // dairy products have no third page.
    await selectOption(page, page, "التصنيف", "ألبان");
    await expect.poll(() => pagerLabel(page).textContent()).toBe("المجموع: 2 — صفحة 1 من 1");
    const milk = rowOf(page, "حليب طازج");
    expect(await milk.locator("[data-stock]").getAttribute("data-stock")).toBe("amber");
    expect(await milk.locator("[data-stock]").textContent()).toBe("3 / حد 5");
    expect(await rowOf(page, "جبنة بيضاء").getByText("ألبان / —").count()).toBe(1);

    // Filters add up: the category is still dairy, and of its two products only the milk is low.
    await selectOption(page, page, "الحالة", "مخزون منخفض");
    await expect.poll(() => rows(page).count()).toBe(1);
    await milk.waitFor();
    // The category has to be cleared first, because the stopped product has none and would stay
    // hidden under dairy.
    await selectOption(page, page, "التصنيف", "كل التصنيفات");
    await selectOption(page, page, "الحالة", "موقوف");
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringContaining("عصير قديم")]);
    expect(await rowOf(page, "عصير قديم").getByText("موقوف", { exact: true }).count()).toBe(1);

    await selectOption(page, page, "الحالة", "كل الحالات");
    await page.getByPlaceholder("بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...").fill("CHEESE-1");
    await page.keyboard.press("Enter");
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringContaining("جبنة بيضاء")]);
    await page.getByPlaceholder("بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...").fill("لا يوجد شيء كهذا");
    await page.getByText("لا توجد منتجات").waitFor();
    await page.getByText("ابدأ بإضافة منتج جديد ليظهر هنا، أو عدّل معايير البحث والفلاتر").waitFor();
    await s.close();
  });

  it("adds a plain product with a new category and unit, checks its barcode and refuses a duplicate", async () => {
    const s = await open(browser, shop, "boss");
    const { page } = s;
    // More than one button may carry this name, and Playwright refuses to click a locator that
    // matches several elements.
    await page.getByRole("button", { name: "إضافة منتج" }).first().click();
    const dialog = page.getByRole("dialog", { name: "إضافة منتج جديد" });
    await dialog.getByText("أدخل بيانات المنتج الجديد — الاسم إلزامي").waitFor();

    await dialog.getByLabel("اسم المنتج").fill("ز");
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("اسم المنتج مطلوب (حرفان على الأقل)").waitFor();

    await dialog.getByLabel("اسم المنتج").fill("زيت زيتون 1 لتر");
    const barcode = dialog.getByPlaceholder("امسح الباركود ثم Enter للتحقق");
    await barcode.fill("6221001");
    // Enter here runs the barcode check and must not submit the form; the dialog is checked to be
    // still open after the second Enter.
    await barcode.press("Enter");
    await dialog.getByText("هذا الباركود مستخدم للمنتج: حليب طازج").waitFor();
    await barcode.fill("7001234");
    // Typing a new barcode has to drop the former verdict at once: count does not wait, so an old
    // message still standing fails here.
    expect(await dialog.getByTestId("barcode-check").count()).toBe(0);
    await barcode.press("Enter");
    await dialog.getByText("الباركود متاح للاستخدام").waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // A category and a unit created on the way become the chosen ones.
    await dialog.getByRole("button", { name: "التصنيف جديد" }).click();
    const quick = page.getByRole("dialog", { name: "إضافة تصنيف جديد" });
    await quick.getByPlaceholder("اسم تصنيف").fill("أ");
    // The small dialog saves on Enter, with the same minimum of two letters as the product's name.
    // The category is saved by Enter and the unit below by its button, so both ways are covered.
    await quick.getByPlaceholder("اسم تصنيف").press("Enter");
    await s.toast("أدخل اسماً من حرفين على الأقل").waitFor();
    await quick.getByPlaceholder("اسم تصنيف").fill("زيوت");
    await quick.getByPlaceholder("اسم تصنيف").press("Enter");
    await s.toast("تمت إضافة تصنيف بنجاح").waitFor();
    await quick.waitFor({ state: "detached" });
    await expect.poll(() => dialog.getByRole("combobox", { name: "التصنيف" }).textContent()).toBe("زيوت");
    await dialog.getByRole("button", { name: "الوحدة جديد" }).click();
    const quickUnit = page.getByRole("dialog", { name: "إضافة وحدة جديد" });
    await quickUnit.getByPlaceholder("اسم وحدة").fill("لتر");
    await quickUnit.getByRole("button", { name: "حفظ" }).click();
    await s.toast("تمت إضافة وحدة بنجاح").waitFor();
    await expect.poll(() => dialog.getByRole("combobox", { name: "الوحدة" }).textContent()).toBe("لتر");
    // Saving from the small dialogs, by Enter too, must neither submit nor reset the product form
    // beneath them.
    expect(await dialog.getByLabel("اسم المنتج").inputValue()).toBe("زيت زيتون 1 لتر");

    await dialog.getByLabel("سعر التكلفة").fill("10.5");
    await dialog.getByLabel("سعر البيع").fill("14.25");
    await dialog.getByLabel("الحد الأدنى للمخزون").fill("2");
    await dialog.getByLabel("الرصيد الافتتاحي").fill("12");
    await dialog.getByLabel("تاريخ الانتهاء (اختياري)").fill("2027-01-15");
    await s.shot("product-form-plain");

    // A barcode already used is refused by the server; the dialog keeps every value.
    await barcode.fill("6221001");
    // Enter was not pressed after this last change of barcode, so the page has not checked it and
    // the refusal comes from saving.
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("الباركود أو SKU مستخدم مسبقاً").waitFor();
    expect(await dialog.getByLabel("اسم المنتج").inputValue()).toBe("زيت زيتون 1 لتر");
    expect(await dialog.getByLabel("سعر البيع").inputValue()).toBe("14.25");
    expect(await dialog.getByLabel("الرصيد الافتتاحي").inputValue()).toBe("12");
    // The refused attempt must leave nothing behind, or the second try below would find its own
    // name already stored.
    expect(await findProduct(shop, "زيت زيتون 1 لتر")).toBeUndefined();

    await barcode.fill("7001234");
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("تم إنشاء المنتج بنجاح").waitFor();
    await dialog.waitFor({ state: "detached" });

    const stored = await findProduct(shop, "زيت زيتون 1 لتر");
    expect(stored).toMatchObject({ barcode: "7001234", costPrice: 10.5, salePrice: 14.25, stock: 12, minStock: 2, category: { name: "زيوت" }, unit: { name: "لتر" } });
    // Only the day is compared; whatever follows the first ten characters of the stored value is
    // ignored.
    expect(stored.expiryDate.slice(0, 10)).toBe("2027-01-15");
    const history = await shop.api.get(`/api/inventory/product/${stored.id}`);
    // The opening balance is recorded as a single stock movement of 12, not just as a number on
    // the product.
    expect(history.moves.map((m: { qty: number; refType: string }) => [m.qty, m.refType])).toEqual([[12, "OPENING"]]);
    await s.close();
  });

  it("builds a composite of two components and applies its cost estimate", async () => {
    // The figures below come from these two: the cost of 2 boxes and 1 chocolate is 2 x 1.5 + 1 x
    // 3 = 6, and the stock is the smaller of 10 / 2 = 5 and 4 / 1 = 4. The option labels also
    // carry the stock, so changing it here changes the names selected below.
    await shop.api.post("/api/products", { name: "علبة هدايا", costPrice: 1.5, stock: 10 });
    await shop.api.post("/api/products", { name: "شوكولاتة", costPrice: 3, stock: 4 });
    const s = await open(browser, shop, "boss");
    const { page } = s;
    await page.getByRole("button", { name: "إضافة منتج" }).first().click();
    const dialog = page.getByRole("dialog", { name: "إضافة منتج جديد" });
    await dialog.getByLabel("اسم المنتج").fill("سلة هدايا");
    await dialog.getByLabel("صنف مركب (يتكوّن من أصناف أخرى)").click();
    // The notice may be plain text or the value of an input, which getByText does not see; first
    // keeps the wait valid if both are there.
    await dialog.getByText("مشتق من المكونات تلقائياً").or(dialog.locator('input[value="مشتق من المكونات تلقائياً"]')).first().waitFor();

    // The switch on with its one row left empty is refused in the page.
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("اختر المكوّن في كل صف من صفوف المكونات").waitFor();

    await selectOption(page, dialog, "المكوّن 1", "علبة هدايا — متاح: 10");
    await dialog.getByLabel("كمية المكوّن 1").fill("2");
    await dialog.getByRole("button", { name: "إضافة صف مكوّن" }).click();
    // A product chosen in one row is not offered in another.
    await dialog.getByRole("combobox", { name: "المكوّن 2", exact: true }).click();
    expect(await page.getByRole("option", { name: "علبة هدايا — متاح: 10" }).count()).toBe(0);
    await page.getByRole("option", { name: "شوكولاتة — متاح: 4", exact: true }).click();
    await dialog.getByLabel("كمية المكوّن 2").fill("1");

    const estimate = dialog.getByTestId("cost-estimate");
    await expect.poll(() => estimate.textContent()).toContain("تكلفة الوحدة من المكونات: 6,00 د.ل");
    await s.shot("product-form-composite");
    await estimate.getByRole("button", { name: "تطبيق على التكلفة" }).click();
    // The estimate reads 6,00 with its currency, but the field must receive the bare number.
    expect(await dialog.getByLabel("سعر التكلفة").inputValue()).toBe("6");
    await dialog.getByLabel("سعر البيع").fill("11");
    await dialog.getByRole("button", { name: "إنشاء المنتج" }).click();
    await s.toast("تم إنشاء المنتج بنجاح").waitFor();

    const stored = await findProduct(shop, "سلة هدايا");
    // The stored stock stays 0 for a composite, while the list below shows 4, worked out from the
    // components.
    expect(stored).toMatchObject({ costPrice: 6, salePrice: 11, minStock: 0, stock: 0 });
    expect(stored.components.map((c: { child: { name: string }; qty: number }) => [c.child.name, c.qty])).toEqual([
      ["علبة هدايا", 2],
      ["شوكولاتة", 1],
    ]);
    await searchFor(page, "سلة هدايا");
    const row = rowOf(page, "سلة هدايا");
    await row.getByText("مركب").waitFor();
    expect(await row.locator("[data-stock]").textContent()).toBe("4");

    // Editing shows the derived stock; the composite is no component of itself.
    await row.getByRole("button", { name: "إجراءات المنتج" }).click();
    await page.getByRole("menuitem", { name: "تعديل" }).click();
    const edit = page.getByRole("dialog", { name: "تعديل المنتج: سلة هدايا" });
    expect(await edit.getByLabel("المخزون الحالي").inputValue()).toBe("4 (مشتق من المكونات)");
    await edit.getByText("لا مخزون مستقل للمركب — عدّل مخزون المكونات").waitFor();
    // Saved unchanged on purpose: the derived stock shown as text must not stop the form from
    // being accepted.
    await edit.getByRole("button", { name: "حفظ التعديلات" }).click();
    await s.toast("تم تحديث المنتج بنجاح").waitFor();
    await s.close();
  });

  it("refuses to delete a product with history, shows its movements, and deletes one without", async () => {
    const milk = await findProduct(shop, "حليب طازج");
    // The quantity is a signed change, not a new balance: 3 - 2 leaves 1, and the milk now has two
    // movements.
    await shop.api.post("/api/inventory/adjust", { productId: milk.id, qty: -2 });
    // Created without stock, so it has no movement at all; that is what lets it be deleted at the
    // end.
    await shop.api.post("/api/products", { name: "منتج تجريبي", salePrice: 1 });
    const s = await open(browser, shop, "boss");
    const { page } = s;
    const search = page.getByPlaceholder("بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...");
    await searchFor(page, "حليب طازج");
    const row = rowOf(page, "حليب طازج");
    await row.getByRole("button", { name: "إجراءات المنتج" }).click();
    await page.getByRole("menuitem", { name: "حذف" }).click();
    const confirm = page.getByRole("dialog", { name: "حذف المنتج" });
    await confirm.getByText("هل أنت متأكد من حذف المنتج «حليب طازج»؟ لا يمكن الحذف إذا كان له حركات مخزون أو فواتير مرتبطة به.").waitFor();
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    const refusal = "لا يمكن حذف المنتج — له حركات مخزون أو فواتير مرتبطة به، يمكن إيقافه بدلاً من الحذف";
    await s.toast(refusal).waitFor();
    // The refusal has to appear twice, in the toast and inside the dialog, which stays open until
    // it is cancelled.
    await confirm.getByRole("alert").filter({ hasText: refusal }).waitFor();
    expect(await confirm.isVisible()).toBe(true);
    await confirm.getByRole("button", { name: "إلغاء" }).click();
    expect(await findProduct(shop, "حليب طازج")).toBeDefined();

    await row.getByRole("button", { name: "إجراءات المنتج" }).click();
    await page.getByRole("menuitem", { name: "سجل الحركة" }).click();
    const moves = page.getByRole("dialog", { name: "سجل حركة المنتج" });
    await moves.getByText("حليب طازج — الرصيد الحالي: 1").waitFor();
    const lines = moves.locator("[data-move]");
    await expect.poll(() => lines.count()).toBe(2);
    // Movements are listed newest first, so the adjustment precedes the opening balance.
    const [adjust, opening] = [lines.nth(0), lines.nth(1)];
    // The cells hold the change and the balance after it: -2 then 1 here, +3 then 3 for the
    // opening. The expected "-2" begins with an invisible direction mark; retyped without it, the
    // comparison fails. Order and further cells are not checked.
    expect(await adjust.locator("td").allTextContents()).toEqual(expect.arrayContaining(["تسوية", "‎-2", "1", "يدوي", "سالم المدير"]));
    expect(await adjust.locator("td").nth(1).getAttribute("class")).toContain("text-red-600");
    expect(await opening.locator("td").allTextContents()).toEqual(expect.arrayContaining(["+3", "3", "رصيد افتتاحي"]));
    expect(await opening.locator("td").nth(1).getAttribute("class")).toContain("text-green-600");
    await page.keyboard.press("Escape");

    await searchFor(page, "منتج تجريبي");
    await rowOf(page, "منتج تجريبي").getByRole("button", { name: "إجراءات المنتج" }).click();
    await page.getByRole("menuitem", { name: "سجل الحركة" }).click();
    await moves.getByText("لا توجد حركات مخزون").waitFor();
    await page.keyboard.press("Escape");
    await rowOf(page, "منتج تجريبي").getByRole("button", { name: "إجراءات المنتج" }).click();
    await page.getByRole("menuitem", { name: "حذف" }).click();
    // The same locator serves for the second product, since the dialog's title does not name the
    // product.
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await s.toast("تم حذف المنتج بنجاح").waitFor();
    // The search for the deleted name is still in force, so the list turns empty rather than
    // showing other products.
    await page.getByText("لا توجد منتجات").waitFor();
    expect(await findProduct(shop, "منتج تجريبي")).toBeUndefined();

    await search.fill("");
    await expect.poll(() => rows(page).count()).toBe(20);
    // Moves the pointer to the corner so that no hover effect shows in the screenshot.
    await page.mouse.move(0, 0);
    await s.shot("products-screen");
    await s.close();
  });

  it("shows a cashier the list without any control that changes it", async () => {
    const s = await open(browser, shop, "cashier");
    const { page } = s;
    // Waiting for the rows first makes the missing button below mean something: the list has
    // loaded by then.
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await page.getByRole("button", { name: "إضافة منتج" }).count()).toBe(0);
    await rows(page).first().getByRole("button", { name: "إجراءات المنتج" }).click();
    // The whole menu is compared, so any further entry fails the test. The leading space is part
    // of the item's text and must stay.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([" سجل الحركة"]);
    await page.getByRole("menuitem", { name: "سجل الحركة" }).click();
    // Needs the first listed product to have at least one movement; one created without stock
    // would leave this waiting.
    await page.getByRole("dialog", { name: "سجل حركة المنتج" }).locator("[data-move]").first().waitFor();
    await page.keyboard.press("Escape");
    await page.getByPlaceholder("بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...").fill("لا يوجد شيء كهذا");
    await page.getByText("لا توجد منتجات").waitFor();
    // Checked again on the empty list, whose hint invites adding a product, in case the button
    // appears there.
    expect(await page.getByRole("button", { name: "إضافة منتج" }).count()).toBe(0);
    await s.shot("products-screen-cashier");
    await s.close();
  });
});
