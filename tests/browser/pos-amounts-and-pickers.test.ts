// The point of sale's figures against the real built server, in a shop with
// hundreds of customers and thousands of products: a price typed with three
// decimals agrees to the cent on the screen, in the stored sale and on the
// receipt; a walk-in pays in full (a shortfall is refused, a total of 0 is
// sold); the 250th customer by name is chosen for a credit sale and the
// 15,000th product in the stock adjustment, both far past the pickers' first page.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Customer, Product } from "@db/schema";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type ScreenSession, type Shop } from "./kit";

/**
 * Expected amounts go through the application's own formatter, so the checks follow its currency
 * text and digits.
 */
const m = (amount: number) => formatMoney(amount);
const SEARCH = "بحث المنتجات والباركود";
const SAFFRON = { name: "زعفران", barcode: "7000000000017" };
const CUSTOMERS = 300;
const PRODUCTS = 15000;
/**
 * A fixed width makes the order by name the same as the order by number: 250 becomes "0250" and
 * sorts after "0249". Without the zeros, "1000" would sort before "250".
 */
const pad = (n: number, width: number) => String(n).padStart(width, "0");

describeInBrowser("point of sale amounts and pickers over a large shop", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([
      startShop({
        // The rows are inserted directly through the database layer, which avoids thousands of API
        // requests during setup.
        rows: (orm) => {
          const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({ name: `زبون ${pad(i + 1, 4)}` }));
          // Databases limit how many values one statement can bind, so the rows go in by slices: 3
          // inserts of 100 customers here and 30 inserts of 500 products below.
          for (let i = 0; i < customers.length; i += 100) orm.insert(Customer).values(customers.slice(i, i + 100)).run();
          const products = Array.from({ length: PRODUCTS }, (_, i) => ({ name: `صنف ${pad(i + 1, 5)}`, salePrice: 2, costPrice: 1, stock: 10 }));
          for (let i = 0; i < products.length; i += 500) orm.insert(Product).values(products.slice(i, i + 500)).run();
          orm.insert(Product).values({ ...SAFFRON, salePrice: 10, costPrice: 6, stock: 100 }).run();
        },
      }),
      launchBrowser(),
    ]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // The total counts all matching sales, not just the single row asked for, so limit=1 is enough.
  const salesCount = async () => (await shop.api.get("/api/sales?limit=1")).total as number;
  // This relies on the list coming newest first and on no other sale being made between the action
  // and the read.
  const lastSale = async () => (await shop.api.get("/api/sales?limit=1")).items[0];
  const total = (s: ScreenSession) => s.page.getByTestId("pos-total");

  // Filling the box and pressing Enter stands in for a barcode scanner. Waiting for the quantity
  // field makes sure the line is in the cart before a caller edits it.
  async function scanSaffron(s: ScreenSession) {
    const box = s.page.getByLabel(SEARCH);
    await box.fill(SAFFRON.barcode);
    await box.press("Enter");
    await s.page.getByLabel(`كمية ${SAFFRON.name}`).waitFor();
  }

  // The dialog must be gone from the page before a test goes on, or it would still cover the
  // screen.
  async function newSale(s: ScreenSession) {
    await s.page.getByRole("dialog").getByRole("button", { name: "فاتورة جديدة" }).click();
    await s.page.getByRole("dialog").waitFor({ state: "detached" });
  }

  it("sells 3 at a typed price of 12.345 as 37.04 on the screen, in the stored sale and on the receipt", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "boss", "pos");
    const { page } = s;
    // This is shorter than the test's own 60 seconds, so a missing element fails with its own
    // message instead of a general timeout.
    page.setDefaultTimeout(10_000);
    await scanSaffron(s);
    await page.getByLabel(`سعر ${SAFFRON.name}`).fill("12.345");
    await page.getByLabel(`كمية ${SAFFRON.name}`).fill("3");
    // Tab leaves the quantity field, so anything the page does when the field loses focus has
    // happened before the figures are read.
    await page.getByLabel(`كمية ${SAFFRON.name}`).press("Tab");
    await expect.poll(() => total(s).innerText()).toContain(m(37.04));
    await expect.poll(() => page.getByTestId("cart-line").first().innerText()).toContain(m(37.04));
    // The paid amount was never typed; it follows the total by itself.
    expect(await page.getByLabel("المبلغ المدفوع").inputValue()).toBe("37.04");

    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    const sale = await lastSale();
    expect(sale).toMatchObject({ subtotal: 37.04, total: 37.04, paid: 37.04, remaining: 0, type: "CASH", customerId: null });
    // The line keeps the price with its three decimals, and rounding is applied to the product: 3
    // × 12.345 = 37.035, stored as 37.04.
    expect(sale.items.map((l: { qty: number; price: number; total: number }) => [l.qty, l.price, l.total])).toEqual([[3, 12.345, 37.04]]);

    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.getByRole("button", { name: "طباعة" }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const receipt = (await s.printCalls())[0].areas[0].text;
    for (const text of [`المجموع ${m(37.04)}`, `الإجمالي ${m(37.04)}`, `المدفوع ${m(37.04)}`, `المتبقي ${m(0)}`]) {
      // Runs of white space in the expected text, including any non-breaking ones from the
      // formatter, become single spaces to match the receipt's text.
      expect(receipt).toContain(text.replace(/\s+/g, " "));
    }
    // 37.05 is what would come out if the price were rounded first: 12.35 × 3.
    expect(receipt).not.toContain(m(37.05));
    await newSale(s);
    await s.close();
  });

  it("refuses a walk-in paying part before sending, and sells a walk-in discounted to 0", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "boss", "pos");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // Counting the sales before and after shows that a refusal stored nothing, which the message
    // on the screen can't prove.
    const before = await salesCount();
    await scanSaffron(s);
    await page.getByLabel("المبلغ المدفوع").fill("1");
    await page.keyboard.press("F4");
    await s.toast("البيع بدون عميل يُدفع كاملاً — اختر عميلاً ليُسجَّل عليه المتبقي").waitFor();
    await s.shot("pos-walk-in-part-refused");
    expect(await salesCount()).toBe(before);
    // The server holds the same rule for a caller that skips the page.
    const direct = await shop.api.raw("POST", "/api/sales", {
      customerId: null,
      items: [{ productId: (await shop.api.get(`/api/products?q=${SAFFRON.barcode}`)).items[0].id, qty: 1, price: 10 }],
      paid: 1,
      paymentMethod: "CASH",
    });
    expect(direct.status).toBe(400);
    expect(await salesCount()).toBe(before);

    // The refused sale left its line in the cart, so a discount of 10 on the price of 10 brings
    // the total to 0. The stored sale must then show 0 paid, although 1 was typed earlier.
    await page.getByLabel("قيمة الخصم بالدينار — مبلغ وليس نسبة مئوية").fill("10");
    await expect.poll(() => total(s).innerText()).toContain(m(0));
    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    expect(await lastSale()).toMatchObject({ subtotal: 10, discount: 10, total: 0, paid: 0, remaining: 0, type: "CASH", customerId: null });
    await newSale(s);
    await s.close();
  });

  it("finds the 250th customer by name for a credit sale", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "cashier", "pos");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const wanted = `زبون ${pad(250, 4)}`;
    // The id is read through the API so that the stored sale can be tied to this exact customer
    // and not just to a name on the screen.
    const customerId = (await shop.api.get(`/api/customers?q=${encodeURIComponent(wanted)}`)).items[0].id;
    await scanSaffron(s);
    await page.getByRole("combobox", { name: "العميل" }).click();
    // The first page stops long before it.
    await page.getByRole("option", { name: "زبون 0001", exact: true }).waitFor();
    // The option above has already appeared, so the list is loaded and a count of 0 really means
    // that the customer isn't on the first page.
    expect(await page.getByRole("option", { name: wanted, exact: true }).count()).toBe(0);
    await page.getByLabel("بحث: العميل").fill("0250");
    await page.getByRole("option", { name: wanted, exact: true }).waitFor();
    await s.shot("pos-customer-picker-search");
    await page.getByRole("option", { name: wanted, exact: true }).click();
    await expect.poll(() => page.getByRole("combobox", { name: "العميل" }).innerText()).toContain(wanted);
    await page.getByRole("combobox", { name: "طريقة الدفع" }).click();
    await page.getByRole("option", { name: "آجل", exact: true }).click();
    await s.shot("pos-far-customer-credit");
    await page.keyboard.press("F4");
    await page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
    // Choosing credit without touching the paid amount stores 0 paid and the full 10 remaining.
    expect(await lastSale()).toMatchObject({ customerId, total: 10, paid: 0, remaining: 10, type: "CREDIT", paymentMethod: "CREDIT" });
    // The seeded customer had no earlier sales, so the balance is exactly this one debt.
    expect((await shop.api.get(`/api/customers/${customerId}`)).item.balance).toBe(10);
    await newSale(s);
    await s.close();
  });

  it("finds the 15,000th product in the stock adjustment", { timeout: 60_000 }, async () => {
    const s = await openSession(browser, shop.server, "storekeeper", "inventory");
    const { page } = s;
    page.setDefaultTimeout(10_000);
    const wanted = `صنف ${pad(PRODUCTS, 5)}`;
    await page.getByRole("tab", { name: "تسوية" }).click();
    await page.getByRole("combobox", { name: "منتج التسوية" }).click();
    await page.getByLabel("بحث: منتج التسوية").fill("15000");
    await page.getByRole("option", { name: wanted, exact: true }).click();
    await expect.poll(() => page.getByRole("combobox", { name: "منتج التسوية" }).innerText()).toContain(wanted);
    // The figure is a change and not a new count: 2.5 is added to the seeded stock of 10 and gives
    // 12.5, so fractions must survive too.
    await page.getByLabel("الكمية المعدلة").fill("2.5");
    await s.shot("inventory-far-product");
    await page.getByRole("button", { name: "تنفيذ التسوية" }).click();
    await s.toast("تمت تسوية المخزون بنجاح").waitFor();
    // The stock is read back from the server, so the check doesn't rest on the success message
    // alone. If the search found nothing, product would be undefined and the match would fail.
    const [product] = (await shop.api.get(`/api/products?q=${encodeURIComponent(wanted)}`)).items;
    expect(product).toMatchObject({ name: wanted, stock: 12.5 });
    await s.close();
  });
});
