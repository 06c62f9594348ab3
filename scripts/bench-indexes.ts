// Measures what the start-up bootstrap's index repair gives a database file made
// before the schema's indexes: takes the kept bench database, drops indexes,
// times product search and the top-products report, lets the bootstrap create
// what is missing (timed), and times the same requests again.
//   BENCH_KEEP=1 npm run bench            keeps a seeded database and prints BENCH_DATA=<folder>
//   BENCH_DATA=<folder> npm run bench:indexes
//   BENCH_DROP=newer                      drops only the search and sales-sum indexes (default: every index)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { figures, ms, report, type Figures } from "./bench/context";

const NEWER_INDEXES = ["Product_search_idx", "SaleItem_product_sums_idx"];
const RUNS = 30;

/** Copies the kept database and drops the indexes an older file would lack. */
function olderFile(dataDir: string): { file: string; dropped: string[] } {
  const kept = process.env.BENCH_DATA;
  if (!kept) throw new Error("set BENCH_DATA to a folder kept by BENCH_KEEP=1 npm run bench");
  const file = path.join(dataDir, "zorvex.db");
  fs.copyFileSync(path.join(path.resolve(kept), "seeded.db"), file);
  const sqlite = new Database(file);
  try {
    const named = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[]).map((r) => r.name);
    const dropped = process.env.BENCH_DROP === "newer" ? named.filter((n) => NEWER_INDEXES.includes(n)) : named;
    for (const name of dropped) sqlite.exec(`DROP INDEX "${name}"`);
    return { file, dropped };
  } finally {
    sqlite.close();
  }
}

function time(fn: () => unknown, runs = RUNS): Figures {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return figures(samples);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-indexes-"));
  try {
    const { file, dropped } = olderFile(dataDir);
    console.log(`[bench:indexes] ${dropped.length} indexes dropped from a copy of the bench database`);
    Object.assign(process.env, {
      ZORVEX_DATA_DIR: dataDir,
      DATABASE_URL: "file:" + file.split(path.sep).join("/"),
      ZORVEX_TEMPLATE_DB: "",
      ZORVEX_INITIAL_ADMIN_PASSWORD: "Bench-indexes-1",
    });
    // Project modules read the environment when first used, so load them only now.
    const { db } = await import("@/lib/db");
    const { listProducts } = await import("@/lib/products");
    const { buildReport } = await import("@/lib/reports");
    const { createBootstrapper } = await import("@/lib/db-bootstrap");
    const span = db.sqlite.prepare('SELECT min("createdAt") AS first, max("createdAt") AS last FROM "Sale"').get() as { first: number; last: number };
    const day = (t: number) => new Date(t).toISOString().slice(0, 10);
    const reader = { id: 1, username: "bench", fullName: "bench", role: "SUPER_ADMIN", tokenVersion: 0 };
    const requests: [string, () => unknown][] = [
      ["products ?q=صنف 0123 (name)", () => listProducts(new URLSearchParams("q=صنف 0123"))],
      ["products ?q=BC00012345 (barcode)", () => listProducts(new URLSearchParams("q=BC00012345"))],
      ["products ?q=مركب (name, 100 hits)", () => listProducts(new URLSearchParams("q=مركب&limit=50"))],
      [
        "report top-products (seeded year)",
        () => buildReport(reader, new URLSearchParams(`type=top-products&from=${day(span.first)}&to=${day(span.last)}`)),
      ],
      [
        "report top-products (one month)",
        () => buildReport(reader, new URLSearchParams(`type=top-products&from=${day(span.last - 30 * 86400000)}&to=${day(span.last)}`)),
      ],
    ];
    const answersBefore = requests.map(([, fn]) => JSON.stringify(fn()));

    console.log("\nbefore the bootstrap (in-process, no HTTP)");
    const before = requests.map(([name, fn]) => {
      const f = time(fn);
      report(name, f);
      return f;
    });

    const started = performance.now();
    await createBootstrapper(db).ensureBootstrapped();
    console.log(`\nbootstrap run: ${ms(performance.now() - started)} in all`);

    console.log("\nafter the bootstrap");
    const after = requests.map(([name, fn]) => {
      const f = time(fn);
      report(name, f);
      return f;
    });
    const changed = requests.filter((_, i) => JSON.stringify(requests[i][1]()) !== answersBefore[i]).map(([name]) => name);
    if (changed.length) throw new Error(`answers changed: ${changed.join(", ")}`);
    console.log("\nanswers unchanged; median speed-up:");
    requests.forEach(([name], i) => console.log(`  ${name.padEnd(46)} ×${(before[i].median / after[i].median).toFixed(1)}`));
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error("[bench:indexes] failed:", err);
  process.exitCode = 1;
});
