// A whole day at the shop, worked through the screens by each member of staff:
// the owner turns tax on, the storekeeper receives a purchase by barcode, the
// cashier sells (cash with a discount, on credit, in part), the accountant
// records a return, the payments, an expense, a bank deposit and a salary with
// an advance deducted; at the end every figure the owner reads on the
// dashboard, the reports, the cash box and the party and product screens must
// equal the sum of the day's documents, worked out here in whole cents.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { currentMonth, formatMonth } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

// ---------------------------------------------------------------- the day's arithmetic, in cents

/** Whole cents of a figure shown on a screen ("1.234,50 د.ل", "−6,35 د.ل"); null when it holds none. */
function shownCents(text: string): number | null {
  // Dropping all but the digits makes the separators irrelevant, so "1.234,50" and an input's
  // "1234.50" both give 123450. It works for a text with one figure and two decimals: "30" would
  // read as 30 cents, and two numbers in one text would run together. Counts can be read with it
  // too, since they have no decimals.
  const digits = text.replace(/[^\d]/g, "");
  if (!digits) return null;
  // In right-to-left text the sign may stand before or after the digits, and it may be a hyphen or
  // a true minus, so four forms are accepted. "−6,35" gives -635. A dash next to a digit for
  // another reason would also turn the figure negative, so callers cut such text off first.
  const negative = /[-−]\s*\d/.test(text) || /\d\s*[-−]/.test(text);
  return (negative ? -1 : 1) * Number(digits);
}

/**
 * Gives 0 for an empty list, so a day without returns would still add up.
 */
const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);
/** Half a cent and up rounds away from zero. */
const roundCents = (x: number) => Math.sign(x) * Math.round(Math.abs(x) + 1e-9);

/**
 * In per cent. The same constant is typed into the settings screen and used in saleOf, so the
 * screens and the expected figures change together.
 */
const TAX_RATE = 10;

interface Item {
  key: ProductKey;
  name: string;
  barcode: string;
  /** Cents. */
  cost: number;
  /**
   * Sale price of one piece in cents, before tax; saleOf adds the tax on top.
   */
  price: number;
  /**
   * Pieces on the shelf when the day starts. The running count is kept in the book's own stock
   * record.
   */
  stock: number;
}

type ProductKey = "rice" | "oil" | "tea";

/**
 * These are the figures of the morning. The purchase changes the cost of rice and oil, so sums
 * made after it must take the book's cost record and not the cost written here.
 */
const PRODUCTS: Record<ProductKey, Item> = {
  rice: { key: "rice", name: "أرز بسمتي 1 كغ", barcode: "6290000000011", cost: 400, price: 650, stock: 30 },
  oil: { key: "oil", name: "زيت ذرة 1.5 لتر", barcode: "6290000000028", cost: 900, price: 1275, stock: 10 },
  tea: { key: "tea", name: "شاي أحمر 250 غ", barcode: "6290000000035", cost: 310, price: 425, stock: 20 },
};

/**
 * The names serve as keys of ids and customerBalance and as the text that finds a row on a screen,
 * so no name may be contained in another.
 */
const CREDIT_CUSTOMER = "مصطفى الشريف";
const PARTIAL_CUSTOMER = "سعاد الترهوني";
const SUPPLIER = "شركة الواحة للتوريد";
const EMPLOYEE = "عادل القماطي";

/** A sale document as the day's book keeps it, all in cents. */
interface SaleDoc {
  /**
   * A return is kept with negative amounts, so adding up all documents gives the net figure. The
   * flag separates the two kinds where a report lists them apart.
   */
  isReturn: boolean;
  total: number;
  paid: number;
  remaining: number;
  discount: number;
  tax: number;
  cost: number;
  /**
   * What is left after tax and cost: total - tax - cost. The tax is collected for others and is no
   * part of it.
   */
  profit: number;
}

/**
 * Works out what a sale must come to, independently of the program. For 3 rice and 1 oil with a
 * discount of 130, the goods are 1950 + 1275 = 3225; less the discount that is 3095; the tax of
 * 309.5 rounds to 310 and the total is 3405. At costs of 420 and 935 the goods cost 2195, which
 * leaves a profit of 900.
 */
function saleOf(lines: { key: ProductKey; qty: number }[], discount: number, paid: number | "all", cost: Record<ProductKey, number>): SaleDoc & { subtotal: number; lines: { key: ProductKey; amount: number; qty: number }[] } {
  const priced = lines.map((l) => ({ ...l, amount: l.qty * PRODUCTS[l.key].price }));
  const subtotal = sum(priced.map((l) => l.amount));
  // The discount comes off before the tax is worked out, and the rounding is done once on the
  // whole sum, not line by line.
  const tax = roundCents(((subtotal - discount) * TAX_RATE) / 100);
  const total = subtotal - discount + tax;
  // "all" stands for a sale paid in full, as the caller does not know the total before this
  // function has worked it out.
  const paidCents = paid === "all" ? total : paid;
  // The cost is taken at the moment of the call. A later purchase at another price does not change
  // the profit of a sale already made.
  const costTotal = sum(lines.map((l) => l.qty * cost[l.key]));
  return {
    isReturn: false,
    subtotal,
    lines: priced,
    total,
    paid: paidCents,
    remaining: total - paidCents,
    discount,
    tax,
    cost: costTotal,
    profit: subtotal - discount - costTotal,
  };
}

// The tests are the steps of one day and must run in order: each leaves documents in the shop and
// entries in the shared book, and the last compares the two. A step that is skipped or fails
// half-way leaves the book incomplete, so the mismatches at the end may come from an earlier test.
describeInBrowser("a day at the shop, through the screens", () => {
  let shop: Shop;
  let browser: Browser;
  // Ids by product key, by customer name, and under "supplier" and "employee".
  const ids: Record<string, number> = {};

  // The book of the day, filled step by step as each document is made on a screen.
  const cash: { dir: "IN" | "OUT"; cents: number; what: string }[] = [];
  const sales: SaleDoc[] = [];
  const stock: Record<ProductKey, number> = { rice: PRODUCTS.rice.stock, oil: PRODUCTS.oil.stock, tea: PRODUCTS.tea.stock };
  // What a piece costs now, which moves with each purchase. Sales and returns take their cost from
  // here.
  const cost: Record<ProductKey, number> = { rice: PRODUCTS.rice.cost, oil: PRODUCTS.oil.cost, tea: PRODUCTS.tea.cost };
  // What each customer owes, in cents; positive means a debt to the shop.
  const customerBalance: Record<string, number> = { [CREDIT_CUSTOMER]: 0, [PARTIAL_CUSTOMER]: 0 };
  // What the shop owes the supplier, so the sign runs the other way from the customers' balances.
  let supplierBalance = 0;
  let bankBalance = 0;
  let expenses = 0;
  // Filled by the cashier's test under "cash", "credit" and "partial"; the accountant looks the
  // last one up.
  const invoiceNo: Record<string, string> = {};
  /** The part-paid invoice, which the accountant returns goods against. */
  let partial: ReturnType<typeof saleOf>;

  // Cents: 1500.00 to start with, enough for all that is paid out during the day, the salary being
  // the largest.
  const OPENING_CASH = 150000;
  const ADVANCE = 20000;
  const SALARY = 90000;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const api = shop.api;
    for (const p of Object.values(PRODUCTS)) {
      // The book counts in cents and the API takes dinars, hence the division by 100. It is done
      // here at the edge, so the sums themselves stay whole.
      ids[p.key] = (await api.post("/api/products", { name: p.name, barcode: p.barcode, costPrice: p.cost / 100, salePrice: p.price / 100, stock: p.stock, minStock: 0 })).item.id;
    }
    for (const name of [CREDIT_CUSTOMER, PARTIAL_CUSTOMER]) ids[name] = (await api.post("/api/customers", { name })).item.id;
    ids.supplier = (await api.post("/api/suppliers", { name: SUPPLIER })).item.id;
    await api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: OPENING_CASH / 100, reason: "رصيد بداية اليوم" });
    cash.push({ dir: "IN", cents: OPENING_CASH, what: "opening" });
    await api.post("/api/employees", { name: EMPLOYEE, jobTitle: "بائع", salary: SALARY / 100, hireDate: "2025-01-10" });
    // The id is found by name in the list of employees, so the name must belong to one employee
    // only.
    ids.employee = (await api.get("/api/employees")).items.find((e: { name: string }) => e.name === EMPLOYEE).id;
    // An advance handed out this morning, before the salary run.
    await api.post("/api/employees/payments", { employeeId: ids.employee, type: "ADVANCE", amount: ADVANCE / 100, note: "سلفة صباحية" });
    // The advance leaves the box now. At the salary run only the net pay goes out, so the 20000
    // must not be counted again there.
    cash.push({ dir: "OUT", cents: ADVANCE, what: "advance" });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Returns right after the click. Where the effect of a choice matters, the caller waits for it,
  // for instance for the invoice type at the till.
  const pick = async (page: Page, combobox: Locator, option: string) => {
    await combobox.click();
    await page.getByRole("option", { name: option, exact: true }).click();
  };
  /** The value of a stat card, by its exact title. */
  const statCard = (page: Page, title: string) => page.locator("main [data-tone]").filter({ has: page.getByText(title, { exact: true }) }).locator("[data-stat-value]").first();
  // Gives null when the card holds no figure, which then counts as a mismatch and not as 0.
  const cardCents = async (page: Page, title: string) => shownCents(await statCard(page, title).innerText());

  // Comes first because the sales worked out later include the tax. The click flips the switch, so
  // this also relies on a new shop having tax turned off.
  it("the owner turns tax on in the settings", async () => {
    const s = await openSession(browser, shop.server, "boss", "settings");
    const main = s.page.locator("main");
    await main.getByRole("switch", { name: "تفعيل الضريبة" }).click();
    await main.getByLabel("نسبة الضريبة (%)").fill(String(TAX_RATE));
    await main.getByRole("button", { name: "حفظ الإعدادات" }).first().click();
    await s.toast("تم حفظ الإعدادات بنجاح").waitFor();
    expect((await shop.api.get("/api/settings")).settings).toMatchObject({ taxEnabled: "true", taxRate: String(TAX_RATE) });
    await s.close();
  });

  it("the storekeeper receives a purchase by barcode, paid in part", async () => {
    const s = await openSession(browser, shop.server, "storekeeper", "purchases");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    await page.getByRole("button", { name: "فاتورة شراء" }).first().click();
    const dialog = page.getByTestId("new-purchase");
    await dialog.getByText("فاتورة شراء جديدة").waitFor();
    const received = [
      { key: "rice" as const, qty: 24, price: 420 },
      { key: "oil" as const, qty: 6, price: 935 },
    ];
    // The barcode goes last: Enter in its field adds the line with the quantity and price that
    // stand in the form at that moment.
    for (const line of received) {
      await dialog.getByLabel("الكمية", { exact: true }).fill(String(line.qty));
      await dialog.getByLabel("سعر الشراء").fill((line.price / 100).toFixed(2));
      const code = dialog.getByLabel("الباركود");
      await code.fill(PRODUCTS[line.key].barcode);
      await code.press("Enter");
      // Each line's toast is awaited before the next is typed, so the form has finished with one
      // line before the fields are filled for another.
      await s.toast(`تمت الإضافة: ${PRODUCTS[line.key].name} × ${line.qty}`).waitFor();
    }
    // 24 x 420 + 6 x 935 = 10080 + 5610 = 15690 cents. No tax is added to a purchase here.
    const total = sum(received.map((l) => l.qty * l.price));
    const paid = 6000;
    expect(shownCents(await dialog.getByTestId("purchase-total").innerText())).toBe(total);
    await pick(page, dialog.getByRole("combobox", { name: "المورد" }), SUPPLIER);
    await dialog.getByLabel("المدفوع الآن").fill((paid / 100).toFixed(2));
    await dialog.getByRole("button", { name: "حفظ الفاتورة" }).click();
    await s.toast(/تم حفظ فاتورة الشراء PUR-/).waitFor();
    await page.locator("main [data-row]").first().waitFor();

    // The book follows the save, not the typing. Rice goes from 30 to 54 and oil from 10 to 16,
    // and both get a new cost, 420 and 935.
    for (const line of received) {
      stock[line.key] += line.qty;
      cost[line.key] = line.price; // the purchase price becomes the cost
    }
    // 15690 - 6000 = 9690 stay owed to the supplier.
    supplierBalance += total - paid;
    cash.push({ dir: "OUT", cents: paid, what: "purchase paid" });
    // This is the only purchase of the day, so the first item is the one just saved. Rounding
    // after the multiplication removes the small error that a decimal amount can carry.
    const stored = (await shop.api.get("/api/purchases")).items[0];
    expect({ total: Math.round(stored.total * 100), paid: Math.round(stored.paid * 100) }).toEqual({ total, paid });
    await s.close();
  }, 90_000);

  it("the cashier sells for cash with a discount, on credit and in part", async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const search = page.getByLabel("بحث المنتجات والباركود");
    // Enters each line as a scanner would and then types the quantity. The quantity field carries
    // the product's name and appears with the cart line, so waiting for it proves the scan was
    // taken in before the next one starts.
    const fillCart = async (lines: { key: ProductKey; qty: number }[]) => {
      for (const line of lines) {
        await search.fill(PRODUCTS[line.key].barcode);
        await search.press("Enter");
        const qty = page.getByLabel(`كمية ${PRODUCTS[line.key].name}`);
        await qty.waitFor();
        await qty.fill(String(line.qty));
        await expect.poll(() => qty.inputValue()).toBe(String(line.qty));
      }
    };
    // Finishes the sale in the cart and checks it twice: on the screen before F4 and in the stored
    // document after it. It also notes the invoice number under the key and leaves an empty till
    // for the next sale.
    const complete = async (key: string, expected: SaleDoc) => {
      // Polled because the cart may still be working out its figures. Once the total is right, the
      // tax on the next line can be read straight away.
      await expect.poll(async () => shownCents(await page.getByTestId("pos-total").innerText())).toBe(expected.total);
      expect(shownCents(await page.getByTestId("pos-tax").innerText())).toBe(expected.tax);
      await page.keyboard.press("F4");
      const result = page.getByRole("dialog");
      await result.getByText("تم إتمام البيع بنجاح").waitFor();
      invoiceNo[key] = await page.getByTestId("result-invoice").innerText();
      // Asks for a single sale and expects the newest. The comparison of the invoice numbers
      // proves it is this sale and not the one before.
      const stored = (await shop.api.get("/api/sales?limit=1")).items[0];
      expect(stored.invoiceNo).toBe(invoiceNo[key]);
      const cents = (v: number) => Math.round(v * 100);
      expect({ total: cents(stored.total), paid: cents(stored.paid), remaining: cents(stored.remaining), discount: cents(stored.discount), tax: cents(stored.tax) }, key).toEqual({
        total: expected.total,
        paid: expected.paid,
        remaining: expected.remaining,
        discount: expected.discount,
        tax: expected.tax,
      });
      await result.getByRole("button", { name: "فاتورة جديدة" }).click();
      // The next sale types into the screen behind this dialog, so the dialog has to be gone
      // first.
      await result.waitFor({ state: "detached" });
    };

    // 1. A walk-in customer pays cash; the discount leaves half a cent of tax to round.
    const cashLines = [
      { key: "rice" as const, qty: 3 },
      { key: "oil" as const, qty: 1 },
    ];
    // With the costs after the purchase this gives a total of 3405, a tax of 310 (309.5 rounded
    // up), a cost of 2195 and a profit of 900.
    const cashSale = saleOf(cashLines, 130, "all", cost);
    await fillCart(cashLines);
    await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("1.30");
    await page.getByText(`الضريبة (`).first().waitFor();
    // The amount paid is not typed: for a cash sale the till fills in the total. Waiting for 3405
    // makes sure it has followed the discount and the tax; completing earlier could store another
    // amount.
    await expect.poll(async () => shownCents(await page.getByLabel("المبلغ المدفوع").inputValue())).toBe(cashSale.total);
    await complete("cash", cashSale);

    // 2. On credit to a known customer.
    const creditLines = [{ key: "tea" as const, qty: 4 }];
    // 4 x 425 = 1700, with 170 tax 1870, and all of it stays owed. The cost is 1240 and the profit
    // 460.
    const creditSale = saleOf(creditLines, 0, 0, cost);
    await fillCart(creditLines);
    await pick(page, page.getByRole("combobox", { name: "العميل" }), CREDIT_CUSTOMER);
    await pick(page, page.getByRole("combobox", { name: "طريقة الدفع" }), "آجل");
    await expect.poll(() => page.getByTestId("pos-invoice-type").innerText()).toBe("آجل");
    await complete("credit", creditSale);

    // 3. Part paid by another customer.
    const partLines = [
      { key: "rice" as const, qty: 5 },
      { key: "tea" as const, qty: 2 },
    ];
    // 5 x 650 + 2 x 425 = 4100, with 410 tax 4510. 3000 are paid and 1510 stay owed; the cost is
    // 2720 and the profit 1380.
    const partSale = saleOf(partLines, 0, 3000, cost);
    await fillCart(partLines);
    await pick(page, page.getByRole("combobox", { name: "العميل" }), PARTIAL_CUSTOMER);
    // Typed in dinars: 30 here is the 3000 cents given to saleOf above.
    await page.getByLabel("المبلغ المدفوع").fill("30");
    await expect.poll(() => page.getByTestId("pos-invoice-type").innerText()).toBe("جزئي");
    expect(shownCents(await page.getByText("المتبقي (آجل):").innerText())).toBe(partSale.remaining);
    await complete("partial", partSale);

    // Entered once all three sales are through. After this the stock is 46 rice, 15 oil and 14
    // tea.
    for (const [doc, lines] of [
      [cashSale, cashLines],
      [creditSale, creditLines],
      [partSale, partLines],
    ] as const) {
      sales.push(doc);
      for (const l of lines) stock[l.key] -= l.qty;
      // The credit sale brings no cash and so no movement. An entry of 0 would make the book one
      // row longer than the cash box screen.
      if (doc.paid > 0) cash.push({ dir: "IN", cents: doc.paid, what: "sale paid" });
    }
    customerBalance[CREDIT_CUSTOMER] += creditSale.remaining;
    customerBalance[PARTIAL_CUSTOMER] += partSale.remaining;
    // The same object that was put into sales, not a copy. When the return later lowers its
    // remaining amount, the sum over the invoices changes with it.
    partial = partSale;
    await s.close();
  }, 120_000);

  it("the accountant records a return, payments, an expense, a deposit and a salary", async () => {
    const s = await openSession(browser, shop.server, "accountant", "sales-returns");
    const { page } = s;
    page.setDefaultTimeout(10_000);

    // A return of 3 of the 5 rice bags of the part-paid invoice, settled automatically:
    // its value is the rice's share of the invoice total (tax included); the unpaid
    // part of the invoice comes off the customer's debt first, the rest is paid in cash.
    await page.getByRole("button", { name: "إنشاء مرتجع" }).click();
    const dialog = page.getByTestId("return-dialog");
    // The number was noted by the cashier's test; without that test there is nothing to search
    // for.
    await dialog.getByRole("textbox").first().fill(invoiceNo.partial);
    await dialog.getByRole("button", { name: "بحث", exact: true }).click();
    await dialog.locator(`[data-invoice-choice="${invoiceNo.partial}"]`).click();
    const riceQty = dialog.getByLabel(`كمية الإرجاع من ${PRODUCTS.rice.name}`);
    await riceQty.fill("3");
    // Shares the invoice total out by the lines' amounts, so tax and any discount are spread along
    // with it: 4510 x 3250 / 4100 = 3575 for the five bags.
    const riceShare = roundCents((partial.total * partial.lines[0].amount) / partial.subtotal);
    // Three of the five bags: 3575 x 3 / 5 = 2145.
    const value = roundCents((riceShare * 3) / 5);
    // The customer still owes 1510 on this invoice, less than the 2145, so the whole debt goes and
    // 635 are left to pay back. With a larger debt the refund would be 0.
    const toDebt = Math.min(value, partial.remaining);
    const refund = value - toDebt;
    // The tax inside the returned value, in the proportion of the invoice: 2145 x 410 / 4510 =
    // 195.
    const returnTax = roundCents((value * partial.tax) / partial.total);
    // The bags go back at the cost they were sold at, 420 each. No purchase has come between, so
    // the current cost is still the right one.
    const returnCost = 3 * cost.rice;
    // The preview shows the settlement the server is about to make.
    const summary = async () => {
      // Each row of the summary has its label on the first line and its figure below. Splitting
      // them gives an object of cents by label, and toEqual then also fails if a row is missing or
      // added.
      const rows = await dialog.getByTestId("return-summary").locator(":scope > div").allInnerTexts();
      return Object.fromEntries(rows.map((row) => [row.split("\n")[0].trim(), shownCents(row.split("\n").slice(1).join(" "))]));
    };
    await expect.poll(summary).toEqual({ "إجمالي المرتجع": value, "يُخصم من رصيد/دين العميل": toDebt, "يُرد نقداً من الخزينة": refund });
    await dialog.getByRole("button", { name: "تأكيد المرتجع" }).click();
    await s.toast(/^تم إنشاء المرتجع RET-/).waitFor();
    // The toast holds the return's number as well as the refund. Only the part after the dash is
    // read, since the digits of the number would otherwise run into the amount.
    expect(shownCents((await s.toast(/^تم إنشاء المرتجع RET-/).innerText()).split("—")[1])).toBe(refund);
    await dialog.waitFor({ state: "hidden" });
    // Negative, so the sums over all documents come out net. The profit given back is 2145 - 195 -
    // 1260 = 690. Remaining is 0 because the settled debt is taken off the invoice itself further
    // down; entering it here too would count it twice.
    sales.push({ isReturn: true, total: -value, paid: -refund, remaining: 0, discount: 0, tax: -returnTax, cost: -returnCost, profit: -(value - returnTax - returnCost) });
    // The returned bags can be sold again: 46 + 3 = 49.
    stock.rice += 3;
    customerBalance[PARTIAL_CUSTOMER] -= toDebt;
    // What the return settled of the invoice's debt is no longer owed on it.
    partial.remaining -= toDebt;
    cash.push({ dir: "OUT", cents: refund, what: "return refund" });

    // A payment on account from the credit customer, in cash.
    await s.openView("customers");
    const customerRow = page.locator("main [data-row]").filter({ hasText: CREDIT_CUSTOMER });
    await customerRow.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "تسديد دفعة" }).click();
    // Matches whichever dialog is open, and the supplier's payment below uses it again. That works
    // because each dialog is waited out before the next one opens.
    const pay = page.getByRole("dialog");
    await pay.getByLabel("المبلغ (د.ل) *").fill("10");
    await pay.getByRole("button", { name: "تسجيل الدفعة" }).click();
    await s.toast(/^تم تسجيل دفعة .* من العميل/).waitFor();
    await pay.waitFor({ state: "hidden" });
    // 1870 - 1000 leaves 870 owed. The payment goes to the customer's account and not to an
    // invoice, so the credit sale keeps its remaining amount of 1870 in the book.
    customerBalance[CREDIT_CUSTOMER] -= 1000;
    cash.push({ dir: "IN", cents: 1000, what: "customer payment" });

    // A payment to the supplier, in cash.
    await s.openView("suppliers");
    const supplierRow = page.locator("main [data-row]").filter({ hasText: SUPPLIER });
    await supplierRow.getByRole("button", { name: "إجراءات" }).click();
    await page.getByRole("menuitem", { name: "سداد دفعة" }).click();
    await pay.getByLabel("المبلغ (د.ل) *").fill("40");
    await pay.getByRole("button", { name: "تسجيل السداد" }).click();
    await s.toast(/^تم سداد .* للمورد/).waitFor();
    await pay.waitFor({ state: "hidden" });
    // 9690 - 4000 = 5690.
    supplierBalance -= 4000;
    cash.push({ dir: "OUT", cents: 4000, what: "supplier payment" });

    // An expense paid from the cash box.
    await s.openView("expenses");
    await page.getByRole("button", { name: "إضافة مصروف" }).first().click();
    const expense = page.getByRole("dialog", { name: "إضافة مصروف جديد" });
    await expense.getByLabel("المبلغ (د.ل) *").fill("35.50");
    await expense.getByLabel("ملاحظة").fill("فاتورة الكهرباء");
    await expense.getByRole("button", { name: "حفظ المصروف" }).click();
    await s.toast(/^تم تسجيل مصروف /).waitFor();
    await expense.waitFor({ state: "detached" });
    // Kept apart from the cash entry because the dashboard and the profit statement show expenses
    // by themselves, without the other money paid out.
    expenses += 3550;
    cash.push({ dir: "OUT", cents: 3550, what: "expense" });

    // Surplus cash into the bank.
    await s.openView("cashbox");
    await page.getByRole("tab", { name: "الحساب البنكي" }).click();
    await page.getByRole("button", { name: "حركة بنكية" }).first().click();
    await page.getByLabel("المبلغ (د.ل) *").fill("100");
    await page.getByLabel("البيان").fill("إيداع فائض الدرج");
    await page.getByRole("button", { name: "تسجيل الحركة" }).click();
    await s.toast(/^تم تسجيل الحركة البنكية بمبلغ /).waitFor();
    // The deposit moves money from the box to the bank, so the book takes it out of one and adds
    // it to the other. It is neither an expense nor a loss.
    bankBalance += 10000;
    cash.push({ dir: "OUT", cents: 10000, what: "bank deposit" });

    // The month's salary, with part of the morning's advance taken back.
    const deducted = 12000;
    await s.openView("employees");
    await page.getByRole("tab", { name: "رواتب شهرية" }).click();
    const employeeRow = page.locator("main [data-row]", { hasText: EMPLOYEE });
    await employeeRow.getByRole("button", { name: "صرف راتب" }).click();
    // The dialog's title names the month. Using the program's own month functions keeps the test
    // valid in whatever month it runs.
    const salary = page.getByRole("dialog", { name: `صرف راتب ${formatMonth(currentMonth())}` });
    await salary.getByLabel("مبلغ الخصم من السلف").fill((deducted / 100).toFixed(2));
    // 90000 - 12000 = 78000 is what the employee gets in hand.
    await expect.poll(async () => shownCents(await salary.getByTestId("salary-net").innerText())).toBe(SALARY - deducted);
    await salary.getByRole("button", { name: "تأكيد الصرف" }).click();
    await s.toast(/^تم صرف راتب /).waitFor();
    await salary.waitFor({ state: "hidden" });
    // Only the net pay leaves the box today. The deducted part went out this morning with the
    // advance.
    cash.push({ dir: "OUT", cents: SALARY - deducted, what: "salary" });
    await s.close();
  }, 120_000);

  it("the owner reads the day's figures and every one equals the day's documents", async () => {
    // Opening cash 150000, the two paid sales 3405 and 3000, and the customer's 1000 make 157405
    // in. Out go 122185 over seven movements, which leaves a balance of 35220.
    const cashIn = sum(cash.filter((c) => c.dir === "IN").map((c) => c.cents));
    const cashOut = sum(cash.filter((c) => c.dir === "OUT").map((c) => c.cents));
    const cashBalance = cashIn - cashOut;
    const invoices = sales.filter((d) => !d.isReturn);
    const returns = sales.filter((d) => d.isReturn);
    // The cast is needed because isReturn is a key of SaleDoc as well. Pass it the money fields
    // only.
    const of = (docs: SaleDoc[], key: keyof SaleDoc) => sum(docs.map((d) => d[key] as number));
    // Adds up debts alone, so a customer with credit would not lower what the others owe. Here it
    // is 870 from one customer and 0 from the other, whose debt the return has cleared.
    const receivables = sum(Object.values(customerBalance).filter((b) => b > 0));

    const s = await openSession(browser, shop.server, "boss");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const mismatches: string[] = [];
    // Collects the differences instead of stopping at the first, so one run names each figure that
    // is off. A missing figure arrives as null and is reported like a wrong one.
    const check = (what: string, shown: number | null, expected: number) => {
      if (shown !== expected) mismatches.push(`${what}: the screen shows ${shown} cents, the day's documents give ${expected}`);
    };

    // Dashboard.
    await page.getByRole("heading", { name: "لوحة التحكم" }).waitFor();
    await statCard(page, "مبيعات اليوم").waitFor();
    // The return is netted out: 3405 + 1870 + 4510 - 2145 = 7640.
    check("dashboard مبيعات اليوم", await cardCents(page, "مبيعات اليوم"), of(sales, "total"));
    // 900 + 460 + 1380 - 690 = 2050. Expenses and the salary are not taken off here; that is done
    // in the profit statement.
    check("dashboard أرباح اليوم", await cardCents(page, "أرباح اليوم"), of(sales, "profit"));
    check("dashboard مصروفات اليوم", await cardCents(page, "مصروفات اليوم"), expenses);
    check("dashboard رصيد الخزينة", await cardCents(page, "رصيد الخزينة"), cashBalance);
    check("dashboard مديونية العملاء", await cardCents(page, "مديونية العملاء"), receivables);
    check("dashboard مستحق للموردين", await cardCents(page, "مستحق للموردين"), supplierBalance);
    // The shop opened today: the totals of all time are the day's.
    check("dashboard إجمالي المبيعات", await cardCents(page, "إجمالي المبيعات"), of(sales, "total"));
    check("dashboard إجمالي الأرباح", await cardCents(page, "إجمالي الأرباح"), of(sales, "profit"));
    // The best sellers net the return out at the lines' own prices: 5 bags of rice left sold.
    const riceSold = await page.getByTestId("best-sellers").locator("[data-list-row]").filter({ hasText: PRODUCTS.rice.name }).innerText();
    // The row's figure stands after the dash, 5 x 650 = 3250 at the price before tax, and so
    // differs from the returned value, which includes the tax.
    check("dashboard best sellers rice", shownCents(riceSold.split("—")[1] ?? ""), (3 + 5 - 3) * PRODUCTS.rice.price);
    // The bars are drawn after the cards are filled; without this wait the screenshot could show
    // an empty chart.
    await page.locator('[data-chart="cash"] .recharts-bar-rectangle').first().waitFor();
    await s.shot("shop-day-dashboard");

    // Reports over today: the totals line, column by column.
    await s.openView("reports");
    // Takes the end date the screen itself has filled in and uses it as the start as well. The
    // range is then one day by the program's own idea of today.
    const today = await page.getByLabel("إلى تاريخ").inputValue();
    await page.getByLabel("من تاريخ").fill(today);
    // Opens a report, pairs each heading with the total below it by position, and goes back to the
    // list so that the next call can find its report. It returns a reader by label. The pairing
    // needs as many cells in the footer as in the heading; a label that is not found gives null
    // and so a mismatch.
    const totalsOf = async (key: string, title: string) => {
      await page.locator(`[data-report="${key}"]`).click();
      await page.getByRole("heading", { name: title }).waitFor();
      await page.locator("main tfoot td").first().waitFor();
      const heads = await page.locator("main thead th").allInnerTexts();
      const cells = await page.locator("main tfoot td").allInnerTexts();
      const totals = new Map(heads.map((h, i) => [h.trim(), cells[i] ?? ""]));
      await s.shot(`shop-day-report-${key}`);
      await page.getByRole("button", { name: "كل التقارير" }).first().click();
      await page.locator("[data-report]").first().waitFor();
      return (label: string) => shownCents(totals.get(label) ?? "");
    };
    const salesReport = await totalsOf("sales", "تقرير المبيعات");
    // Counts pass through the same reader, which just takes the digits: 3 invoices and 1 return.
    check("sales report عدد الفواتير", salesReport("عدد الفواتير"), invoices.length);
    check("sales report عدد المرتجعات", salesReport("عدد المرتجعات"), returns.length);
    check("sales report المبيعات", salesReport("المبيعات"), of(invoices, "total"));
    // The report shows returns as a positive amount in a column of their own, hence the sign is
    // turned: 2145.
    check("sales report المرتجعات", salesReport("المرتجعات"), -of(returns, "total"));
    check("sales report الخصم", salesReport("الخصم"), of(invoices, "discount"));
    // The tax of the invoices alone, 310 + 170 + 410 = 890. The return's 195 are not taken off in
    // this column.
    check("sales report الضريبة", salesReport("الضريبة"), of(invoices, "tax"));
    check("sales report صافي المبيعات", salesReport("صافي المبيعات"), of(sales, "total"));
    // The return's cash paid back comes off what the invoices were paid.
    check("sales report المسترد نقداً", salesReport("المسترد نقداً"), -of(returns, "paid"));
    // 3405 + 0 + 3000 - 635 = 5770, the money kept from the sales.
    check("sales report المدفوع بعد المسترد", salesReport("المدفوع بعد المسترد"), of(sales, "paid"));
    // 1870, all from the credit sale; the return has cleared the part-paid invoice. This is more
    // than the 870 the customer still owes, because the payment on account is not booked against
    // the invoice.
    check("sales report المتبقي", salesReport("المتبقي"), of(invoices, "remaining"));

    const profits = await totalsOf("profits", "تقرير الأرباح");
    // 7640 - 695 = 6945, where the tax is already net of the return: 890 - 195.
    check("profits report صافي المبيعات بدون الضريبة", profits("صافي المبيعات بدون الضريبة"), of(sales, "total") - of(sales, "tax"));
    check("profits report التكلفة", profits("التكلفة"), of(sales, "cost"));
    check("profits report الربح", profits("الربح"), of(sales, "profit"));

    // The statement, line by line: the tax has its own line and the profits leave it out.
    await page.locator('[data-report="pl"]').click();
    await page.getByRole("heading", { name: "قائمة الأرباح والخسائر" }).waitFor();
    await page.locator("main tbody tr").first().waitFor();
    // Read by label from the rows of the table, as this report has a line for each figure and not
    // a totals line. A label that is missing gives null in the loop below.
    const statement = new Map(
      (await page.locator("main tbody tr").evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll("td")].map((td) => (td as HTMLElement).innerText)))).map(
        ([label, amount]) => [label.trim(), shownCents(amount)],
      ),
    );
    await s.shot("shop-day-report-pl");
    await page.getByRole("button", { name: "كل التقارير" }).first().click();
    // 7640 - 695 - 4895 = 2050. It must equal the sum of the documents' own profits, reached here
    // from the totals instead.
    const grossProfit = of(sales, "total") - of(sales, "tax") - of(sales, "cost");
    const payroll = SALARY; // the salary (net paid plus the advance taken back) is the month's pay
    // The signs are part of the check. Returns are expected as -2145, unlike in the sales report,
    // and the last line is a loss: 2050 - 3550 - 90000 = -91500.
    for (const [label, expected] of [
      ["إجمالي المبيعات", of(invoices, "total")],
      ["المرتجعات", of(returns, "total")],
      ["الضريبة المحصلة", of(sales, "tax")],
      ["صافي المبيعات بدون الضريبة", of(sales, "total") - of(sales, "tax")],
      ["تكلفة البضاعة المباعة", of(sales, "cost")],
      ["مجمل الربح", grossProfit],
      ["المصروفات", expenses],
      ["الرواتب والمكافآت", payroll],
      ["صافي الربح", grossProfit - expenses - payroll],
    ] as const) {
      check(`pl ${label}`, statement.get(label) ?? null, expected);
    }

    const cashbook = await totalsOf("cashbox", "تقرير الخزينة");
    check("cashbox report الوارد", cashbook("الوارد"), cashIn);
    check("cashbox report المنصرف", cashbook("المنصرف"), cashOut);
    check("cashbox report الصافي", cashbook("الصافي"), cashIn - cashOut);
    // Equal to the net of the day because the opening cash is itself one of today's movements and
    // nothing came before it.
    check("cashbox report الرصيد", cashbook("الرصيد"), cashBalance);

    const debts = await totalsOf("debts", "تقرير الديون");
    check("debts report مستحق لنا", debts("مستحق لنا"), receivables);
    check("debts report مستحق علينا", debts("مستحق علينا"), supplierBalance);

    // The cash box screen and its bank tab.
    await s.openView("cashbox");
    await page.locator("main [data-row]").first().waitFor();
    // The book has 11 movements, so 11 rows are expected. The limit of 20 stands for the rows
    // listed at once and would come into play if the day grew longer.
    await expect.poll(() => page.locator("main [data-row]").count()).toBe(Math.min(cash.length, 20));
    check("cash box رصيد الخزينة الحالي", await cardCents(page, "رصيد الخزينة الحالي"), cashBalance);
    check("cash box إجمالي القبض", await cardCents(page, "إجمالي القبض"), cashIn);
    check("cash box إجمالي الصرف", await cardCents(page, "إجمالي الصرف"), cashOut);
    check("cash box صافي الفترة", await cardCents(page, "صافي الفترة"), cashIn - cashOut);
    await s.shot("shop-day-cashbox");
    await page.getByRole("tab", { name: "الحساب البنكي" }).click();
    await page.locator("main [data-row]").first().waitFor();
    // The deposit is the bank's only movement, so its balance is 10000.
    check("bank رصيد البنك الحالي", await cardCents(page, "رصيد البنك الحالي"), bankBalance);

    // The parties' balances and the stock of each product, as their screens list them.
    await s.openView("customers");
    for (const [name, balance] of Object.entries(customerBalance)) {
      // The balance is found by its place, the fourth cell. A column added before it would make
      // this read another figure, and the same goes for the suppliers below.
      const cell = page.locator("main [data-row]").filter({ hasText: name }).locator("td").nth(3);
      // Compared without a sign. The customer who owes nothing must still show a figure: a cell
      // with no digits gives null, which does not pass for 0.
      check(`customers ${name}`, shownCents(await cell.innerText()), Math.abs(balance));
    }
    await s.openView("suppliers");
    const supplierCell = page.locator("main [data-row]").filter({ hasText: SUPPLIER }).locator("td").nth(3);
    check(`suppliers ${SUPPLIER}`, shownCents(await supplierCell.innerText()), supplierBalance);
    await s.openView("products");
    for (const p of Object.values(PRODUCTS)) {
      // Found by id and not by name, so a product whose name contains another's could not be
      // mistaken for it.
      const badge = page.locator(`main [data-row][data-product-id="${ids[p.key]}"] [data-stock]`);
      // Pieces and not money, so the whole text must be a number; anything else becomes NaN and is
      // reported. The day ends with 49 rice, 15 oil and 14 tea.
      check(`products stock ${p.name}`, Number((await badge.innerText()).trim()), stock[p.key]);
    }

    // What the server stored agrees with the same book.
    const stored = {
      cash: Math.round((await shop.api.get("/api/cashbox?limit=1")).balance * 100),
      bank: Math.round((await shop.api.get("/api/bank?limit=1")).balance * 100),
      supplier: Math.round((await shop.api.get(`/api/suppliers?q=${encodeURIComponent(SUPPLIER)}`)).items[0].balance * 100),
    };
    // Comparing the server as well tells two faults apart: a wrong stored balance shows up here
    // too, a wrong display only in the checks above.
    check("server cash balance", stored.cash, cashBalance);
    check("server bank balance", stored.bank, bankBalance);
    check("server supplier balance", stored.supplier, supplierBalance);

    // The one assertion for all the checks before it; on failure the list itself is printed, with
    // the figure shown and the one expected.
    expect(mismatches).toEqual([]);
    await s.close();
  }, 180_000);
});
