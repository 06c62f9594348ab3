// The dashboard on a seeded shop: the figures, both 14-day charts, the three
// short lists and the latest invoices; a cashier sees the profits masked.
import { afterAll, beforeAll, expect, it } from "vitest";
import { formatMoney } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

/**
 * One day in milliseconds.
 */
const DAY = 86400000;

describeInBrowser("dashboard", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    const api = shop.api;
    // The opening cash from which the balance on the dashboard follows: 500 + 36 from the sale −
    // 20 for the expense = 516.
    await api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 500, reason: "رصيد بداية اليوم" });
    const rice = await api.post("/api/products", { name: "أرز بسمتي", salePrice: 12, costPrice: 8, stock: 50 });
    // Stock 2 is below the minimum of 5, which makes this the one product expected in the
    // low-stock list.
    await api.post("/api/products", { name: "زيت زيتون", salePrice: 30, costPrice: 20, stock: 2, minStock: 5 });
    // Half a day past four, so the remaining time rounds up to the "5 أيام" expected below. The
    // half day also keeps the result steady while the tests run; with exactly 4 or 5 days, a few
    // seconds could change it.
    const soon = new Date(Date.now() + 4.5 * DAY).toISOString();
    await api.post("/api/products", { name: "حليب طازج", salePrice: 4, costPrice: 3, stock: 30, expiryDate: soon });
    const riceId = rice.item.id;
    // 3 × 12 = 36 in sales against a cost of 3 × 8 = 24, so the day's profit is 12. The rent of 20
    // is shown as an expense and is not taken off that figure.
    await api.post("/api/sales", { items: [{ productId: riceId, qty: 3, price: 12 }], paid: 36, paymentMethod: "CASH" });
    await api.post("/api/expenses", { type: "RENT", amount: 20 });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Finds a card by its exact title among the direct children of the figures block. The result is
  // a lazy locator, so a poll on it looks at the page afresh at each try.
  const card = (s: { page: import("playwright-core").Page }, title: string) =>
    s.page.locator("[data-dashboard-figures] > *").filter({ has: s.page.getByText(title, { exact: true }) });

  it("shows the day's figures, both charts, the short lists and the latest invoice", async () => {
    const s = await openSession(browser, shop.server, "boss");
    const { page } = s;
    await page.getByRole("heading", { name: "لوحة التحكم" }).waitFor();
    // Polled because the figures arrive after the page opens; once this one is in place, the
    // others are read a single time.
    await expect.poll(() => card(s, "مبيعات اليوم").textContent()).toContain(formatMoney(36));
    expect(await card(s, "أرباح اليوم").textContent()).toContain(formatMoney(12));
    expect(await card(s, "مصروفات اليوم").textContent()).toContain(formatMoney(20));
    expect(await card(s, "رصيد الخزينة").textContent()).toContain(formatMoney(516));
    expect(await card(s, "المنتجات").textContent()).toContain("3");
    expect(await page.getByText("مرحباً، سالم المدير — ").count()).toBe(1);

    // Waiting for the second curve proves that both series, sales and profits, are drawn for this
    // user.
    await page.locator('[data-chart="sales"] .recharts-area-curve').nth(1).waitFor();
    expect(await page.locator('[data-chart="sales"] .recharts-legend-item').allTextContents()).toEqual(expect.arrayContaining(["المبيعات", "الأرباح"]));
    await page.locator('[data-chart="cash"] .recharts-bar-rectangle').first().waitFor();
    expect(await page.locator('[data-chart="cash"] .recharts-legend-item').allTextContents()).toEqual(expect.arrayContaining(["وارد", "صادر"]));
    expect(await page.locator('[data-chart="sales"] .recharts-xAxis .recharts-cartesian-axis-tick').count()).toBeGreaterThan(3);

    const low = page.getByTestId("low-stock");
    // Comparing with a list of one also proves that rice, with 50 in stock, and milk, with 30, are
    // not listed.
    expect(await low.locator("[data-list-row]").allInnerTexts()).toEqual([expect.stringContaining("زيت زيتون")]);
    expect(await low.locator("[data-list-row]").innerText()).toContain("2 / 5");
    const expiring = page.getByTestId("expiring").locator("[data-list-row]");
    expect(await expiring.innerText()).toContain("حليب طازج");
    expect(await expiring.innerText()).toContain("5 أيام");
    const best = page.getByTestId("best-sellers").locator("[data-list-row]");
    expect(await best.innerText()).toContain(`3 وحدة — ${formatMoney(36)}`);

    const invoice = page.getByTestId("recent-sales").locator("[data-row]");
    expect(await invoice.count()).toBe(1);
    expect(await invoice.innerText()).toContain("عميل نقدي");
    expect(await invoice.innerText()).toContain("مكتملة");
    await s.shot("dashboard-1440x900");

    await page.getByRole("button", { name: "تحديث" }).click();
    await s.toast("جارٍ تحديث البيانات...").waitFor();
    await card(s, "رصيد الخزينة").getByRole("button").click();
    await page.getByRole("heading", { name: "الخزينة والبنك" }).waitFor();
    await s.close();
  });

  it("shows every figure whole in the smallest window", async () => {
    const s = await openSession(browser, shop.server, "boss");
    const { page } = s;
    await page.setViewportSize({ width: 1024, height: 640 });
    // The figures must be loaded before they are measured, since placeholder text could fit where
    // the real amounts would not.
    await expect.poll(() => card(s, "رصيد الخزينة").textContent()).toContain(formatMoney(516));
    // Content wider than its box is cut off or spills over. Collecting the texts rather than a
    // count makes a failure name the figures that did not fit.
    const clipped = await page.locator("[data-dashboard-figures] [data-stat-value]").evaluateAll((values) =>
      values.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
    );
    expect(clipped).toEqual([]);
    await s.shot("dashboard-1024x640");
    await s.close();
  });

  it("masks the profits of a cashier and draws the sales series alone", async () => {
    const s = await openSession(browser, shop.server, "cashier");
    const { page } = s;
    await expect.poll(() => card(s, "أرباح اليوم").textContent()).toContain("•••");
    for (const title of ["أرباح اليوم", "إجمالي الأرباح"]) {
      const text = await card(s, title).textContent();
      expect(text).toContain("لا تملك صلاحية عرض الأرباح");
      // The mask alone is not enough: the real profit of 12 must not stand anywhere in the card's
      // text either.
      expect(text).not.toContain(formatMoney(12));
    }
    expect(await card(s, "أرباح اليوم").getByRole("button").count()).toBe(0);
    // Shows that the masking is limited: the cashier still sees the supplier debt, which is zero
    // here, and the day's sales.
    expect(await card(s, "مستحق للموردين").textContent()).toContain(formatMoney(0));
    expect(await card(s, "مبيعات اليوم").textContent()).toContain(formatMoney(36));
    await page.locator('[data-chart="sales"] .recharts-area-curve').first().waitFor();
    // Read after the first curve has appeared, so a count of 1 means that the profit series is
    // absent and not merely late.
    expect(await page.locator('[data-chart="sales"] .recharts-area-curve').count()).toBe(1);
    expect(await page.locator('[data-chart="sales"] .recharts-legend-item').allTextContents()).toEqual(["المبيعات"]);
    // Without "reports.view" there is no reports shortcut to lead to refusals.
    expect(await page.locator("main").getByRole("button", { name: "تقارير", exact: true }).count()).toBe(0);
    await s.close();
  });

  it("offers the reports shortcut to a user who may read reports", async () => {
    const s = await openSession(browser, shop.server, "boss");
    await s.page.locator("main").getByRole("button", { name: "تقارير", exact: true }).click();
    await s.page.locator('[data-report="sales"]').waitFor();
    await s.close();
  });

  // Last: the big day changes the cash figures of the tests above.
  it("widens the chart's axis to its largest label, a day of millions", async () => {
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 16_000_000, reason: "إيداع كبير" });
    const s = await openSession(browser, shop.server, "boss");
    const chart = s.page.locator('[data-chart="cash"]');
    await chart.locator(".recharts-bar-rectangle").first().waitFor();
    // boundingBox gives null for an element that is not visible; the wait for a bar just above is
    // what makes the assertion reasonable.
    const svg = (await chart.locator(".recharts-wrapper > svg").boundingBox())!;
    // The amount axis' labels: the day axis' are written day/month.
    const ticks = chart.locator(".recharts-cartesian-axis-tick-value").filter({ hasNotText: "/" });
    const labels = await ticks.allTextContents();
    // First makes sure the case is really met: with separators removed, some label must have at
    // least eight digits, as 16,000,000 does. Without it the position checks could pass on short
    // labels.
    expect(labels.some((t) => t.replace(/\D/g, "").length >= 8), labels.join(" ")).toBe(true);
    // Text drawn beyond the edge of the svg could be cut off, so both sides of a label's box must
    // lie within it. Half a pixel is allowed for fractional layout, and the label is passed as the
    // message to name the one that fails.
    for (const tick of await ticks.all()) {
      const box = (await tick.boundingBox())!;
      const label = (await tick.textContent()) ?? "";
      expect(box.x, label).toBeGreaterThanOrEqual(svg.x - 0.5);
      expect(box.x + box.width, label).toBeLessThanOrEqual(svg.x + svg.width + 0.5);
    }
    await s.shot("dashboard-million-day");
    await s.close();
  });
});
