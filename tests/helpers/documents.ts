// Documents written straight into the database, as the sales and purchase
// routes leave them, so party balances can be set up without those routes.
import { eq, sql } from "drizzle-orm";
import { Customer, Purchase, Sale, Supplier } from "@db/schema";
import { db } from "@/lib/db";
import { round2 } from "@/lib/money";

let docSeq = 0;

/** A credit sale of `total` with `paid` received; the customer's balance rises by the rest. */
export function insertCreditSale(customerId: number, userId: number, total: number, paid = 0, status = "COMPLETED") {
  const remaining = round2(total - paid);
  const sale = db.orm
    .insert(Sale)
    .values({
      invoiceNo: `INV-T-${++docSeq}`,
      customerId,
      userId,
      type: paid > 0 ? "PARTIAL" : "CREDIT",
      status,
      subtotal: total,
      discount: 0,
      tax: 0,
      total,
      paid,
      remaining,
      profit: 0,
      costTotal: 0,
      paymentMethod: "CREDIT",
    })
    .returning()
    .get();
  if (status !== "VOID") {
    db.orm.update(Customer).set({ balance: sql`round(${Customer.balance} + ${remaining}, 2)` }).where(eq(Customer.id, customerId)).run();
  }
  return sale;
}

/** A purchase of `total` with `paid` paid; what the shop owes the supplier rises by the rest. */
export function insertCreditPurchase(supplierId: number, userId: number, total: number, paid = 0, status = "COMPLETED") {
  const remaining = round2(total - paid);
  const purchase = db.orm
    .insert(Purchase)
    .values({
      invoiceNo: `PUR-T-${++docSeq}`,
      supplierId,
      userId,
      type: "PURCHASE",
      status,
      subtotal: total,
      discount: 0,
      tax: 0,
      total,
      paid,
      remaining,
    })
    .returning()
    .get();
  if (status !== "VOID") {
    db.orm.update(Supplier).set({ balance: sql`round(${Supplier.balance} + ${remaining}, 2)` }).where(eq(Supplier.id, supplierId)).run();
  }
  return purchase;
}
