// Checkout over HTTP beside its floor: the same rows written by plain
// better-sqlite3 in one transaction, and the round trip of a trivial route.
// Also 50 concurrent checkouts of a product's last 20 units.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { figures, ms, report, requestJson, type BenchContext, type Figures } from "./context";

const LINES = 5;
const RUNS = 1000;
/**
 * Must equal the name the seed gives its 20-unit product, since run looks the row up by it.
 */
const RESERVED_PRODUCT = "آخر 20 وحدة";
/**
 * Compared whole with the server's error text in concurrentLastUnits, so a change of wording there
 * has to be made here too. Each checkout asks for one unit, so a refusal is expected to name 0 as
 * what is left.
 */
const STOCK_MESSAGE = `الكمية المطلوبة من «${RESERVED_PRODUCT}» غير متوفرة في المخزون (المتوفر 0)`;

interface Sellable {
  id: number;
  name: string;
  salePrice: number;
  costPrice: number;
}

/**
 * The stock condition leaves out the product seeded with 20 units, which concurrentLastUnits needs
 * untouched. The NOT EXISTS leaves out products made of components, so one sale line means one
 * stock update in plainWrites.
 */
function sellableProducts(file: string): Sellable[] {
  const sqlite = new Database(file, { readonly: true });
  try {
    return sqlite
      .prepare(
        `SELECT id, name, salePrice, costPrice FROM "Product" p
         WHERE stock >= 100 AND NOT EXISTS (SELECT 1 FROM "ProductComponent" c WHERE c.parentId = p.id)`,
      )
      .all() as Sellable[];
  } finally {
    sqlite.close();
  }
}

/**
 * Picks by arithmetic instead of chance, so the same n gives the same cart. With 19000 products, n
 * = 0 takes indexes 0, 9729, 458 and so on. 104729 is prime, so five steps land on five different
 * products as long as the list holds at least five and its length is no multiple of 104729. The
 * list must not be empty.
 */
function cartOf(products: readonly Sellable[], n: number): Sellable[] {
  const out: Sellable[] = [];
  for (let k = 0; out.length < LINES; k++) out.push(products[(n * 7919 + k * 104729) % products.length]);
  return out;
}

/** The rows of one 5-line cash sale, written with prepared statements in one transaction. */
function plainWrites(file: string, products: readonly Sellable[]): Figures {
  const sqlite = new Database(file);
  // SQLite sets this per connection; with it on, the cost of checking references is part of the
  // floor.
  sqlite.pragma("foreign_keys = ON");
  const insertSale = sqlite.prepare(
    `INSERT INTO "Sale" (invoiceNo, customerId, userId, type, status, subtotal, discount, tax, total, paid, remaining, profit, costTotal, paymentMethod, createdAt, updatedAt)
     VALUES (?, NULL, 1, 'CASH', 'COMPLETED', ?, 0, 0, ?, ?, 0, ?, ?, 'CASH', ?, ?)`,
  );
  const insertLine = sqlite.prepare(
    `INSERT INTO "SaleItem" (saleId, productId, name, qty, price, cost, discount, total) VALUES (?, ?, ?, 1, ?, ?, 0, ?)`,
  );
  const updateStock = sqlite.prepare(`UPDATE "Product" SET stock = stock - 1 WHERE id = ?`);
  const insertMove = sqlite.prepare(
    `INSERT INTO "StockMove" (productId, type, qty, costPrice, balanceAfter, refType, refId, note, userId, createdAt)
     VALUES (?, 'SALE', -1, ?, 0, 'SALE', ?, 'floor', 1, ?)`,
  );
  const insertCash = sqlite.prepare(
    `INSERT INTO "CashboxTx" (type, category, amount, balanceAfter, reason, refType, refId, userId, createdAt)
     VALUES ('IN', 'SALE', ?, 0, 'floor', 'SALE', ?, 1, ?)`,
  );
  const insertAudit = sqlite.prepare(
    `INSERT INTO "AuditLog" (userId, username, action, entity, entityId, details, createdAt) VALUES (1, 'floor', 'SALE_CREATE', 'Sale', ?, 'floor', ?)`,
  );
  // better-sqlite3 commits when this function returns and rolls back if it throws, so a sample
  // covers the whole sale, commit included.
  const writeSale = sqlite.transaction((n: number) => {
    const cart = cartOf(products, n);
    const total = cart.reduce((s, p) => s + p.salePrice, 0);
    const cost = cart.reduce((s, p) => s + p.costPrice, 0);
    const now = Date.now();
    // The three totals fill subtotal, total and paid, because the sale has no discount or tax and
    // is paid in full. A total of 300 with a cost of 180 stores a profit of 120. The new row's id
    // then ties the lines, moves, cash and audit rows to this sale.
    const saleId = Number(insertSale.run(`FLOOR-${n}`, total, total, total, total - cost, cost, now, now).lastInsertRowid);
    for (const p of cart) {
      insertLine.run(saleId, p.id, p.name, p.salePrice, p.costPrice, p.salePrice);
      updateStock.run(p.id);
      insertMove.run(p.id, p.costPrice, saleId, now);
    }
    insertCash.run(total, saleId, now);
    insertAudit.run(saleId, now);
  });
  const samples: number[] = [];
  // The first 20 sales only warm up the statements and caches; n from 20 to 1019 gives the 1000
  // samples.
  for (let n = 0; n < RUNS + 20; n++) {
    const start = performance.now();
    // immediate takes the write lock at BEGIN instead of at the first write.
    writeSale.immediate(n);
    if (n >= 20) samples.push(performance.now() - start);
  }
  sqlite.close();
  return figures(samples);
}

async function concurrentLastUnits(ctx: BenchContext, reservedId: number): Promise<void> {
  const body = { customerId: null, items: [{ productId: reservedId, qty: 1, price: 0 }], discount: 0, paid: 0, paymentMethod: "CASH", note: null };
  const file = path.join(ctx.dataDir, "zorvex.db");
  const read = new Database(file, { readonly: true });
  const product = read.prepare(`SELECT salePrice, stock FROM "Product" WHERE id = ?`).get(reservedId) as { salePrice: number; stock: number };
  read.close();
  // The zeros in the body are filled in before any request is made, as all 50 share this one
  // object. Paying exactly the price makes each a fully paid walk-in sale.
  body.items[0].price = product.salePrice;
  body.paid = product.salePrice;
  // Array.from starts all 50 requests before Promise.all waits for the first answer; awaiting them
  // one by one would test no concurrency.
  const answers = await Promise.all(Array.from({ length: 50 }, () => requestJson(ctx.baseUrl, "POST", "/api/sales", { token: ctx.token, body })));
  const sold = answers.filter((a) => a.status === 200);
  // Another 400, or another text, counts as neither sold nor refused, so it makes the bar below
  // fail.
  const refused = answers.filter((a) => a.status === 400 && a.body?.error === STOCK_MESSAGE);
  const check = new Database(file, { readonly: true });
  const stockAfter = (check.prepare(`SELECT stock FROM "Product" WHERE id = ?`).get(reservedId) as { stock: number }).stock;
  // Counts the whole Sale table, so a new invoice number that repeats a seeded one shows up as
  // well.
  const numbers = check.prepare(`SELECT count(*) AS n, count(DISTINCT invoiceNo) AS d FROM "Sale"`).get() as { n: number; d: number };
  let chained = true;
  for (const table of ["CashboxTx", "BankTx"]) {
    let balance = 0;
    for (const row of check.prepare(`SELECT type, amount, balanceAfter FROM "${table}" ORDER BY id`).iterate() as Iterable<{ type: string; amount: number; balanceAfter: number }>) {
      // Replays the ledger from zero in id order and compares each stored balance. Rounding at
      // every step keeps float drift from looking like a broken chain: 0.1 + 0.2 becomes 0.3
      // again.
      balance = Math.round((row.type === "IN" ? balance + row.amount : balance - row.amount) * 100) / 100;
      if (row.balanceAfter !== balance) chained = false;
    }
  }
  check.close();
  console.log(
    `  50 concurrent checkouts of the last ${product.stock} units: ${sold.length} sold, ${refused.length} refused with the stock message, ` +
      `stock after ${stockAfter}, ledgers chained ${chained}, invoice numbers unique ${numbers.n === numbers.d}`,
  );
  // 20 units for 50 buyers must give exactly 20 sales and 30 refusals. A miss is printed, not
  // thrown.
  const passed = sold.length === 20 && refused.length === 30 && stockAfter === 0 && chained && numbers.n === numbers.d;
  console.log(`  concurrency bar: ${passed ? "met" : "NOT met"}`);
}

/** Runs a and b in turns, after a short warm-up, and answers the figures of each. */
async function measureInTurns(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[Figures, Figures]> {
  // Even turns run a and odd turns b, so the warm-up is ten calls of each, and the loop below
  // gives each RUNS samples.
  for (let i = 0; i < 20; i++) await (i % 2 ? b : a)();
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < 2 * RUNS; i++) {
    const start = performance.now();
    await (i % 2 ? b : a)();
    samples[i % 2].push(performance.now() - start);
  }
  return [figures(samples[0]), figures(samples[1])];
}

export async function run(ctx: BenchContext): Promise<void> {
  console.log("\n[sales] POST /api/sales with 5 lines");
  const file = path.join(ctx.dataDir, "zorvex.db");
  const products = sellableProducts(file);
  const reserved = new Database(file, { readonly: true });
  const reservedId = (reserved.prepare(`SELECT id FROM "Product" WHERE name = ?`).get(RESERVED_PRODUCT) as { id: number }).id;
  reserved.close();

  // The floor writes into a copy, so its FLOOR- invoices and lowered stock never reach the
  // database that the checkouts below use.
  const floorFile = path.join(ctx.dataDir, "floor.db");
  fs.copyFileSync(file, floorFile);
  const writes = plainWrites(floorFile, products);
  fs.rmSync(floorFile, { force: true });

  const trivial = await ctx.measure("floor: GET /api round trip", async () => {
    const res = await requestJson(ctx.baseUrl, "GET", "/api");
    if (res.status !== 200) throw new Error(`GET /api answered ${res.status}`);
  }, RUNS);
  report("floor: the same rows by plain better-sqlite3", writes);
  // Each figure is a plain sum: medians of 0.5 ms and 0.3 ms make a floor of 0.8 ms. The p99 is
  // likewise the sum of two p99s, not one taken over paired samples.
  const floor = { median: trivial.median + writes.median, p99: trivial.p99 + writes.p99 };
  report("floor: round trip + plain writes", floor);

  // One counter serves both kinds of checkout, so each request moves on to the next cart whichever
  // kind it is.
  let n = 0;
  // headers is a function called for each request. A plain object would send the same key with
  // every sale.
  const checkout = (headers: () => Record<string, string>) => async () => {
    const cart = cartOf(products, 100000 + n++);
    // Rounded to two decimals, since adding prices as floats can leave a tail such as
    // 0.30000000000000004.
    const total = Math.round(cart.reduce((s, p) => s + p.salePrice, 0) * 100) / 100;
    const body = { customerId: null, items: cart.map((p) => ({ productId: p.id, name: p.name, qty: 1, price: p.salePrice, cost: p.costPrice })), discount: 0, paid: total, paymentMethod: "CASH", note: null };
    const res = await requestJson(ctx.baseUrl, "POST", "/api/sales", { token: ctx.token, body, headers: headers() });
    if (res.status !== 200) throw new Error(`POST /api/sales answered ${res.status}: ${JSON.stringify(res.body)}`);
  };
  // Without and with a key in turns, so both see the same load of the machine.
  const [sale, keyed] = await measureInTurns(
    checkout(() => ({})),
    // The page's checkout: each sale with its own key, stored in the sale's transaction.
    checkout(() => ({ "idempotency-key": randomUUID() })),
  );
  report("POST /api/sales (5 lines, cash, walk-in)", sale);
  // Both conditions must hold: 8 ms over a floor of 2.5 ms is 3.20 × and meets the bar, while 16
  // ms misses it whatever the ratio.
  const ratio = sale.p99 / floor.p99;
  console.log(`  p99 ${ms(sale.p99)} = ${ratio.toFixed(2)} × the floor's p99 ${ms(floor.p99)} (bar: under 15 ms and within 4 ×): ${sale.p99 < 15 && ratio <= 4 ? "met" : "NOT met"}`);
  report("POST /api/sales with an Idempotency-Key", keyed);
  const keyedRatio = keyed.p99 / floor.p99;
  console.log(
    `  p99 ${ms(keyed.p99)} = ${keyedRatio.toFixed(2)} × the floor's p99 (bar: within 1.5 ×): ${keyedRatio <= 1.5 ? "met" : "NOT met"}; ` +
      `${(keyed.p99 / sale.p99).toFixed(2)} × the checkout without a key`,
  );

  // The 20 units can be sold out only once per database, and the uniqueness check then also covers
  // the invoices made by the checkouts above.
  await concurrentLastUnits(ctx, reservedId);
}
