// Money writes whose answer never reaches the page: the server has stored the
// document, the page only knows the connection failed. F4 again on the same
// cart, or the same dialog sent again, must answer that document, not make a
// second one.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";
import { toCents } from "@/lib/cents";
import { formatMoney } from "@/lib/format";

describeInBrowser("money writes retried after a lost answer", () => {
  let shop: Shop;
  let browser: Browser;
  let teaId: number;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // Runs after the shop is assigned, since it needs the API. The price of 12.5 and stock of 40
    // are the base for the amounts and stock differences checked below.
    teaId = (await shop.api.post("/api/products", { name: "شاي أخضر", barcode: "6281000000011", salePrice: 12.5, costPrice: 1, stock: 40 })).item.id;
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  /** Records each POST's key; the first POST reaches the server and commits, and its answer is lost on the way back. */
  async function dropFirstAnswer(page: Page, pattern: string): Promise<(string | undefined)[]> {
    // The array is returned at once and filled later by the route handler, so callers see new keys
    // in it as requests are made.
    const keys: (string | undefined)[] = [];
    await page.route(pattern, async (route) => {
      // Reads on the same path go through untouched and are not recorded; otherwise loading a list
      // could use up the one lost answer.
      if (route.request().method() !== "POST") return route.continue();
      keys.push(route.request().headers()["idempotency-key"]);
      // The key is pushed before this test, so a length of 1 marks the first POST, and later ones
      // go through normally.
      if (keys.length > 1) return route.continue();
      // fetch sends the request to the server and waits for its answer. It must finish before the
      // abort, or the connection would fail with nothing stored and the retry would be an ordinary
      // first write.
      await route.fetch();
      await route.abort("connectionreset");
    });
    return keys;
  }

  const sales = async () => (await shop.api.get("/api/sales?limit=50")).items as { id: number; invoiceNo: string; total: number }[];
  const teaStock = async () => ((await shop.api.get("/api/products?limit=all")).items as { id: number; stock: number }[]).find((p) => p.id === teaId)!.stock;
  // Turned into whole cents so that differences between balances compare exactly, without
  // floating-point remainders.
  const cashBalance = async () => toCents((await shop.api.get("/api/cashbox")).balance as number);

  it("shows the connection error, keeps the cart, and F4 again shows the one stored sale: stock and cash moved once", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    // Taken before the sale, so the checks below measure the change rather than a fixed stock or
    // balance.
    const [stockBefore, cashBefore] = [await teaStock(), await cashBalance()];
    expect(await sales()).toEqual([]);

    const keys = await dropFirstAnswer(page, "**/api/sales");

    const box = page.getByLabel("بحث المنتجات والباركود");
    // Scanning the same barcode twice must raise one line's quantity to 2. Waiting for the
    // quantity after each scan keeps the second from starting before the first is in the cart. The
    // total is then 2 × 12.5 = 25.
    for (const qty of ["1", "2"]) {
      await box.fill("6281000000011");
      await box.press("Enter");
      await expect.poll(() => page.getByLabel("كمية شاي أخضر").inputValue()).toBe(qty);
    }
    await expect.poll(() => page.getByTestId("pos-total").innerText()).toContain(formatMoney(25));

    await page.keyboard.press("F4");
    await s.toast("تعذر الاتصال بالخادم المحلي").waitFor();
    expect(await page.getByLabel("كمية شاي أخضر").inputValue()).toBe("2");
    // Read while the page still shows the error: the server already holds the sale. This copy is
    // what the retry is compared with.
    const stored = await sales();
    expect(stored).toHaveLength(1);
    await s.shot("pos-checkout-answer-lost");

    await page.keyboard.press("F4");
    const result = page.getByRole("dialog");
    await result.getByText("تم إتمام البيع بنجاح").waitFor();
    await expect.poll(() => result.innerText()).toContain(stored[0].invoiceNo);
    await s.toast(`تم إتمام البيع بنجاح — فاتورة ${stored[0].invoiceNo}`).waitFor();
    await s.shot("pos-checkout-retried");

    expect(keys).toHaveLength(2);
    // The key must be 1 to 200 visible ASCII characters, with no spaces. The next check, that both
    // attempts sent the same one, is what lets the server recognise the retry.
    expect(keys[0]).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect(keys[1]).toBe(keys[0]);
    // Compares the whole list with the one read after the lost answer, so the retry has neither
    // added a sale nor altered the first.
    expect(await sales()).toEqual(stored);
    expect(toCents(stored[0].total)).toBe(2500);
    expect(await teaStock()).toBe(stockBefore - 2);
    // 2500 cents is one payment of 25.00; a sale stored twice would have moved 5000.
    expect((await cashBalance()) - cashBefore).toBe(2500);

    // The next cart is a new sale with a new key.
    await page.keyboard.press("Escape");
    await box.fill("6281000000011");
    await box.press("Enter");
    await expect.poll(() => page.getByLabel("كمية شاي أخضر").inputValue()).toBe("1");
    await page.keyboard.press("F4");
    await s.toast(/تم إتمام البيع بنجاح — فاتورة /).nth(0).waitFor();
    // The earlier sale's toast may still be showing and would match the pattern above, so the
    // stored sales are polled to be sure the second one has arrived.
    await expect.poll(async () => (await sales()).length).toBe(2);
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(keys[0]);
    expect(await teaStock()).toBe(stockBefore - 3);
    await s.close();
  });

  it("keeps an expense dialog open with the connection error, and the same submit again records the expense once", async () => {
    // Puts 400 in the cash box so that it can cover the expense of 120.5. It comes before
    // cashBefore is read, so it does not enter the difference.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 400 });
    const s = await openSession(browser, shop.server, "boss", "expenses");
    const page = s.page;
    const cashBefore = await cashBalance();
    const keys = await dropFirstAnswer(page, "**/api/expenses");

    // The header's button: an empty list offers the same one in its empty state.
    await page.getByRole("button", { name: "إضافة مصروف" }).first().click();
    const dialog = page.getByRole("dialog", { name: "إضافة مصروف جديد" });
    await page.getByLabel("المبلغ (د.ل) *").fill("120.5");
    await page.getByRole("button", { name: "حفظ المصروف" }).click();
    // Here the connection error appears inside the dialog, not as a toast, and the typed amount
    // has to survive it for the same submit to be repeated.
    await dialog.getByRole("alert").filter({ hasText: "تعذر الاتصال بالخادم المحلي" }).waitFor();
    expect(await page.getByLabel("المبلغ (د.ل) *").inputValue()).toBe("120.5");
    await s.shot("expense-answer-lost");

    await page.getByRole("button", { name: "حفظ المصروف" }).click();
    await s.toast(`تم تسجيل مصروف ${formatMoney(120.5)} وخصمه من الخزينة`).waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const stored = (await shop.api.get("/api/expenses?limit=50")).items as { amount: number }[];
    // One entry of 12050 cents, 120.50, proves that the second submit answered with the stored
    // expense; a duplicate would make the list two long.
    expect(stored.map((e) => toCents(e.amount))).toEqual([12050]);
    expect(cashBefore - (await cashBalance())).toBe(12050);
    await s.close();
  });
});
