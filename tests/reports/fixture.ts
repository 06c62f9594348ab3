// A small shop month (March 2026) whose report figures are worked out by hand in
// reports.test.ts. Rows just outside the month, and VOID documents, must count nowhere.
import {
  CashboxTx,
  Category,
  Customer,
  CustomerPayment,
  Employee,
  EmployeePayment,
  Expense,
  Product,
  Purchase,
  Sale,
  SaleItem,
  Supplier,
  SupplierPayment,
  Unit,
} from "@db/schema";
import { db } from "@/lib/db";
import { makeUser } from "../helpers/api";

/**
 * Local time, with month counted from 0: the default 2 is March, and callers pass 1 or 3 to land
 * in February or April.
 */
const at = (day: number, hour = 12, minute = 0, month = 2) => new Date(2026, month, day, hour, minute);

type SaleLine = { productId: number; name: string; qty: number; price: number; cost: number; total: number };

/**
 * Inserts parents before children, because later rows use the returned ids. Documents, balances
 * and cash rows are written separately and nothing here derives one from another, so changing an
 * amount means updating the related rows by hand too.
 */
export function seedShopMonth() {
  const admin = makeUser("ADMIN");
  const userId = admin.id;
  const category = db.orm.insert(Category).values({ name: "مواد غذائية" }).returning().get();
  const unit = db.orm.insert(Unit).values({ name: "علبة" }).returning().get();
  // The spread comes last so that a product can override the shared unit, as oil does with null.
  const product = (values: Partial<typeof Product.$inferInsert> & { name: string }) =>
    db.orm.insert(Product).values({ categoryId: category.id, unitId: unit.id, ...values }).returning().get();
  // Against their minimums the three active products cover below (10 of 20), above (50 of 10) and
  // exactly equal (2 of 2).
  const rice = product({ name: "أرز", barcode: "111", stock: 10, minStock: 20, costPrice: 5, salePrice: 8 });
  const sugar = product({ name: "سكر", sku: "SKU-2", stock: 50, minStock: 10, costPrice: 3, salePrice: 4.5 });
  const oil = product({ name: "زيت", stock: 2, minStock: 2, costPrice: 10, salePrice: 15, unitId: null });
  // Switched off: one still holds goods, the other holds none.
  product({ name: "قديم", stock: 5, minStock: 10, costPrice: 10, salePrice: 12, isActive: false });
  product({ name: "منتهي", stock: 0, costPrice: 7, salePrice: 9, isActive: false });

  // Balances are set directly and not summed from the sales: this customer's invoices leave 30
  // remaining, yet the balance is 150.
  const ahmed = db.orm.insert(Customer).values({ name: "أحمد", phone: "0911", balance: 150 }).returning().get();
  const khaled = db.orm.insert(Customer).values({ name: "خالد", balance: -20 }).returning().get();
  db.orm.insert(Customer).values({ name: "سمير", balance: 0 }).run();
  const north = db.orm.insert(Supplier).values({ name: "مورد الشمال", balance: 300 }).returning().get();
  db.orm.insert(Supplier).values({ name: "مورد الجنوب", balance: 0 }).run();
  // Paid back less than the goods it took back: it owes us.
  db.orm.insert(Supplier).values({ name: "مورد الغرب", phone: "+218910000009", balance: -100 }).run();

  // Discount, tax and payment method come before the spread and can be overridden. The user and
  // subtotal come after it, and the type keeps callers from passing them. Total, cost and profit
  // are taken as given, so each caller must make them agree with its lines. Non-void March sales
  // then add up to total 155, tax 2, cost 102 and profit 51.
  const sale = (
    values: Omit<typeof Sale.$inferInsert, "userId" | "subtotal" | "discount" | "tax" | "paymentMethod"> &
      Partial<Pick<typeof Sale.$inferInsert, "discount" | "tax" | "paymentMethod">>,
    lines: SaleLine[],
  ) => {
    const row = db.orm
      .insert(Sale)
      .values({
        discount: 0,
        tax: 0,
        paymentMethod: "CASH",
        ...values,
        userId,
        subtotal: lines.reduce((s, l) => s + l.total, 0),
      })
      .returning()
      .get();
    db.orm.insert(SaleItem).values(lines.map((l) => ({ ...l, saleId: row.id }))).run();
    return row;
  };
  // Cost comes from the product, but price is an argument and may differ from salePrice: INV-7
  // sells rice at 10 instead of 8. A negative qty makes the line total negative, as returns need.
  const line = (p: typeof rice, qty: number, price: number): SaleLine => ({
    productId: p.id,
    name: p.name,
    qty,
    price,
    cost: p.costPrice,
    total: qty * price,
  });

  // Lines give 80 + 45 = 125, less the discount of 5 is 120. Cost is 10 × 5 + 10 × 3 = 80, leaving
  // a profit of 40.
  sale(
    { invoiceNo: "INV-1", customerId: ahmed.id, type: "CASH", status: "COMPLETED", discount: 5, total: 120, paid: 120, remaining: 0, costTotal: 80, profit: 40, createdAt: at(2, 10) },
    [line(rice, 10, 8), line(sugar, 10, 4.5)],
  );
  const credit = sale(
    { invoiceNo: "INV-2", customerId: ahmed.id, type: "CREDIT", status: "PARTIALLY_RETURNED", total: 30, paid: 0, remaining: 30, costTotal: 20, profit: 10, paymentMethod: "CREDIT", createdAt: at(2, 15) },
    [line(oil, 2, 15)],
  );
  sale(
    { invoiceNo: "INV-3", type: "CASH", status: "VOID", total: 40, paid: 40, remaining: 0, costTotal: 25, profit: 15, createdAt: at(3, 9) },
    [line(rice, 5, 8)],
  );
  // Gives back one of the two units, a day after the sale, so the two documents fall on different
  // dates. Paid is 0 because no cash went out, unlike the refund in RET-202603-0008.
  sale(
    { invoiceNo: "RET-202603-0004", customerId: ahmed.id, type: "RETURN", status: "RETURNED", originalSaleId: credit.id, total: -15, paid: 0, remaining: 0, costTotal: -10, profit: -5, createdAt: at(3, 11) },
    [line(oil, -1, 15)],
  );
  // Tax is not profit: the lines give 18, cost is 12, so profit is 6 although the total with tax
  // is 20.
  sale(
    { invoiceNo: "INV-5", customerId: khaled.id, type: "PARTIAL", status: "COMPLETED", tax: 2, total: 20, paid: 10, remaining: 10, costTotal: 12, profit: 6, createdAt: at(3, 12) },
    [line(sugar, 4, 4.5)],
  );
  // A cash sale with tax, returned in full the same day and refunded in cash.
  const returned = sale(
    { invoiceNo: "INV-7", type: "CASH", status: "RETURNED", tax: 5, total: 55, paid: 55, remaining: 0, costTotal: 25, profit: 25, createdAt: at(4, 10) },
    [line(rice, 5, 10)],
  );
  // Negates every amount of INV-7, including tax and paid, so the pair nets to zero in each
  // column.
  sale(
    { invoiceNo: "RET-202603-0008", type: "RETURN", status: "RETURNED", originalSaleId: returned.id, tax: -5, total: -55, paid: -55, remaining: 0, costTotal: -25, profit: -25, createdAt: at(4, 11) },
    [line(rice, -5, 10)],
  );
  // April 1, just after the month ends.
  sale(
    { invoiceNo: "INV-6", customerId: ahmed.id, type: "CASH", status: "COMPLETED", total: 8, paid: 8, remaining: 0, costTotal: 5, profit: 3, createdAt: at(1, 9, 0, 3) },
    [line(rice, 1, 8)],
  );

  // Subtotal copies total, which holds because these purchases have no discount or tax. Without
  // the void one they come to 500 + 100 - 40 = 560.
  const purchase = (values: Omit<typeof Purchase.$inferInsert, "userId" | "subtotal" | "discount" | "tax">) =>
    db.orm.insert(Purchase).values({ ...values, userId, subtotal: values.total, discount: 0, tax: 0 }).returning().get();
  const bought = purchase({ invoiceNo: "PUR-1", supplierId: north.id, type: "CREDIT", status: "PARTIALLY_RETURNED", total: 500, paid: 200, remaining: 300, createdAt: at(1, 8) });
  purchase({ invoiceNo: "PUR-2", type: "CASH", status: "COMPLETED", total: 100, paid: 100, remaining: 0, createdAt: at(5) });
  purchase({ invoiceNo: "PUR-3", supplierId: north.id, type: "CASH", status: "VOID", total: 50, paid: 50, remaining: 0, createdAt: at(6) });
  purchase({ invoiceNo: "RET-P-1", supplierId: north.id, type: "RETURN", status: "RETURNED", originalPurchaseId: bought.id, total: -40, paid: 0, remaining: 0, createdAt: at(7) });

  db.orm.insert(SupplierPayment).values({ supplierId: north.id, amount: 50, method: "CASH", userId, createdAt: at(10) }).run();
  // The second payment is dated in February, so March has just the 25.
  db.orm.insert(CustomerPayment).values([
    { customerId: ahmed.id, amount: 25, method: "CASH", userId, createdAt: at(20) },
    { customerId: khaled.id, amount: 99, method: "CASH", userId, createdAt: at(10, 12, 0, 1) },
  ]).run();

  const salem = db.orm.insert(Employee).values({ name: "سالم", jobTitle: "بائع", salary: 1000 }).returning().get();
  const mona = db.orm.insert(Employee).values({ name: "منى", salary: 800 }).returning().get();
  // Has no payments at all, so the id is not kept.
  db.orm.insert(Employee).values({ name: "علي", salary: 500 }).run();

  // The last row's -1 millisecond rolls back from midnight on March 1 to the final instant of
  // February, leaving 1000 + 200 for March.
  db.orm.insert(Expense).values([
    { type: "RENT", amount: 1000, note: "إيجار مارس", userId, createdAt: at(4) },
    { type: "SALARIES", amount: 200, employeeId: salem.id, userId, createdAt: at(15) },
    { type: "OTHER", amount: 70, userId, createdAt: new Date(2026, 2, 1, 0, 0, 0, -1) },
  ]).run();

  const pay = (employeeId: number, type: string, amount: number, createdAt: Date, month: string | null = null) => ({
    employeeId,
    type,
    amount,
    month,
    userId,
    createdAt,
  });
  // The February advance of 300 is recovered at the end of March, which is why the salary paid is
  // 1000 - 300 = 700. The month key is set on those two closing rows alone. The March advance of
  // 100 has no matching deduction.
  db.orm.insert(EmployeePayment).values([
    pay(salem.id, "ADVANCE", 300, at(15, 12, 0, 1)),
    pay(salem.id, "BONUS", 50, at(10)),
    pay(salem.id, "DEDUCTION", 20, at(10)),
    pay(salem.id, "ADVANCE_DEDUCT", 300, at(31, 20), "2026-03"),
    pay(salem.id, "SALARY", 700, at(31, 20), "2026-03"),
    pay(mona.id, "ADVANCE", 100, at(12)),
  ]).run();

  // The running balance is passed in, not computed, so a changed amount also means correcting each
  // later row.
  const cash = (type: string, amount: number, balanceAfter: number, createdAt: Date) => ({
    type,
    category: type === "IN" ? "INCOME" : "OTHER",
    amount,
    balanceAfter,
    reason: "حركة",
    userId,
    createdAt,
  });
  // March opens at 1000, the balance left by the February row, takes in 120, pays out 1020 and
  // closes at 100. The April row moves the latest balance to 105, so the closing figure and the
  // current one differ.
  db.orm.insert(CashboxTx).values([
    cash("IN", 1000, 1000, at(20, 12, 0, 1)),
    cash("IN", 120, 1120, at(2, 10)),
    cash("OUT", 20, 1100, at(2, 18)),
    cash("OUT", 1000, 100, at(4)),
    cash("IN", 5, 105, at(2, 12, 0, 3)),
  ]).run();

  return { admin };
}
