// The selects against the real built server: a select shows the choice it
// sends, and only that. A standalone sales return and a new purchase are
// driven through choose, switch to none, choose again; the bodies sent and
// the stored documents follow what was shown, money compared in cents.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { toCents } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// Both tests run against the one shop and the records made in beforeAll. Each works on its own
// party, the first on the customer and the second on the supplier, so the balances one test
// asserts are not moved by the other. Cash is compared with a figure read at the start of the
// test.
describeInBrowser("selects show what they send", () => {
  let shop: Shop;
  let browser: Browser;
  let rice: { id: number };
  let debtor: { id: number };
  let supplier: { id: number };

  beforeAll(async () => {
    // The server and the browser start side by side as neither needs the other. The requests after
    // them run one by one, because the sale needs the ids of the product and of the customer.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    rice = (await shop.api.post("/api/products", { name: "أرز بسمتي", salePrice: 10, costPrice: 6, stock: 100 })).item;
    await shop.api.post("/api/products", { name: "سكر ناعم", salePrice: 20, costPrice: 12, stock: 100 });
    // Puts 500 in the cash box, so the refund of 10 and the 10 paid on the purchase have money to
    // come from.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 500, reason: "رصيد افتتاحي" });
    debtor = (await shop.api.post("/api/customers", { name: "سالم المدين", phone: null, address: null, creditLimit: 0, notes: null })).item;
    // Three bags at 10 with nothing paid leave the customer owing 30. Both the starting balance of
    // 3000 cents and the option text ending in 30 rest on this sale.
    await shop.api.post("/api/sales", { customerId: debtor.id, items: [{ productId: rice.id, qty: 3, price: 10 }], paid: 0, paymentMethod: "CASH" });
    supplier = (await shop.api.post("/api/suppliers", { name: "مخازن الأمل" })).item;
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // The exact name keeps an option that merely contains the text from matching. The poll then
  // waits until the closed box reads the same text as the chosen option, so a select that shows
  // something else than the choice fails here, before anything is sent.
  async function pick(page: Page, combobox: Locator, option: string) {
    await combobox.click();
    await page.getByRole("option", { name: option, exact: true }).click();
    await expect.poll(() => combobox.innerText()).toBe(option);
  }

  /** The JSON bodies the page posts to a path, in order. */
  function bodiesSentTo(page: Page, path: string): unknown[] {
    // The caller gets this array while it is still empty and the listener fills it later, so the
    // function must be called before the click that posts. Comparing the pathname leaves a query
    // string out of the match.
    const bodies: unknown[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === path) bodies.push(request.postDataJSON());
    });
    return bodies;
  }

  // Reads the stored balance from the server and turns it into whole cents, so that the
  // comparisons are exact and no decimal fraction gets in the way.
  const balanceOf = async (route: string, id: number) => toCents((await shop.api.get(`${route}/${id}`)).item.balance);
  const cashCents = async () => toCents((await shop.api.get("/api/cashbox?limit=1")).balance);

  it("sends no customer after a standalone return's customer is switched to none, and the customer after choosing again", async () => {
    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const sent = bodiesSentTo(page, "/api/sales-returns");
    // The refund is checked as a difference from this figure, so the test does not depend on what
    // the cash box held before.
    const cashBefore = await cashCents();
    expect(await balanceOf("/api/customers", debtor.id)).toBe(3000);

    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    // A locator looks its element up at each use. That is why this one and the dialog's can be
    // used again further down, after the dialog was closed and opened anew.
    const customer = dialog.getByRole("combobox", { name: "العميل (اختياري)" });
    expect(await customer.innerText()).toBe("بدون عميل");
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("أرز");
    await dialog.locator("[data-offer]").filter({ hasText: "أرز بسمتي" }).click();

    await pick(page, customer, "سالم المدين — عليه 30");
    await pick(page, customer, "بدون عميل");
    await pick(page, customer, "سالم المدين — عليه 30");
    // The last choice is what counts. Going to the customer and back twice would show a select
    // that keeps an earlier id behind the text for none.
    await pick(page, customer, "بدون عميل");
    await s.shot("selects-return-no-customer");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast(/^تم إنشاء المرتجع RET-/).waitFor();
    // The second return opens a dialog with the same test id. Without this wait its steps could
    // land in the one that is still closing.
    await dialog.waitFor({ state: "detached" });

    expect(sent).toHaveLength(1);
    // The null must be in the body itself: toMatchObject does not take a missing customerId for
    // null.
    expect(sent[0]).toMatchObject({ customerId: null });
    const first = (await shop.api.get("/api/sales-returns?limit=1")).items[0];
    // The stored document may leave the field out or hold null; both count as no customer here.
    expect(first.customerId ?? null).toBeNull();
    expect(await balanceOf("/api/customers", debtor.id)).toBe(3000);
    // The return is one bag at 10. With no customer to credit, its 1000 cents leave the cash box
    // and the debt checked above stays at 3000.
    expect(await cashCents()).toBe(cashBefore - 1000);

    // Chosen again after none, the customer is what goes: the debt falls instead of the cash.
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("أرز");
    await dialog.locator("[data-offer]").filter({ hasText: "أرز بسمتي" }).click();
    // The option still ends in 30 because the first return left the debt alone. Had it lowered the
    // debt, this exact name would not be found and the step would time out.
    await pick(page, customer, "سالم المدين — عليه 30");
    await pick(page, customer, "بدون عميل");
    await pick(page, customer, "سالم المدين — عليه 30");
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await dialog.waitFor({ state: "detached" });

    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ customerId: debtor.id });
    const second = (await shop.api.get("/api/sales-returns?limit=1")).items[0];
    expect(second.customerId).toBe(debtor.id);
    // The 1000 cents of this return come off the debt, 3000 to 2000, and the cash box on the next
    // line has lost just the first refund.
    expect(await balanceOf("/api/customers", debtor.id)).toBe(2000);
    expect(await cashCents()).toBe(cashBefore - 1000);
    await s.close();
  });

  it("keeps a new purchase's supplier and manual product selects on what they send", async () => {
    const s = await openSession(browser, shop.server, "boss", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const sent = bodiesSentTo(page, "/api/purchases");
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    const dialog = page.getByTestId("new-purchase");
    await dialog.getByText("فاتورة شراء جديدة").waitFor();

    const supplierSelect = dialog.getByRole("combobox", { name: "المورد" });
    expect(await supplierSelect.innerText()).toBe("مورد نقدي (بدون)");
    const product = dialog.getByRole("combobox", { name: "المنتج" });
    // The option text holds the cost as the program formats it. Using the same formatter keeps the
    // test right if the money format changes; the 6 must match the cost given to the product in
    // beforeAll.
    const riceChoice = `أرز بسمتي — تكلفة: ${formatMoney(6)}`;
    expect(await product.innerText()).toBe("اختر المنتج...");

    // The same product chosen again after "إضافة" is taken again.
    await pick(page, product, riceChoice);
    await dialog.getByLabel("الكمية", { exact: true }).fill("2");
    await dialog.getByRole("button", { name: "إضافة", exact: true }).click();
    // Adding the line must put the select back to its placeholder. If it kept the product,
    // choosing the same one again would be no change of value and might fill nothing in.
    await expect.poll(() => product.innerText()).toBe("اختر المنتج...");
    await pick(page, product, riceChoice);
    // Choosing the product fills in its cost as the purchase price. The total of 18 further down
    // depends on this value, since the test types no price itself.
    expect(await dialog.getByLabel("سعر الشراء").inputValue()).toBe("6");
    await dialog.getByRole("button", { name: "إضافة", exact: true }).click();
    // The second addition joins the first line: 2 bags plus 1 make 3 on a single line. No quantity
    // is typed the second time, so the field must have gone back to 1 after the first addition.
    await expect.poll(() => dialog.locator("[data-line]").count()).toBe(1);
    await expect.poll(() => dialog.locator('[data-line="أرز بسمتي"]').innerText()).toContain("3");

    // Switched to none, the supplier is not sent: a purchase on credit is refused.
    await pick(page, supplierSelect, "مخازن الأمل");
    await pick(page, supplierSelect, "مورد نقدي (بدون)");
    // 10 paid of a total of 18 makes the purchase part paid, which is the case that needs a
    // supplier.
    await dialog.getByLabel("المدفوع الآن").fill("10");
    await dialog.getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast("الشراء الآجل أو المدفوع جزئياً يتطلب اختيار مورد").waitFor();
    // The refused attempt was still posted, so its body is the newest one in the list. The toast
    // awaited before it makes sure the request has gone out.
    expect(sent.at(-1)).toMatchObject({ supplierId: null });

    // Chosen again, it is.
    await pick(page, supplierSelect, "مخازن الأمل");
    await s.shot("selects-purchase-supplier");
    // The refusal left the dialog open with its lines and the amount paid, so choosing the
    // supplier is all that changes between the two attempts.
    await dialog.getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast(/تم حفظ فاتورة الشراء PUR-/).waitFor();
    expect(sent.at(-1)).toMatchObject({ supplierId: supplier.id });
    const stored = (await shop.api.get("/api/purchases")).items[0];
    expect(stored.supplier.name).toBe("مخازن الأمل");
    // Three bags at 6 are 1800 cents; 1000 were paid, and the 800 left over are what the
    // supplier's balance must show.
    expect(toCents(stored.total)).toBe(1800);
    expect(toCents(stored.paid)).toBe(1000);
    expect(await balanceOf("/api/suppliers", supplier.id)).toBe(800);
    await s.close();
  });
});
