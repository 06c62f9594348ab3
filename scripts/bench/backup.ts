// A scan and a checkout beside a backup of the whole database: each backup
// (a saved file, then a download) runs while the till keeps scanning and
// selling, and their figures are set beside the same requests without one.
import Database from "better-sqlite3";
import http from "node:http";
import path from "node:path";
import { ms, requestJson, type BenchContext } from "./context";

const BASELINE_ROUNDS = 150;

interface Sellable {
  id: number;
  barcode: string;
  salePrice: number;
}

/**
 * Composites are left out and stock must be at least 500, so the one-unit checkouts have plenty to
 * draw on. The read-only handle is closed even when the query throws.
 */
function sellableProducts(file: string): Sellable[] {
  const sqlite = new Database(file, { readonly: true });
  try {
    return sqlite
      .prepare(
        `SELECT id, barcode, salePrice FROM "Product" p
         WHERE barcode IS NOT NULL AND stock >= 500 AND NOT EXISTS (SELECT 1 FROM "ProductComponent" c WHERE c.parentId = p.id)
         LIMIT 200`,
      )
      .all() as Sellable[];
  } finally {
    sqlite.close();
  }
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order: 150 samples give index
 * 142, the 143rd smallest.
 */
const p95 = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.max(0, Math.ceil(0.95 * samples.length) - 1)];
/**
 * For an even count this takes the upper of the two middle samples: index 75 of 150.
 */
const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/** The download read to its end and thrown away: only the server's time counts. */
function download(ctx: BenchContext): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL("/api/backup", ctx.baseUrl), { headers: { cookie: `zorvex_session=${ctx.token}` } }, (res) => {
        let bytes = 0;
        // The data listener also keeps the stream flowing; with nothing reading the body, end
        // would not fire and the promise would stay pending.
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`download answered ${res.statusCode}`))));
      })
      .on("error", reject);
  });
}

export async function run(ctx: BenchContext): Promise<void> {
  console.log("\n[backup] a scan and a checkout while a backup of this database is written");
  const products = sellableProducts(path.join(ctx.dataDir, "zorvex.db"));
  if (products.length === 0) throw new Error("no sellable product with a barcode");
  // Shared by scan and checkout, so each call takes the next product and the list wraps at its
  // end.
  let n = 0;
  const scan = async () => {
    const product = products[n++ % products.length];
    const res = await requestJson(ctx.baseUrl, "GET", `/api/products?active=true&limit=5&q=${encodeURIComponent(product.barcode)}`, { token: ctx.token });
    if (res.status !== 200) throw new Error(`scan answered ${res.status}`);
  };
  const checkout = async () => {
    const product = products[n++ % products.length];
    const body = { customerId: null, items: [{ productId: product.id, qty: 1, price: product.salePrice }], discount: 0, paid: product.salePrice, paymentMethod: "CASH", note: null };
    const res = await requestJson(ctx.baseUrl, "POST", "/api/sales", { token: ctx.token, body });
    if (res.status !== 200) throw new Error(`checkout answered ${res.status}: ${JSON.stringify(res.body)}`);
  };
  const timed = async (work: () => Promise<void>, into: number[]) => {
    const started = performance.now();
    await work();
    into.push(performance.now() - started);
  };

  // Twenty untimed pairs warm up the server and its connections before the baseline.
  for (let i = 0; i < 20; i++) await Promise.all([scan(), checkout()]);
  const base = { scans: [] as number[], checkouts: [] as number[] };
  // Scan and checkout alternate one at a time, the same pattern as in the loop beside a backup, so
  // the two sets of figures can be compared.
  for (let i = 0; i < BASELINE_ROUNDS; i++) {
    await timed(scan, base.scans);
    await timed(checkout, base.checkouts);
  }
  const line = (name: string, samples: number[], floor: number[]) =>
    console.log(
      `  ${name.padEnd(36)} median ${ms(median(samples)).padStart(10)}   p95 ${ms(p95(samples)).padStart(10)}` +
        `   (${samples.length} runs; ${(p95(samples) / p95(floor)).toFixed(2)} x the p95 without a backup)`,
    );
  line("scan, no backup", base.scans, base.scans);
  line("checkout, no backup", base.checkouts, base.checkouts);

  const backups: [string, () => Promise<unknown>][] = [
    ["saved backup", () => requestJson(ctx.baseUrl, "POST", "/api/backup/save", { token: ctx.token, body: {} })],
    ["download", () => download(ctx)],
  ];
  for (const [name, start] of backups) {
    const during = { scans: [] as number[], checkouts: [] as number[] };
    const began = performance.now();
    let finished = false;
    // The flag is set on failure as well as on success, so a failed backup ends the loop too;
    // awaiting it afterwards then throws its error.
    const backup = start().finally(() => (finished = true));
    // The flag can change only once this function awaits, so even a very quick backup leaves at
    // least one sample of each kind. The median and p95 need that: on an empty array they return
    // undefined.
    while (!finished) {
      await timed(scan, during.scans);
      await timed(checkout, during.checkouts);
    }
    await backup;
    console.log(`  ${name}: written in ${((performance.now() - began) / 1000).toFixed(2)} s`);
    line(`scan during the ${name}`, during.scans, base.scans);
    line(`checkout during the ${name}`, during.checkouts, base.checkouts);
    // Both kinds of request must pass: with a baseline p95 of 4 ms, 8 ms still meets the bar and
    // 8.1 ms does not.
    const met = p95(during.scans) <= 2 * p95(base.scans) && p95(during.checkouts) <= 2 * p95(base.checkouts);
    console.log(`  bar (p95 within 2 x): ${met ? "met" : "NOT met"}`);
  }
}
