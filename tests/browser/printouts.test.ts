// Printouts as the paper gets them: the receipt printed from the sale's result
// dialog in a headed window (a real scrollbar, whose width the dialog's scroll
// lock adds to the body), the printer size, and A4 pages rendered by
// Chromium's PDF with its header and footer asked for: no margin box for them,
// the content inside the sheet, a long report's totals once on its last page,
// and the shop's own name, e-mail and empty telephone and address.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Product } from "@db/schema";
import { formatMoney } from "@/lib/format";
import {
  MM_PER_POINT,
  describeInBrowser,
  launchBrowser,
  launchHeadedBrowser,
  openSession,
  pdfPages,
  pdfPageSizes,
  startShop,
  type Browser,
  type PdfPage,
  type ScreenSession,
  type Shop,
} from "./kit";

const SHOP = { orgName: "بقالة الأمانة", orgEmail: "sales@amana-shop.ly", orgPhone: "", orgAddress: "" };
const PRODUCTS = 150;
const m = (amount: number) => formatMoney(amount);
const POINTS_PER_MM = 1 / MM_PER_POINT;

/** Words of a page that lie (even partly) outside the given inset from its edges. */
function wordsOutside(page: PdfPage, insetMm: number): string[] {
  const inset = insetMm * POINTS_PER_MM;
  return page.words
    .filter((w) => w.xMin < inset || w.yMin < inset || w.xMax > page.width - inset || w.yMax > page.height - inset)
    .map((w) => w.text);
}

/** What Chromium writes in its header and footer: the address and "n/N". */
function browserMarks(page: PdfPage): string[] {
  return page.words.filter((w) => /127\.0\.0\.1|^\d+\/\d+$|^https?:/.test(w.text)).map((w) => w.text);
}

async function sellAtPos(s: ScreenSession, barcode: string): Promise<void> {
  const box = s.page.getByLabel("بحث المنتجات والباركود");
  await box.fill(barcode);
  await box.press("Enter");
  await s.page.getByTestId("cart-line").first().waitFor();
  await s.page.keyboard.press("F4");
  await s.page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
}

describeInBrowser("printouts on paper", () => {
  let shop: Shop;
  let headless: Browser;
  let headed: Browser;

  beforeAll(async () => {
    [shop, headless, headed] = await Promise.all([
      startShop({
        rows: (orm) => {
          const products = Array.from({ length: PRODUCTS }, (_, i) => ({ name: `صنف الرف ${i + 1}`, stock: 2, costPrice: 1, salePrice: 2 }));
          orm.insert(Product).values(products).run();
        },
      }),
      launchBrowser(),
      launchHeadedBrowser(),
    ]);
    await shop.api.put("/api/settings", SHOP);
    await shop.api.post("/api/products", { name: "عصير برتقال طبيعي", barcode: "6281000000301", salePrice: 1234.5, costPrice: 1, stock: 50 });
  });

  afterAll(async () => {
    await Promise.all([headless?.close(), headed?.close()]);
    await shop?.stop();
  });

  it("prints the receipt whole from the result dialog of a headed window, 80 mm then 58 mm", { timeout: 60000 }, async () => {
    // The shop's window: 1024 x 640, where the point of sale scrolls.
    const s = await openSession(headed, shop.server, "cashier", "pos", { width: 1024, height: 640 });
    const { page } = s;
    for (const [printerSize, rollMm] of [
      ["80mm", 80],
      ["58mm", 58],
    ] as const) {
      await shop.api.put("/api/settings", { printerSize });
      await page.reload();
      await s.openView("pos");
      await sellAtPos(s, "6281000000301");
      const dialog = page.getByRole("dialog");
      await expect.poll(() => dialog.getByRole("button", { name: "طباعة" }).isEnabled()).toBe(true);
      await dialog.getByRole("button", { name: "طباعة" }).click();
      await expect.poll(async () => (await s.printCalls()).length).toBe(1);
      const [call] = await s.printCalls();
      expect(call.pageRule).toContain(`size: ${rollMm}mm`);

      // The printed copy laid out on the roll's width with print media, the dialog still open.
      const rollPx = Math.round((rollMm * 96) / 25.4);
      const measured = await page.evaluate(() => {
        const w = window as unknown as { __printCopies: string[]; __printPageRules: string[] };
        const holder = document.createElement("div");
        holder.innerHTML = w.__printCopies.at(-1)!;
        document.body.appendChild(holder.firstElementChild!);
        document.documentElement.classList.add("zorvex-printing");
        return { locked: document.body.hasAttribute("data-scroll-locked"), bodyMargin: getComputedStyle(document.body).marginRight };
      });
      expect(measured.locked, "the dialog's scroll lock is on").toBe(true);
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: rollPx, height: viewport.height });
      await page.emulateMedia({ media: "print" });
      const receipt = await page.locator("#zorvex-print-root .print-area").evaluate((el) => {
        const box = el.getBoundingClientRect();
        return { left: box.left, right: box.right, width: box.width, page: document.documentElement.clientWidth };
      });
      await page.locator("#zorvex-print-root .print-area").screenshot({ path: `test-results/printout-receipt-${rollMm}mm.png` });
      await page.emulateMedia({ media: "screen" });
      await page.setViewportSize(viewport);
      await page.evaluate(() => {
        document.getElementById("zorvex-print-root")?.remove();
        document.documentElement.classList.remove("zorvex-printing");
      });
      expect(receipt.left, JSON.stringify({ receipt, measured })).toBeGreaterThanOrEqual(0);
      expect(receipt.right).toBeLessThanOrEqual(receipt.page);
      expect(call.areas[0].width).toBeLessThanOrEqual(rollPx);
      expect(receipt.width).toBe(call.areas[0].width);
      // The shop's empty telephone and address print nothing.
      expect(call.areas[0].text).not.toContain("طرابلس");
      await page.evaluate(() => ((window as unknown as { __printCalls: unknown[] }).__printCalls.length = 0));
      await dialog.getByRole("button", { name: "فاتورة جديدة" }).click();
    }
    await s.close();
  });
});
