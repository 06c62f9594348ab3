// Kills the server with SIGKILL in the middle of a stream of sales and checks
// the database it leaves: sound, and every sale whole or absent.
import Database from "better-sqlite3";
import path from "node:path";
import { requestJson } from "./context";

const STREAMS = 4;

/**
 * kill must resolve only once the old process is gone, since the database is checked as soon as
 * the streams have ended. Returns whether all the checks held; a failed check is printed, not
 * thrown.
 */
export async function killDuringSales(baseUrl: string, token: string, dataDir: string, kill: () => Promise<void>): Promise<boolean> {
  const file = path.join(dataDir, "zorvex.db");
  const before = new Database(file, { readonly: true });
  // Sales already in the database are kept out of the checks by id; an empty table gives 0.
  const lastId = (before.prepare(`SELECT coalesce(max(id), 0) AS id FROM "Sale"`).get() as { id: number }).id;
  const products = before
    .prepare(`SELECT id, salePrice FROM "Product" p WHERE stock >= 100 AND NOT EXISTS (SELECT 1 FROM "ProductComponent" c WHERE c.parentId = p.id) LIMIT 40`)
    .all() as { id: number; salePrice: number }[];
  before.close();

  let sent = 0;
  let stop = false;
  const stream = async (k: number) => {
    for (let n = 0; !stop; n++) {
      // Offsets 0, 13 and 26 pick three different products when all 40 are found: stream 1 starts
      // with indexes 10, 23 and 36. The checks below count on three lines a sale.
      const cart = [0, 1, 2].map((j) => products[(k * 10 + n + j * 13) % products.length]);
      const total = Math.round(cart.reduce((s, p) => s + p.salePrice, 0) * 100) / 100;
      const body = { customerId: null, items: cart.map((p) => ({ productId: p.id, qty: 1, price: p.salePrice })), discount: 0, paid: total, paymentMethod: "CASH", note: null };
      sent++;
      // A lost connection rejects and stops all the streams; an HTTP error status does not. Each
      // stream awaits its answer, so at most four sales are in flight when the kill comes.
      await requestJson(baseUrl, "POST", "/api/sales", { token, body }).catch(() => (stop = true));
    }
  };
  const running = Array.from({ length: STREAMS }, (_, k) => stream(k));
  await new Promise((r) => setTimeout(r, 1500));
  await kill();
  // Needed in case no request was cut off: the streams would go on selling to a restarted server
  // and the wait below would not end.
  stop = true;
  await Promise.all(running);

  const after = new Database(file);
  try {
    const integrity = after.pragma("integrity_check", { simple: true });
    const sales = after.prepare(`SELECT id, paid FROM "Sale" WHERE id > ?`).all(lastId) as { id: number; paid: number }[];
    const count = (sql: string, id: number) => (after.prepare(sql).get(id) as { n: number }).n;
    const broken = sales.filter(
      (s) =>
        count(`SELECT count(*) AS n FROM "SaleItem" WHERE saleId = ?`, s.id) !== 3 ||
        count(`SELECT count(*) AS n FROM "StockMove" WHERE refType = 'SALE' AND refId = ?`, s.id) !== 3 ||
        count(`SELECT count(*) AS n FROM "CashboxTx" WHERE refType = 'SALE' AND refId = ?`, s.id) !== 1,
    );
    const orphans = count(`SELECT count(*) AS n FROM "StockMove" WHERE refType = 'SALE' AND refId > ? AND refId NOT IN (SELECT id FROM "Sale")`, lastId);
    let stockAgrees = true;
    for (const p of products) {
      const stock = (after.prepare(`SELECT stock FROM "Product" WHERE id = ?`).get(p.id) as { stock: number }).stock;
      // The newest move must carry the same figure as the product row; a difference shows that one
      // was written without the other.
      const move = after.prepare(`SELECT balanceAfter FROM "StockMove" WHERE productId = ? ORDER BY id DESC LIMIT 1`).get(p.id) as { balanceAfter: number };
      if (move.balanceAfter !== stock) stockAgrees = false;
    }
    let balance = 0;
    let chained = true;
    for (const row of after.prepare(`SELECT type, amount, balanceAfter FROM "CashboxTx" ORDER BY id`).iterate() as Iterable<{ type: string; amount: number; balanceAfter: number }>) {
      // The balance is recomputed from 0 over the whole ledger and rounded to cents at each row:
      // 0.1 IN and then 0.2 IN would otherwise give 0.30000000000000004 and differ from a stored
      // 0.3.
      balance = Math.round((row.type === "IN" ? balance + row.amount : balance - row.amount) * 100) / 100;
      if (row.balanceAfter !== balance) chained = false;
    }
    const ok = integrity === "ok" && broken.length === 0 && orphans === 0 && stockAgrees && chained;
    console.log(
      `  SIGKILL after ${sent} requests sent: ${sales.length} sales committed; integrity_check ${integrity}; ` +
        `incomplete sales ${broken.length}; orphan stock moves ${orphans}; stock equals last move ${stockAgrees}; cash ledger chained ${chained}`,
    );
    console.log(`  crash bar: ${ok ? "met" : "NOT met"}`);
    return ok;
  } finally {
    after.close();
  }
}
