// The reports screen: each of the thirteen reports read over a period, shown,
// printed and saved as CSV; the file's bytes and name checked against what the
// server answers for the same period.
import fs from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { reportCsv } from "@/modules/reports/report-csv";
import { bodyCellText, type ReportResult } from "@/modules/reports/report-cells";
import { REPORT_TYPES } from "@/modules/reports/report-types";
import { Product } from "@db/schema";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * Builds YYYY-MM-DD from local date parts. getMonth counts from zero, hence the + 1, and padding
 * keeps the form fixed: 5 March 2024 gives "2024-03-05".
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * Worked out once when the module loads, so requests, file names and seeded data in these tests
 * refer to the same day.
 */
const today = dayKey(new Date());
const weekAgo = dayKey(new Date(Date.now() - 7 * 86400000));
/**
 * The first seven characters are the year and month, as in "2024-03", so this is the day the
 * screen offers as its default start.
 */
const firstOfMonth = `${today.slice(0, 7)}-01`;

describeInBrowser("reports screen", () => {
  let shop: Shop;
  let browser: Browser;

  // The seed has to give every report type at least one row, because the first test rejects an
  // empty report. Hence a debt on the customer's side and on the supplier's, low stock, an expense
  // and a staff payment.
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const api = shop.api;
    const unit = (await api.post("/api/units", { name: "علبة" })).item;
    // Milk ends at 40 - 3 - 20 + 10 = 27 after the two sales and the purchase below. The exact CSV
    // in the second test depends on that figure.
    const milk = (await api.post("/api/products", { name: "حليب طازج", unitId: unit.id, salePrice: 4.5, costPrice: 3, stock: 40, minStock: 5 })).item;
    // The name begins with an equals sign and contains a comma, so the export must both guard
    // against a formula and quote the field. Stock ends at 3 - 2 = 1, below the minimum of 10.
    const bread = (await api.post("/api/products", { name: "=خبز, أبيض", unitId: unit.id, salePrice: 1.25, costPrice: 0.5, stock: 3, minStock: 10 })).item;
    const customer = (await api.post("/api/customers", { name: "عميل التقارير", phone: "0911111111" })).item;
    const supplier = (await api.post("/api/suppliers", { name: "مورد التقارير", phone: "0922222222" })).item;
    // The lines come to 13.50 + 2.50 = 16.00 and 5 is paid, which leaves the customer owing 11.
    await api.post("/api/sales", {
      customerId: customer.id,
      items: [
        { productId: milk.id, qty: 3, price: 4.5 },
        { productId: bread.id, qty: 2, price: 1.25 },
      ],
      paid: 5,
      paymentMethod: "CREDIT",
    });
    await api.post("/api/sales", { items: [{ productId: milk.id, qty: 20, price: 4.5 }], paid: 90, paymentMethod: "CASH" });
    // 10 × 3 = 30 with 10 paid, so the shop owes the supplier 20.
    await api.post("/api/purchases", { supplierId: supplier.id, items: [{ productId: milk.id, qty: 10, price: 3 }], paid: 10 });
    await api.post("/api/expenses", { type: "OTHER", amount: 15, note: 'فاتورة "كهرباء"' });
    const employee = (await api.post("/api/employees", { name: "سعاد الموظفة", salary: 1000, jobTitle: "بائعة" })).item;
    await api.post("/api/employees/payments", { employeeId: employee.id, type: "BONUS", amount: 50, month: today.slice(0, 7) });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Fills the two fields and nothing more. A read starts when the caller opens a report, presses
  // "عرض" or retries, and the second test uses that gap to check that edited fields leave the
  // shown report alone.
  async function setPeriod(page: Page, from: string, to: string) {
    await page.getByLabel("من تاريخ").fill(from);
    await page.getByLabel("إلى تاريخ").fill(to);
  }

  it("runs, prints and exports every report type over a period", async () => {
    const s = await openSession(browser, shop.server, "boss", "reports");
    const page = s.page;
    await page.getByText("اختر تقريراً من القائمة أدناه لعرضه").waitFor();
    await s.shot("reports-cards");
    expect(await page.getByLabel("من تاريخ").inputValue()).toBe(firstOfMonth);
    expect(await page.getByLabel("إلى تاريخ").inputValue()).toBe(today);
    // Compares the cards with the list of types in order, so a missing, extra or misplaced card
    // fails.
    expect(await page.locator("[data-report]").allInnerTexts()).toEqual(REPORT_TYPES.map((t) => t.name));
    await expect(page.getByRole("button", { name: "عرض" }).isDisabled()).resolves.toBe(true);
    await setPeriod(page, weekAgo, today);

    // The index n is also the number of printouts made so far, since each pass prints once and the
    // session's print calls add up.
    for (const [n, type] of REPORT_TYPES.entries()) {
      // The wait is created before the click and awaited after it. Created later, it could miss a
      // request that had already gone out.
      const requested = page.waitForRequest((r) => r.url().includes("/api/reports?"));
      await page.locator(`[data-report="${type.key}"]`).click();
      expect(new URL((await requested).url()).search).toBe(`?type=${type.key}&from=${weekAgo}&to=${today}`);
      // Asks the server the same question directly. That answer is the reference for the title,
      // headings, row count, paper and file below.
      const expected: ReportResult = await shop.api.get(`/api/reports?type=${type.key}&from=${weekAgo}&to=${today}`);
      expect(expected.rows.length, type.key).toBeGreaterThan(0);
      const rows = page.locator("main [data-row]");
      await rows.first().waitFor();
      await page.getByRole("heading", { name: expected.title }).waitFor();
      expect(await rows.count(), type.key).toBe(expected.rows.length);
      await page.getByText(`الفترة من`).first().waitFor();
      expect(await page.locator("main thead th").allInnerTexts()).toEqual(expected.columns.map((c) => c.label));

      await page.getByRole("button", { name: "طباعة" }).click();
      // Printing is not finished when the click returns, so the test waits for the call to be
      // recorded before reading entry n.
      await expect.poll(async () => (await s.printCalls()).length).toBe(n + 1);
      const printed = (await s.printCalls())[n];
      expect(printed.areas).toHaveLength(1);
      expect(printed.areas[0].classes).toContain("print-a4");
      expect(printed.pageRule).toContain("A4");
      const text = printed.areas[0].text;
      // The shop's own header (its name from the settings, here the default one).
      expect(text).toContain("نوبرا فيلو للمحاسبة");
      expect(text).not.toContain("Nubra Vello Accounting");
      expect(text).toContain(expected.title);
      // Standing reports describe the state on a date, so their paper carries a date line where
      // the others name a period.
      expect(text).toContain(type.standing ? "بتاريخ: " : `الفترة من`);
      expect(text).toContain("تاريخ الطباعة: ");
      expect(text).toContain("نوبرا فيلو للمحاسبة ERP/POS");
      for (const c of expected.columns) expect(text).toContain(c.label);
      // The first column is enough to prove that every row reached the paper. It passes through
      // the same cell formatter, because the paper shows formatted text and not raw values.
      for (const row of expected.rows) expect(text).toContain(bodyCellText(row, expected.columns[0], 0));
      if (type.key === "pl") await s.printPdf("report-pl.pdf");

      // The download listener is set up before the click inside Promise.all, so a fast download is
      // not missed.
      const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "تصدير Excel/CSV" }).click()]);
      expect(download.suggestedFilename()).toBe(`report-${type.key}-${weekAgo}-${today}.csv`);
      const bytes = fs.readFileSync((await download.path())!);
      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Arabic
      // text. It is checked against literal bytes because the next comparison takes its expected
      // text from the application's own reportCsv.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(bytes.equals(Buffer.from(reportCsv(expected), "utf8")), type.key).toBe(true);
      // Messages from earlier passes may still be showing, so the first match is taken to avoid an
      // ambiguous locator.
      await s.toast("تم تصدير التقرير بنجاح").first().waitFor();

      await page.getByRole("button", { name: "كل التقارير" }).first().click();
      await page.locator("[data-report]").first().waitFor();
    }
    await s.close();
  });

  it("writes raw values, the formula guard and the totals line; names the file after the shown period", async () => {
    const s = await openSession(browser, shop.server, "accountant", "reports");
    const page = s.page;
    await setPeriod(page, weekAgo, today);
    await page.locator('[data-report="inventory"]').click();
    const breadRow = page.locator("main [data-row]", { hasText: "=خبز, أبيض" });
    await breadRow.waitFor();
    // One unit is left, so the value columns repeat the unit prices: 0.50 at cost and 1.25 at
    // sale. Absent barcode and category show as dashes here but are empty fields in the CSV.
    expect(await breadRow.locator("td").allInnerTexts()).toEqual(["=خبز, أبيض", "—", "—", "علبة", "1", "0,50 د.ل", "1,25 د.ل", "0,50 د.ل", "1,25 د.ل"]);
    // Cost is 27 × 3 + 1 × 0.50 = 81.50, and sale value is 27 × 4.50 + 1 × 1.25 = 122.75. Columns
    // that are not summed show a dash.
    expect(await page.locator("main tfoot td").allInnerTexts()).toEqual(["الإجمالي", "—", "—", "—", "—", "—", "—", "81,50 د.ل", "122,75 د.ل"]);
    await s.shot("reports-inventory");

    // A changed field does not rename the file of the report on screen.
    await setPeriod(page, "2020-01-01", "2020-01-31");
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "تصدير Excel/CSV" }).click()]);
    expect(download.suggestedFilename()).toBe(`report-inventory-${weekAgo}-${today}.csv`);
    // The expected file is written out by hand, so it does not depend on reportCsv. The apostrophe
    // stops a spreadsheet from running the name as a formula, the quotes protect its comma,
    // numbers keep a decimal point, and no line break follows the totals. Comparing hex makes a
    // difference in invisible bytes count.
    expect(fs.readFileSync((await download.path())!).toString("hex")).toBe(
      Buffer.from(
        "\uFEFFالمنتج,الباركود / SKU,الفئة,الوحدة,الكمية,سعر التكلفة,سعر البيع,قيمة التكلفة,قيمة البيع\r\n" +
          `"'=خبز, أبيض",,,علبة,1,0.5,1.25,0.5,1.25\r\n` +
          "حليب طازج,,,علبة,27,3,4.5,81,121.5\r\n" +
          "الإجمالي,,,,,,,81.5,122.75",
        "utf8",
      ).toString("hex"),
    );

    // Another report over the new period: nothing to show, nothing to print or export.
    await page.getByRole("button", { name: "كل التقارير" }).first().click();
    // Opening a card reads with the fields as they stand, so this report covers January 2020,
    // before any seeded sale.
    await page.locator('[data-report="sales"]').click();
    await page.getByText("لا توجد بيانات في هذه الفترة").waitFor();
    const hint = await page.getByText("جرّب تغيير الفترة ثم اضغط عرض").innerText();
    // The text contains right-to-left marks that cannot be seen but would break an exact
    // comparison, so they are removed first.
    expect(hint.replace(/\u200f/g, "")).toBe("من 01/01/2020 إلى 31/01/2020 — جرّب تغيير الفترة ثم اضغط عرض");
    for (const name of ["طباعة", "تصدير Excel/CSV"]) await expect(page.getByRole("button", { name }).isDisabled()).resolves.toBe(true);

    // A period that ends before it starts: the server's refusal, and a retry once mended.
    await setPeriod(page, today, weekAgo);
    await page.getByRole("button", { name: "عرض" }).click();
    await page.getByText("بداية الفترة بعد نهايتها").waitFor();
    await expect(page.getByRole("button", { name: "طباعة" }).isDisabled()).resolves.toBe(true);
    await setPeriod(page, weekAgo, today);
    // The retry uses the corrected fields, not the period that was refused; otherwise no row would
    // appear.
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await page.locator("main [data-row]").first().waitFor();
    // No printout was made in this whole session, including while the empty and refused reports
    // were on screen.
    expect(await s.printCalls()).toEqual([]);
    await s.close();
  });

  it("keeps the profit report closed to a user without the profit permission, and opens the profit-and-loss statement", async () => {
    const s = await openSession(browser, shop.server, "manager");
    // No role of the shop has the reports without the profits: the sign-in answer is trimmed.
    await s.context.route("**/api/auth/me", async (route) => {
      // The real answer is fetched and a single permission is removed from it, so the rest of the
      // user stays as the server sent it.
      const answer = await route.fetch();
      const body = await answer.json();
      body.user.permissions = body.user.permissions.filter((p: string) => p !== "profit.view");
      await route.fulfill({ response: answer, json: body });
    });
    // The page had already signed in before the route was set. Reloading makes it ask again and
    // receive the trimmed permissions.
    await s.page.reload();
    await s.openView("reports");
    const profits = s.page.locator('[data-report="profits"]');
    await profits.getByText("لا تملك صلاحية الأرباح").waitFor();
    let asked = 0;
    s.page.on("request", (r) => void (r.url().includes("/api/reports") && asked++));
    // Force skips Playwright's wait for an enabled element, so the click is really attempted on
    // the closed card. Without it the test would time out instead of showing that no request is
    // sent.
    await profits.click({ force: true });
    await s.page.waitForTimeout(300);
    expect(asked).toBe(0);
    await s.page.getByText("اختر تقريراً من القائمة أدناه لعرضه").waitFor();
    await s.page.locator('[data-report="pl"]').click();
    await s.page.getByRole("heading", { name: "قائمة الأرباح والخسائر" }).waitFor();
    // Exactly one request, for the statement just opened. It also shows that the counter works, so
    // the earlier zero means something.
    expect(asked).toBe(1);
    await s.close();
  });

  it("drops the answer of a report left before it arrived", async () => {
    const s = await openSession(browser, shop.server, "manager", "reports");
    // Holds back the sales answer for 1.5 seconds while other reports pass at normal speed, so the
    // later request finishes first.
    await s.context.route("**/api/reports?type=sales*", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await s.page.locator('[data-report="sales"]').click();
    // The loading sign shows that the sales read is under way before the report is left.
    await s.page.getByRole("status", { name: "جارٍ التحميل" }).waitFor();
    await s.page.getByRole("button", { name: "كل التقارير" }).first().click();
    await s.page.locator('[data-report="pl"]').click();
    await s.page.getByRole("heading", { name: "قائمة الأرباح والخسائر" }).waitFor();
    // Outlasts the 1500 ms delay, so the late answer has had its chance to replace the statement
    // before the headings are counted.
    await s.page.waitForTimeout(1800);
    expect(await s.page.getByRole("heading", { name: "تقرير المبيعات" }).count()).toBe(0);
    expect(await s.page.getByRole("heading", { name: "قائمة الأرباح والخسائر" }).count()).toBe(1);
    await s.close();
  });
});

describeInBrowser("reports screen with a long report", () => {
  const PRODUCTS = 1234;
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([
      startShop({
        // Inserts the products straight into the database in one statement, which avoids 1234
        // separate API calls.
        rows: (orm) => {
          // Numbers are padded to four digits so that text order equals number order and the last
          // row is number 1234. Stock cycles through 0 to 6, which makes the values of any row
          // predictable.
          const products = Array.from({ length: PRODUCTS }, (_, i) => ({ name: `صنف ${String(i + 1).padStart(4, "0")}`, stock: i % 7, costPrice: 1, salePrice: 2 }));
          orm.insert(Product).values(products).run();
        },
      }),
      launchBrowser(),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("draws the rows as the user scrolls, and prints and exports every one of them", async () => {
    const s = await openSession(browser, shop.server, "manager", "reports");
    const page = s.page;
    await page.locator('[data-report="inventory"]').click();
    const rows = page.locator("main [data-row]");
    await rows.first().waitFor();
    // The list must begin with part of the rows, or the scrolling below would prove nothing.
    expect(await rows.count()).toBeLessThan(PRODUCTS);
    // Bringing the last drawn row into view makes the screen add more, and the pause gives it time
    // to do so. The limit of ten rounds turns a list that stops growing into a failed count
    // instead of an endless loop.
    for (let i = 0; i < 10 && (await rows.count()) < PRODUCTS; i++) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(100);
    }
    expect(await rows.count()).toBe(PRODUCTS);
    expect(await rows.last().locator("td").first().innerText()).toBe(`صنف ${PRODUCTS}`);

    // Goes back to a partly drawn list, so the printout and the export are tested without all the
    // rows being on screen. The rows locator is resolved again at each use and stays valid after
    // the reload.
    await page.reload();
    await s.openView("reports");
    await page.locator('[data-report="inventory"]').click();
    await rows.first().waitFor();
    await page.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    // Counts rows in the HTML captured at printing, parsed in an element outside the document. The
    // totals body is left out, so the result is the number of products.
    const rowsPrinted = await page.evaluate(() => {
      const copies = (window as unknown as { __printCopies: string[] }).__printCopies;
      const holder = document.createElement("div");
      holder.innerHTML = copies[0];
      return holder.querySelectorAll("tbody:not([data-totals]) tr").length;
    });
    expect(rowsPrinted).toBe(PRODUCTS);
    // The printable copy must be gone from the page once printing is done.
    expect(await page.locator(".print-area").count()).toBe(0);

    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "تصدير Excel/CSV" }).click()]);
    const lines = fs.readFileSync((await download.path())!, "utf8").split("\r\n");
    // A header, one line per product and the totals. The file has no final line break, so the
    // split gives no empty last entry.
    expect(lines).toHaveLength(1 + PRODUCTS + 1);
    // The header is entry 0, so entry 1234 is the last product. Its zero-based index is 1233, and
    // 1233 % 7 = 1, so the line ends in 1,1,2,1,2: quantity, cost, price and the two values.
    expect(lines[PRODUCTS]).toBe(`صنف ${PRODUCTS},,,,${(PRODUCTS - 1) % 7},1,2,${(PRODUCTS - 1) % 7},${((PRODUCTS - 1) % 7) * 2}`);
    await s.close();
  });
});
