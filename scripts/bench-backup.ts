// Measures backup and restore of a large shop: 100,000 sales with 300,000 lines
// (npm run bench:backup; BENCH_FULL=1 adds the stock moves, cash-box rows and audit
// rows such a shop would also hold). Targets: backup under 5 s, restore under 15 s.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import Database from "better-sqlite3";

const SALES = 100000;
const LINES_PER_SALE = 3;
const PRODUCTS = 2000;
const CUSTOMERS = 500;
/**
 * Either the flag or the variable adds the three extra row types. They are written in the same
 * loop as the sales, so sales and lines are identical in both modes.
 */
const full = process.argv.includes("--full") || process.env.BENCH_FULL === "1";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-"));
const dbFile = path.join(dir, "zorvex.db");
// Both variables must be set before the project modules are imported. That is why buildShop and
// main load those modules with import() at the point of use; a static import at the top would run
// before these lines.
process.env.ZORVEX_DATA_DIR = dir;
process.env.DATABASE_URL = "file:" + dbFile.split(path.sep).join("/");

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
/**
 * Node gives maxRSS in kilobytes, so it is multiplied up to the bytes that mb expects. It is the
 * highest value since the process began and never falls, so a step's printed peak may stem from an
 * earlier step.
 */
const peakRss = () => process.resourceUsage().maxRSS * 1024;

/**
 * For synchronous work only: given an async function it would stop the clock as soon as the
 * promise came back. timeAsync is the counterpart that waits.
 */
function time<T>(label: string, work: () => T): T {
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const result = work();
  const seconds = (performance.now() - started) / 1000;
  console.log(`${label.padEnd(34)} ${seconds.toFixed(2).padStart(6)} s   rss ${mb(rssBefore)} → peak ${mb(peakRss())}`);
  return result;
}

async function timeAsync<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`${label.padEnd(34)} ${((performance.now() - started) / 1000).toFixed(2).padStart(6)} s   peak ${mb(peakRss())}`);
  return result;
}

/**
 * Fills a new database directly through SQL. Ids are not read back: lines refer to sale s and
 * product i by loop number, which counts on an empty file handing out ids 1, 2, 3 in insertion
 * order.
 */
async function buildShop(): Promise<void> {
  const { schemaDdl } = await import("../db/ddl");
  const sqlite = new Database(dbFile);
  // A single transaction holds the schema and all rows. Without it SQLite would commit each of the
  // several hundred thousand inserts on its own, and building would take far longer.
  sqlite.exec("BEGIN");
  for (const statement of schemaDdl()) sqlite.exec(statement);
  const now = Date.now();
  const user = sqlite.prepare(`INSERT INTO "User" (username, passwordHash, fullName, role) VALUES (?, 'scrypt$x$y', ?, ?)`);
  user.run("admin", "مدير النظام", "SUPER_ADMIN");
  // With the administrator this makes five users, matching the ids 1 to 5 that the sales loop
  // draws with 1 + (s % 5).
  for (let i = 1; i < 5; i++) user.run(`cashier${i}`, `كاشير ${i}`, "CASHIER");
  const product = sqlite.prepare(
    `INSERT INTO "Product" (name, barcode, costPrice, salePrice, stock, minStock, createdAt) VALUES (?, ?, ?, ?, ?, 5, ?)`,
  );
  // Product 7 gets barcode 620000000007, cost 8.25 and price 9.5. The sales loop works out cost
  // and price again with the same two formulas, so change them together. Product 70 costs 21.25
  // and sells at 2.5, so some sales carry a negative profit.
  for (let i = 1; i <= PRODUCTS; i++) product.run(`صنف رقم ${i}`, `62${String(i).padStart(10, "0")}`, 1.25 + (i % 50), 2.5 + (i % 70), 100, now);
  const customer = sqlite.prepare(`INSERT INTO "Customer" (name, phone, balance, createdAt) VALUES (?, ?, ?, ?)`);
  for (let i = 1; i <= CUSTOMERS; i++) customer.run(`زبون ${i}`, `09100${i}`, 0, now);
  const sale = sqlite.prepare(
    `INSERT INTO "Sale" (invoiceNo, customerId, userId, type, status, subtotal, discount, tax, total, paid, remaining, profit, costTotal, paymentMethod, note, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, 'COMPLETED', ?, 0, 0, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const line = sqlite.prepare(
    `INSERT INTO "SaleItem" (saleId, productId, name, qty, price, cost, discount, total) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const move = sqlite.prepare(
    `INSERT INTO "StockMove" (productId, type, qty, costPrice, balanceAfter, refType, refId, note, userId, createdAt) VALUES (?, 'SALE', ?, ?, ?, 'SALE', ?, NULL, ?, ?)`,
  );
  const cash = sqlite.prepare(
    `INSERT INTO "CashboxTx" (type, category, amount, balanceAfter, reason, refType, refId, userId, createdAt) VALUES ('IN', 'SALE', ?, ?, ?, 'SALE', ?, ?, ?)`,
  );
  const auditRow = sqlite.prepare(
    `INSERT INTO "AuditLog" (userId, username, action, entity, entityId, details, ip, createdAt) VALUES (?, ?, 'SALE_CREATE', 'Sale', ?, ?, NULL, ?)`,
  );
  let cashBalance = 0;
  for (let s = 1; s <= SALES; s++) {
    // Sales lie one minute apart and the last falls on now, so 100,000 of them reach back about 69
    // days.
    const at = now - (SALES - s) * 60000;
    const userId = 1 + (s % 5);
    let total = 0;
    let cost = 0;
    const lines: [number, number, number, number][] = [];
    for (let l = 0; l < LINES_PER_SALE; l++) {
      // Sale 1 takes products 8, 21 and 34 in quantities 2, 3 and 4: total 21 + 70.5 + 146 =
      // 237.5, cost 226.25, profit 11.25. The fixed arithmetic gives the same goods and amounts on
      // each run; only the times differ.
      const productId = 1 + ((s * 7 + l * 13) % PRODUCTS);
      const qty = 1 + ((s + l) % 4);
      const price = 2.5 + (productId % 70);
      lines.push([productId, qty, price, 1.25 + (productId % 50)]);
      total += qty * price;
      cost += qty * (1.25 + (productId % 50));
    }
    total = Math.round(total * 100) / 100;
    cost = Math.round(cost * 100) / 100;
    // Every tenth sale is on credit: it has a customer, nothing paid and the whole total
    // remaining. Sale 10 goes to customer 11. Cash sales have no customer and are paid in full.
    const credit = s % 10 === 0;
    // The month is taken in UTC and the number is the sale's own, so it runs on across months:
    // sale 10 in May 2024 would be INV-202405-000010.
    const invoice = `INV-${new Date(at).toISOString().slice(0, 7).replace("-", "")}-${String(s).padStart(6, "0")}`;
    sale.run(invoice, credit ? 1 + (s % CUSTOMERS) : null, userId, credit ? "CREDIT" : "CASH", total, total, credit ? 0 : total,
      credit ? total : 0, Math.round((total - cost) * 100) / 100, cost, credit ? "CREDIT" : "CASH", at, at);
    for (const [productId, qty, price, unitCost] of lines) {
      line.run(s, productId, `صنف رقم ${productId}`, qty, price, unitCost, Math.round(qty * price * 100) / 100);
      if (full) move.run(productId, -qty, unitCost, 100 - qty, s, userId, at);
    }
    // Credit sales bring in no money, so they leave the running cash balance alone.
    if (full && !credit) {
      cashBalance = Math.round((cashBalance + total) * 100) / 100;
      cash.run(total, cashBalance, `بيع — فاتورة ${invoice}`, s, userId, at);
    }
    if (full) auditRow.run(userId, `cashier${userId}`, s, `إنشاء فاتورة ${invoice} — الإجمالي ${total}`, at);
  }
  sqlite.exec("COMMIT");
  sqlite.close();
}

/**
 * Wraps the backup as a browser's upload would, but streams the file between head and closing
 * boundary, so that holding it whole in memory does not distort the measured peak. The line break
 * before the closing boundary belongs to the boundary, not to the file.
 */
function multipartRequest(file: string): Request {
  const boundary = "----zorvexBench";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="backup.json"\r\nContent-Type: application/json\r\n\r\n`;
  const parts = [Readable.from([Buffer.from(head)]), fs.createReadStream(file), Readable.from([Buffer.from(`\r\n--${boundary}--\r\n`)])];
  const body = Readable.from(
    (async function* () {
      for (const part of parts) for await (const chunk of part) yield chunk as Buffer;
    })(),
  );
  // Node refuses a request with a stream as its body unless duplex is "half"; the cast is there
  // for the type's sake.
  return new Request("http://127.0.0.1/api/backup/restore", {
    method: "POST",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    body: Readable.toWeb(body) as ReadableStream<Uint8Array>,
    duplex: "half",
  } as RequestInit);
}

async function main(): Promise<void> {
  console.log(`building ${SALES} sales with ${SALES * LINES_PER_SALE} lines${full ? " (+ stock moves, cash box, audit)" : ""} …`);
  await buildShop();
  const { createDbClient } = await import("../src/lib/db");
  const backup = await import("../src/lib/backup");
  const { receiveMultipartFile } = await import("../src/lib/multipart");
  const client = createDbClient();
  const count = (table: string) => (client.sqlite.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
  console.log(`database ${mb(fs.statSync(dbFile).size)}; rss before work ${mb(process.memoryUsage().rss)}\n`);

  const name = await timeAsync("backup write (indented file)", () => backup.writeBackupFile(client, "zorvex-bench.json", "bench"));
  const file = path.join(backup.BACKUP_DIR, name);
  console.log(`${"".padEnd(34)} file ${mb(fs.statSync(file).size)}`);
  // The stream is cancelled without being read here, so the time covers preparing the download and
  // dropping it, not sending it.
  await timeAsync("backup download (compact, temp file)", async () => (await backup.openBackupDownload(client)).cancel());

  const before = { sales: count("Sale"), lines: count("SaleItem") };
  // Removes the lines with even ids after the backup was written and the counts taken. The final
  // comparison can then only succeed if the restore really brings lines back.
  client.sqlite.exec(`DELETE FROM "SaleItem" WHERE id % 2 = 0`);

  const upload = await timeAsync("restore upload spooled (multipart)", () => receiveMultipartFile(multipartRequest(file), "file", backup.MAX_RESTORE_BYTES));
  // Run separately to show its share: the restore in the next step includes a check of its own,
  // according to its label.
  time("restore check pass alone", () => backup.checkBackupFile(upload!.path));
  await timeAsync("restore (check, safety copy, replace)", () => backup.restoreBackupFile(client, upload!.path));
  // Only now may the spooled upload go, since both steps above read it by its path.
  upload!.dispose();

  const after = { sales: count("Sale"), lines: count("SaleItem") };
  console.log(`\nrestored ${after.sales} sales, ${after.lines} lines (expected ${before.sales}, ${before.lines})`);
  console.log(`peak rss of the whole run ${mb(peakRss())}`);
  client.close();
  // The client is closed first because Windows does not delete a file that is still open.
  fs.rmSync(dir, { recursive: true, force: true });
  // Compares row counts, not contents. Setting exitCode instead of calling exit lets pending
  // output be written.
  if (after.sales !== before.sales || after.lines !== before.lines) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
