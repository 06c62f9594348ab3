// Measures the product list over HTTP against the built server with 20,000
// products: seeds a temporary data folder, starts the server on a free port,
// signs in and times the first page and a few searches.
//   npm run build && npm run bench:products
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const PRODUCTS = 20000;
const COMPOSITES = 500;
const REQUESTS = 300;
const WARMUP = 30;

const root = path.resolve(import.meta.dirname, "..");
const template = path.join(root, "build", "app-data", "zorvex-template.db");

const WORDS = ["شاي", "قهوة", "سكر", "أرز", "زيت", "حليب", "جبن", "عصير", "ماء", "بسكويت", "معكرونة", "صابون", "منظف", "دقيق", "عدس", "تمر"];
const BRANDS = ["الريف", "النخيل", "الوادي", "البركة", "الأصيل", "Golden", "Fresh", "Royal"];

function seed(file: string): void {
  const sqlite = new Database(file);
  sqlite.pragma("foreign_keys = ON");
  const category = sqlite.prepare('INSERT INTO "Category" ("name") VALUES (?)');
  const unit = sqlite.prepare('INSERT INTO "Unit" ("name") VALUES (?)');
  const product = sqlite.prepare(
    'INSERT INTO "Product" ("name", "barcode", "sku", "categoryId", "unitId", "costPrice", "salePrice", "stock", "minStock", "isActive") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const component = sqlite.prepare('INSERT INTO "ProductComponent" ("parentId", "childId", "qty") VALUES (?, ?, ?)');
  sqlite.transaction(() => {
    for (let i = 1; i <= 30; i++) category.run(`تصنيف ${i}`);
    for (let i = 1; i <= 10; i++) unit.run(`وحدة ${i}`);
    for (let i = 1; i <= PRODUCTS; i++) {
      const name = `${WORDS[i % WORDS.length]} ${BRANDS[(i * 7) % BRANDS.length]} ${(i % 997) + 1} غ`;
      const barcode = String(6220000000000 + i * 7919);
      const cost = ((i * 37) % 5000) / 100;
      const composite = i > PRODUCTS - COMPOSITES;
      product.run(name, barcode, `SKU-${String(i).padStart(6, "0")}`, (i % 30) + 1, (i % 10) + 1, cost, cost * 1.25, composite ? 0 : i % 120, i % 15, i % 50 === 0 ? 0 : 1);
      if (composite) {
        component.run(i, (i * 13) % 1000 + 1, 2);
        component.run(i, (i * 17) % 1000 + 1001, 0.5);
      }
    }
  })();
  sqlite.close();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(base: string, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(`${base}/api`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error("the server did not answer in time");
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timeRequests(base: string, token: string, query: string, route = "/api/products") {
  const get = async () => {
    const started = performance.now();
    const res = await fetch(`${base}${route}${query}`, { headers: { "x-zorvex-session": token } });
    const body = (await res.json()) as { items?: unknown[]; total?: number; error?: string };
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
  times.sort((a, b) => a - b);
  return { query: `${route}${query}`, median: percentile(times, 50), p99: percentile(times, 99), ...last };
}

async function main(): Promise<void> {
  if (!fs.existsSync(template)) throw new Error("the server is not built: run npm run build first");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-"));
  const password = randomBytes(12).toString("hex");
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  fs.copyFileSync(template, path.join(dataDir, "zorvex.db"));
  const seeding = performance.now();
  seed(path.join(dataDir, "zorvex.db"));
  console.log(`seeded ${PRODUCTS} products in ${Math.round(performance.now() - seeding)} ms`);

  const server = spawn(process.execPath, [path.join(root, "scripts", "start-server.mjs")], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ZORVEX_DATA_DIR: dataDir,
      DATABASE_URL: "",
      ZORVEX_TEMPLATE_DB: "",
      ZORVEX_INITIAL_ADMIN_PASSWORD: password,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitForServer(base);
    const login = await fetch(`${base}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "admin", password }),
    });
    const { sessionToken } = (await login.json()) as { sessionToken?: string };
    if (!sessionToken) throw new Error(`sign-in failed with ${login.status}`);
    const results = [await timeRequests(base, sessionToken, "", "/api")];
    for (const query of ["", "?q=" + encodeURIComponent("قهوة"), "?q=4507", "?q=SKU-0199", "?lowStock=true", "?limit=all"]) {
      results.push(await timeRequests(base, sessionToken, query));
    }
    console.log(`${REQUESTS} requests each after ${WARMUP} to warm up (GET /api, which reads nothing, is the floor):`);
    for (const r of results) {
      console.log(`  GET ${decodeURIComponent(r.query).padEnd(30)} median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.rows} rows of ${r.total})`);
    }
  } finally {
    server.kill();
    await new Promise((r) => server.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
