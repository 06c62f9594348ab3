// The point of sale on the bench database: the scanner's Enter until its line
// shows in the cart, and F4 until the result dialog shows, each beside the
// bare HTTP request the page waits for, measured in the same run.
import { requestJson } from "../context";
import type { PageBenchContext, PageMeasure } from "./context";

interface BenchProduct {
  id: number;
  name: string;
  barcode: string | null;
  salePrice: number;
  costPrice: number;
  stock: number;
  components: unknown[];
}

/** Plain products with a barcode and plenty of stock, to scan and sell in turn. */
async function scannableProducts(ctx: PageBenchContext): Promise<BenchProduct[]> {
  const answer = await requestJson(ctx.baseUrl, "GET", "/api/products?active=true&limit=500", { token: ctx.token });
  const items = (answer.body as { items: BenchProduct[] }).items;
  const found = items.filter((p) => p.barcode && p.stock >= 50 && p.components.length === 0 && p.salePrice > 0);
  if (found.length < 5) throw new Error("the bench database has too few products with a barcode and stock");
  return found.slice(0, 40);
}

const scanPath = (code: string) => `/api/products?active=true&limit=5&q=${encodeURIComponent(code)}`;

// Key presses go straight to the focused box and the wait checks every frame:
// what is timed is the page, not the test driver's own checks.
function lineShown(ctx: PageBenchContext, name: string) {
  return ctx.page.waitForFunction(
    (text) => [...document.querySelectorAll('[data-testid="pos-cart"] [data-testid="cart-line"]')].some((el) => el.textContent?.includes(text)),
    name,
    { polling: "raf" },
  );
}

async function closeDialog(ctx: PageBenchContext): Promise<void> {
  const dialog = ctx.page.getByRole("dialog");
  if (await dialog.count()) {
    await ctx.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  }
}

async function freshScreen(ctx: PageBenchContext): Promise<void> {
  await closeDialog(ctx);
  await ctx.openView("support");
  await ctx.openView("pos");
  await ctx.page.locator("main [data-row]").first().waitFor();
}

export const POS_MEASURE: PageMeasure = {
  view: "pos",
  async run(ctx) {
    const products = await scannableProducts(ctx);
    const search = ctx.page.getByLabel("بحث المنتجات والباركود");
    let turn = 0;
    let current = products[0];
    const next = () => (current = products[turn++ % products.length]);

    await ctx.time(
      "POS: Enter after a scanned barcode until its line shows",
      async () => {
        await ctx.page.keyboard.press("Enter");
        await lineShown(ctx, current.name);
      },
      async () => {
        next();
        await freshScreen(ctx);
        await search.fill(current.barcode!);
      },
    );
    await ctx.time("POS: bare GET of the scanned barcode (limit=5)", () =>
      requestJson(ctx.baseUrl, "GET", scanPath(next().barcode!), { token: ctx.token }),
    );

    await ctx.time(
      "POS: F4 until the result dialog shows",
      async () => {
        await ctx.page.keyboard.press("F4");
        await ctx.page.waitForFunction(() => document.querySelector('[role="dialog"]')?.textContent?.includes("تم إتمام البيع بنجاح"), null, { polling: "raf" });
      },
      async () => {
        next();
        await freshScreen(ctx);
        await search.fill(current.barcode!);
        await ctx.page.keyboard.press("Enter");
        await lineShown(ctx, current.name);
      },
    );
    await closeDialog(ctx);
    await ctx.openView("support");
    await ctx.time("POS: bare POST /api/sales of one line", async () => {
      const p = next();
      const answer = await requestJson(ctx.baseUrl, "POST", "/api/sales", {
        token: ctx.token,
        body: {
          customerId: null,
          items: [{ productId: p.id, name: p.name, qty: 1, price: p.salePrice, cost: p.costPrice }],
          discount: 0,
          paid: p.salePrice,
          paymentMethod: "CASH",
          note: null,
        },
      });
      if (answer.status !== 200) throw new Error(`POST /api/sales answered ${answer.status}`);
    });
  },
};
