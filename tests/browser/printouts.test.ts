// Printouts as the paper gets them: the receipt printed from the sale's result
// dialog and the thermal invoice printed from the sales screen's preview in a
// headed window (a real scrollbar, whose width a modal dialog's scroll lock
// adds to the body), the printer size, and A4 pages rendered by
// Chromium's PDF with its header and footer asked for: no margin box for them,
// the content inside the sheet, a long report's totals once on its last page,
// and the shop's own name, e-mail and empty telephone and address.
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Product } from "@db/schema";
import { formatMoney } from "@/lib/format";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";
import {
  ARTEFACTS,
  MM_PER_POINT,
  describeInBrowser,
  launchBrowser,
  launchHeadedBrowser,
  openSession,
  pdfPages,
  pdfWordCount,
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

const hasWord = (page: PdfPage, word: string) => pdfWordCount(page, word) > 0;

/** What Chromium writes in its header and footer: the address and "n/N". */
function browserMarks(page: PdfPage): string[] {
  return page.words.filter((w) => /127\.0\.0\.1|^\d+\/\d+$|^https?:/.test(w.text)).map((w) => w.text);
}

/** The sale's thermal invoice through the sales screen's print preview, a modal dialog whose scroll lock is on. */
async function openThermalPreview(s: ScreenSession, invoiceNo: string) {
  await s.openView("sales");
  await s.page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
  await s.page.getByRole("menuitem", { name: "طباعة حرارية (80mm)" }).click();
  const dialog = s.page.getByTestId("sale-print-preview");
  await dialog.waitFor();
  return dialog;
}

/** The last print copy laid out alone on the roll's width with print media; answers its box and the page's width. */
async function layOutOnRoll(s: ScreenSession, rollPx: number, shot: string) {
  const { page } = s;
  const locked = await page.evaluate(() => {
    const w = window as unknown as { __printCopies: string[] };
    const holder = document.createElement("div");
    holder.innerHTML = w.__printCopies.at(-1)!;
    document.body.appendChild(holder.firstElementChild!);
    document.documentElement.classList.add("zorvex-printing");
    return document.body.hasAttribute("data-scroll-locked");
  });
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: rollPx, height: viewport.height });
  await page.emulateMedia({ media: "print" });
  const receipt = await page.locator("#zorvex-print-root .print-area").evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { left: box.left, right: box.right, width: box.width, page: document.documentElement.clientWidth };
  });
  await page.locator("#zorvex-print-root .print-area").screenshot({ path: path.join(ARTEFACTS, shot) });
  await page.emulateMedia({ media: "screen" });
  await page.setViewportSize(viewport);
  await page.evaluate(() => {
    document.getElementById("zorvex-print-root")?.remove();
    document.documentElement.classList.remove("zorvex-printing");
    (window as unknown as { __printCalls: unknown[] }).__printCalls.length = 0;
  });
  return { locked, receipt };
}

async function sellAtPos(s: ScreenSession, barcode: string): Promise<void> {
  const box = s.page.getByLabel("بحث المنتجات والباركود");
  await box.fill(barcode);
  await box.press("Enter");
  await s.page.getByTestId("cart-line").first().waitFor();
  await s.page.keyboard.press("F4");
  await s.page.getByRole("dialog").getByText("تم إتمام البيع بنجاح").waitFor();
}

describeInBrowser("the receipt on paper", () => {
  let shop: Shop;
  let headed: Browser;

  beforeAll(async () => {
    [shop, headed] = await Promise.all([startShop(), launchHeadedBrowser()]);
    await shop.api.put("/api/settings", SHOP);
    await shop.api.post("/api/products", { name: "عصير برتقال طبيعي", barcode: "6281000000301", salePrice: 1234.5, costPrice: 1, stock: 50 });
  });

  afterAll(async () => {
    await headed?.close();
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
      const { receipt } = await layOutOnRoll(s, rollPx, `printout-receipt-${rollMm}mm.png`);
      expect(receipt.left, JSON.stringify(receipt)).toBeGreaterThanOrEqual(0);
      expect(receipt.right).toBeLessThanOrEqual(receipt.page);
      expect(call.areas[0].width).toBeLessThanOrEqual(rollPx);
      expect(receipt.width).toBe(call.areas[0].width);
      // The shop's empty telephone and address print nothing.
      expect(call.areas[0].text).not.toContain("طرابلس");
      await dialog.getByRole("button", { name: "فاتورة جديدة" }).click();
    }
    await s.close();
  });

  it("prints the thermal invoice whole from a modal preview of a headed window, its scroll lock on", { timeout: 60000 }, async () => {
    const rice = (await shop.api.post("/api/products", { name: "أرز الحرارية", salePrice: 12.5, costPrice: 5, stock: 10 })).item;
    const sale = (await shop.api.post("/api/sales", { items: [{ productId: rice.id, qty: 2, price: 12.5 }], paid: 25, paymentMethod: "CASH" })).item;
    const s = await openSession(headed, shop.server, "boss", "sales", { width: 1024, height: 640 });
    const dialog = await openThermalPreview(s, sale.invoiceNo);
    await dialog.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const [call] = await s.printCalls();
    const rollPx = Math.round((80 * 96) / 25.4);
    const { locked, receipt } = await layOutOnRoll(s, rollPx, "printout-thermal-invoice-80mm.png");
    expect(locked, "the dialog's scroll lock is on").toBe(true);
    expect(receipt.left, JSON.stringify(receipt)).toBeGreaterThanOrEqual(0);
    expect(receipt.right).toBeLessThanOrEqual(receipt.page);
    expect(receipt.width).toBe(call.areas[0].width);
    await s.close();
  });

  it("renders the thermal invoice printed from a modal preview to PDF whole, under a real scrollbar", { timeout: 60000 }, async () => {
    // Chromium's PDF needs a headless browser; this one keeps its scrollbars.
    const withScrollbars = await launchBrowser({ scrollbars: true });
    try {
      const juice = (await shop.api.post("/api/products", { name: "عصير الحرارية", salePrice: 1234.5, costPrice: 1, stock: 10 })).item;
      const sale = (await shop.api.post("/api/sales", { items: [{ productId: juice.id, qty: 1, price: 1234.5 }], paid: 1234.5, paymentMethod: "CASH" })).item;
      const s = await openSession(withScrollbars, shop.server, "boss", "sales", { width: 1024, height: 640 });
      const dialog = await openThermalPreview(s, sale.invoiceNo);
      expect(await s.page.evaluate(() => getComputedStyle(document.body).marginRight)).toBe("15px");
      await dialog.getByRole("button", { name: "طباعة" }).click();
      await expect.poll(async () => (await s.printCalls()).length).toBe(1);
      const [sheet] = pdfPages(await s.printPdf("printout-thermal-invoice-dialog.pdf"));
      expect(Math.round(sheet.width * MM_PER_POINT)).toBe(80);
      expect(wordsOutside(sheet, 0)).toEqual([]);
      // The left edge (right to left, the end of each line) is on the paper.
      for (const word of ["النوع:", "البائع:", "الإجمالي", SHOP.orgName.split(" ")[0]]) expect(hasWord(sheet, word), word).toBe(true);
      expect(pdfWordCount(sheet, "د.ل")).toBe(5);
      await s.close();
    } finally {
      await withScrollbars.close();
    }
  });
});

describeInBrowser("A4 printouts through Chromium's PDF", () => {
  let shop: Shop;
  let browser: Browser;
  let invoiceNo: string;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([
      startShop({
        rows: (orm) => {
          const products = Array.from({ length: PRODUCTS }, (_, i) => ({ name: `صنف الرف ${i + 1}`, stock: 2, costPrice: 1, salePrice: 2 }));
          orm.insert(Product).values(products).run();
        },
      }),
      launchBrowser(),
    ]);
    await shop.api.put("/api/settings", SHOP);
    const rice = (await shop.api.post("/api/products", { name: "أرز بسمتي", salePrice: 25, costPrice: 20, stock: 10 })).item;
    invoiceNo = (await shop.api.post("/api/sales", { items: [{ productId: rice.id, qty: 2, price: 25 }], paid: 50, paymentMethod: "CASH" })).item.invoiceNo;
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("prints a long report once with its totals, on its last page, inside the sheet and under the shop's header", { timeout: 60000 }, async () => {
    const s = await openSession(browser, shop.server, "boss", "reports");
    await s.page.locator('[data-report="inventory"]').click();
    await s.page.locator("main [data-row]").first().waitFor();
    await s.page.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const [call] = await s.printCalls();
    const pages = pdfPages(await s.printPdf("printout-report-pages.pdf"));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The shelf's products at 2 x 1,00, and the 8 sacks of rice left at 20,00.
    const costTotal = m(PRODUCTS * 2 + 8 * 20).replace(/\s*د\.ل$/, "");
    pages.forEach((page, i) => {
      expect(page.width * MM_PER_POINT).toBeCloseTo(210, 0);
      expect(page.height * MM_PER_POINT).toBeCloseTo(297, 0);
      expect(browserMarks(page), `page ${i + 1}`).toEqual([]);
      expect(wordsOutside(page, 10), `page ${i + 1}`).toEqual([]);
      expect(hasWord(page, "الباركود"), `page ${i + 1}: the headings`).toBe(true);
      const isLast = i === pages.length - 1;
      expect(hasWord(page, "الإجمالي"), `page ${i + 1}: the totals`).toBe(isLast);
      expect(hasWord(page, costTotal), `page ${i + 1}: the cost total`).toBe(isLast);
    });
    // The shop's header; the stock as it stood when read, not a period.
    for (const word of ["بقالة", SHOP.orgEmail, "بتاريخ:"]) expect(hasWord(pages[0], word), word).toBe(true);
    expect(call.areas[0].text).not.toContain("الفترة");
    expect(call.areas[0].text).not.toContain("Nubra Vello");
    expect(call.areas[0].text).not.toContain("طرابلس");
    expect(pages.reduce((rows, page) => rows + pdfWordCount(page, "الرف"), 0)).toBe(PRODUCTS);
    await s.close();
  });

  it("fits a table wider than the sheet to it, every column on the paper", async () => {
    const columns = Array.from({ length: 15 }, (_, i) => ({ key: `c${i}`, label: `عمود المبالغ الطويل ${i + 1}`, money: i > 0 }));
    const rows = Array.from({ length: 8 }, (_, r) => ({
      label: `بند طويل الاسم رقم ${r + 1}`,
      values: Object.fromEntries(columns.slice(1).map((c, i) => [c.key, 12345678.9 + r * 100 + i])),
    }));
    const wide = { title: "تقرير المبيعات", from: "2026-01-01", to: "2026-01-31", columns, rows };
    const s = await openSession(browser, shop.server, "boss", "reports");
    await s.page.route("**/api/reports?type=sales*", (route) => route.fulfill({ json: wide }));
    await s.page.locator('[data-report="sales"]').click();
    await s.page.locator("main [data-row]").first().waitFor();
    await s.page.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const pages = pdfPages(await s.printPdf("printout-wide-report.pdf"));
    for (const page of pages) expect(wordsOutside(page, 10)).toEqual([]);
    // The last column's figures (the left edge, right to left) are all there.
    const lastColumn = rows.map((_, r) => m(12345678.9 + r * 100 + 13).replace(/\s*د\.ل$/, ""));
    for (const figure of lastColumn) expect(pages.some((page) => hasWord(page, figure)), figure).toBe(true);
    await s.close();
  });

  it("prints a sale invoice on A4 with the shop's e-mail and without a telephone or address it left empty", async () => {
    const s = await openSession(browser, shop.server, "manager", "sales");
    await s.page.getByRole("button", { name: `إجراءات ${invoiceNo}` }).click();
    await s.page.getByRole("menuitem", { name: "عرض" }).click();
    await s.page.getByTestId("sale-details").getByRole("button", { name: "طباعة A4" }).click();
    const preview = s.page.getByTestId("sale-print-preview");
    await preview.getByRole("button", { name: "طباعة" }).click();
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const [call] = await s.printCalls();
    const text = call.areas[0].text;
    expect(text).toContain(SHOP.orgName);
    expect(text).toContain(SHOP.orgEmail);
    expect(text).not.toContain(DEFAULT_SETTINGS.orgAddress);
    expect(text).not.toContain(DEFAULT_SETTINGS.orgPhone);
    // Printed with the dialog open: a whole sheet, inside its margins, without the browser's marks.
    const pages = pdfPages(await s.printPdf("printout-sale-a4.pdf"));
    expect(pages).toHaveLength(1);
    expect(browserMarks(pages[0])).toEqual([]);
    expect(wordsOutside(pages[0], 10)).toEqual([]);
    expect(hasWord(pages[0], SHOP.orgEmail)).toBe(true);
    expect(hasWord(pages[0], invoiceNo)).toBe(true);
    await s.close();
  });
});
