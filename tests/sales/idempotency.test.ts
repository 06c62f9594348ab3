/*
 * Sends money-writing requests twice under one idempotency key and checks that the second answers
 * like the first and changes nothing. The first group examines the rules of the key on checkout:
 * reuse, refusals, rollback, backup, demo reset and expiry. The second runs one repeat test over a
 * table of other write routes. Both take a snapshot of row counts, stock and cash through the same
 * helper and compare it before and after a request. The tests share the admin made after each
 * reset.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CashboxTx, IdempotencyKey } from "@db/schema";
import * as salesRoute from "@/app/api/sales/route";
import * as saleReturnsRoute from "@/app/api/sales-returns/route";
import * as fullReturnRoute from "@/app/api/sales/[id]/return/route";
import * as salePaymentsRoute from "@/app/api/sales/[id]/payments/route";
import * as purchasesRoute from "@/app/api/purchases/route";
import * as purchaseReturnsRoute from "@/app/api/purchase-returns/route";
import * as customerPaymentsRoute from "@/app/api/customers/[id]/payments/route";
import * as supplierPaymentsRoute from "@/app/api/suppliers/[id]/payments/route";
import * as expensesRoute from "@/app/api/expenses/route";
import * as cashMoveRoute from "@/app/api/cashbox/move/route";
import * as bankMoveRoute from "@/app/api/bank/move/route";
import * as employeePaymentsRoute from "@/app/api/employees/payments/route";
import * as salaryRoute from "@/app/api/employees/salary/route";
import * as resetDemoRoute from "@/app/api/backup/reset-demo/route";
import * as saleVoidRoute from "@/app/api/sales/[id]/void/route";
import * as purchaseVoidRoute from "@/app/api/purchases/[id]/void/route";
import * as stockAdjustRoute from "@/app/api/inventory/adjust/route";
import { BACKUP_DIR, restoreBackupFile, writeBackupFile } from "@/lib/backup";
import { IDEMPOTENCY_KEEP_MS, MSG_BAD_IDEMPOTENCY_KEY, MSG_IDEMPOTENCY_KEY_REUSED } from "@/lib/idempotency";
import { localMonthKey } from "@/lib/dates";
import { db } from "@/lib/db";
import { call, makeUser, type CallResult } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { ledgerBalanceOf, resetFixtures, saleLine, seedCash, seedCustomer, seedProduct, seedSupplier, stockOf } from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
let admin: User;

beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
});

/**
 * AuditLog is in the list so that a repeat which moved no money but still logged an action is
 * caught too. Stored keys are not counted here; tests that care about them query IdempotencyKey
 * directly.
 */
const MONEY_TABLES = [
  "Sale",
  "SaleItem",
  "Purchase",
  "PurchaseItem",
  "CashboxTx",
  "BankTx",
  "CustomerPayment",
  "SupplierPayment",
  "Expense",
  "EmployeePayment",
  "StockMove",
  "AuditLog",
] as const;

/** Row counts of every table a money write touches, and the stock and cash figures. */
function books(productId: number) {
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
  // only from the constant list above.
  const counts = Object.fromEntries(
    MONEY_TABLES.map((t) => [t, (db.sqlite.prepare(`SELECT count(*) n FROM "${t}"`).get() as { n: number }).n]),
  );
  return { ...counts, stock: stockOf(productId), cash: ledgerBalanceOf(CashboxTx) };
}

const keyed = (key: string) => ({ "idempotency-key": key });

/**
 * Without headers the request carries no key, which is how a test sells outside the idempotency
 * rules.
 */
const sell = (body: unknown, headers: Record<string, string> = {}, user: User = admin) =>
  call(salesRoute.POST, "POST", "/api/sales", { token: user.token, body, headers });

describe("a checkout sent again with its key", () => {
  it("answers the first sale again and sells nothing more: one sale, stock out once, cash in once", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const cart = { customerId: null, items: [saleLine(p.id, 3)], paid: 30, paymentMethod: "CASH" };
    const first = await sell(cart, keyed("cart-1"));
    expect(first.status).toBe(200);
    const after = books(p.id);
    // 3 of 10 units are sold at 10 each, so 7 remain and the cash box, empty at the start, holds
    // 30.
    expect(after).toMatchObject({ Sale: 1, stock: 7, cash: 30 });

    const again = await sell(cart, keyed("cart-1"));
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("content-type")).toContain("application/json");
    // Compares the whole snapshot, so a second line, stock move or audit row would fail here even
    // if the sale count stayed at 1.
    expect(books(p.id)).toEqual(after);
  });

  it("makes one sale of two sends of one attempt in flight at once, and answers both with it", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const cart = { items: [saleLine(p.id, 3)], paid: 30, paymentMethod: "CASH" };
    // Both requests are started before either is awaited, so neither sender has an answer to go by
    // when the other is sent.
    const [a, b] = await Promise.all([sell(cart, keyed("cart-1")), sell(cart, keyed("cart-1"))]);
    expect(a.status).toBe(200);
    expect(b).toMatchObject({ status: 200, body: a.body });
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 7, cash: 30 });
  });

  it("refuses the same key with another cart with 409 and changes nothing", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    await sell({ items: [saleLine(p.id, 3)], paid: 30, paymentMethod: "CASH" }, keyed("cart-1"));
    const after = books(p.id);
    // Quantity and payment both change while the key stays, and the cart would be a valid sale by
    // itself, so only the reused key can explain the refusal.
    const other = await sell({ items: [saleLine(p.id, 4)], paid: 40, paymentMethod: "CASH" }, keyed("cart-1"));
    expect(other).toMatchObject({ status: 409, body: { error: MSG_IDEMPOTENCY_KEY_REUSED } });
    expect(books(p.id)).toEqual(after);
  });

  it("refuses another user's key with 409: the key is the first user's document", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const cart = { items: [saleLine(p.id, 1)], paid: 10, paymentMethod: "CASH" };
    await sell(cart, keyed("cart-1"));
    const cashier = makeUser("CASHIER");
    // The cart is identical to the admin's, which leaves the user as the only difference: a key
    // matches on who sent it as well as on what was sent. Answering 200 here would hand one user's
    // document to another.
    expect((await sell(cart, keyed("cart-1"), cashier)).status).toBe(409);
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 9 });
  });

  it("without a key sells every time, as callers other than the page expect", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const cart = { items: [saleLine(p.id, 2)], paid: 20, paymentMethod: "CASH" };
    expect((await sell(cart)).status).toBe(200);
    expect((await sell(cart)).status).toBe(200);
    expect(books(p.id)).toMatchObject({ Sale: 2, stock: 6, cash: 40 });
    expect(db.orm.select().from(IdempotencyKey).all()).toEqual([]);
  });

  it("keeps no key for a refused sale, so the same attempt goes through once the cause is mended", async () => {
    // One unit in stock cannot cover two, so the sale is refused with 400. Had that answer been
    // stored, the key would repeat the refusal after the stock was raised. Instead the retry sells
    // from the 5 units and leaves 3.
    const p = seedProduct({ name: "قهوة", stock: 1, salePrice: 10 }, admin.id);
    const cart = { items: [saleLine(p.id, 2)], paid: 20, paymentMethod: "CASH" };
    expect((await sell(cart, keyed("cart-1"))).status).toBe(400);
    expect(db.orm.select().from(IdempotencyKey).all()).toEqual([]);
    db.sqlite.prepare(`UPDATE "Product" SET "stock" = 5 WHERE "id" = ?`).run(p.id);
    expect((await sell(cart, keyed("cart-1"))).status).toBe(200);
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 3 });
  });

  it("forgets the keys with the history a demo reset clears: the same key then makes a new sale", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const cart = { items: [saleLine(p.id, 1)], paid: 10, paymentMethod: "CASH" };
    await sell(cart, keyed("cart-1"));
    expect((await call(resetDemoRoute.POST, "POST", "/api/backup/reset-demo", { token: admin.token })).status).toBe(200);
    // Puts the stock at a known figure whatever the reset did to it, so 9 afterwards proves one
    // unit was sold. A count of 1 sale shows that the earlier one was cleared and a new one made.
    db.sqlite.prepare(`UPDATE "Product" SET "stock" = 10 WHERE "id" = ?`).run(p.id);
    expect((await sell(cart, keyed("cart-1"))).status).toBe(200);
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 9 });
  });

  it("keeps the keys out of a backup, and a restore, which replaces the documents, forgets them", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    await sell({ items: [saleLine(p.id, 1)], paid: 10, paymentMethod: "CASH" }, keyed("cart-1"));
    // The file is written after the keyed sale, so the key exists at that moment and its absence
    // from the text means it was left out. Restoring brings back that one sale and the stock of 9,
    // but no key.
    const file = path.join(BACKUP_DIR, await writeBackupFile(db, `keys-${Date.now()}.json`, "test"));
    expect(fs.readFileSync(file, "utf8")).not.toContain("cart-1");
    await restoreBackupFile(db, file);
    expect(db.orm.select().from(IdempotencyKey).all()).toEqual([]);
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 9 });
  });

  it("stores the key in the sale's own transaction: when the key cannot be stored, no sale is left", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const before = books(p.id);
    // The trigger lets the sale's own inserts run and fails only the key's. If the key were stored
    // in a later transaction, the sale would already be committed and the snapshot would differ.
    db.sqlite.exec(`CREATE TRIGGER refuse_keys BEFORE INSERT ON "IdempotencyKey" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The 500 is expected here, so its error log is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const res = await sell({ items: [saleLine(p.id, 3)], paid: 30, paymentMethod: "CASH" }, keyed("cart-1"));
    expect(res.status).toBe(500);
    expect(books(p.id)).toEqual(before);
  });

  it("stores no key when the transaction was lost under the write (an error SQLite rolls back by itself), and the retry then sells once", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const before = books(p.id);
    // RAISE(ROLLBACK) ends the whole transaction, where ABORT undoes only the failing statement
    // and leaves the transaction open. A key inserted after this point would be committed by
    // itself, and the retry would then answer with a sale that does not exist. The WHEN clause
    // limits the failure to the sale's audit row.
    db.sqlite.exec(`CREATE TRIGGER lose_tx BEFORE INSERT ON "AuditLog" WHEN NEW.action = 'SALE_CREATE' BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END`);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const cart = { items: [saleLine(p.id, 3)], paid: 30, paymentMethod: "CASH" };
    expect((await sell(cart, keyed("cart-1"))).status).toBe(500);
    expect(books(p.id)).toEqual(before);
    expect(db.orm.select().from(IdempotencyKey).all()).toEqual([]);
    db.sqlite.exec(`DROP TRIGGER lose_tx`);
    // The same key must work once the trigger is gone: stock goes from 10 to 7 a single time,
    // although the cart was sent twice.
    expect((await sell(cart, keyed("cart-1"))).status).toBe(200);
    expect(books(p.id)).toMatchObject({ Sale: 1, stock: 7, cash: 30 });
  });

  // An empty key differs from no key: a request without the header sells, one with an empty value
  // is refused. 201 characters is one above the limit, and é fits in a header value, so it is the
  // route that must refuse it.
  it.each([
    ["empty", ""],
    ["with a space", "a b"],
    ["longer than 200", "k".repeat(201)],
    ["outside ASCII", "clé"],
  ])("refuses a key %s with 400 before selling", async (_name, key) => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const res = await call(salesRoute.POST, "POST", "/api/sales", {
      token: admin.token,
      rawBody: JSON.stringify({ items: [saleLine(p.id, 1)], paid: 10, paymentMethod: "CASH" }),
      headers: { "content-type": "application/json", "idempotency-key": key },
    });
    expect(res).toMatchObject({ status: 400, body: { error: MSG_BAD_IDEMPOTENCY_KEY } });
    expect(books(p.id)).toMatchObject({ Sale: 0, stock: 10 });
  });

  it("lets keys older than the keeping time go when a new one is stored, and keeps the recent ones", async () => {
    const p = seedProduct({ name: "قهوة", stock: 10, salePrice: 10 }, admin.id);
    const storedAt = (key: string, createdAt: number) =>
      db.orm.insert(IdempotencyKey).values({ key, fingerprint: "f", status: 200, body: "{}", createdAt: new Date(createdAt) }).run();
    // One key is a minute past the keeping time and the other a minute short of it; the margin
    // keeps the time the test itself takes from changing the result. The rows are inserted
    // directly because the route would stamp them with the present time.
    storedAt("old", Date.now() - IDEMPOTENCY_KEEP_MS - 60_000);
    storedAt("recent", Date.now() - IDEMPOTENCY_KEEP_MS + 60_000);
    await sell({ items: [saleLine(p.id, 1)], paid: 10, paymentMethod: "CASH" }, keyed("new"));
    // The query sets no order, so the keys are sorted before comparing.
    expect(db.orm.select({ key: IdempotencyKey.key }).from(IdempotencyKey).all().map((r) => r.key).sort()).toEqual(["new", "recent"]);
  });
});

describe("every money write made once per key", () => {
  // Gives each case enough to work on: stock to sell or return, a supplier already owed 100 so
  // that a payment of 12 has a debt to settle, and 1000 in cash for the writes that pay out.
  function seedShop() {
    const product = seedProduct({ name: "شاي", stock: 50, salePrice: 10, costPrice: 6 }, admin.id);
    const customer = seedCustomer();
    const supplier = seedSupplier({ balance: 100 });
    seedCash(1000, admin.id);
    const employee = db.sqlite.prepare(`INSERT INTO "Employee" ("name", "salary", "isActive", "createdAt") VALUES ('سالم', 1000, 1, ?) RETURNING id`).get(Date.now()) as { id: number };
    return { product, customer, supplier, employee };
  }
  type Shop = ReturnType<typeof seedShop>;

  // Leaves 4 × 10 = 40 unpaid on a customer's account, so that there is a sale to return, void or
  // collect on. It is sent without a key and so cannot take the one under test.
  async function creditSale(shop: Shop): Promise<number> {
    const res = await sell({ customerId: shop.customer.id, items: [saleLine(shop.product.id, 4)], paid: 0, paymentMethod: "CASH" });
    expect(res.status).toBe(200);
    return res.body.item.id;
  }

  type Handler = Parameters<typeof call>[0];
  // The path may be a promise because a case can have to create its document first. A case without
  // a body sends none.
  interface WriteCase {
    handler: Handler;
    path: (shop: Shop, saleId: number) => string | Promise<string>;
    body?: (shop: Shop, saleId: number) => unknown;
  }
  const cases: Record<string, WriteCase> = {
    "sale return": {
      handler: saleReturnsRoute.POST,
      path: () => "/api/sales-returns",
      body: (s, saleId) => ({ saleId, items: [{ productId: s.product.id, qty: 1 }] }),
    },
    "standalone sale return": {
      handler: saleReturnsRoute.POST,
      path: () => "/api/sales-returns",
      body: (s) => ({ customerId: s.customer.id, items: [{ productId: s.product.id, qty: 1, price: 10 }] }),
    },
    "full return of a sale": { handler: fullReturnRoute.POST, path: (_s, saleId) => `/api/sales/${saleId}/return` },
    "collection on a sale": {
      handler: salePaymentsRoute.POST,
      path: (_s, saleId) => `/api/sales/${saleId}/payments`,
      body: () => ({ amount: 15 }),
    },
    purchase: {
      handler: purchasesRoute.POST,
      path: () => "/api/purchases",
      body: (s) => ({ supplierId: s.supplier.id, items: [{ productId: s.product.id, qty: 5, price: 6 }], paid: 10 }),
    },
    "purchase return": {
      handler: purchaseReturnsRoute.POST,
      path: () => "/api/purchase-returns",
      body: (s) => ({ supplierId: s.supplier.id, items: [{ productId: s.product.id, qty: 2, price: 6 }] }),
    },
    "customer payment": {
      handler: customerPaymentsRoute.POST,
      path: (s) => `/api/customers/${s.customer.id}/payments`,
      body: () => ({ amount: 12 }),
    },
    "supplier payment": {
      handler: supplierPaymentsRoute.POST,
      path: (s) => `/api/suppliers/${s.supplier.id}/payments`,
      body: () => ({ amount: 12 }),
    },
    expense: { handler: expensesRoute.POST, path: () => "/api/expenses", body: () => ({ type: "RENT", amount: 25 }) },
    "cash move": { handler: cashMoveRoute.POST, path: () => "/api/cashbox/move", body: () => ({ type: "OUT", category: "WITHDRAW", amount: 20 }) },
    "bank move": { handler: bankMoveRoute.POST, path: () => "/api/bank/move", body: () => ({ kind: "DEPOSIT", amount: 20 }) },
    "employee advance": {
      handler: employeePaymentsRoute.POST,
      path: () => "/api/employees/payments",
      body: (s) => ({ employeeId: s.employee.id, type: "ADVANCE", amount: 50 }),
    },
    "sale void": {
      handler: saleVoidRoute.POST,
      path: (_s, saleId) => `/api/sales/${saleId}/void`,
      body: () => ({ reason: "خطأ في الإدخال" }),
    },
    "purchase void": {
      handler: purchaseVoidRoute.POST,
      // Buys the goods it will void, so calling it writes to the books. It must run once per test
      // and before the first snapshot, or the purchase would be counted as part of the void.
      path: async (s) => {
        const body = { supplierId: s.supplier.id, items: [{ productId: s.product.id, qty: 5, price: 6 }], paid: 0 };
        const made = await call(purchasesRoute.POST, "POST", "/api/purchases", { token: admin.token, body });
        return `/api/purchases/${made.body.item.id}/void`;
      },
      body: () => ({ reason: "خطأ في الإدخال" }),
    },
    "stock adjustment": {
      handler: stockAdjustRoute.POST,
      path: () => "/api/inventory/adjust",
      body: (s) => ({ productId: s.product.id, qty: 3, note: "جرد" }),
    },
    salary: {
      handler: salaryRoute.POST,
      path: () => "/api/employees/salary",
      body: (s) => ({ employeeId: s.employee.id, month: localMonthKey(new Date()), baseSalary: 1000 }),
    },
  };

  it.each(Object.entries(cases))("%s: a repeat answers the first result and writes nothing", async (_name, write) => {
    const shop = seedShop();
    const saleId = await creditSale(shop);
    const path = await write.path(shop, saleId);
    // Builds the body anew from the same shop and sale, so both sends have equal content under one
    // key. The id is the fourth piece of the path: "/api/sales/7/return" splits into "", "api",
    // "sales", "7", "return". For "/api/expenses" there is no such piece and it becomes empty.
    const send = (): Promise<CallResult> =>
      call(write.handler, "POST", path, {
        token: admin.token,
        headers: keyed("attempt-1"),
        ...(write.body ? { body: write.body(shop, saleId) } : {}),
        params: { id: path.split("/")[3] ?? "" },
      });
    // Taken after the credit sale and the path, so that any difference later comes from the write
    // under test alone.
    const before = books(shop.product.id);
    const first = await send();
    expect(first.status, JSON.stringify(first.body)).toBeLessThan(300);
    const after = books(shop.product.id);
    // Guards the test itself: if the first send changed nothing, finding nothing changed after the
    // repeat would prove nothing.
    expect(after).not.toEqual(before);

    const again = await send();
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    expect(books(shop.product.id)).toEqual(after);
  });
});
