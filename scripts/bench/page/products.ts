// The products screen's search.
import type { PageMeasure } from "./context";

const PRODUCT_SEARCH = 'main input[type="search"]';

/**
 * The products search: from the last key stroke of a barcode until its one
 * row shows, the debounce included. Every run looks for another product, so
 * no answer is reused.
 */
export const PRODUCT_SEARCH_MEASURE: PageMeasure = {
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
};

