// Against the real built server: two submits within one task send one
// request; a report prints only the rows read under its filters and names
// every filter on paper; today's expenses card follows the list's reads. What
// was stored is compared in cents.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { toCents } from "@/lib/cents";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, holdThenFail, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// All three tests share one server and its data, so most checks take a count or balance first and
// compare the difference. Order matters too: the last test's rent total includes the expenses that
// the first test leaves behind.
describeInBrowser("reads, printouts and submits", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    // Both start in parallel and are assigned together once both succeed. If one fails, neither
    // variable is set, which is why the teardown uses optional calls.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // The three movements add 500 + 328 - 12.50 = 815.50 to the cash box. Two of them share the
    // category OTHER but run in opposite directions, and the cash box printout test relies on that
    // pair to tell the type filter from the item filter.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 500, reason: "رصيد افتتاحي" });
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "OTHER", amount: 328, reason: "أمانة مستردة" });
    await shop.api.post("/api/cashbox/move", { type: "OUT", category: "OTHER", amount: 12.5, reason: "أجرة نقل" });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Whole cents make the before and after differences exact, with no floating point residue. The
  // balance does not depend on the page size, so one row is enough to ask for.
  const cashCents = async () => toCents((await shop.api.get("/api/cashbox?limit=1")).balance);

  // The option is looked up on the page rather than inside the combobox, so it is found wherever
  // the list is rendered. Its name is matched exactly because Playwright otherwise accepts a
  // substring, and a longer label containing the same word would match as well.
  async function pick(page: Page, name: string, option: string) {
    await page.getByRole("combobox", { name }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  /** Clicks a dialog's submit button twice, or asks its form to submit twice, in one task. */
  async function submitTwiceInOneTask(page: Page, dialog: string | Locator, submitLabel: string, how: "click" | "requestSubmit") {
    // The callback runs inside the page, so both submits happen without a return to the event
    // loop: no response or timer can come between them. Two Playwright clicks would be separate
    // round trips and would give the screen time to disable the button.
    await (typeof dialog === "string" ? page.getByRole("dialog", { name: dialog }) : dialog).evaluate(
      (dialog, [label, way]) => {
        // The whole trimmed label must match, so the short label "إضافة" does not pick a button
        // whose text merely contains it. If nothing matches, the next step throws inside the page
        // and the test fails there.
        const button = [...dialog.querySelectorAll("button")].find((b) => b.textContent?.trim() === label)!;
        if (way === "click") {
          button.click();
          button.click();
        } else {
          // Unlike click(), requestSubmit does not check whether the button has been disabled, so
          // a guard that relies on the disabled state alone would let the second submit through.
          // The button has to be a submit button of that form, or the call throws.
          button.form!.requestSubmit(button);
          button.form!.requestSubmit(button);
        }
      },
      [submitLabel, how] as const,
    );
  }

  // Runs twice against the same shop, leaving two expenses of 7.35 recorded under the dialog's
  // default type. The rent total at the end of the last test counts both.
  it.each(["click", "requestSubmit"] as const)("records one expense, one customer and one cash movement for two submits in one task (%s)", async (how) => {
    const s = await openSession(browser, shop.server, "boss", "expenses");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const expensesBefore = (await shop.api.get("/api/expenses?limit=1")).total;
    const cashBefore = await cashCents();
    await page.getByRole("button", { name: "إضافة مصروف" }).click();
    await page.getByLabel("المبلغ (د.ل) *").fill("7.35");
    await submitTwiceInOneTask(page, "إضافة مصروف جديد", "حفظ المصروف", how);
    await page.getByRole("dialog", { name: "إضافة مصروف جديد" }).waitFor({ state: "detached" });
    // The poll ends as soon as the count is one higher, so it cannot notice a second record
    // arriving afterwards. The checks after the fixed wait further down cover that case.
    await expect.poll(async () => (await shop.api.get("/api/expenses?limit=1")).total).toBe(expensesBefore + 1);
    expect(await cashCents()).toBe(cashBefore - 735);

    await s.openView("customers");
    // The submit method is part of the name, so the customer saved by the other run is not counted
    // here.
    const name = `عميل ${how}`;
    await page.getByRole("button", { name: "إضافة عميل" }).first().click();
    await page.getByLabel("الاسم *").fill(name);
    // The dialog's title is read from the screen and then used as the accessible name by which the
    // submit helper finds the dialog.
    const dialogName = (await page.getByRole("dialog").getByRole("heading").first().innerText()).trim();
    await submitTwiceInOneTask(page, dialogName, "إضافة", how);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const customers = (await shop.api.get("/api/customers?limit=200")).items.filter((c: { name: string }) => c.name === name);
    expect(customers).toHaveLength(1);

    await s.openView("cashbox");
    // Taken at this point and not at the start, because the expense saved above has already
    // changed the cash.
    const movesBefore = (await shop.api.get("/api/cashbox?limit=1")).total;
    const cashNow = await cashCents();
    await page.getByRole("button", { name: "حركة يدوية" }).click();
    await page.getByLabel("المبلغ (د.ل) *").fill("3.10");
    await submitTwiceInOneTask(page, "حركة خزينة يدوية", "تسجيل الحركة", how);
    await page.getByRole("dialog", { name: "حركة خزينة يدوية" }).waitFor({ state: "detached" });
    await expect.poll(async () => (await shop.api.get("/api/cashbox?limit=1")).total).toBe(movesBefore + 1);
    // No direction is picked in the dialog, and the default one brings money in: 3.10 raises the
    // balance by 310 cents. A duplicate would raise it by 620.
    expect(await cashCents()).toBe(cashNow + 310);
    // Whatever came late would have landed by now.
    await page.waitForTimeout(300);
    // Repeats the counts after the wait, when a second request sent by the same task would have
    // had time to be stored.
    expect((await shop.api.get("/api/expenses?limit=1")).total).toBe(expensesBefore + 1);
    expect((await shop.api.get("/api/cashbox?limit=1")).total).toBe(movesBefore + 1);
    await s.close();
  });

  it("saves one purchase and one return for two clicks in one task", async () => {
    // The stock is the final proof: 10 at the start, plus 1 bought, plus 1 returned gives 12. A
    // doubled purchase or return would give 13.
    const nuts = (await shop.api.post("/api/products", { name: "لوز محمص", barcode: "7771234", salePrice: 9, costPrice: 5.25, stock: 10 })).item;
    const s = await openSession(browser, shop.server, "boss", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const purchasesBefore = (await shop.api.get("/api/purchases?limit=1")).total;
    const cashBefore = await cashCents();
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    const purchase = page.getByTestId("new-purchase");
    await purchase.getByLabel("الباركود").fill("7771234");
    await purchase.getByLabel("الباركود").press("Enter");
    // Enter in the barcode field adds the line. Waiting for it keeps the form from being submitted
    // while still empty.
    await purchase.locator("[data-line]").first().waitFor();
    // Pays in full for one unit at its cost price, so the cash must fall by exactly 525 cents.
    await purchase.getByLabel("المدفوع الآن").fill("5.25");
    await submitTwiceInOneTask(page, purchase, "حفظ الفاتورة", "click");
    await purchase.waitFor({ state: "detached" });
    await expect.poll(async () => (await shop.api.get("/api/purchases?limit=1")).total).toBe(purchasesBefore + 1);
    expect(await cashCents()).toBe(cashBefore - 525);

    await s.openView("sales-returns");
    const returnsBefore = (await shop.api.get("/api/sales-returns?limit=1")).total;
    const cashNow = await cashCents();
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    await dialog.getByRole("button", { name: "بدون فاتورة" }).click();
    await dialog.getByPlaceholder("ابحث بالاسم أو الباركود...").fill("لوز");
    await dialog.locator("[data-offer]").filter({ hasText: "لوز محمص" }).click();
    await submitTwiceInOneTask(page, dialog, "تأكيد المرتجع", "click");
    await dialog.waitFor({ state: "detached" });
    // Gives a second request time to land before the counts are read. These checks read once
    // instead of polling, so a duplicate shows up as a wrong count.
    await page.waitForTimeout(300);
    expect((await shop.api.get("/api/sales-returns?limit=1")).total).toBe(returnsBefore + 1);
    expect((await shop.api.get("/api/purchases?limit=1")).total).toBe(purchasesBefore + 1);
    // No customer is chosen, so the whole sale price of 9.00 leaves the cash box as a refund.
    expect(await cashCents()).toBe(cashNow - 900);
    expect((await shop.api.get("/api/products?limit=all")).items.find((p: { id: number }) => p.id === nuts.id).stock).toBe(12);
    await s.close();
  });

  it("prints the cash box only for rows read under its filters, and names the item on paper", async () => {
    const s = await openSession(browser, shop.server, "boss", "cashbox");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // Starts from a list that has been read, so the disabled print button further down is the
    // effect of the new filter and not of the first load.
    await page.locator("main [data-row]").first().waitFor();
    const print = page.getByRole("button", { name: "طباعة التقرير" });

    // Type "صرف" applied while its read is held, then failed: no paper.
    const held = await holdThenFail(page, (url) => url.pathname === "/api/cashbox" && url.searchParams.get("type") === "OUT", "تعذر القراءة");
    // The hold is already in place when the filter is applied, so the matching request cannot get
    // past it.
    await pick(page, "النوع", "صرف");
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    await expect.poll(() => print.isDisabled()).toBe(true);
    held.release();
    await page.getByText("تعذر القراءة").waitFor();
    expect(await print.isDisabled()).toBe(true);
    // The next read also carries type OUT and would match the same hold, so it has to be lifted
    // first.
    await held.stop();

    // The item "أخرى" read: the paper names it with the type, above its own rows and totals.
    await pick(page, "البند", "أخرى");
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    // Of the two OTHER movements seeded at the start, the outgoing 12.50 is the one that also
    // matches the type picked earlier.
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(1);
    await expect.poll(() => print.isEnabled()).toBe(true);
    await print.click();
    const [call] = await s.printCalls();
    const paper = call.areas[0].text;
    expect(paper).toContain("الفترة: كل الفترات | النوع: صرف | البند: أخرى");
    expect(paper).toContain("أجرة نقل");
    expect(paper).not.toContain("أمانة مستردة");
    // The totals are the item's, both directions, as the server sums them.
    const stored = await shop.api.get("/api/cashbox?type=OUT&category=OTHER&limit=20");
    // Although the query asks for type OUT, totalIn still holds the 328.00 received under this
    // item. The paper must therefore show both sums above a single outgoing row.
    expect([toCents(stored.totalIn), toCents(stored.totalOut)]).toEqual([32800, 1250]);
    expect(paper).toContain(`إجمالي القبض: ${formatMoney(stored.totalIn)}`);
    expect(paper).toContain(`إجمالي الصرف: ${formatMoney(stored.totalOut)}`);
    await s.close();
  });

  it("prints expenses only once their filtered rows are read, and today's card follows the list", async () => {
    // The same amount, 85, is saved again below under another type, so a rent total that ignored
    // the type filter would come out too high.
    await shop.api.post("/api/expenses", { type: "RENT", amount: 85, note: "إيجار ديسمبر" });
    const s = await openSession(browser, shop.server, "boss", "expenses");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The card is the parent element of its label, so its text includes the amount next to the
    // label.
    const todayCard = page.getByText("مصروفات اليوم", { exact: true }).locator("..");
    const todayCents = async () => {
      // The en-CA locale writes the local date as YYYY-MM-DD. An ISO string would use the UTC day,
      // which can differ from the local one around midnight.
      const today = new Date().toLocaleDateString("en-CA");
      return toCents((await shop.api.get(`/api/expenses?from=${today}&to=${today}&limit=1`)).totalAmount);
    };
    await page.locator("main [data-row]").first().waitFor();
    await expect.poll(() => todayCard.innerText()).toContain(formatMoney((await todayCents()) / 100));

    // Recorded on the screen: the card includes it at once.
    await page.getByRole("button", { name: "إضافة مصروف" }).click();
    await pick(page, "نوع المصروف", "صيانة");
    await page.getByLabel("المبلغ (د.ل) *").fill("85");
    await page.getByRole("button", { name: "حفظ المصروف" }).click();
    await page.getByRole("dialog", { name: "إضافة مصروف جديد" }).waitFor({ state: "detached" });
    // The expected figure comes from the server after the save, so it includes the expenses other
    // tests recorded today.
    const afterSave = await todayCents();
    await expect.poll(() => todayCard.innerText()).toContain(formatMoney(afterSave / 100));

    // Recorded elsewhere: "تحديث" brings it in.
    await shop.api.post("/api/expenses", { type: "OTHER", amount: 4.6, note: "من جهاز آخر" });
    await page.getByRole("button", { name: "تحديث" }).click();
    // Confirms first that the server counts the 4.60, so that the poll on the card tests the
    // screen and nothing else.
    expect(await todayCents()).toBe(afterSave + 460);
    await expect.poll(() => todayCard.innerText()).toContain(formatMoney((afterSave + 460) / 100));

    const print = page.getByRole("button", { name: "طباعة التقرير" });
    const held = await holdThenFail(page, (url) => url.pathname === "/api/expenses" && url.searchParams.get("type") === "RENT", "تعذر القراءة");
    await pick(page, "النوع", "إيجار");
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    await expect.poll(() => print.isDisabled()).toBe(true);
    // The rows of the previous filter are gone while the new read is pending, so nothing on screen
    // can be mistaken for rent.
    expect(await page.locator("main [data-row]").count()).toBe(0);
    held.release();
    await page.getByText("تعذر القراءة").waitFor();
    expect(await print.isDisabled()).toBe(true);
    // The retry sends the same rent request, which would be caught again if the hold were still
    // active.
    await held.stop();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    const rent = await shop.api.get("/api/expenses?type=RENT&limit=20");
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(rent.total);
    await print.click();
    const [call] = await s.printCalls();
    expect(call.areas[0].text).toContain("الفترة: كل الفترات | النوع: إيجار");
    expect(call.areas[0].text).toContain("إيجار ديسمبر");
    expect(call.areas[0].text).not.toContain("من جهاز آخر");
    expect(call.areas[0].text).toContain(`الإجمالي ${formatMoney(rent.totalAmount)}`);
    // 85.00 from this test plus two expenses of 7.35 from the first one: 8500 + 1470 = 9970 cents.
    // Run on its own, this test would miss the 1470.
    expect(toCents(rent.totalAmount)).toBe(8500 + 735 * 2);
    await s.close();
  });
});
