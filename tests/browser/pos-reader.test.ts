// The point of sale driven as a barcode reader drives it (a code typed 5 ms a
// key, then Enter, the next code at once), against the real built server:
// every scan lands in order, the reader's keys reach the search box wherever
// the mouse left the focus, the quantity box can be read, prices changed
// elsewhere are taken before charging, and the cart keeps its lines in view.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type ScreenSession, type Shop } from "./kit";
import { formatMoney, formatNumber } from "@/lib/format";

/**
 * This text serves twice: as the label that finds the search box, and as the value `focused`
 * returns when the box holds the focus. It has to equal the box's aria-label exactly, or the focus
 * checks below fail even when the focus is right.
 */
const SEARCH = "بحث المنتجات والباركود";
const KEY_DELAY_MS = 5;

/**
 * The fields of a stored sale line that the tests compare. Money is a plain number here, so the
 * checks multiply by 100 and round before comparing, which keeps binary fractions out of the
 * result.
 */
interface SaleLine {
  productId: number;
  qty: number;
  price: number;
  total: number;
}

/** The box's text as drawn in its own font, against the room inside its padding. */
const drawnText = (box: Locator) =>
  box.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const context = document.createElement("canvas").getContext("2d")!;
    // A canvas context starts with its own default font and inherits nothing from the page, so the
    // input's computed weight, size and family are put together by hand. Without this the measured
    // width would belong to another font.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, where the value should not be drawn, so both paddings come
    // off before the comparison.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Two separate signs of clipping: `fits` compares the measured text with the free room, and
    // `overflow` is how far the content is wider than the box, 0 when nothing sticks out.
    return { value: el.value, fits: context.measureText(el.value).width <= room, overflow: el.scrollWidth - el.clientWidth };
  });


// All the tests share one shop and one browser, so sales and stock changes carry over from one
// test to the next. Tests that compare counts read the count first, and tests that change a price
// put it back at their end.
describeInBrowser("point of sale at a barcode reader's speed", () => {
  let shop: Shop;
  let browser: Browser;
  const ids: Record<string, number> = {};
  const codes: Record<string, string> = {};
  let fruitCategory = 0;

  beforeAll(async () => {
    // The server and the browser do not depend on each other and start together. The API calls
    // below need the shop, so they come after both are ready.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    fruitCategory = (await shop.api.post("/api/categories", { name: "فواكه" })).item.id;
    const product = async (key: string, body: Record<string, unknown>) => {
      // `body` is spread last, so a product can replace the default stock of 500. The barcode is
      // kept as the server returned it, and that is what the tests type later.
      const item = (await shop.api.post("/api/products", { costPrice: 1, minStock: 0, stock: 500, ...body })).item;
      ids[key] = item.id;
      codes[key] = item.barcode;
    };
    // Three in a category of their own: with that chip chosen, the other three are not in the grid and need a request.
    await product("apple", { name: "تفاح", barcode: "6290000000011", salePrice: 2, categoryId: fruitCategory });
    await product("banana", { name: "موز", barcode: "6290000000028", salePrice: 3.5, categoryId: fruitCategory });
    await product("grape", { name: "عنب", barcode: "6290000000035", salePrice: 4.25, categoryId: fruitCategory });
    await product("rice", { name: "أرز", barcode: "6290000000042", salePrice: 6 });
    // The stock has to exceed 88888, the largest quantity typed for sugar in the quantity box
    // test. The low price gives totals with decimals, such as 12 × 0.2 = 2.40.
    await product("sugar", { name: "سكر", barcode: "6290000000059", salePrice: 0.2, stock: 100000 });
    await product("salt", { name: "ملح", barcode: "6290000000066", salePrice: 1.75 });
    await product("half", { name: "جبن بالوزن", barcode: "6290000000073", salePrice: 9, stock: 0.5 });
    await product("quarter", { name: "زيتون بالوزن", barcode: "6290000000080", salePrice: 8, stock: 1.25 });
    await product("candle", { name: "شمع", barcode: "6290000000097", salePrice: 1, stock: 40 });
    // Nine shelf items priced 1 to 9, with codes such as 6290000001010 for the first. Stopping at
    // 9 keeps the names distinct under a substring search: a tenth would also contain the text of
    // the first.
    for (let i = 1; i <= 9; i++) await product(`item${i}`, { name: `صنف رف ${i}`, barcode: `62900000010${i}0`, salePrice: i });
    ids.customer = (await shop.api.post("/api/customers", { name: "زبون دائم" })).item.id;
  });

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed, and the optional calls keep the teardown
    // from adding an error of its own to that one.
    await browser?.close();
    await shop?.stop();
  });

  const search = (s: ScreenSession) => s.page.getByLabel(SEARCH);
  const lines = (s: ScreenSession) => s.page.getByTestId("pos-cart").getByTestId("cart-line");
  // Falls back to the tag name when the focused element has no aria-label, so a failed check says
  // where the focus was instead of showing null.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);
  /** What a reader does: the code typed key by key wherever the focus is, then Enter, with no wait for the screen. */
  const read = async (page: Page, code: string) => {
    // Typing goes through the page's keyboard and not through a locator, because a locator would
    // focus the box itself and hide a focus that was left somewhere else.
    await page.keyboard.type(code, { delay: KEY_DELAY_MS });
    await page.keyboard.press("Enter");
  };
  /** The user's point of sale with these products scanned. */
  const scannedBy = async (username: string, ...keys: string[]) => {
    // This returns as soon as the last Enter is pressed, not when the products have landed.
    // Callers therefore poll the line count, a quantity or the total before they go on.
    const s = await openSession(browser, shop.server, username, "pos");
    await search(s).focus();
    for (const key of keys) await read(s.page, codes[key]);
    return s;
  };
  // Takes the first item of a one-item page as the newest sale. It is called after `saleDone`,
  // when the success text shows that the sale has gone through.
  const lastSale = async () => (await shop.api.get("/api/sales?limit=1")).items[0];
  const saleLines = async (id: number): Promise<SaleLine[]> => (await shop.api.get(`/api/sales/${id}`)).item.items;
  // `total` is the count of sales on the server, not the length of the page, so limit=1 is enough
  // to read it.
  const salesCount = async () => (await shop.api.get("/api/sales?limit=1")).total as number;
  const qtyOf = (s: ScreenSession, name: string) => s.page.getByLabel(`كمية ${name}`).inputValue();
  const saleDone = (s: ScreenSession) => s.page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();

  it("keeps every one of 12 back-to-back scans, in order, and F4 sells exactly those lines", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    // Only the fruit are in the grid: their codes need no request, the others do.
    await page.getByRole("button", { name: "فواكه", exact: true }).click();
    // The scans must not start before the chip has taken effect. While the other products are
    // still in the grid, their codes might be found without a request and the count of six below
    // would not hold.
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(3);
    const requests: string[] = [];
    page.on("request", (r) => {
      // Keeps the product lookups and leaves out the page's other traffic. The address is decoded
      // so that a code can be searched for as plain text.
      if (r.url().includes("/api/products?active=true&limit=5")) requests.push(decodeURIComponent(r.url()));
    });
    // Each of the six products comes twice, and the second scan of each has other products in
    // between. A repeat must raise the existing line, so the order of first appearance is the
    // order expected in the sale.
    const order = ["apple", "rice", "banana", "sugar", "grape", "salt", "rice", "apple", "salt", "banana", "sugar", "grape"];
    await search(s).focus();
    for (const key of order) await read(page, codes[key]);
    // F4 follows the last Enter with no wait, when lookups may still be on their way. The sale
    // must nevertheless hold all twelve scans, which the stored lines confirm below.
    await page.keyboard.press("F4");
    await saleDone(s);

    const sale = await lastSale();
    const stored = await saleLines(sale.id);
    // Six lines in order of first scan, each with quantity 2, since twelve scans are spread over
    // six products.
    const expected = ["apple", "rice", "banana", "sugar", "grape", "salt"].map((key) => ({ productId: ids[key], qty: 2 }));
    expect(stored.map((l) => ({ productId: l.productId, qty: l.qty }))).toEqual(expected);
    // 2 × (2 + 6 + 3.5 + 0.2 + 4.25 + 1.75) = 35.40
    expect(Math.round(sale.total * 100)).toBe(3540);
    expect(requests.filter((u) => u.includes(codes.apple) || u.includes(codes.banana) || u.includes(codes.grape))).toEqual([]);
    // Rice, sugar and salt are outside the chosen category and are scanned twice each, which gives
    // 3 × 2 = 6 lookups. A repeated scan asks again, and no scan asks more than once.
    expect(requests.length).toBe(6);
    expect(await s.toast("لا توجد نتائج مطابقة للبحث").count()).toBe(0);
    expect(await search(s).inputValue()).toBe("");
    await s.close();
  });

  it("draws the whole quantity in its box, in the card and in the narrow sheet", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    await search(s).focus();
    await read(page, codes.sugar);
    const box = page.getByLabel("كمية سكر");
    await box.waitFor();
    // Each total is the quantity times sugar's price of 0.20, for example 150 × 0.2 = 30 and 88888
    // × 0.2 = 17777.60.
    for (const [qty, total] of [
      ["1", 0.2],
      ["12", 2.4],
      ["150", 30],
      ["88888", 17777.6],
    ] as const) {
      await box.fill(qty);
      // Waiting for the line total shows that the cart took the quantity and drew the line again,
      // so the text measured next is the settled one.
      await expect.poll(() => lines(s).first().getByTestId("line-total").innerText()).toBe(formatMoney(total));
      const seen = await drawnText(box);
      expect(seen, `quantity ${qty}`).toMatchObject({ value: qty, fits: true });
      expect(seen.overflow).toBeLessThanOrEqual(0);
      await box.screenshot({ path: `test-results/pos-qty-${qty}.png` });
    }
    // The widest quantity the program takes, 99999.999, has room in the box too.
    await box.evaluate((el: HTMLInputElement) => (el.value = "99999.999"));
    // Assigning `value` in the page sends no input event, so the cart does not learn of this
    // quantity. What is checked is the drawing alone, without the stock having to allow such an
    // amount.
    expect(await drawnText(box)).toMatchObject({ value: "99999.999", fits: true, overflow: 0 });
    await box.fill("88888");
    // The narrow layout: the same box in the sheet.
    await page.setViewportSize({ width: 1008, height: 610 });
    // The number in the button's name counts lines, not pieces: it is 1 here although the quantity
    // is 88888.
    await page.getByRole("button", { name: /^السلة · 1 ·/ }).click();
    const sheetBox = page.getByRole("dialog").getByLabel("كمية سكر");
    await sheetBox.waitFor();
    const inSheet = await drawnText(sheetBox);
    expect(inSheet).toMatchObject({ value: "88888", fits: true });
    await s.shot("pos-narrow-sheet");
    await s.close();
  });

  it("keeps a line while its quantity is retyped; the emptied box is taken on leaving it or Enter", { timeout: 60000 }, async () => {
    const s = await scannedBy("cashier", "rice", "salt");
    const page = s.page;
    await expect.poll(() => lines(s).count()).toBe(2);
    const box = page.getByLabel("كمية أرز");
    // End puts the caret behind the 12, so the two Backspaces take off both digits and leave the
    // box empty without leaving it. The line must survive that state, because the user is about to
    // type the new quantity.
    await box.fill("12");
    await box.press("End");
    await box.press("Backspace");
    await box.press("Backspace");
    expect(await box.inputValue()).toBe("");
    expect(await lines(s).count()).toBe(2);
    await box.type("3");
    // Rice is now 3 × 6 = 18, and with one salt at 1.75 the total is 19.75. The total has followed
    // the typing without Enter or a click elsewhere.
    await expect.poll(() => page.getByTestId("pos-total").innerText()).toBe(formatMoney(3 * 6 + 1.75));
    expect(await lines(s).count()).toBe(2);
    // emptied and left: 0, the line goes
    await box.press("Backspace");
    await page.getByLabel("ملاحظة الفاتورة").click();
    await expect.poll(() => lines(s).count()).toBe(1);
    // emptied and Enter: the same
    const salt = page.getByLabel("كمية ملح");
    await salt.press("Backspace");
    // The box is empty but still has the focus, so the line stays. The Enter that follows is what
    // takes the empty value as 0 and removes it.
    expect(await lines(s).count()).toBe(1);
    await salt.press("Enter");
    await expect.poll(() => lines(s).count()).toBe(0);
    await s.close();
  });

  it("shows the sellable stock with its decimals", async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const tile = (name: string) => s.page.locator("main [data-row]", { hasText: name });
    // The first tile is polled because the grid may still be loading. The other two are read once,
    // as the products arrive in the same grid.
    await expect.poll(() => tile("جبن بالوزن").innerText()).toContain(`متوفر ${formatNumber(0.5, 3)}`);
    expect(await tile("زيتون بالوزن").innerText()).toContain(`متوفر ${formatNumber(1.25, 3)}`);
    expect(await tile("شمع").innerText()).toContain("متوفر 40");
    await s.close();
  });

  it("sells at the price a manager set while the screen was open, after showing it", { timeout: 60000 }, async () => {
    const s = await scannedBy("cashier", "rice", "salt");
    const page = s.page;
    await expect.poll(() => page.getByTestId("pos-total").innerText()).toBe(formatMoney(7.75));
    // The price changes on the server while the open screen still holds 6.00, as if a manager had
    // edited the product on another device.
    await shop.api.put(`/api/products/${ids.rice}`, { salePrice: 6.5 });
    // Read before F4 so that the first press can be shown to have stored nothing. It takes the new
    // price and shows it, and the second press makes the sale.
    const before = await salesCount();
    await page.keyboard.press("F4");
    await s.toast("تغيّر سعر: أرز — راجع الإجمالي الجديد ثم أتمم البيع").waitFor();
    // The new total is 6.50 + 1.75 = 8.25, up from 7.75.
    await expect.poll(() => page.getByTestId("pos-total").innerText()).toBe(formatMoney(8.25));
    expect(await page.getByLabel("سعر أرز").inputValue()).toBe("6.5");
    expect(await salesCount()).toBe(before);
    await page.keyboard.press("F4");
    await saleDone(s);
    const sale = await lastSale();
    expect(Math.round(sale.total * 100)).toBe(825);
    expect((await saleLines(sale.id)).map((l) => [l.productId, Math.round(l.price * 100)])).toEqual([
      [ids.rice, 650],
      [ids.salt, 175],
    ]);
    // Puts back the price set in beforeAll, since the product is shared with the other tests.
    await shop.api.put(`/api/products/${ids.rice}`, { salePrice: 6 });
    await s.close();
  });

  it("restores a held cart at the current prices and sells it", { timeout: 60000 }, async () => {
    const s = await scannedBy("cashier", "banana", "banana", "grape");
    const page = s.page;
    await expect.poll(() => qtyOf(s, "موز")).toBe("2");
    await page.keyboard.press("F9");
    // The cart must be held before the price changes, so that it is stored at 3.50 and the restore
    // has a difference to report.
    await s.toast("تم تعليق الفاتورة — استرجعها من زر المعلقة").waitFor();
    await shop.api.put(`/api/products/${ids.banana}`, { salePrice: 4 });
    // The reload drops whatever the page kept in memory, so the cart can only come back from
    // storage that outlives the page.
    await page.reload();
    await s.openView("pos");
    await page.getByRole("button", { name: "المعلقة (F8)" }).click();
    await page.getByTestId("held-cart").getByRole("button", { name: "استرجاع" }).click();
    await s.toast("تغيّر سعر: موز — راجع الإجمالي الجديد ثم أتمم البيع").waitFor();
    // 2 × 4 + 4.25
    await expect.poll(() => page.getByTestId("pos-total").innerText()).toBe(formatMoney(12.25));
    // One F4 is enough here: the new price was already taken and announced when the cart was
    // restored, so charging finds nothing changed.
    await page.keyboard.press("F4");
    await saleDone(s);
    const sale = await lastSale();
    expect(Math.round(sale.total * 100)).toBe(1225);
    expect((await saleLines(sale.id)).map((l) => [l.productId, l.qty, Math.round(l.price * 100)])).toEqual([
      [ids.banana, 2, 400],
      [ids.grape, 1, 425],
    ]);
    await shop.api.put(`/api/products/${ids.banana}`, { salePrice: 3.5 });
    await s.close();
  });

  it("sends the reader's scan to the search box after a click on +, after selects chosen by mouse, and past the result dialog", { timeout: 90000 }, async () => {
    const s = await scannedBy("manager", "rice");
    const page = s.page;
    await expect.poll(() => lines(s).count()).toBe(1);

    // a click on "+", then a scan: the scanned product is added, the line clicked is not raised again
    await lines(s).first().getByRole("button", { name: "زيادة الكمية" }).click();
    await expect.poll(() => qtyOf(s, "أرز")).toBe("2");
    await read(page, codes.salt);
    await expect.poll(() => lines(s).count()).toBe(2);
    // Had the focus stayed on the plus button, the reader's Enter would have pressed it and rice
    // would stand at 3. It stays at 2, and the code went to the search box.
    expect(await qtyOf(s, "أرز")).toBe("2");
    expect(await qtyOf(s, "ملح")).toBe("1");
    await expect.poll(() => focused(page)).toBe(SEARCH);

    // the customer and the payment method chosen by mouse, each followed by a scan
    await page.getByRole("combobox", { name: "العميل" }).click();
    await page.getByRole("option", { name: "زبون دائم", exact: true }).click();
    // Choosing an option ends with the focus back in the search box. The scan waits for that,
    // since its keys go wherever the focus is.
    await expect.poll(() => focused(page)).toBe(SEARCH);
    await read(page, codes.sugar);
    await expect.poll(() => lines(s).count()).toBe(3);
    await page.getByRole("combobox", { name: "طريقة الدفع" }).click();
    await page.getByRole("option", { name: "بطاقة", exact: true }).click();
    await expect.poll(() => focused(page)).toBe(SEARCH);
    await read(page, codes.sugar);
    await expect.poll(() => qtyOf(s, "سكر")).toBe("2");
    // No list was opened by the scanned digits or the Enter, and the two checks below show that
    // the scan did not change the chosen customer or payment method either.
    expect(await page.getByRole("listbox").count()).toBe(0);
    expect(await page.getByRole("combobox", { name: "العميل" }).innerText()).toContain("زبون دائم");
    expect(await page.getByRole("combobox", { name: "طريقة الدفع" }).innerText()).toContain("بطاقة");
    expect(await lines(s).count()).toBe(3);
    expect([await qtyOf(s, "أرز"), await qtyOf(s, "ملح")]).toEqual(["2", "1"]);

    // a click on the totals, then a scan
    await page.getByTestId("pos-total").click();
    await read(page, codes.apple);
    await expect.poll(() => lines(s).count()).toBe(4);

    await page.keyboard.press("F4");
    await saleDone(s);
    const first = await lastSale();
    expect((await saleLines(first.id)).map((l) => [l.productId, l.qty])).toEqual([
      [ids.rice, 2],
      [ids.salt, 1],
      [ids.sugar, 2],
      [ids.apple, 1],
    ]);
    // the next customer's first scan, with the result dialog still open: it closes, the next sale starts, nothing is printed
    await expect.poll(() => page.getByRole("dialog").getByRole("button", { name: "طباعة" }).isEnabled()).toBe(true);
    // By now the print button is enabled, so an Enter that reached it would print. The empty list
    // of print calls below therefore means that the scan went past the dialog, not that printing
    // was impossible.
    await read(page, codes.grape);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await expect.poll(() => lines(s).count()).toBe(1);
    expect(await lines(s).first().innerText()).toContain("عنب");
    expect(await qtyOf(s, "عنب")).toBe("1");
    expect(await s.printCalls()).toEqual([]);
    await page.keyboard.press("F4");
    await saleDone(s);
    const second = await lastSale();
    expect((await saleLines(second.id)).map((l) => [l.productId, l.qty])).toEqual([[ids.grape, 1]]);
    await s.close();
  });

  it("keeps at least eight lines in view at 1440 x 900 and four at 1024 x 640, the scanned one scrolled to and marked", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    /** The lines wholly inside the cart's scroll box. */
    const visibleLines = () =>
      page.getByTestId("pos-cart").evaluate((card) => {
        const box = card.querySelector("[data-testid=cart-lines]")!.getBoundingClientRect();
        return [...card.querySelectorAll("[data-testid=cart-line]")].filter((row) => {
          const r = row.getBoundingClientRect();
          // Half a pixel of tolerance on both edges, because layout positions can be fractional
          // and a row flush with the edge should still count as visible.
          return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
        }).length;
      });
    const inView = (name: string) =>
      page.getByTestId("pos-cart").evaluate((card, text) => {
        const box = card.querySelector("[data-testid=cart-lines]")!.getBoundingClientRect();
        // Takes the first row whose text contains the name, so the name must not be part of an
        // earlier row's text. The row has to exist, and callers wait for the line or its quantity
        // first.
        const row = [...card.querySelectorAll("[data-testid=cart-line]")].find((el) => el.textContent?.includes(text))!;
        const r = row.getBoundingClientRect();
        return { inside: r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5, marked: row.getAttribute("data-marked") === "true" };
      }, name);
    await search(s).focus();
    for (let i = 1; i <= 9; i++) await read(page, codes[`item${i}`]);
    await read(page, codes.rice);
    await read(page, codes.salt);
    // Nine shelf items, rice and salt make eleven lines, more than the eight required in view, so
    // the last one needs scrolling to be seen.
    await expect.poll(() => lines(s).count()).toBe(11);
    await expect.poll(visibleLines).toBeGreaterThanOrEqual(8);
    await expect.poll(() => inView("ملح")).toEqual({ inside: true, marked: true });
    await s.shot("pos-eleven-lines");
    // the first line raised by a scan comes back into view
    await read(page, codes.item1);
    await expect.poll(() => qtyOf(s, "صنف رف 1")).toBe("2");
    await expect.poll(() => inView("صنف رف 1")).toEqual({ inside: true, marked: true });
    // the mark fades
    await expect.poll(() => inView("صنف رف 1"), { timeout: 5000 }).toEqual({ inside: true, marked: false });

    await page.setViewportSize({ width: 1024, height: 640 });
    await expect.poll(visibleLines).toBeGreaterThanOrEqual(4);
    // the discount's extra row and the change notice leave four in view too
    await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("1");
    // The cart comes to 46 for the shelf items with the first taken twice, plus 6 and 1.75, which
    // is 53.75, less the discount of 1. Paying 100 is well above 52.75, so the change notice
    // appears and takes its own space.
    await page.getByLabel("المبلغ المدفوع").fill("100");
    await page.getByText("الباقي للعميل:").waitFor();
    await expect.poll(visibleLines).toBeGreaterThanOrEqual(4);
    await search(s).focus();
    await read(page, codes.salt);
    await expect.poll(() => inView("ملح")).toEqual({ inside: true, marked: true });
    await s.shot("pos-eleven-lines-small");
    await s.close();
  });

  it("below 1024 px shows every line of the sheet at its height, and the cart button covers nothing", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const page = s.page;
    await page.setViewportSize({ width: 1008, height: 610 });
    await search(s).focus();
    for (let i = 1; i <= 6; i++) await read(page, codes[`item${i}`]);
    const button = page.getByRole("button", { name: /^السلة · 6 ·/ });
    await button.waitFor();
    // nothing of the menu, nor the grid's visible part, lies under the button
    const covered = await button.evaluate((own) => {
      const r = own.getBoundingClientRect();
      // Strict comparisons, so edges that merely touch do not count as overlapping. Elements
      // without width, such as hidden ones, are left out.
      const overlaps = (e: DOMRect) => e.width > 0 && e.left < r.right && e.right > r.left && e.top < r.bottom && e.bottom > r.top;
      // The container is reached by climbing two levels from the first tile, so this depends on
      // how the grid is nested.
      const grid = document.querySelector("main [data-row]")!.parentElement!.parentElement!;
      return [...document.querySelectorAll("nav a, nav button")].filter((el) => overlaps(el.getBoundingClientRect())).length + (overlaps(grid.getBoundingClientRect()) ? 1 : 0);
    });
    expect(covered).toBe(0);
    await button.click();
    const sheet = page.getByRole("dialog");
    await expect.poll(() => sheet.getByTestId("cart-line").count()).toBe(6);
    // each line is as tall as its content, none squeezed
    const squeezed = await sheet.evaluate((el) => [...el.querySelectorAll("[data-testid=cart-line]")].filter((row) => row.scrollHeight > row.clientHeight + 1).length);
    expect(squeezed).toBe(0);
    const complete = sheet.getByRole("button", { name: "إتمام البيع (F4)" });
    await complete.scrollIntoViewIfNeeded();
    await s.shot("pos-narrow-sheet-lines");
    // The sale is completed by clicking the button in the sheet, where the other tests press F4,
    // so the button must be reachable and working in the narrow layout.
    await complete.click();
    await saleDone(s);
    expect((await saleLines((await lastSale()).id)).length).toBe(6);
    await s.close();
  });

  it("offers no new invoice to a user without the point of sale", { timeout: 60000 }, async () => {
    const accountant = await openSession(browser, shop.server, "accountant");
    const page = accountant.page;
    // The checks that follow expect a count of 0, which a page not yet drawn would also give.
    // Waiting for the dashboard's text first makes the absence mean something.
    await page.getByText("لوحة التحكم").first().waitFor();
    expect(await page.getByRole("button", { name: "فاتورة جديدة" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "نقطة البيع" }).count()).toBe(0);
    expect(await page.locator('nav [data-view="pos"]').count()).toBe(0);
    await accountant.openView("sales");
    await page.getByRole("button", { name: "تحديث" }).first().waitFor();
    expect(await page.getByRole("button", { name: "فاتورة جديدة" }).count()).toBe(0);
    await accountant.close();

    // The counterpart for a user with the point of sale: the same view offers the button, and it
    // leads to the search box. This also shows that the name searched for above is the one the
    // button carries.
    const manager = await openSession(browser, shop.server, "manager", "sales");
    await manager.page.getByRole("button", { name: "فاتورة جديدة" }).click();
    await manager.page.getByLabel(SEARCH).waitFor();
    await manager.close();
  });
});
