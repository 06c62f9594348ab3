// One table of returns run through both sides: the dialog's preview, built
// from the reads the dialog makes, and the return the server stores. Each
// case must agree to the cent on the value, the part taken off the party's
// balance, the cash paid out or back, and the invoice's remaining after it.
import { beforeEach, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { CashboxTx, Purchase, Sale } from "@db/schema";
import { POST as postSale } from "@/app/api/sales/route";
import { GET as getSale } from "@/app/api/sales/[id]/route";
import { GET as listSaleReturns, POST as postSaleReturn } from "@/app/api/sales-returns/route";
import { POST as postPurchase } from "@/app/api/purchases/route";
import { GET as getPurchase } from "@/app/api/purchases/[id]/route";
import { GET as listPurchaseReturns, POST as postPurchaseReturn } from "@/app/api/purchase-returns/route";
import { GET as getCustomer } from "@/app/api/customers/[id]/route";
import { POST as payCustomer } from "@/app/api/customers/[id]/payments/route";
import { GET as getSupplier } from "@/app/api/suppliers/[id]/route";
import { POST as paySupplier } from "@/app/api/suppliers/[id]/payments/route";
import { toCents } from "@/lib/cents";
import { db } from "@/lib/db";
import { settleReturn, type ReturnSettlement } from "@/lib/return-settlement";
import { addOfferedProduct, invoiceReturnLines, returnedInvoice, returnPreview, type ReturnLine } from "@/modules/returns/return-preview";
import { call, makeUser } from "../helpers/api";
import { resetDatabase } from "../helpers/db";
import { customerBalance, resetFixtures, seedCash, seedCustomer, seedProduct, seedSupplier, setSetting, supplierBalance } from "../helpers/sales-fixtures";

type User = ReturnType<typeof makeUser>;
let admin: User;

// Every test starts from a reset database. The admin has to exist before the cash is seeded,
// because the cash is booked under the admin's id. That 1000 is what cash refunds and supplier
// payments can draw on.
beforeEach(() => {
  resetDatabase();
  resetFixtures();
  admin = makeUser("SUPER_ADMIN");
  seedCash(1000, admin.id);
});

/**
 * Unwraps a successful response. A status of 300 or more fails the test at once with the response
 * body as the message, so a broken setup call is not mistaken for a wrong settlement.
 */
const ok = <T = any>(res: { status: number; body: T }) => {
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res.body;
};
/**
 * Route params arrive as strings in a real request, so the numeric id is turned into one here.
 */
const idParams = (id: number) => ({ params: { id: String(id) } });

/**
 * The spread comes last, so a case can override any default. With customerId left at null the sale
 * is a walk-in.
 */
async function sell(body: Record<string, unknown>) {
  return ok(await call(postSale, "POST", "/api/sales", { token: admin.token, body: { customerId: null, discount: 0, paymentMethod: "CASH", ...body } })).item;
}
async function buy(body: Record<string, unknown>) {
  return ok(await call(postPurchase, "POST", "/api/purchases", { token: admin.token, body })).item;
}
/**
 * One request line for a sale or an invoice. Only product, quantity and price matter to the
 * settlement, so name and cost are fillers.
 */
const line = (productId: number, qty: number, price: number) => ({ productId, name: "x", qty, price, cost: 0 });

// ---------------------------------------------------------------- the two sides

type Kind = "sales" | "purchase";

/**
 * Holds everything that differs between the two kinds: handlers, URL parts and the body keys of
 * the POST. The helpers below look their kind up here, so one code path serves sales and
 * purchases.
 */
const ROUTES = {
  sales: { invoice: getSale, returns: listSaleReturns, post: postSaleReturn, party: getCustomer, path: "sales", returnsPath: "sales-returns", partyPath: "customers", invoiceField: "saleId", partyField: "customerId" },
  purchase: { invoice: getPurchase, returns: listPurchaseReturns, post: postPurchaseReturn, party: getSupplier, path: "purchases", returnsPath: "purchase-returns", partyPath: "suppliers", invoiceField: "purchaseId", partyField: "supplierId" },
} as const;

/**
 * The single input handed to both sides. The preview and the POST are built from the same object,
 * so a difference in the result cannot come from a difference in the request.
 */
interface ReturnRequest {
  kind: Kind;
  settlement: ReturnSettlement;
  invoiceId: number | null;
  /** Without an invoice: the party chosen, or null. */
  partyId?: number | null;
  /**
   * The price is required for a return without an invoice, where the preview reads it with a
   * non-null assertion. With an invoice the preview takes its prices from the invoice's own lines.
   * List a product once: the preview looks up only the first match.
   */
  items: { productId: number; qty: number; price?: number }[];
}

/** The dialog's figures, from the reads it makes: the invoice, its earlier returns and its party now. */
async function previewOf(request: ReturnRequest) {
  const r = ROUTES[request.kind];
  // The handlers have different types and the lookup type also admits the string entries of the
  // table, hence the cast. Params are passed only when an id is given, which leaves the list
  // routes without them.
  const read = async (route: (typeof r)[keyof typeof r], url: string, id?: number) =>
    ok(await call(route as never, "GET", url, { token: admin.token, ...(id ? idParams(id) : {}) }));
  let lines: ReturnLine[];
  let invoice = null;
  let partyId = request.partyId ?? null;
  // An invoice decides the party, the lines and the ceiling on what can be settled; without one,
  // all of these come from the request.
  if (request.invoiceId !== null) {
    const doc = (await read(r.invoice, `/api/${r.path}/${request.invoiceId}`, request.invoiceId)).item;
    // Earlier returns reduce both the quantity still offered and the amount still outstanding. The
    // limit means at most 200 of them are asked for.
    const earlier = (await read(r.returns, `/api/${r.returnsPath}?originalId=${request.invoiceId}&limit=200`)).items;
    // A sale carries customerId and a purchase supplierId, so one of the two is found, or null for
    // a walk-in. This replaces whatever partyId the request held.
    partyId = doc.customerId ?? doc.supplierId ?? null;
    invoice = returnedInvoice(doc, earlier);
    // The invoice total goes in along with the lines because a return is valued by its share of
    // that total, after discount and tax, not by the bare line prices.
    const offered = invoiceReturnLines(doc.items, earlier, doc.total);
    // Lines that were not asked for stay in the list with quantity 0, as in a dialog where only
    // some rows are filled in.
    lines = offered.map((l) => ({ ...l, qty: request.items.find((i) => i.productId === l.productId)?.qty ?? 0 }));
  } else {
    // Adds the products one after another through the dialog's own function, then sets the wanted
    // quantity on the line just added. Infinity lifts the quantity cap, since no invoice limits a
    // standalone return.
    lines = request.items.reduce<ReturnLine[]>(
      (all, i) => addOfferedProduct(all, { id: i.productId, name: "x", price: i.price!, maxQty: Infinity }, request.kind === "purchase").map((l) => (l.productId === i.productId ? { ...l, qty: i.qty } : l)),
      [],
    );
  }
  // Read at the moment of the preview, so a second return or a payment made in between is already
  // reflected. Null means there is no party at all, which is different from a balance of 0.
  const balance = partyId === null ? null : (await read(r.party, `/api/${r.partyPath}/${partyId}`, partyId)).item.balance;
  return returnPreview(lines, request.settlement, balance, invoice);
}

/**
 * Without a party the answer is 0 before and after the return, so the balance part works out as 0.
 */
const balanceOf = (kind: Kind, id: number | null) => (id === null ? 0 : kind === "sales" ? customerBalance(id) : supplierBalance(id));
/**
 * Reads the row itself rather than an API answer. Null marks a standalone return, which has no
 * invoice to lower.
 */
const remainingOf = (kind: Kind, id: number | null) =>
  id === null ? null : kind === "sales" ? db.orm.select().from(Sale).where(eq(Sale.id, id)).get()!.remaining : db.orm.select().from(Purchase).where(eq(Purchase.id, id)).get()!.remaining;

/** The server's return: what it stored and moved, read back from the database. */
async function storedReturn(request: ReturnRequest, partyId: number | null) {
  const r = ROUTES[request.kind];
  // Must be taken before the POST, because the balance part is measured as the drop across it.
  const before = balanceOf(request.kind, partyId);
  // The party key carries only what the request names. Cases with an invoice leave partyId out, so
  // null is sent and the server has to find the party through the invoice.
  const res = ok(
    await call(r.post, "POST", `/api/${r.returnsPath}`, {
      token: admin.token,
      body: { [r.invoiceField]: request.invoiceId, [r.partyField]: request.partyId ?? null, items: request.items, reason: null, settlement: request.settlement },
    }),
  );
  // Ids of other documents can equal this return's id, so refId alone could pick up an unrelated
  // cash movement; the refType filter narrows it to returns of this kind.
  const cash = db.orm.select().from(CashboxTx).where(eq(CashboxTx.refId, res.item.id)).all().filter((t) => t.refType === (request.kind === "sales" ? "SALE_RETURN" : "PURCHASE_RETURN"));
  // Return documents store total and paid as negatives, so both are negated to compare with the
  // preview's positive figures. The cash part comes from the ledger and the balance part from the
  // party, independently of what the response claims.
  return {
    value: -res.item.total,
    balancePart: before - balanceOf(request.kind, partyId),
    cashPart: cash.reduce((s, t) => s + t.amount, 0),
    refund: res.refund,
    storedPaid: -res.item.paid,
    invoiceRemaining: remainingOf(request.kind, request.invoiceId),
  };
}

/** Runs the request through both sides and checks them equal in cents; answers the preview. */
async function bothSides(request: ReturnRequest, partyId: number | null) {
  // The preview has to run first. Storing the return changes the balance, the remaining and the
  // list of earlier returns, and a later preview would describe the next return instead.
  const preview = await previewOf(request);
  const stored = await storedReturn(request, partyId);
  const parts = preview.parts!;
  // Whole cents remove floating-point noise from sums and differences. Null is passed through, so
  // a missing invoice remaining cannot be mistaken for 0.
  const cents = (o: Record<string, number | null>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === null ? null : toCents(v)]));
  // The preview's cash part is matched against three stored figures: the ledger movement, the
  // refund in the response and the paid field of the document.
  expect(cents({ value: stored.value, balancePart: stored.balancePart, cashPart: stored.cashPart, refund: stored.refund, storedPaid: stored.storedPaid, invoiceRemaining: stored.invoiceRemaining })).toEqual(
    cents({ value: preview.total, balancePart: parts.balancePart, cashPart: parts.cashPart, refund: parts.cashPart, storedPaid: parts.cashPart, invoiceRemaining: parts.invoiceRemaining }),
  );
  return parts;
}

// ---------------------------------------------------------------- the table

interface Case {
  name: string;
  /**
   * Runs the whole story and hands back the parts of its last return with the hand-worked figures;
   * the assertion on them is made by the test loop, not here.
   */
  run: () => Promise<{ parts: Awaited<ReturnType<typeof bothSides>>; expected: { balancePart: number; cashPart: number; invoiceRemaining: number | null } }>;
}

/**
 * Each story seeds its own data, so the cases do not depend on their order. Earlier returns inside
 * a story also go through bothSides and are checked as well.
 */
const cases: Case[] = [
  {
    name: "a credit sale: AUTO takes the whole value off the debt, the invoice's remaining falls by it",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer();
      const sale = await sell({ customerId: c.id, items: [line(p.id, 10, 10)], paid: 0 });
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 3 }] }, c.id);
      return { parts, expected: { balancePart: 30, cashPart: 0, invoiceRemaining: 70 } };
    },
  },
  {
    name: "a sale after a payment on account: AUTO stops at the customer's balance, the rest in cash",
    // The sale leaves 60 owing. The payment on account lowers the customer's balance to 10 but
    // leaves the invoice at 60, so the balance is the tighter limit: 10 comes off it, 20 is cash,
    // and the invoice drops to 50.
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer();
      const sale = await sell({ customerId: c.id, items: [line(p.id, 10, 10)], paid: 40 });
      ok(await call(payCustomer, "POST", `/api/customers/${c.id}/payments`, { token: admin.token, body: { amount: 50 }, ...idParams(c.id) }));
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 3 }] }, c.id);
      return { parts, expected: { balancePart: 10, cashPart: 20, invoiceRemaining: 50 } };
    },
  },
  {
    name: "a second return of one sale: AUTO settles only what the first left owing",
    // The opening debt of 100 keeps the customer's balance well above the invoice, so the
    // invoice's own figure is what matters: 50 less 30 leaves 20 for the second return.
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer({ balance: 100 });
      const sale = await sell({ customerId: c.id, items: [line(p.id, 5, 10)], paid: 0 });
      await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 3 }] }, c.id);
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 2 }] }, c.id);
      return { parts, expected: { balancePart: 20, cashPart: 0, invoiceRemaining: 0 } };
    },
  },
  {
    name: "a sale returned before returns lowered its remaining: the earlier settlement still counts",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer({ balance: 100 });
      const sale = await sell({ customerId: c.id, items: [line(p.id, 5, 10)], paid: 0 });
      await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 3 }] }, c.id);
      // Puts the remaining back to 50 as if the first return had not touched it. The 30 already
      // settled must then be found from that earlier return, giving 50 - 30 - 20 = 0 rather than
      // 30.
      db.orm.update(Sale).set({ remaining: 50 }).where(eq(Sale.id, sale.id)).run();
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 2 }] }, c.id);
      return { parts, expected: { balancePart: 20, cashPart: 0, invoiceRemaining: 0 } };
    },
  },
  {
    name: "a walk-in sale stored part-paid (100, paid 60) returned in full: only what was paid comes back",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const sale = await sell({ items: [line(p.id, 10, 10)], paid: 100 });
      // Written straight into the row to get a part-paid sale without a customer. The goods are
      // worth 100, but with nobody's balance to lower, the 40 never paid is dropped and only 60
      // goes out.
      db.orm.update(Sale).set({ paid: 60, remaining: 40, type: "PARTIAL" }).where(eq(Sale.id, sale.id)).run();
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: p.id, qty: 10 }] }, null);
      return { parts, expected: { balancePart: 0, cashPart: 60, invoiceRemaining: 0 } };
    },
  },
  {
    name: "a discounted, taxed sale: the return is valued by its share of the total",
    run: async () => {
      setSetting("taxEnabled", "true");
      setSetting("taxRate", "10");
      const rice = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const tea = seedProduct({ name: "شاي", stock: 50 }, admin.id);
      const c = seedCustomer();
      // The lines come to 45.25, less 2.35 is 42.90, plus 10% tax is 47.19, so 27.19 stays owing.
      // Shared over the lines that is 33.89 and 13.30; 3 of 5 gives 20.33 and 1 of 3 gives 4.43,
      // together 24.76, leaving 2.43.
      const sale = await sell({ customerId: c.id, items: [line(rice.id, 5, 6.5), line(tea.id, 3, 4.25)], discount: 2.35, paid: 20 });
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: sale.id, items: [{ productId: rice.id, qty: 3 }, { productId: tea.id, qty: 1 }] }, c.id);
      return { parts, expected: { balancePart: 24.76, cashPart: 0, invoiceRemaining: 2.43 } };
    },
  },
  {
    name: "CASH for a customer who owes: all in cash, the debt and the remaining stay",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer();
      const sale = await sell({ customerId: c.id, items: [line(p.id, 10, 10)], paid: 0 });
      const parts = await bothSides({ kind: "sales", settlement: "CASH", invoiceId: sale.id, items: [{ productId: p.id, qty: 3 }] }, c.id);
      return { parts, expected: { balancePart: 0, cashPart: 30, invoiceRemaining: 100 } };
    },
  },
  {
    name: "BALANCE beyond what the invoice owes: all off the balance, the remaining stops at 0",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50 }, admin.id);
      const c = seedCustomer();
      const sale = await sell({ customerId: c.id, items: [line(p.id, 10, 10)], paid: 80 });
      // Only 20 is owed, yet the whole 50 comes off the balance, which ends at -30. The invoice's
      // remaining has a floor of 0 and does not follow it down.
      const parts = await bothSides({ kind: "sales", settlement: "BALANCE", invoiceId: sale.id, items: [{ productId: p.id, qty: 5 }] }, c.id);
      return { parts, expected: { balancePart: 50, cashPart: 0, invoiceRemaining: 0 } };
    },
  },
  {
    name: "two standalone returns for a customer owing 30: the second reads the balance the first left",
    run: async () => {
      const p = seedProduct({ name: "أرز", stock: 50, salePrice: 20 }, admin.id);
      const c = seedCustomer({ balance: 30 });
      // Uses up 20 of the debt of 30, so the next identical return finds 10 to settle and pays the
      // other 10 in cash.
      await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: null, partyId: c.id, items: [{ productId: p.id, qty: 1, price: 20 }] }, c.id);
      const parts = await bothSides({ kind: "sales", settlement: "AUTO", invoiceId: null, partyId: c.id, items: [{ productId: p.id, qty: 1, price: 20 }] }, c.id);
      return { parts, expected: { balancePart: 10, cashPart: 10, invoiceRemaining: null } };
    },
  },
  {
    name: "a purchase paid in part, returned, then the supplier paid on account: AUTO stops at what is still owed",
    run: async () => {
      const p = seedProduct({ name: "سكر", stock: 0 }, admin.id);
      const s = seedSupplier();
      // The invoice is 43.50 with 28.50 owing. Returning 1.5 (13.05) leaves 15.45, and the payment
      // of 10 cuts only the balance, to 5.45. The second return is worth 17.40: 5.45 off the
      // balance, 11.95 in cash, and 10 left on the invoice.
      const purchase = await buy({ supplierId: s.id, items: [{ productId: p.id, qty: 5, price: 8.7 }], paid: 15 });
      await bothSides({ kind: "purchase", settlement: "AUTO", invoiceId: purchase.id, items: [{ productId: p.id, qty: 1.5 }] }, s.id);
      ok(await call(paySupplier, "POST", `/api/suppliers/${s.id}/payments`, { token: admin.token, body: { amount: 10 }, ...idParams(s.id) }));
      const parts = await bothSides({ kind: "purchase", settlement: "AUTO", invoiceId: purchase.id, items: [{ productId: p.id, qty: 2 }] }, s.id);
      return { parts, expected: { balancePart: 5.45, cashPart: 11.95, invoiceRemaining: 10 } };
    },
  },
  {
    name: "a purchase return worth more than the invoice's remaining: the rest comes back in cash",
    run: async () => {
      const p = seedProduct({ name: "سكر", stock: 0 }, admin.id);
      const s = seedSupplier();
      const purchase = await buy({ supplierId: s.id, items: [{ productId: p.id, qty: 20, price: 10 }], paid: 100 });
      const parts = await bothSides({ kind: "purchase", settlement: "AUTO", invoiceId: purchase.id, items: [{ productId: p.id, qty: 12 }] }, s.id);
      return { parts, expected: { balancePart: 100, cashPart: 20, invoiceRemaining: 0 } };
    },
  },
  {
    name: "a standalone purchase return: AUTO takes off what the shop owes the supplier, no more",
    run: async () => {
      const p = seedProduct({ name: "سكر", stock: 10, costPrice: 4 }, admin.id);
      const s = seedSupplier({ balance: 5 });
      const parts = await bothSides({ kind: "purchase", settlement: "AUTO", invoiceId: null, partyId: s.id, items: [{ productId: p.id, qty: 2, price: 4 }] }, s.id);
      return { parts, expected: { balancePart: 5, cashPart: 3, invoiceRemaining: null } };
    },
  },
];

describe("a return previewed and stored agree to the cent", () => {
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const { parts, expected } = await c.run();
    // Agreement between the two sides is not enough, as both could share one mistake. This pins
    // the result to figures worked out by hand, compared exactly and not in cents.
    expect({ balancePart: parts.balancePart, cashPart: parts.cashPart, invoiceRemaining: parts.invoiceRemaining }).toEqual(expected);
  });
});

describe("the settlement rule alone", () => {
  const invoice = { total: 100, paid: 40, remaining: 60, earlier: [] };
  // Calls the rule directly for limits that are awkward to reach through the routes. A balance of
  // -20 gives AUTO nothing to take, so all 30 is cash. BALANCE ignores that floor and takes 30
  // from 10. On the invoice, 60 outstanding beats a balance of 70, leaving 20 in cash.
  it.each([
    ["AUTO without a party on a standalone return", { settlement: "AUTO", value: 30, partyBalance: null, invoice: null }, { balancePart: 0, cashPart: 30, invoiceRemaining: null }],
    ["AUTO with a party that is owed money (balance below 0)", { settlement: "AUTO", value: 30, partyBalance: -20, invoice: null }, { balancePart: 0, cashPart: 30, invoiceRemaining: null }],
    ["BALANCE may take a balance below 0", { settlement: "BALANCE", value: 30, partyBalance: 10, invoice: null }, { balancePart: 30, cashPart: 0, invoiceRemaining: null }],
    ["AUTO on an invoice: the smaller of outstanding and balance", { settlement: "AUTO", value: 80, partyBalance: 70, invoice }, { balancePart: 60, cashPart: 20, invoiceRemaining: 0 }],
  ] as const)("%s", (_name, request, expected) => {
    expect(settleReturn(request)).toMatchObject(expected);
  });

  // The answer is null, not a settlement of zeros, so callers must check for it before reading any
  // part.
  it("has nothing to take BALANCE off without a party", () => {
    expect(settleReturn({ settlement: "BALANCE", value: 30, partyBalance: null, invoice: null })).toBeNull();
  });
});
