// The reports screen: each report type over the seeded year, timed from the
// click on "عرض" until its rows show; the inventory report (one row per
// product) is also printed and exported once to check that both hold every row.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { REPORT_TYPES } from "../../../src/modules/reports/report-types";
import { requestJson } from "../context";
import type { PageBenchContext, PageMeasure } from "./context";

const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** The seed's year: its sales run from a year before it was made until then (today at the latest). */
function seededYear(): { from: string; to: string } {
  return { from: dayKey(new Date(Date.now() - 366 * 86400000)), to: dayKey(new Date()) };
}

const currentRun = async (page: Page) => Number(await page.locator("main [data-report-run]").getAttribute("data-report-run"));

/** Waits for the reading after `run`: its first row, or its empty block. */
async function shownAfter(page: Page, run: number): Promise<void> {
  const card = page.locator(`main [data-report-run="${run + 1}"]`);
  await card.locator("[data-row]").first().or(card.getByText("لا توجد بيانات في هذه الفترة")).waitFor({ timeout: 60000 });
}

async function openReport(ctx: PageBenchContext, type: string, period: { from: string; to: string }): Promise<void> {
  await ctx.openView("support");
  await ctx.openView("reports");
  await ctx.page.getByLabel("من تاريخ").fill(period.from);
  await ctx.page.getByLabel("إلى تاريخ").fill(period.to);
  await ctx.page.locator(`[data-report="${type}"]`).click();
  await shownAfter(ctx.page, 0);
}

/** Prints and exports the shown report; fails unless both hold `rows` rows. */
async function checkPrintAndCsv(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __printedRows?: number };
    delete w.__printedRows;
    window.print = () => {
      w.__printedRows = document.querySelectorAll("#zorvex-print-root tbody tr").length;
    };
  });
  const started = performance.now();
  await page.getByRole("button", { name: "طباعة" }).click();
  await page.waitForFunction(() => (window as unknown as { __printedRows?: number }).__printedRows !== undefined, null, { timeout: 60000 });
  const printMs = performance.now() - started;
  const printed = await page.evaluate(() => (window as unknown as { __printedRows: number }).__printedRows);
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "تصدير Excel/CSV" }).click()]);
  const file = await download.path();
  const lines = file ? fs.readFileSync(file, "utf8").split("\r\n").length : 0;
  const csvRows = lines - 1;
  console.log(`  inventory: printed ${printed} rows in ${printMs.toFixed(0)} ms; CSV holds ${csvRows} lines after the header (${rows} rows + totals)`);
  if (printed !== rows || csvRows < rows) throw new Error(`the inventory printout or CSV lost rows (${printed}, ${csvRows} of ${rows})`);
}

export function reportMeasures(): PageMeasure[] {
  return REPORT_TYPES.map(({ key: type }) => ({
    view: "reports",
    async run(ctx) {
      const period = seededYear();
      const answer = await requestJson(ctx.baseUrl, "GET", `/api/reports?type=${type}&from=${period.from}&to=${period.to}`, { token: ctx.token });
      const rows = (answer.body as { rows?: unknown[] } | null)?.rows?.length ?? 0;
      await openReport(ctx, type, period);
      let run = 0;
      await ctx.time(
        `reports: ${type} over the year, عرض -> rows (${rows} rows)`,
        async () => {
          await ctx.page.getByRole("button", { name: "عرض" }).click();
          await shownAfter(ctx.page, run);
        },
        async () => {
          run = await currentRun(ctx.page);
        },
      );
      if (type === "inventory") await checkPrintAndCsv(ctx.page, rows);
    },
  }));
}
