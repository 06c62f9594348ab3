// The sales screen: a filter applied and an invoice's details opened.
import type { PageBenchContext, PageMeasure } from "./context";

/** The sales screen shown afresh, its first page on the screen. */
async function freshSalesScreen(ctx: PageBenchContext): Promise<void> {
  await ctx.page.keyboard.press("Escape");
  await ctx.openView("support");
  await ctx.openView("sales");
  await ctx.page.locator("main [data-row]").first().waitFor();
}

export const SALES_MEASURE: PageMeasure = {
  view: "sales",
  async run(ctx) {
    const { page } = ctx;
    await ctx.time(
      "sales: status filter applied (عرض)",
      async () => {
        const answered = page.waitForResponse((r) => r.url().includes("/api/sales?") && r.url().includes("status=COMPLETED"));
        await page.getByRole("button", { name: "عرض", exact: true }).click();
        await answered;
        await page.locator("main [data-row]").or(page.getByText("لا توجد فواتير")).first().waitFor();
      },
      async () => {
        await freshSalesScreen(ctx);
        await page.getByRole("combobox", { name: "الحالة" }).click();
        await page.getByRole("option", { name: "مكتملة", exact: true }).click();
      },
    );
    // Timed from the press on the row menu's "عرض" to the details on the screen; the
    // menu is opened beforehand and left to finish its opening animation, which
    // the driver would otherwise wait out inside the measure.
    await ctx.time(
      "sales: invoice details opened (عرض → dialog)",
      async () => {
        await page.getByRole("menuitem", { name: "عرض", exact: true }).click();
        await page.getByTestId("sale-details").waitFor();
      },
      async () => {
        await freshSalesScreen(ctx);
        await page.locator("main [data-row]").first().getByRole("button", { name: /^إجراءات/ }).click();
        await page.getByRole("menuitem", { name: "عرض", exact: true }).waitFor();
        await page.waitForTimeout(250);
      },
    );
  },
};
