// Every screen of the menu through a read that is slow and then fails, against
// the real built server: a screen first shows the figures of one request (a
// filter, a month, a search, a report), then asks for another whose answer the
// test holds back and finally answers with a server error. Neither while it is
// pending nor after it has failed may a figure of the first request stay on
// screen; the failure is shown with its retry, and the retry reads again.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { currentMonth, formatMoney, formatMonth } from "@/lib/format";
import { describeInBrowser, holdThenFail, launchBrowser, openSession, startShop, type Browser, type Shop, type ShopUser } from "./kit";

/**
 * The held request is answered with this text, and the tests then look for the same text on
 * screen. A retry counts as done once it is gone from the page.
 */
const FAILURE = "تعذر الاتصال بقاعدة البيانات";

/** The month before "2026-12" as "2026-11". */
function monthBefore(month: string): string {
  // Number drops the leading zero, so padStart has to put it back: "2026-10" gives 9 and then
  // "2026-09". January has no month before it in its own year, so "2026-01" gives "2025-12".
  const [year, number] = month.split("-").map(Number);
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, "0")}`;
}

/**
 * One row of the table test. The runner calls first, then arms the hold with isNewRead, then calls
 * change, so isNewRead may match a path that first has already read. If it matches nothing, the
 * run times out waiting for a held request.
 */
interface ScreenCase {
  view: string;
  /** The case's name when the screen has more than one (the view otherwise). */
  name?: string;
  user: ShopUser;
  /** Brings the screen to its first request and answers the texts that belong to it. */
  first: (page: Page) => Promise<string[]>;
  /** Whether a request is the new one that is held back and then fails. */
  isNewRead: (url: URL) => boolean;
  /** Asks for the new request through the screen's controls. */
  change: (page: Page) => Promise<void>;
  /** The screen has one request only, read again: its last answer stays while the new one runs. */
  sameRequest?: boolean;
}

describeInBrowser("a failing read for a new request leaves no figure of the one before", () => {
  let shop: Shop;
  let browser: Browser;
  // Both maps are empty while CASES is being built and are filled by beforeAll. The cases must
  // therefore read them inside functions; a value read directly in the table would be undefined.
  const docs: Record<string, string> = {};
  const employees: Record<string, number> = {};
  // Taken once, so that the salary posted in beforeAll and the month the salary case moves away
  // from cannot differ. No salary is posted for lastMonth.
  const thisMonth = currentMonth();
  const lastMonth = monthBefore(thisMonth);

  // The posts run one after another because later ones need ids from earlier answers: the return
  // needs the sale, which needs the debtor and the rice.
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const { api } = shop;
    await api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 975.25, reason: "رصيد افتتاحي" });
    await api.post("/api/cashbox/move", { type: "IN", category: "DEPOSIT", amount: 1000, reason: "إيداع المالك" });
    const rice = (await api.post("/api/products", { name: "أرز بسمتي", salePrice: 10, costPrice: 6, stock: 100 })).item;
    await api.post("/api/products", { name: "سكر ناعم", salePrice: 20, costPrice: 12, stock: 50 });
    const debtor = (await api.post("/api/customers", { name: "سالم المدين", phone: null, address: null, creditLimit: 0, notes: null })).item;
    await api.post("/api/customers", { name: "منى الورفلي", phone: null, address: null, creditLimit: 0, notes: null });
    const supplier = (await api.post("/api/suppliers", { name: "مخازن الأمل" })).item;
    await api.post("/api/suppliers", { name: "شركة النور" });
    // 3 x 10 = 30 with nothing paid. The return of one piece below takes 10 back, which leaves 20,
    // the amount the reports case waits for.
    const sale = (await api.post("/api/sales", { customerId: debtor.id, items: [{ productId: rice.id, qty: 3, price: 10 }], paid: 0, paymentMethod: "CASH" })).item;
    docs.sale = sale.invoiceNo;
    // 4 x 6 = 24 is paid in full, so this purchase leaves no debt to the supplier.
    const purchase = (await api.post("/api/purchases", { supplierId: supplier.id, items: [{ productId: rice.id, qty: 4, price: 6 }], paid: 24, updateCost: false, note: null })).item;
    docs.purchase = purchase.invoiceNo;
    docs.saleReturn = (await api.post("/api/sales-returns", { saleId: sale.id, customerId: debtor.id, items: [{ productId: rice.id, qty: 1 }], reason: null, settlement: "AUTO" })).item.invoiceNo;
    docs.purchaseReturn = (
      await api.post("/api/purchase-returns", { purchaseId: purchase.id, supplierId: supplier.id, items: [{ productId: rice.id, qty: 1 }], reason: null, settlement: "CASH" })
    ).item.invoiceNo;
    await api.post("/api/expenses", { type: "UTILITIES", amount: 40.25, note: "فاتورة الكهرباء" });
    await api.post("/api/expenses", { type: "OTHER", amount: 19.5, note: "أكياس" });
    const employee = (await api.post("/api/employees", { name: "سعاد الهادي", jobTitle: "محاسبة", salary: 800 })).item;
    // Only this employee is paid for the month, which is why the salary case expects one paid out
    // of two. No advance is deducted here.
    await api.post("/api/employees/salary", { employeeId: employee.id, month: thisMonth, baseSalary: 800, bonus: 0, deduction: 0, deductAdvances: false, advanceAmount: 0 });
    employees.first = employee.id;
    // This employee gets no payment at all, so his outstanding advances must read as zero once the
    // dialog has loaded.
    employees.second = (await api.post("/api/employees", { name: "كريم الساعدي", jobTitle: "بائع", salary: 700 })).item.id;
    // Posted after a salary that deducted nothing, so the full 120.40 is still outstanding when
    // the payments dialog is opened.
    await api.post("/api/employees/payments", { employeeId: employee.id, type: "ADVANCE", amount: 120.4, month: null, note: "سلفة طارئة" });
  }, 90_000);

  // Both variables are assigned together once the shop and the browser have started. If either
  // start fails they stay undefined, and the optional calls keep this hook from throwing a second
  // error.
  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  const main = (page: Page) => page.locator("main");
  /** Waits for the screen's own rows, one holding the text, and answers them with the further figures named. */
  async function rowsShowing(page: Page, text: string, ...figures: string[]): Promise<string[]> {
    // allInnerTexts does not wait for anything, so the row has to be there before the texts are
    // read; otherwise the list could come back empty or hold rows from an earlier state.
    await page.locator("main [data-row]").filter({ hasText: text }).first().waitFor();
    // Empty texts are dropped because every string contains the empty string: one of them would
    // make the later "not on screen" check fail whatever the page shows.
    const rows = (await page.locator("main [data-row]").allInnerTexts()).map((row) => row.trim()).filter(Boolean);
    return [...rows, ...figures];
  }
  // Returns a function of the page, so that a call with the placeholder and the text can stand
  // directly as a case's change step.
  const searchFor = (placeholder: string, text: string) => async (page: Page) => {
    await page.getByPlaceholder(placeholder).fill(text);
  };
  async function pick(page: Page, name: string, option: string) {
    await page.getByRole("combobox", { name }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }
  // searchParams decodes the value, so Arabic search texts compare as plain strings. A missing
  // parameter gives null and never matches.
  const query = (url: URL, name: string, value: string) => url.searchParams.get(name) === value;

  /** A list searched for a new text: the figures are its rows, the first of which holds the first figure named. */
  function searchCase(view: string, user: ShopUser, route: string, placeholder: string, text: string, figures: () => string[]): ScreenCase {
    return {
      view,
      user,
      // figures is called only when the case runs, after beforeAll has filled docs. Its first
      // entry serves twice: it picks the row to wait for and is also checked as a figure.
      first: (page) => rowsShowing(page, figures()[0], ...figures()),
      // Requires the whole search text in q, so a read of the unfiltered list passes through. It
      // does not matter whether the new text would also match the old rows, since the held read
      // ends in an error.
      isNewRead: (url) => url.pathname === route && query(url, "q", text),
      change: searchFor(placeholder, text),
    };
  }

  const CASES: ScreenCase[] = [
    {
      view: "dashboard",
      user: "boss",
      // One request only: a refresh that fails takes its figures away too.
      sameRequest: true,
      first: (page) => rowsShowing(page, docs.sale, docs.sale),
      // The refresh asks for the same path as the first load. The two are told apart only by time:
      // the hold is armed after the first load has been shown.
      isNewRead: (url) => url.pathname === "/api/dashboard",
      change: async (page) => {
        await page.getByRole("button", { name: "تحديث" }).click();
      },
    },
    searchCase("pos", "cashier", "/api/products", "ابحث بالاسم أو امسح الباركود ثم Enter...", "أرز", () => ["سكر ناعم"]),
    searchCase("sales", "boss", "/api/sales", "رقم الفاتورة...", "INV", () => [docs.sale, "سالم المدين"]),
    searchCase("sales-returns", "boss", "/api/sales-returns", "بحث برقم مستند المرتجع...", "RET", () => [docs.saleReturn, "سالم المدين"]),
    searchCase("purchases", "boss", "/api/purchases", "بحث بالاسم أو رقم الفاتورة...", "PUR", () => [docs.purchase, "مخازن الأمل"]),
    searchCase("purchase-returns", "boss", "/api/purchase-returns", "بحث برقم مستند المرتجع...", "PRET", () => [docs.purchaseReturn, "مخازن الأمل"]),
    searchCase("products", "boss", "/api/products", "بحث بالاسم/الباركود — امسح بالقارئ ثم Enter...", "أرز", () => ["سكر ناعم", "أرز بسمتي"]),
    {
      view: "inventory",
      user: "boss",
      first: (page) => rowsShowing(page, "أرز بسمتي"),
      isNewRead: (url) => url.pathname.startsWith("/api/inventory") && query(url, "type", "PURCHASE"),
      // Choosing the option is enough to send the request here, while the cashbox and expenses
      // cases also press the show button.
      change: (page) => pick(page, "نوع الحركة", "شراء"),
    },
    searchCase("customers", "boss", "/api/customers", "بحث بالاسم أو الهاتف...", "منى", () => ["سالم المدين", "منى الورفلي"]),
    searchCase("suppliers", "boss", "/api/suppliers", "بحث بالاسم أو الهاتف...", "النور", () => ["مخازن الأمل", "شركة النور"]),
    {
      view: "cashbox",
      user: "boss",
      first: async (page) => {
        // The balance is asked from the server instead of being worked out here, so a change to
        // the seeded sales, payments or returns does not break this case.
        const balance = (await shop.api.get("/api/cashbox?limit=1")).balance;
        return rowsShowing(page, "رصيد افتتاحي", "رصيد افتتاحي", formatMoney(balance), formatMoney(975.25));
      },
      isNewRead: (url) => url.pathname === "/api/cashbox" && query(url, "type", "OUT"),
      change: async (page) => {
        await pick(page, "النوع", "صرف");
        await page.getByRole("button", { name: "عرض", exact: true }).click();
      },
    },
    {
      view: "expenses",
      user: "boss",
      first: async (page) => {
        // Filtered first, so that the list's total differs from today's card.
        await pick(page, "النوع", "خدمات وفواتير");
        await page.getByRole("button", { name: "عرض", exact: true }).click();
        // The unfiltered list already holds the electricity row, so waiting for that row alone
        // would prove nothing. Two expenses are seeded and one is of this type; a count of 1 shows
        // that the filter has taken effect.
        await expect.poll(() => page.locator("main [data-row]").count()).toBe(1);
        return rowsShowing(page, "فاتورة الكهرباء", "فاتورة الكهرباء", formatMoney(40.25));
      },
      isNewRead: (url) => url.pathname === "/api/expenses" && query(url, "type", "RENT"),
      change: async (page) => {
        await pick(page, "النوع", "إيجار");
        await page.getByRole("button", { name: "عرض", exact: true }).click();
      },
    },
    {
      view: "employees",
      name: "salary-run",
      user: "accountant",
      first: async (page) => {
        await page.getByRole("tab", { name: "رواتب شهرية" }).click();
        // One of the two employees has been paid 800, so the row, the counter and the total all
        // carry figures that belong to this month only.
        return rowsShowing(page, `مدفوع ${formatMoney(800)}`, `مدفوع ${formatMoney(800)}`, "تم الصرف", "مصروف: 1 من 2", `إجمالي مصروف: ${formatMoney(800)}`);
      },
      isNewRead: (url) => url.pathname === "/api/employees/payments" && query(url, "month", lastMonth),
      change: async (page) => {
        await page.getByLabel("راتب شهر").fill(lastMonth);
        // Waits until the screen names the new month, in either of two wordings. Both may be
        // present at once, and first() keeps the locator from failing on two matches.
        await main(page).getByText(`حالة ${formatMonth(lastMonth)}`).or(main(page).getByText(`الشهر المحدد: ${formatMonth(lastMonth)}`)).first().waitFor();
      },
    },
    {
      view: "employees",
      name: "employee-statement",
      user: "accountant",
      first: async (page) => {
        await page.getByRole("tab", { name: "كشف حساب" }).click();
        await pick(page, "الموظف", "سعاد الهادي");
        await page.getByRole("button", { name: "عرض الكشف" }).click();
        const rows = await rowsShowing(page, "سلفة طارئة", formatMoney(120.4));
        // The cards lie outside the rows, so their texts are added by hand; without them a total
        // left over from the first employee would go unnoticed.
        return [...rows, ...(await page.getByTestId("statement-card").allInnerTexts())];
      },
      // The id is read when a request arrives, by which time beforeAll has stored it. Only the
      // second employee's statement is held.
      isNewRead: (url) => url.pathname === `/api/employees/${employees.second}/statement`,
      change: async (page) => {
        await pick(page, "الموظف", "كريم الساعدي");
        await page.getByRole("button", { name: "عرض الكشف" }).click();
      },
    },
    {
      view: "reports",
      user: "boss",
      first: async (page) => {
        await page.locator('[data-report="sales"]').click();
        return rowsShowing(page, formatMoney(20));
      },
      isNewRead: (url) => url.pathname === "/api/reports" && query(url, "from", "2026-01-01"),
      change: async (page) => {
        await page.getByLabel("من تاريخ").fill("2026-01-01");
        await page.getByRole("button", { name: "عرض", exact: true }).click();
      },
    },
    {
      view: "audit",
      user: "boss",
      first: (page) => rowsShowing(page, "boss"),
      isNewRead: (url) => url.pathname === "/api/audit" && query(url, "q", "INV"),
      change: searchFor("بحث في السجل (مستخدم / عملية / تفاصيل)...", "INV"),
    },
  ];

  // Reads the text once and does not poll, so a figure that lingers for a moment counts as a
  // failure. The match is by substring: a short number could be found inside a longer one, so
  // figures should be distinctive.
  async function expectNoneShown(page: Page, texts: string[], when: string) {
    const shown = await main(page).innerText();
    for (const text of texts) expect(shown.includes(text), `${when}: "${text}" still on screen`).toBe(false);
  }

  // The name falls back to the view. Two cases share the employees view and need names of their
  // own, which also keep their screenshots apart.
  it.each(CASES.map((c) => [c.name ?? c.view, c] as const))("%s", async (name, c) => {
    const s = await openSession(browser, shop.server, c.user, c.view);
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // The screen before stays until the new one's code is loaded: wait for it to go.
    if (c.view !== "dashboard") await page.locator('main [data-screen="dashboard"]').waitFor({ state: "detached" });
    const before = await c.first(page);
    // Guards against an empty pass: a list without texts, or a text that was never on screen,
    // would satisfy every later check that nothing is left.
    expect(before.length).toBeGreaterThan(0);
    const shown = await main(page).innerText();
    for (const text of before) expect(shown, `first request shows "${text}"`).toContain(text);

    // Armed between the first read and the change. Any earlier and the dashboard's first load
    // would be held as well; any later and the new request could slip through.
    const held = await holdThenFail(page, c.isNewRead, FAILURE);
    await c.change(page);
    // The old figures may rightly stay until the screen has asked again, so the check for them
    // starts only when the new request has been caught.
    await expect.poll(held.seen).toBeGreaterThan(0);
    if (!c.sameRequest) await expectNoneShown(page, before, "while the new read is pending");
    await s.shot(`failing-read-${name}-pending`);

    held.release();
    // The error text marks the end of the pending state. Without this wait the next check could
    // run before the screen has dealt with the failure.
    await main(page).getByText(FAILURE).first().waitFor();
    await expectNoneShown(page, before, "after the new read failed");
    const retry = main(page).getByRole("button", { name: "إعادة المحاولة" }).first();
    await retry.waitFor();
    await s.shot(`failing-read-${name}-failed`);

    // The hold ends before the retry is pressed, so that the second read can get a real answer and
    // the error text can go away.
    await held.stop();
    await retry.click();
    await expect.poll(() => main(page).getByText(FAILURE).count()).toBe(0);
    await s.close();
  });

  it("shows no employee's payments or advances under another's name, and records nothing until they are read", async () => {
    const s = await openSession(browser, shop.server, "accountant", "employees");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const first = page.getByRole("dialog", { name: "دفعات الموظف — سعاد الهادي" });
    await page.getByRole("button", { name: "عرض الدفعات — سعاد الهادي" }).click();
    await first.locator("[data-payment-row]").filter({ hasText: "سلفة طارئة" }).waitFor();
    // The whole advance is outstanding, as the salary was posted with no deduction.
    await expect.poll(() => first.getByTestId("dialog-outstanding").innerText()).toBe(formatMoney(120.4));
    await first.getByRole("button", { name: "Close" }).or(first.getByRole("button", { name: "إغلاق" })).first().click();
    // The first dialog must be gone before the second employee's is opened, so that nothing read
    // later can come from it.
    await first.waitFor({ state: "detached" });

    // Matches on the employee and not on a path, so each read that names him in this parameter is
    // held. The stored id is a number and the parameter a string, hence String().
    const held = await holdThenFail(page, (url) => url.searchParams.get("employeeId") === String(employees.second), FAILURE);
    await page.getByRole("button", { name: "عرض الدفعات — كريم الساعدي" }).click();
    const second = page.getByRole("dialog", { name: "دفعات الموظف — كريم الساعدي" });
    await second.waitFor();
    await expect.poll(held.seen).toBeGreaterThan(0);
    // All three belong to the first employee. The second one's salary is 700, so 800 cannot be a
    // figure of his own.
    const none = [formatMoney(120.4), "سلفة طارئة", formatMoney(800)];
    const expectNoneInDialog = async (when: string) => {
      const text = await second.innerText();
      for (const figure of none) expect(text.includes(figure), `${when}: "${figure}" in the dialog`).toBe(false);
    };
    await expectNoneInDialog("while pending");
    expect(await second.getByRole("button", { name: "إضافة دفعة" }).isDisabled()).toBe(true);
    held.release();
    await second.getByText(FAILURE).first().waitFor();
    await expectNoneInDialog("after failing");
    // A dash, not a zero: after a failed read the amount is unknown. Zero is expected only below,
    // once the retry has read that he has no advances.
    expect(await second.getByTestId("dialog-outstanding").innerText()).toBe("—");
    expect(await second.getByRole("button", { name: "إضافة دفعة" }).isDisabled()).toBe(true);
    await s.shot("failing-read-employee-payments");

    await held.stop();
    await second.getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect.poll(() => second.getByTestId("dialog-outstanding").innerText()).toBe(formatMoney(0));
    expect(await second.getByRole("button", { name: "إضافة دفعة" }).isEnabled()).toBe(true);
    await s.close();
  });

  it("shows no party's statement under another party's name", async () => {
    const s = await openSession(browser, shop.server, "boss", "customers");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const openStatement = async (name: string) => {
      await page.locator("main [data-row]").filter({ hasText: name }).getByRole("button", { name: "إجراءات" }).click();
      await page.getByRole("menuitem", { name: "كشف الحساب" }).click();
    };
    // The locator is resolved anew at each use and fits the dialog of either customer, so the
    // first one has to be detached before the second is opened.
    const dialog = page.getByTestId("statement-dialog");
    await openStatement("سالم المدين");
    await dialog.getByText(docs.sale).first().waitFor();
    const firstRows = (await dialog.locator("tbody tr").allInnerTexts()).filter(Boolean);
    expect(firstRows.length).toBeGreaterThan(0);
    await dialog.getByRole("button", { name: "إغلاق", exact: true }).last().click();
    await dialog.waitFor({ state: "detached" });

    // Any customer's id matches, which is enough because the first statement has already been read
    // and closed when the hold is armed.
    const held = await holdThenFail(page, (url) => /^\/api\/customers\/\d+\/statement$/.test(url.pathname), FAILURE);
    await openStatement("منى الورفلي");
    await expect.poll(held.seen).toBeGreaterThan(0);
    expect(await dialog.innerText()).not.toContain(docs.sale);
    // No print button may be offered while there is no statement to print, neither during the wait
    // nor after the failure.
    expect(await dialog.getByRole("button", { name: "طباعة" }).count()).toBe(0);
    held.release();
    await dialog.getByText(FAILURE).waitFor();
    const text = await dialog.innerText();
    for (const row of firstRows) expect(text).not.toContain(row);
    expect(await dialog.getByRole("button", { name: "طباعة" }).count()).toBe(0);
    await s.close();
  });
});
