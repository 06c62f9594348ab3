// The cash box and bank screen against the real server: a manual movement,
// a deposit and a withdrawal between the ledgers, the refusal when the cash
// box is short, and the printed cash report.
import { afterAll, beforeAll, expect, it } from "vitest";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";
import type { Page } from "playwright-core";

/**
 * Serves both the cash and the bank dialog, which use the same labels and submit button. fill
 * replaces the old text, so it can be called again on a dialog left open by a refusal; without a
 * reason the field is left untouched.
 */
async function fillMove(page: Page, amount: string, reason?: string) {
  await page.getByLabel("المبلغ (د.ل) *").fill(amount);
  if (reason !== undefined) await page.getByLabel("البيان").fill(reason);
  await page.getByRole("button", { name: "تسجيل الحركة" }).click();
}

async function chooseOption(page: Page, selectName: string, option: string) {
  await page.getByRole("combobox", { name: selectName }).click();
  // Playwright matches accessible names by substring unless told otherwise; exact keeps a short
  // option such as "صرف" from also matching a longer one that contains it.
  await page.getByRole("option", { name: option, exact: true }).click();
}

// The tests share one shop and depend on their order: the second and third read the movements that
// the first one records.
describeInBrowser("cash box and bank", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("records a manual movement, a deposit and a withdrawal, and refuses what the cash box cannot pay", async () => {
    const s = await openSession(browser, shop.server, "boss", "cashbox");
    const { page } = s;
    await page.getByText("لا توجد حركات خزينة").waitFor();

    // While the ledger is empty the button can appear more than once, and Playwright refuses to
    // click a locator with several matches, hence first(). Once a row exists the same button is
    // found without it.
    await page.getByRole("button", { name: "حركة يدوية" }).first().click();
    const dialog = page.getByRole("dialog", { name: "حركة خزينة يدوية" });
    // Zero is refused and the dialog stays open, so the next call types over the amount in the
    // same dialog.
    await fillMove(page, "0");
    await s.toast("أدخل مبلغاً صحيحاً أكبر من صفر").waitFor();
    await fillMove(page, "300", "إيراد متنوع من الصالة");
    await s.toast(`تم تسجيل حركة قبض بمبلغ ${formatMoney(300)}`).waitFor();
    await dialog.waitFor({ state: "detached" });
    await page.locator("main [data-row]").first().waitFor();
    expect(await page.locator("main [data-row]").first().innerText()).toContain(`+${formatMoney(300)}`);

    // One cent above the cash balance is refused and the dialog keeps what was typed.
    await page.getByRole("button", { name: "حركة يدوية" }).click();
    await page.getByRole("radio", { name: "صرف (خصم من الخزينة)" }).click();
    // Choosing the outgoing direction also changes the category: it must now show a withdrawal
    // without the test picking one.
    expect(await page.getByRole("combobox", { name: "البند" }).textContent()).toBe("سحب");
    await fillMove(page, "300.01");
    await s.toast("رصيد الخزينة لا يكفي").waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByLabel("المبلغ (د.ل) *").inputValue()).toBe("300.01");
    await page.getByRole("button", { name: "إلغاء" }).click();

    await page.getByRole("tab", { name: "الحساب البنكي" }).click();
    await page.getByText("لا توجد حركات بنكية").waitFor();
    await page.getByRole("button", { name: "حركة بنكية" }).first().click();
    // No movement type is chosen, so this runs on the dialog's default, a deposit. It takes cash
    // from the box, and 500 is more than the 300 held there.
    await fillMove(page, "500");
    await s.toast("رصيد الخزينة لا يكفي للإيداع").waitFor();
    await fillMove(page, "200", "إيداع فائض الدرج");
    await s.toast(`تم تسجيل الحركة البنكية بمبلغ ${formatMoney(200)}`).waitFor();
    await page.locator("main [data-row]").first().waitFor();

    await page.getByRole("button", { name: "حركة بنكية" }).click();
    await chooseOption(page, "نوع الحركة", "سحب نقدية من البنك");
    await page.getByText("خروج من البنك → دخول نقد للخزينة").waitFor();
    await fillMove(page, "50");
    await s.toast(`تم تسجيل الحركة البنكية بمبلغ ${formatMoney(50)}`).waitFor();
    // The toast can come before the list has been read again, and count() does not wait, so the
    // count is polled until the second row arrives.
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(2);
    // The step to the parent element takes in the figure beside the label. The bank holds 200
    // deposited less 50 withdrawn, 150.
    expect(await page.getByText("رصيد البنك الحالي", { exact: true }).locator("..").textContent()).toContain(formatMoney(150));
    const bankTypes = await page.locator("main [data-row] td:nth-child(3)").allTextContents();
    // Newest first, seen from the bank: the withdrawal is money out, the earlier deposit money in.
    expect(bankTypes).toEqual(["صرف", "قبض"]);

    const cash = await shop.api.get("/api/cashbox?page=1&limit=20");
    // 300 received, less 200 deposited, plus 50 withdrawn from the bank, gives 150. It equals the
    // bank's balance by the choice of amounts, not by a rule.
    expect(cash.balance).toBe(150);
    // Both bank movements also write a row in the cash ledger with the direction reversed: the
    // deposit is OUT here and the withdrawal IN.
    expect(cash.items.map((row: any) => [row.type, row.category, row.amount])).toEqual([
      ["IN", "WITHDRAW", 50],
      ["OUT", "DEPOSIT", 200],
      ["IN", "INCOME", 300],
    ]);
    const bank = await shop.api.get("/api/bank?page=1&limit=20");
    expect(bank.balance).toBe(150);

    await page.getByRole("tab", { name: "النقدية" }).click();
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(3);
    await s.close();
  });

  it("prints the cash report of the page shown with the totals of the filters", async () => {
    const s = await openSession(browser, shop.server, "boss", "cashbox");
    const { page } = s;
    await page.locator("main [data-row]").first().waitFor();
    await chooseOption(page, "النوع", "صرف");
    // The chosen type is applied with this button. Of the three cash rows one is outgoing, the
    // deposit of 200.
    await page.getByRole("button", { name: "عرض", exact: true }).click();
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(1);
    // The type filter narrows the rows, not the period's totals.
    expect(await page.getByText("إجمالي القبض", { exact: true }).locator("..").textContent()).toContain(formatMoney(350));
    await page.getByRole("button", { name: "طباعة التقرير" }).click();
    const [call] = await s.printCalls();
    expect(call.areas).toHaveLength(1);
    const printed = call.areas[0];
    expect(printed.classes).toEqual(expect.arrayContaining(["print-area", "print-a4"]));
    expect(printed.text).toContain("تقرير حركة الخزينة");
    expect(printed.text).toContain("الفترة: كل الفترات | النوع: صرف");
    // The totals cover all three movements although one row is printed: 300 + 50 = 350 in, 200
    // out, net 150. With no period set, the net is also the current balance.
    expect(printed.text).toContain(`إجمالي القبض: ${formatMoney(350)}`);
    expect(printed.text).toContain(`إجمالي الصرف: ${formatMoney(200)}`);
    expect(printed.text).toContain(`صافي الفترة: ${formatMoney(150)}`);
    expect(printed.text).toContain(`رصيد الخزينة الحالي: ${formatMoney(150)}`);
    expect(printed.text).toContain("نوبرا فيلو للمحاسبة ERP/POS");
    // This is the reason on the 300 income row. Its absence shows that the printed rows follow the
    // type filter even though its amount is in the total above.
    expect(printed.text).not.toContain("إيراد متنوع من الصالة");
    expect(call.pageRule).toContain("A4");
    await s.shot("cashbox-1440x900");
    await s.close();
  });

  it("shows a cashier the ledger without the move buttons", async () => {
    const s = await openSession(browser, shop.server, "cashier", "cashbox");
    // Waiting for a row first matters: on a page still loading, a count of zero buttons would pass
    // without proving anything.
    await s.page.locator("main [data-row]").first().waitFor();
    expect(await s.page.getByRole("button", { name: "حركة يدوية" }).count()).toBe(0);
    await s.close();
  });
});
