// The statement of the busiest customer.
import Database from "better-sqlite3";
import type { PageMeasure } from "./context";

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
export const CUSTOMER_STATEMENT_MEASURE: PageMeasure = {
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
};

