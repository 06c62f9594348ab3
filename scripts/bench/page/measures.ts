// The page measures, in the order they run. Each screen adds its own here.
import Database from "better-sqlite3";
import { firstRowMeasure, type PageMeasure } from "./context";
import { reportMeasures } from "./reports";

export const PAGE_MEASURES: PageMeasure[] = [];

/** Views measured from the click on the menu entry to their first data row. */
export const FIRST_ROW_VIEWS: { view: string; label: string }[] = [{ view: "products", label: "products: first page shown" }];

FIRST_ROW_VIEWS.push({ view: "cashbox", label: "cash box: click -> ledger's first page" });
FIRST_ROW_VIEWS.push({ view: "customers", label: "customers: first page" });

for (const { view, label } of FIRST_ROW_VIEWS) PAGE_MEASURES.push(firstRowMeasure(view, label));

// The dashboard is drawn once its figures and both charts are on screen.
PAGE_MEASURES.push({
  view: "dashboard",
  async run(ctx) {
    await ctx.time(
      "dashboard: click -> figures and both charts drawn",
      async () => {
        await ctx.page.locator('nav [data-view="dashboard"]').first().click();
        await ctx.page.locator("main [data-dashboard-figures]").waitFor();
        await ctx.page.locator('main [data-chart="sales"] .recharts-area-curve').first().waitFor();
        await ctx.page.locator('main [data-chart="cash"] .recharts-bar').first().waitFor({ state: "attached" });
      },
      () => ctx.openView("support"),
    );
  },
});

const PRODUCT_SEARCH = 'main input[type="search"]';

/**
 * The products search: from the last key stroke of a barcode until its one
 * row shows, the debounce included. Every run looks for another product, so
 * no answer is reused.
 */
PAGE_MEASURES.push({
  view: "products",
  async run(ctx) {
    const { page } = ctx;
    await ctx.openView("products");
    await page.locator("main [data-row]").first().waitFor();
    let run = 0;
    let code = "";
    await ctx.time(
      "products: search typed until its rows show",
      async () => {
        await page.keyboard.press(code.at(-1)!);
        await page.waitForFunction(
          (name) => {
            const rows = document.querySelectorAll("main [data-row]");
            return rows.length === 1 && rows[0].textContent!.includes(name);
          },
          `صنف ${code.slice(-5)}`,
          { polling: "raf" },
        );
      },
      async () => {
        run += 1;
        code = `BC${String(1000 + run * 37).padStart(8, "0")}`;
        const box = page.locator(PRODUCT_SEARCH);
        await box.fill("");
        await page.waitForFunction(() => document.querySelectorAll("main [data-row]").length === 20, undefined, { polling: "raf" });
        await box.click();
        await page.keyboard.type(code.slice(0, -1));
      },
    );
  },
});

/** The customer named by the most sales and payments, read straight from the bench database. */
function busiestCustomer(): { id: number; name: string; documents: number } {
  const file = (process.env.DATABASE_URL ?? "").replace(/^file:/, "");
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return sqlite
      .prepare(
        `SELECT c.id, c.name, d.n AS documents FROM Customer c JOIN (
           SELECT customerId, count(*) AS n FROM (
             SELECT customerId FROM Sale WHERE customerId IS NOT NULL
             UNION ALL SELECT customerId FROM CustomerPayment
           ) GROUP BY customerId
         ) d ON d.customerId = c.id ORDER BY d.n DESC, c.id LIMIT 1`,
      )
      .get() as { id: number; name: string; documents: number };
  } finally {
    sqlite.close();
  }
}

// The statement of the customer with the most documents: from the click on
// "كشف الحساب" in the row menu until the statement's rows show.
PAGE_MEASURES.push({
  view: "customers",
  async run(ctx) {
    const customer = busiestCustomer();
    const { page } = ctx;
    const dialog = page.getByTestId("statement-dialog");
    await ctx.openView("customers");
    await page.getByPlaceholder("بحث بالاسم أو الهاتف...").fill(customer.name);
    const row = page.locator("main [data-row]").filter({ hasText: customer.name }).first();
    await row.waitFor();
    await ctx.time(
      `customers: statement of the busiest customer (${customer.documents} documents)`,
      async () => {
        await page.getByRole("menuitem", { name: "كشف الحساب" }).click();
        await dialog.locator("[data-statement-row]").first().waitFor();
      },
      async () => {
        if (await dialog.count()) {
          await page.keyboard.press("Escape");
          await dialog.waitFor({ state: "hidden" });
        }
        await row.getByRole("button", { name: "إجراءات" }).click();
        await page.getByRole("menuitem", { name: "كشف الحساب" }).waitFor();
        // The menu's opening animation is not part of the wait being measured.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      },
    );
    await page.keyboard.press("Escape");
  },
});

PAGE_MEASURES.push(...reportMeasures());
