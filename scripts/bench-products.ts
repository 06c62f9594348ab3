// Measures the product list over HTTP against the built server with 20,000
// products: starts the server on a free port and a temporary data folder,
// seeds the products, signs in and times the first page and a few searches.
//   npm run build && npm run bench:products
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { SERVER_BUILT, startServer } from "../tests/helpers/server";

const PRODUCTS = 20000;
const COMPOSITES = 500;
const REQUESTS = 300;
const WARMUP = 30;

const WORDS = ["شاي", "قهوة", "سكر", "أرز", "زيت", "حليب", "جبن", "عصير", "ماء", "بسكويت", "معكرونة", "صابون", "منظف", "دقيق", "عدس", "تمر"];
const BRANDS = ["الريف", "النخيل", "الوادي", "البركة", "الأصيل", "Golden", "Fresh", "Royal"];

/**
 * Rows refer to each other by loop counter, not by the ids the inserts return: categories 1 to 30,
 * units 1 to 10 and a composite's own i. This holds only while the three tables are empty and
 * number their rows from 1, so seed once, on a new database whose tables exist.
 */
function seed(file: string): void {
  const sqlite = new Database(file);
  sqlite.pragma("foreign_keys = ON");
  const category = sqlite.prepare('INSERT INTO "Category" ("name") VALUES (?)');
  const unit = sqlite.prepare('INSERT INTO "Unit" ("name") VALUES (?)');
  const product = sqlite.prepare(
    'INSERT INTO "Product" ("name", "barcode", "sku", "categoryId", "unitId", "costPrice", "salePrice", "stock", "minStock", "isActive") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const component = sqlite.prepare('INSERT INTO "ProductComponent" ("parentId", "childId", "qty") VALUES (?, ?, ?)');
  // One transaction spares a commit for each insert, and an error part way leaves none of the rows
  // behind.
  sqlite.transaction(() => {
    for (let i = 1; i <= 30; i++) category.run(`تصنيف ${i}`);
    for (let i = 1; i <= 10; i++) unit.run(`وحدة ${i}`);
    for (let i = 1; i <= PRODUCTS; i++) {
      const name = `${WORDS[i % WORDS.length]} ${BRANDS[(i * 7) % BRANDS.length]} ${(i % 997) + 1} غ`;
      const barcode = String(6220000000000 + i * 7919);
      // Runs from 0 to 49.99: i = 1 costs 0.37, and i = 5000 costs 0 because 185000 % 5000 is 0.
      const cost = ((i * 37) % 5000) / 100;
      const composite = i > PRODUCTS - COMPOSITES;
      // Because 15 divides 120, a plain product's stock never falls below its minimum; the two are
      // equal when i % 120 is under 15, as for i = 125 with 5 and 5. Composites hold no stock of
      // their own, and each 50th product is inactive.
      product.run(name, barcode, `SKU-${String(i).padStart(6, "0")}`, (i % 30) + 1, (i % 10) + 1, cost, cost * 1.25, composite ? 0 : i % 120, i % 15, i % 50 === 0 ? 0 : 1);
      if (composite) {
        // The first component comes from ids 1 to 1000 and the second from 1001 to 2000, so a
        // parent never gets the same child twice and no child is itself a composite. For i = 19501
        // they are 514 and 1518.
        component.run(i, (i * 13) % 1000 + 1, 2);
        component.run(i, (i * 17) % 1000 + 1001, 0.5);
      }
    }
  })();
  sqlite.close();
}

/**
 * Nearest rank on samples already sorted ascending: of 300, the 50th percentile is index 149 and
 * the 99th is index 296. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timeRequests(base: string, token: string, query: string, route = "/api/products") {
  const get = async () => {
    const started = performance.now();
    const res = await fetch(`${base}${route}${query}`, { headers: { "x-zorvex-session": token } });
    const body = (await res.json()) as { items?: unknown[]; total?: number; error?: string };
    // Read after the body is parsed, so transfer and JSON parsing count towards the time, not just
    // the wait for the headers.
    const ms = performance.now() - started;
    if (res.status !== 200) throw new Error(`${query}: ${res.status} ${body.error}`);
    return { ms, rows: body.items?.length ?? 0, total: body.total ?? 0 };
  };
  for (let i = 0; i < WARMUP; i++) await get();
  const times: number[] = [];
  let last = { rows: 0, total: 0 };
  for (let i = 0; i < REQUESTS; i++) {
    const { ms, ...shape } = await get();
    times.push(ms);
    last = shape;
  }
  // The comparator is needed: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { query: `${route}${query}`, median: percentile(times, 50), p99: percentile(times, 99), ...last };
}

async function main(): Promise<void> {
  if (!SERVER_BUILT) throw new Error("the server is not built: run npm run build first");
  const password = randomBytes(12).toString("hex");
  const server = await startServer({ ZORVEX_INITIAL_ADMIN_PASSWORD: password });
  try {
    const seeding = performance.now();
    // The server has to be started first: its data folder names the file, and seed only inserts,
    // creating no tables.
    seed(path.join(server.dataDir, "zorvex.db"));
    console.log(`seeded ${PRODUCTS} products in ${Math.round(performance.now() - seeding)} ms`);
    const login = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "admin", password }),
    });
    const { sessionToken } = (await login.json()) as { sessionToken?: string };
    if (!sessionToken) throw new Error(`sign-in failed with ${login.status}`);
    const results = [await timeRequests(server.baseUrl, sessionToken, "", "/api")];
    for (const query of ["", "?q=" + encodeURIComponent("قهوة"), "?q=4507", "?q=SKU-0199", "?lowStock=true", "?limit=all"]) {
      results.push(await timeRequests(server.baseUrl, sessionToken, query));
    }
    console.log(`${REQUESTS} requests each after ${WARMUP} to warm up (GET /api, which reads nothing, is the floor):`);
    for (const r of results) {
      console.log(`  GET ${decodeURIComponent(r.query).padEnd(30)} median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.rows} rows of ${r.total})`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
