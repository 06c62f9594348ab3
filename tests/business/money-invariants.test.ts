// A long, seeded sequence of money and stock operations through the routes,
// checked against a simple model of what each should do and against the
// whole-database invariants.
import { beforeEach, expect, it } from "vitest";
import { Customer, Employee, Product, Supplier } from "@db/schema";
import { POST as postBankMove } from "@/app/api/bank/move/route";
import { POST as postCashboxMove } from "@/app/api/cashbox/move/route";
import * as customerPayments from "@/app/api/customers/[id]/payments/route";
import { DELETE as deleteExpense } from "@/app/api/expenses/[id]/route";
import { POST as postExpense } from "@/app/api/expenses/route";
import { POST as postAdjust } from "@/app/api/inventory/adjust/route";
import { POST as postProduct } from "@/app/api/products/route";
import * as supplierPayments from "@/app/api/suppliers/[id]/payments/route";
import { db } from "@/lib/db";
import { addQty, moneyLte, round2, roundQty } from "@/lib/money";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { insertCreditPurchase, insertCreditSale } from "../helpers/documents";
import { expectLedgerLinks, expectLedgersChained, expectPartyBalances, expectStockMovesMatch } from "../helpers/invariants";

// The model below starts from zero balances and empty maps, so every seed needs an emptied
// database; rows left by the previous seed would break the first comparison.
beforeEach(() => resetDatabase());

/** A small deterministic generator, so a failing sequence can be replayed. */
function generator(seed: number) {
  // The unsigned shift turns the seed into a 32-bit state. This state is the only thing the
  // generator remembers, so one seed gives one fixed series of draws.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    // That upper bound is what keeps the indexes computed in pick and index inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    // A length of 0 still uses up one draw and returns 0; deleteExpense relies on this when its
    // list is empty.
    index: (length: number) => Math.floor(next() * length),
    /** An amount with two decimals, now and then with a third that round2 must settle. */
    amount: (max: number) => {
      // The floor of one cent keeps a tiny draw from becoming 0. With max 400 and a draw of 0.5,
      // cents is 20000 and the usual result is 200.
      const cents = Math.max(1, Math.floor(next() * max * 100));
      // About one amount in five gets a trailing 5 in the third decimal: 20000 cents become 200005
      // / 1000 = 200.005. The routes receive that raw value while the model works with the rounded
      // one.
      return next() < 0.2 ? (cents * 10 + 5) / 1000 : cents / 100;
    },
    chance: (p: number) => next() < p,
  };
}

it.each([1, 2, 3])("keeps every ledger, balance and stock consistent over a random sequence (seed %s)", async (seed) => {
  const rnd = generator(seed);
  const admin = makeUser("ADMIN");
  const token = admin.token;
  const employee = db.orm.insert(Employee).values({ name: "موظف", salary: 900 }).returning().get();
  const customers = [1, 2, 3].map((i) => db.orm.insert(Customer).values({ name: `عميل ${i}` }).returning().get().id);
  const suppliers = [1, 2, 3].map((i) => db.orm.insert(Supplier).values({ name: `مورد ${i}` }).returning().get().id);
  const products: number[] = [];
  const expenses: { id: number; amount: number }[] = [];
  // What the database should hold after the steps so far. An operation changes it only when the
  // step is expected to succeed, so a refusal that still wrote something shows up as a difference.
  const model = {
    cash: 0,
    bank: 0,
    customer: new Map(customers.map((id) => [id, 0])),
    supplier: new Map(suppliers.map((id) => [id, 0])),
    stock: new Map<number, number>(),
  };

  // An accepted step may answer 200 or 201, since the routes differ in which they use; a refused
  // one must answer exactly 400. The step text and the reply go into the failure message so the
  // failing call can be recognised.
  const expectStatus = (res: { status: number; body: unknown }, accepted: boolean, step: string) =>
    expect(res.status, `${step}: ${JSON.stringify(res.body)}`).toBe(accepted ? (res.status === 201 ? 201 : 200) : 400);

  // An operation draws its input, decides from the model whether it should be accepted, makes the
  // call and only then updates the model. The key order and the number of draws are part of the
  // sequence: adding, removing or reordering either changes what a seed replays.
  const operations: Record<string, () => Promise<string>> = {
    async cashMove() {
      const type = rnd.pick(["IN", "OUT"] as const);
      const amount = rnd.amount(400);
      const a = round2(amount);
      // Money coming in has no limit; money going out must be covered by the cash the model holds,
      // compared after rounding.
      const accepted = type === "IN" || moneyLte(a, model.cash);
      const res = await call(postCashboxMove, "POST", "/api/cashbox/move", { body: { type, category: "OTHER", amount }, token });
      expectStatus(res, accepted, `cash ${type} ${amount}`);
      if (accepted) model.cash = round2(type === "IN" ? model.cash + a : model.cash - a);
      return `cash ${type} ${amount}`;
    },
    async bankMove() {
      const kind = rnd.pick(["DEPOSIT", "WITHDRAW", "IN", "OUT"] as const);
      const amount = rnd.amount(300);
      const a = round2(amount);
      // The balance the move draws on: a deposit empties cash into the bank, a withdrawal goes the
      // other way. Infinity makes an IN move acceptable at any amount.
      const source = { DEPOSIT: model.cash, WITHDRAW: model.bank, IN: Infinity, OUT: model.bank }[kind];
      const accepted = moneyLte(a, source);
      const res = await call(postBankMove, "POST", "/api/bank/move", { body: { kind, amount }, token });
      expectStatus(res, accepted, `bank ${kind} ${amount}`);
      if (accepted) {
        // Deposits and withdrawals only shift money between the two ledgers. With cash 80 and bank
        // 10, a DEPOSIT of 50 gives cash 30 and bank 60, leaving the sum at 90.
        const cashChange = { DEPOSIT: -a, WITHDRAW: a, IN: 0, OUT: 0 }[kind];
        const bankChange = { DEPOSIT: a, WITHDRAW: -a, IN: a, OUT: -a }[kind];
        model.cash = round2(model.cash + cashChange);
        model.bank = round2(model.bank + bankChange);
        expect(res.body).toMatchObject({ cashBalance: model.cash, bankBalance: model.bank });
      }
      return `bank ${kind} ${amount}`;
    },
    async expense() {
      const amount = rnd.amount(150);
      const a = round2(amount);
      const accepted = moneyLte(a, model.cash);
      const body = { type: "OTHER", amount, employeeId: rnd.chance(0.3) ? employee.id : undefined };
      const res = await call(postExpense, "POST", "/api/expenses", { body, token });
      expectStatus(res, accepted, `expense ${amount}`);
      if (accepted) {
        model.cash = round2(model.cash - a);
        // The rounded amount is kept, because that is what left the cash box and what a later
        // deletion has to give back.
        expenses.push({ id: res.body.item.id, amount: a });
      }
      return `expense ${amount}`;
    },
    async deleteExpense() {
      // Splicing takes the expense out of the list, so it cannot be picked for deletion twice. On
      // an empty list the splice yields nothing and the step ends without a call.
      const expense = expenses.splice(rnd.index(expenses.length), 1)[0];
      if (!expense) return "no expense to delete";
      const id = String(expense.id);
      const res = await call(deleteExpense, "DELETE", `/api/expenses/${id}`, { token, params: { id } });
      expectStatus(res, true, `delete expense ${id}`);
      model.cash = round2(model.cash + expense.amount);
      return `delete expense ${id}`;
    },
    async creditSale() {
      const customer = rnd.pick(customers);
      const total = round2(rnd.amount(500));
      // Half of the sales are a quarter paid. A total of 100 with 25 paid adds 75 to the debt; the
      // cash and bank figures stay as they were, because this step expects the helper to write no
      // ledger row.
      const paid = rnd.chance(0.5) ? round2(total / 4) : 0;
      insertCreditSale(customer, admin.id, total, paid);
      model.customer.set(customer, round2(model.customer.get(customer)! + total - paid));
      return `credit sale ${total}`;
    },
    async creditPurchase() {
      const supplier = rnd.pick(suppliers);
      const total = round2(rnd.amount(500));
      insertCreditPurchase(supplier, admin.id, total);
      model.supplier.set(supplier, round2(model.supplier.get(supplier)! + total));
      return `credit purchase ${total}`;
    },
    async customerPayment() {
      const customer = rnd.pick(customers);
      const method = rnd.pick(["CASH", "TRANSFER", "CHEQUE"] as const);
      const owed = model.customer.get(customer)!;
      // One payment in five is exactly the debt, which tests the boundary and may be 0. The rest
      // range up to 1.2 times the debt, so with 100 owed a draw above 100 must be refused. The
      // minimum range of 1 still produces payments when nothing is owed.
      const amount = rnd.chance(0.2) ? owed : rnd.amount(Math.max(owed * 1.2, 1));
      const a = round2(amount);
      const accepted = a > 0 && moneyLte(a, owed);
      const id = String(customer);
      const res = await call(customerPayments.POST, "POST", `/api/customers/${id}/payments`, { body: { amount, method }, token, params: { id } });
      // A payment of 0, drawn when the customer owes nothing, has its status left unchecked; the
      // model stays unchanged, so any money written for it would still surface in checkAll.
      if (a > 0) expectStatus(res, accepted, `customer payment ${amount} of ${owed}`);
      if (accepted) {
        model.customer.set(customer, round2(owed - a));
        if (method === "CASH") model.cash = round2(model.cash + a);
        else model.bank = round2(model.bank + a);
      }
      return `customer payment ${method} ${amount}`;
    },
    async supplierPayment() {
      const supplier = rnd.pick(suppliers);
      const method = rnd.pick(["CASH", "TRANSFER", "CHEQUE"] as const);
      const owed = model.supplier.get(supplier)!;
      // The range follows the smaller of the debt and the chosen ledger, so that a good share of
      // payments succeed while some go just past the limit.
      const amount = rnd.amount(Math.max(Math.min(owed, method === "CASH" ? model.cash : model.bank) * 1.2, 1));
      const a = round2(amount);
      const ledger = method === "CASH" ? model.cash : model.bank;
      // Both limits must hold. Either one failing answers 400, so this test does not tell which
      // was checked first.
      const accepted = a > 0 && moneyLte(a, owed) && moneyLte(a, ledger);
      const id = String(supplier);
      const res = await call(supplierPayments.POST, "POST", `/api/suppliers/${id}/payments`, { body: { amount, method }, token, params: { id } });
      if (a > 0) expectStatus(res, accepted, `supplier payment ${amount} of ${owed}`);
      if (accepted) {
        model.supplier.set(supplier, round2(owed - a));
        if (method === "CASH") model.cash = round2(model.cash - a);
        else model.bank = round2(model.bank - a);
      }
      return `supplier payment ${method} ${amount}`;
    },
    async product() {
      const stock = rnd.chance(0.3) ? 0 : rnd.amount(50);
      const res = await call(postProduct, "POST", "/api/products", { body: { name: `صنف ${products.length + 1}`, stock, costPrice: 1 }, token });
      expectStatus(res, true, `product with stock ${stock}`);
      products.push(res.body.item.id);
      // Quantities go through roundQty instead of round2, as an opening stock may carry a third
      // decimal.
      model.stock.set(res.body.item.id, roundQty(stock));
      return `product ${stock}`;
    },
    async adjust() {
      if (products.length === 0) return "no product to adjust";
      const productId = rnd.pick(products);
      const qty = roundQty((rnd.chance(0.5) ? -1 : 1) * rnd.amount(20));
      // The step is refused when the result would be negative: stock 5 with qty -7.5 gives -2.5,
      // expects 400 and leaves the model at 5.
      const after = addQty(model.stock.get(productId)!, qty);
      const res = await call(postAdjust, "POST", "/api/inventory/adjust", { body: { productId, qty }, token });
      expectStatus(res, after >= 0, `adjust ${productId} by ${qty}`);
      if (after >= 0) model.stock.set(productId, after);
      return `adjust ${qty}`;
    },
  };

  const names = Object.keys(operations);
  // Compares the ledgers' final balances with the model, runs the helpers that check the database
  // against itself, then compares each party balance and product stock with the model. Both halves
  // are needed, since consistent ledgers can still hold wrong amounts.
  const checkAll = () => {
    expect(expectLedgersChained()).toEqual({ cash: model.cash, bank: model.bank });
    expectLedgerLinks();
    expectPartyBalances();
    expectStockMovesMatch();
    for (const [id, owed] of model.customer) expect(db.orm.select().from(Customer).all().find((c) => c.id === id)?.balance).toBe(owed);
    for (const [id, owed] of model.supplier) expect(db.orm.select().from(Supplier).all().find((s) => s.id === id)?.balance).toBe(owed);
    for (const [id, stock] of model.stock) expect(db.orm.select().from(Product).all().find((p) => p.id === id)?.stock).toBe(stock);
  };
  // Steps are awaited one at a time because each expectation depends on the model left by the step
  // before. Checking every 20 steps narrows a failure to a short stretch.
  for (let step = 1; step <= 160; step++) {
    await operations[rnd.pick(names)]();
    if (step % 20 === 0) checkAll();
  }
  // Keeps the end state checked even if the step count is changed to one that is not a multiple of
  // 20.
  checkAll();
});
