// The page measures, in the order they run. Each screen adds its own here.
import { firstRowMeasure, type PageMeasure } from "./context";

export const PAGE_MEASURES: PageMeasure[] = [];

/** Views measured from the click on the menu entry to their first data row. */
export const FIRST_ROW_VIEWS: { view: string; label: string }[] = [];

FIRST_ROW_VIEWS.push({ view: "cashbox", label: "cash box: click -> ledger's first page" });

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
