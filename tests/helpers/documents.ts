// Documents written straight into the database, as the sales and purchase
// routes leave them, so party balances can be set up without those routes.
import { eq, sql } from "drizzle-orm";
import { Customer, Purchase, Sale, Supplier } from "@db/schema";
import { db } from "@/lib/db";
import { round2 } from "@/lib/money";

let docSeq = 0;

function amounts(total: number, paid: number) {
  return { subtotal: total, discount: 0, tax: 0, total, paid, remaining: round2(total - paid) };
}

/** Raises what a party owes by a document's remaining amount, unless the document is void. */
function raiseBalance(table: typeof Customer | typeof Supplier, id: number, remaining: number, status: string) {
  if (status === "VOID") return;
  db.orm.update(table).set({ balance: sql`round(${table.balance} + ${remaining}, 2)` }).where(eq(table.id, id)).run();
}

/** A credit sale of `total` with `paid` received; the customer's balance rises by the rest. */
export function insertCreditSale(customerId: number, userId: number, total: number, paid = 0, status = "COMPLETED") {
  const sale = db.orm
    .insert(Sale)
    .values({
      invoiceNo: `INV-T-${++docSeq}`,
      customerId,
      userId,
      type: paid > 0 ? "PARTIAL" : "CREDIT",
      status,
      ...amounts(total, paid),
      profit: 0,
      costTotal: 0,
      paymentMethod: "CREDIT",
    })
    .returning()
    .get();
  raiseBalance(Customer, customerId, sale.remaining, status);
  return sale;
}

/** A purchase of `total` with `paid` paid; what the shop owes the supplier rises by the rest. */
export function insertCreditPurchase(supplierId: number, userId: number, total: number, paid = 0, status = "COMPLETED") {
  const purchase = db.orm
    .insert(Purchase)
    .values({ invoiceNo: `PUR-T-${++docSeq}`, supplierId, userId, type: "PURCHASE", status, ...amounts(total, paid) })
    .returning()
    .get();
  raiseBalance(Supplier, supplierId, purchase.remaining, status);
  return purchase;
}
