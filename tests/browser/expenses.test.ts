// The expenses screen against the real server: an expense recorded, listed
// with its totals, printed, and deleted after confirmation, the cash box
// following each step.
import { afterAll, beforeAll, expect, it } from "vitest";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("expenses", () => {
  let shop: Shop;
  let browser: Browser;

  // The cash goes in first so that the electricity expense can be paid from it: 400 − 40.25 leaves
  // 359.75, the figure both cash checks below are built on.
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 400 });
    // Gives the optional employee list of the expense form someone to choose.
    await shop.api.post("/api/employees", { name: "سعاد الهادي", jobTitle: "محاسبة", salary: 1000 });
    await shop.api.post("/api/expenses", { type: "UTILITIES", amount: 40.25, note: "فاتورة الكهرباء" });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("records an expense, lists it with the totals, prints the page and deletes it after confirmation", async () => {
    const s = await openSession(browser, shop.server, "boss", "expenses");
    const { page } = s;
    await page.locator("main [data-row]").first().waitFor();
    // Finds a figure card through its title: the parent element holds the title and the value
    // together.
    const stat = (title: string) => page.getByText(title, { exact: true }).locator("..");

    await page.getByRole("button", { name: "إضافة مصروف" }).click();
    const dialog = page.getByRole("dialog", { name: "إضافة مصروف جديد" });
    await dialog.waitFor();
    // One hundredth more than the 359.75 in the cash box, so the server must refuse it and the
    // dialog must stay open for another try.
    await page.getByLabel("المبلغ (د.ل) *").fill("359.76");
    await page.getByRole("button", { name: "حفظ المصروف" }).click();
    await s.toast("رصيد الخزينة لا يكفي").waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // The type is left as the form opens it, which the stored row further down shows to be RENT.
    await page.getByLabel("المبلغ (د.ل) *").fill("120.5");
    await page.getByRole("combobox", { name: "الموظف (اختياري)" }).click();
    await page.getByRole("option", { name: "سعاد الهادي — محاسبة" }).click();
    // The surrounding spaces must not be stored; the check on the saved note compares it without
    // them.
    await page.getByLabel("ملاحظة").fill("  إيجار المحل لشهر سبتمبر  ");
    await page.getByRole("button", { name: "حفظ المصروف" }).click();
    await s.toast(`تم تسجيل مصروف ${formatMoney(120.5)} وخصمه من الخزينة`).waitFor();
    await dialog.waitFor({ state: "detached" });

    await expect.poll(() => page.locator("main [data-row]").count()).toBe(2);
    // The newest expense is listed first, so this is the rent. Its row also names the user who
    // recorded it.
    const first = await page.locator("main [data-row]").first().innerText();
    expect(first).toContain("إيجار");
    expect(first).toContain("سعاد الهادي");
    expect(first).toContain("سالم المدير");
    // 40.25 from the setup plus the new 120.5 gives 160.75, which the cards, the table footer and
    // the printout must agree on.
    expect(await stat("إجمالي المصروفات").textContent()).toContain(formatMoney(160.75));
    expect(await stat("عدد العمليات").textContent()).toContain("2");
    // Today's card is read again with the list: it includes what was just recorded.
    await expect.poll(() => stat("مصروفات اليوم").textContent()).toContain(formatMoney(160.75));
    expect(await page.locator("main tfoot").first().innerText()).toContain(formatMoney(160.75));
    expect(await page.getByTestId("pager-label").textContent()).toBe("إجمالي 2 مصروف — صفحة 1 من 1");
    // Read before the deletion and kept, because the cash box entry checked at the end names this
    // expense by its id.
    const stored = await shop.api.get("/api/expenses?page=1&limit=20");
    expect(stored.items[0]).toMatchObject({ type: "RENT", amount: 120.5, note: "إيجار المحل لشهر سبتمبر" });
    await s.shot("expenses-1440x900");

    await page.getByRole("button", { name: "طباعة التقرير" }).click();
    const [call] = await s.printCalls();
    expect(call.areas).toHaveLength(1);
    // Other classes may be present too; these two are the ones required.
    expect(call.areas[0].classes).toEqual(expect.arrayContaining(["print-area", "print-a4"]));
    expect(call.areas[0].text).toContain("تقرير المصروفات");
    expect(call.areas[0].text).toContain("الفترة: كل الفترات");
    expect(call.areas[0].text).toContain(`الإجمالي ${formatMoney(160.75)}`);
    expect(call.areas[0].text).toContain("فاتورة الكهرباء");
    // The label of the row's delete button belongs to the screen and must not show up on paper.
    expect(call.areas[0].text).not.toContain("حذف المصروف");

    // Newest first again, so the first delete button belongs to the rent of 120.5.
    await page.getByRole("button", { name: "حذف المصروف" }).first().click();
    const confirm = page.getByRole("dialog", { name: "حذف المصروف" });
    expect(await confirm.innerText()).toContain(`هل أنت متأكد من حذف المصروف "إيجار — ${formatMoney(120.5)}"؟`);
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await s.toast(`تم حذف المصروف وعكس أثره في الخزينة (${formatMoney(120.5)})`).waitFor();
    await confirm.waitFor({ state: "detached" });
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(1);

    const cash = await shop.api.get("/api/cashbox?page=1&limit=20");
    // The balance is back at 359.75, as before the rent. The money returns as an incoming movement
    // of its own, whose reason carries the deleted expense's id.
    expect(cash.balance).toBe(359.75);
    expect(cash.items[0]).toMatchObject({ type: "IN", amount: 120.5, reason: `إلغاء مصروف #${stored.items[0].id}` });
    await s.close();
  });

  // Relies on the electricity expense from the setup still being there: it gives the list a row to
  // lose under the filter and to regain when the filter is cleared.
  it("filters by a type no expense has and shows the filtered empty hint", async () => {
    const s = await openSession(browser, shop.server, "boss", "expenses");
    const { page } = s;
    await page.locator("main [data-row]").first().waitFor();
    await page.getByRole("combobox", { name: "النوع" }).click();
    await page.getByRole("option", { name: "مشتريات" }).click();
    // The filter takes effect with this button. The exact name keeps longer labels containing the
    // same word from matching.
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    await page.getByText("لا توجد مصروفات داخل نطاق الفلترة الحالية").waitFor();
    await page.getByRole("button", { name: "مسح الفلاتر" }).click();
    await page.locator("main [data-row]").first().waitFor();
    await s.close();
  });
});
