// The point of sale's customer picker on the bench's 2,000 customers.
import type { PageMeasure } from "./context";

/**
 * From the last key stroke of a customer's name in the picker's search box
 * until that customer is offered, the pause before the server is asked
 * included. Every run looks for another customer past the first page.
 */
export const CUSTOMER_PICKER_MEASURE: PageMeasure = {
  view: "pos",
  async run(ctx) {
    const { page } = ctx;
    await ctx.openView("pos");
    const trigger = page.getByRole("combobox", { name: "العميل" });
    const box = page.getByLabel("بحث: العميل");
    let run = 0;
    let name = "";
    await ctx.time(
      "pos: customer picker, name typed until offered (2,000)",
      async () => {
        await page.keyboard.press(name.at(-1)!);
        await page.getByRole("option", { name, exact: true }).waitFor();
      },
      async () => {
        run += 1;
        name = `عميل ${1000 + run * 31}`;
        if ((await trigger.getAttribute("aria-expanded")) !== "true") await trigger.click();
        await box.fill("");
        await box.click();
        await page.keyboard.type(name.slice(0, -1));
      },
    );
    await page.keyboard.press("Escape");
  },
};
