// The point of sale on the bench database: the scanner's Enter until its line
// shows in the cart (an empty cart, a grid product, 50 lines already there),
// a reader's burst of 12 codes and F4 until the result dialog shows, beside
// the bare HTTP requests the page waits for (the customer picker: pickers.ts).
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

function usable(items: BenchProduct[]): BenchProduct[] {
  return items.filter((p) => p.barcode && p.stock >= 50 && p.components.length === 0 && p.salePrice > 0);
}

async function productsPage(ctx: PageBenchContext, page: number): Promise<BenchProduct[]> {
  const answer = await requestJson(ctx.baseUrl, "GET", `/api/products?active=true&limit=200&page=${page}`, { token: ctx.token });
  return usable((answer.body as { items: BenchProduct[] }).items);
}

/**
 * Plain products with a barcode and plenty of stock, to scan and sell in turn:
 * `asked` lie past the grid's first 500 by name, so that each scan asks the
 * server; `inGrid` are among the tiles already loaded, found without a request.
 */
async function scannableProducts(ctx: PageBenchContext): Promise<{ asked: BenchProduct[]; inGrid: BenchProduct[] }> {
  const asked = [...(await productsPage(ctx, 4)), ...(await productsPage(ctx, 5))];
  const inGrid = await productsPage(ctx, 1);
  if (asked.length < 80 || inGrid.length < 20) throw new Error("the bench database has too few products with a barcode and stock");
  return { asked, inGrid };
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

function cartHolds(ctx: PageBenchContext, lines: number, units: number) {
  return ctx.page.waitForFunction(
    ([count, total]) => {
      const boxes = [...document.querySelectorAll<HTMLInputElement>('[data-testid="pos-cart"] [data-testid="cart-line"] input[aria-label^="كمية "]')];
      return boxes.length === count && boxes.reduce((sum, box) => sum + Number(box.value), 0) === total;
    },
    [lines, units],
    { polling: "raf" },
  );
}

const READER_KEY_MS = 5;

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
    const { asked, inGrid } = await scannableProducts(ctx);
    const search = ctx.page.getByLabel("بحث المنتجات والباركود");
    let turn = 0;
    let current = asked[0];
    const next = (list = asked) => (current = list[turn++ % list.length]);
    const scanned = async (list?: BenchProduct[]) => {
      next(list);
      await freshScreen(ctx);
      await search.fill(current.barcode!);
    };
    const enterUntilShown = async () => {
      await ctx.page.keyboard.press("Enter");
      await lineShown(ctx, current.name);
    };

    await ctx.time("POS: Enter after a scanned barcode until its line shows", enterUntilShown, () => scanned());
    await ctx.time("POS: the same for a product of the loaded grid (no request)", enterUntilShown, () => scanned(inGrid));
    await ctx.time("POS: bare GET of the scanned barcode (limit=5)", () =>
      requestJson(ctx.baseUrl, "GET", scanPath(next().barcode!), { token: ctx.token }),
    );

    // Fifty lines first, then each run scans a product of its own and removes it again.
    await freshScreen(ctx);
    const filled = asked.slice(0, 50);
    await search.focus();
    for (const p of filled) {
      await ctx.page.keyboard.type(p.barcode!);
      await ctx.page.keyboard.press("Enter");
    }
    await cartHolds(ctx, 50, 50);
    const spare = asked.slice(50);
    let added: BenchProduct | null = null;
    await ctx.time("POS: Enter until its line shows, 50 lines already in the cart", enterUntilShown, async () => {
      if (added) {
        await ctx.page.getByLabel(`حذف ${added.name}`).click();
        await cartHolds(ctx, 50, 50);
      }
      added = current = spare[turn++ % spare.length];
      await search.fill(current.barcode!);
    });

    // A reader's burst: six products twice, 5 ms a key, no wait between codes.
    const burst = asked.slice(0, 6);
    const lastEnter: number[] = [];
    await ctx.time(
      "POS: 12 back-to-back scans (5 ms a key): first key until all 12 are in the cart",
      async () => {
        let enteredAt = 0;
        for (const p of [...burst, ...burst]) {
          await ctx.page.keyboard.type(p.barcode!, { delay: READER_KEY_MS });
          await ctx.page.keyboard.press("Enter");
          enteredAt = performance.now();
        }
        await cartHolds(ctx, 6, 12);
        lastEnter.push(performance.now() - enteredAt);
      },
      async () => {
        await freshScreen(ctx);
        await search.focus();
      },
    );
    ctx.report("POS: the same, from the 12th Enter", lastEnter.slice(3));

    await ctx.time(
      "POS: F4 until the result dialog shows",
      async () => {
        await ctx.page.keyboard.press("F4");
        await ctx.page.waitForFunction(() => document.querySelector('[role="dialog"]')?.textContent?.includes("تم إتمام البيع بنجاح"), null, { polling: "raf" });
      },
      async () => {
        await scanned();
        await enterUntilShown();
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
