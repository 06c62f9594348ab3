/*
 * Passes the sale, return, payment and statement route handlers to the call helper and checks what
 * the two statement routes answer. Each test seeds its parties and products, posts documents
 * through the routes where it needs history, and reads the statement last, since the entries come
 * from what was posted before. The tests that post sales end by checking that the books still
 * balance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { POST as postSale } from "@/app/api/sales/route";
import { POST as postReturn } from "@/app/api/sales-returns/route";
import { POST as postCustomerPayment } from "@/app/api/customers/[id]/payments/route";
import { GET as customerStatement } from "@/app/api/customers/[id]/statement/route";
import { GET as supplierStatement } from "@/app/api/suppliers/[id]/statement/route";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { expectBooksBalanced, resetFixtures, seedCash, seedCustomer, seedProduct, seedSupplier } from "../helpers/sales-fixtures";

let admin: ReturnType<typeof makeUser>;

// The admin is made anew after both resets, so its id and token belong to the current test's data.
beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
});

/**
 * The default token is read at each call, not when the helper is defined, so it follows the admin
 * that beforeEach has just assigned. Passing another token tests a different role.
 */
const statementOf = (id: string, token = admin.token) =>
  call(customerStatement, "GET", `/api/customers/${id}/statement`, { token, params: { id } });

describe("account statements", () => {
  // toMatchObject ignores extra fields but compares arrays by length, so the empty entries list
  // really demands that no row comes back.
  it("answers a party without history with no entries and its stored balance", async () => {
    const c = seedCustomer({ balance: 0 });
    expect((await statementOf(String(c.id))).body).toMatchObject({ customer: { id: c.id, name: c.name }, entries: [], balance: 0, totals: { debit: 0, credit: 0 } });
    const s = seedSupplier();
    const res = await call(supplierStatement, "GET", `/api/suppliers/${s.id}/statement`, { token: admin.token, params: { id: String(s.id) } });
    expect(res.body).toMatchObject({ supplier: { id: s.id }, entries: [], totals: { debit: 0, credit: 0 } });
  });

  it("runs a credit sale, its paid part and a later payment in date order, newest first", async () => {
    const p = seedProduct({ name: "سلعة", stock: 100, salePrice: 100 }, admin.id);
    const c = seedCustomer();
    // Two pieces at 100 make a debt of 200, and the 50 paid at once leaves 150. The sale therefore
    // yields two entries, one debit and one credit.
    const sale = await call(postSale, "POST", "/api/sales", { token: admin.token, body: { customerId: c.id, items: [{ productId: p.id, qty: 2, price: 100 }], paid: 50 } });
    const paid = await call(postCustomerPayment, "POST", `/api/customers/${c.id}/payments`, { token: admin.token, body: { amount: 100, method: "CASH" }, params: { id: String(c.id) } });
    expect(paid.status).toBe(201);
    const body = (await statementOf(String(c.id))).body;
    // Rows are newest first, so the running balance reads from the bottom up: 200 after the sale,
    // 150 after its paid part, 50 after the later payment of 100.
    expect(body.entries.map((e: { refType: string; description: string; debit: number; credit: number; balance: number }) => [e.refType, e.description, e.debit, e.credit, e.balance])).toEqual([
      ["PAYMENT", "سداد CASH", 0, 100, 50],
      ["SALE_PAID", `مدفوع وقت البيع — ${sale.body.item.invoiceNo}`, 0, 50, 150],
      ["SALE", `فاتورة بيع ${sale.body.item.invoiceNo}`, 200, 0, 200],
    ]);
    // Debit less credit, 200 - 150, gives the same 50 as the balance of the newest row.
    expect(body.totals).toEqual({ debit: 200, credit: 150 });
    expect(body.entries[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await expectBooksBalanced();
  });

  it("shows no entry for a return paid back entirely in cash", async () => {
    const p = seedProduct({ name: "سلعة", stock: 10 }, admin.id);
    const c = seedCustomer();
    const sale = await call(postSale, "POST", "/api/sales", { token: admin.token, body: { customerId: c.id, items: [{ productId: p.id, qty: 2, price: 10 }], paid: 20 } });
    seedCash(50, admin.id);
    // The sale of 20 was paid in full and the returned piece is settled in cash, so the customer's
    // debt does not move and the statement keeps only the two rows of the sale.
    await call(postReturn, "POST", "/api/sales-returns", { token: admin.token, body: { saleId: sale.body.item.id, items: [{ productId: p.id, qty: 1 }], settlement: "CASH" } });
    const body = (await statementOf(String(c.id))).body;
    expect(body.entries.map((e: { refType: string }) => e.refType)).toEqual(["SALE_PAID", "SALE"]);
    await expectBooksBalanced();
  });

  // "abc" is no valid id and stops at 400, while "42" is well formed but matches no customer after
  // the reset, hence 404.
  it.each([
    ["abc", 400, "معرّف غير صالح"],
    ["42", 404, "العميل غير موجود"],
  ])("answers /api/customers/%s/statement with %s", async (id, status, error) => {
    const res = await statementOf(id);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
  });

  it("needs the view right", async () => {
    // Both parties exist, so the 403 comes from the role and cannot be mistaken for a missing
    // record.
    const c = seedCustomer();
    expect((await statementOf(String(c.id), makeUser("INVENTORY").token)).status).toBe(403);
    const s = seedSupplier();
    const res = await call(supplierStatement, "GET", `/api/suppliers/${s.id}/statement`, { token: makeUser("CASHIER").token, params: { id: String(s.id) } });
    expect(res.status).toBe(403);
  });
});
