// What every page measure receives: a signed-in page of the program in
// headless Chromium on the bench database, and timers that print median and
// p95 of what the user waits for.
import type { Page } from "playwright-core";

export interface PageBenchContext {
  page: Page;
  baseUrl: string;
  /** The administrator's session token, for bare HTTP requests. */
  token: string;
  /** Times `fn` RUNS times after a warm-up; `prepare` runs before each, untimed. */
  time(name: string, fn: () => Promise<unknown>, prepare?: () => Promise<unknown>): Promise<PageFigures>;
  /** Prints median and p95 of samples a measure took itself (at least 20). */
  report(name: string, samples: number[]): PageFigures;
  /** Clicks a menu entry and waits until the screen's title says it is shown. */
  openView(view: string): Promise<void>;
}

export interface PageFigures {
  median: number;
  p95: number;
}

export interface PageMeasure {
  /** The screen the measure is of. */
  view: string;
  run(ctx: PageBenchContext): Promise<void>;
}

/** The time from the click on a screen's menu entry until its first data row ([data-row]) shows. */
export function firstRowMeasure(view: string, label: string, rowSelector = "[data-row]"): PageMeasure {
  return {
    view,
    async run(ctx) {
      await ctx.time(
        label,
        async () => {
          await ctx.page.locator(`nav [data-view="${view}"]`).first().click();
          await ctx.page.locator(`main ${rowSelector}`).first().waitFor();
        },
        () => ctx.openView("support"),
      );
    },
  };
}
