// top-products finds the period's sales as a range of ids less the ids inside it
// that do not belong; sales recorded out of date order must still land right.
import { beforeEach, expect, it } from "vitest";
import { Product, Sale, SaleItem } from "@db/schema";
import { db } from "@/lib/db";
import { buildReport } from "@/lib/reports";
import { resetDatabase } from "../helpers/db";
import { makeUser } from "../helpers/api";

beforeEach(() => resetDatabase());

const MARCH = new URLSearchParams({ type: "top-products", from: "2026-03-01", to: "2026-03-31" });

/** Inserts the sales in the order given, so their ids follow that order and not their dates. */
function seedSales(sales: { day: Date; status?: string; qty: number }[]) {
  const admin = makeUser("ADMIN");
  const product = db.orm.insert(Product).values({ name: "أرز", salePrice: 10 }).returning().get();
  sales.forEach((s, n) => {
    const total = s.qty * 10;
    const sale = db.orm
      .insert(Sale)
      .values({
        invoiceNo: `INV-${n}`,
        userId: admin.id,
        type: "CASH",
        status: s.status ?? "COMPLETED",
        subtotal: total,
        discount: 0,
        tax: 0,
        total,
        paid: total,
        remaining: 0,
        costTotal: 0,
        profit: total,
        paymentMethod: "CASH",
        createdAt: s.day,
      })
      .returning()
      .get();
    db.orm.insert(SaleItem).values({ saleId: sale.id, productId: product.id, name: "أرز", qty: s.qty, price: 10, cost: 0, total }).run();
  });
  return admin;
}

const march = (day: number) => new Date(2026, 2, day, 12);

it("counts only the period's sales that are not VOID, whatever order they were recorded in", () => {
  const admin = seedSales([
    { day: march(2), qty: 1 },
    { day: new Date(2026, 1, 10), qty: 100 },
    { day: march(5), qty: 2, status: "VOID" },
    { day: new Date(2026, 3, 1, 0, 0, 0, 0), qty: 1000 },
    { day: march(31), qty: 4 },
    { day: new Date(2026, 2, 1, 0, 0, 0, -1), qty: 10000 },
  ]);
  const report = buildReport(admin, MARCH);
  expect(report.rows.map((r) => r.values)).toEqual([{ rank: 1, name: "أرز", qty: 5, total: 50, share: 100 }]);
});

it("answers no rows when every sale of the period is VOID", () => {
  const admin = seedSales([
    { day: march(3), qty: 1, status: "VOID" },
    { day: new Date(2026, 4, 1), qty: 7 },
  ]);
  expect(buildReport(admin, MARCH).rows).toEqual([]);
});
