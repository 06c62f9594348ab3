// A small shop with a row in every table, texts that need escaping, nulls,
// false flags and fractional amounts: what a backup must carry unchanged.
import * as s from "@db/schema";
import { db } from "../helpers/db";
import { makeUser } from "../helpers/api";

/**
 * Each piece needs different handling on the way out and back: the double quotes, the backslash, a
 * real newline and tab, the control character U+0001, an emoji outside the basic plane (two UTF-16
 * units), and a closing script tag that would end an inline script early. It fills a product name
 * and several free-text columns below.
 */
export const TRICKY_TEXT = 'قال "مرحباً" \\ سطر\nجديد\t\u0001 😀 </script>';

/**
 * Rows go in parents first, because the later inserts use the ids handed back by the earlier ones:
 * products need the category and unit, the return needs the sale, and the payments need the cash
 * and bank rows.
 */
export function seedShop() {
  const admin = makeUser("SUPER_ADMIN", { username: "boss" });
  const cashier = makeUser("CASHIER", { username: "cashier" });
  const orm = db.orm;
  // The 123 milliseconds matter: a copy that keeps whole seconds only would no longer equal the
  // original.
  const at = new Date("2026-09-01T10:00:00.123Z");
  orm.insert(s.Setting).values([
    { key: "orgName", value: "متجر النور" },
    { key: "taxRate", value: "15" },
  ]).run();
  const cat = orm.insert(s.Category).values({ name: "مشروبات" }).returning().get();
  const unit = orm.insert(s.Unit).values({ name: "علبة", isActive: false }).returning().get();
  // The second product holds the awkward numbers: 0.1 + 0.2 is stored as 0.30000000000000004, 1e-7
  // prints in exponent form, and the stock is negative. It also leaves out barcode, category, unit
  // and expiry date, which the first one sets.
  const [p1, p2] = orm
    .insert(s.Product)
    .values([
      { name: "شاي", barcode: "111", categoryId: cat.id, unitId: unit.id, costPrice: 1.1, salePrice: 2.35, stock: 10.5, expiryDate: at },
      { name: TRICKY_TEXT, sku: "SKU-2", costPrice: 0.1 + 0.2, salePrice: 1e-7, stock: -3 },
    ])
    .returning()
    .all();
  orm.insert(s.ProductComponent).values({ parentId: p2.id, childId: p1.id, qty: 0.125 }).run();
  const customer = orm.insert(s.Customer).values({ name: "زبون", balance: 12.5, notes: TRICKY_TEXT }).returning().get();
  const supplier = orm.insert(s.Supplier).values({ name: "مورد", balance: -4 }).returning().get();
  const employee = orm.insert(s.Employee).values({ name: "موظف", salary: 1500, hireDate: at }).returning().get();
  // The amounts agree with the single line sold below: 2 × 2.35 = 4.7 in total, 2 × 1.1 = 2.2 in
  // cost, so 2.5 profit, and with nothing paid all 4.7 remains.
  const sale = orm
    .insert(s.Sale)
    .values({
      invoiceNo: "INV-202609-0001", customerId: customer.id, userId: cashier.id, type: "CREDIT", status: "PARTIALLY_RETURNED",
      subtotal: 4.7, discount: 0, tax: 0, total: 4.7, paid: 0, remaining: 4.7, profit: 2.5, costTotal: 2.2, paymentMethod: "CREDIT",
      createdAt: at,
    })
    .returning()
    .get();
  // One unit coming back, so the amounts are negative: -2.35 in total less -1.1 in cost gives
  // -1.25 profit.
  orm.insert(s.Sale).values({
    invoiceNo: "RET-202609-0002", userId: admin.id, type: "RETURN", status: "COMPLETED", subtotal: -2.35, discount: 0, tax: 0,
    total: -2.35, paid: -2.35, remaining: 0, profit: -1.25, costTotal: -1.1, paymentMethod: "CASH", originalSaleId: sale.id,
  }).run();
  orm.insert(s.SaleItem).values({ saleId: sale.id, productId: p1.id, name: "شاي", qty: 2, price: 2.35, cost: 1.1, total: 4.7 }).run();
  // 10 × 1.1 = 11, of which 7 is paid and 4 remains; the supplier's balance of -4 and the payment
  // of 7 below match it.
  const purchase = orm
    .insert(s.Purchase)
    .values({
      invoiceNo: "PUR-202609-0001", supplierId: supplier.id, userId: admin.id, type: "CREDIT", status: "COMPLETED",
      subtotal: 11, discount: 0, tax: 0, total: 11, paid: 7, remaining: 4,
    })
    .returning()
    .get();
  orm.insert(s.PurchaseItem).values({ purchaseId: purchase.id, productId: p1.id, name: "شاي", qty: 10, price: 1.1, total: 11 }).run();
  const cash = orm
    .insert(s.CashboxTx)
    .values({ type: "IN", category: "SALE", amount: 100, balanceAfter: 100, reason: TRICKY_TEXT, userId: admin.id })
    .returning()
    .get();
  const bank = orm
    .insert(s.BankTx)
    .values({ type: "IN", category: "DEPOSIT", amount: 250.75, balanceAfter: 250.75, userId: null })
    .returning()
    .get();
  orm.insert(s.CustomerPayment).values({ customerId: customer.id, amount: 5, method: "CARD", userId: cashier.id, bankTxId: bank.id }).run();
  orm.insert(s.SupplierPayment).values({ supplierId: supplier.id, amount: 7, method: "CASH", userId: admin.id, cashboxTxId: cash.id }).run();
  orm.insert(s.Expense).values({ type: "RENT", amount: 30, employeeId: employee.id, userId: admin.id, cashboxTxId: cash.id }).run();
  orm.insert(s.EmployeePayment).values({ employeeId: employee.id, type: "SALARY", amount: 1500, month: "2026-09", userId: admin.id }).run();
  orm.insert(s.StockMove).values({
    productId: p1.id, type: "PURCHASE", qty: 10, costPrice: 1.1, balanceAfter: 10.5, refType: "PURCHASE", refId: purchase.id, userId: admin.id,
  }).run();
  orm.insert(s.AuditLog).values({ userId: cashier.id, username: "cashier", action: "LOGIN", details: TRICKY_TEXT, ip: "10.0.0.1, 10.0.0.2" }).run();
  return { admin, cashier, sale, customer, supplier, products: [p1, p2] };
}

/** Every row of every table as stored, the password hashes included. */
export function dumpDatabase(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  // The table name is put into the SQL text because a bound parameter can't stand for an
  // identifier. Ordering by id gives two dumps of equal data the same row order, and requires an
  // id column in each listed table.
  for (const [name] of Object.entries(s.ALL_TABLES)) {
    out[name] = db.sqlite.prepare(`SELECT * FROM "${name}" ORDER BY id`).all();
  }
  return out;
}
