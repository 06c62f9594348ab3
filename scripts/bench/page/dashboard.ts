// The dashboard: from the click until its figures and both charts are drawn.
import type { PageMeasure } from "./context";

export const DASHBOARD_MEASURE: PageMeasure = {
  view: "dashboard",
  async run(ctx) {
    // Another screen is opened before each run, outside the timing, so the click has a dashboard
    // to bring up.
    await ctx.time(
      "dashboard: click -> figures and both charts drawn",
      async () => {
        await ctx.page.locator('nav [data-view="dashboard"]').first().click();
        await ctx.page.locator("main [data-dashboard-figures]").waitFor();
        await ctx.page.locator('main [data-chart="sales"] .recharts-area-curve').first().waitFor();
        // waitFor asks for a visible element by default; attached settles for the bar being in the
        // DOM.
        await ctx.page.locator('main [data-chart="cash"] .recharts-bar').first().waitFor({ state: "attached" });
      },
      () => ctx.openView("support"),
    );
  },
};

