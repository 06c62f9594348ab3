// The benchmarks' shared ground: the seeded database (seeded anew, or a kept
// copy reused through BENCH_DATA) and the built server started on it.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { requestJson } from "./context";

const SEEDED_FILE = "seeded.db";
export const SIZE = { products: 20000, customers: 2000, sales: 100000, linesPerSale: 3 };
export const ROOT = path.resolve(__dirname, "../..");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    // Port 0 lets the system choose a free port. It is read before close, as a closed server has
    // no address, and handed out only after close, so that the caller can bind it.
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

export interface RunningServer {
  child: ChildProcess;
  baseUrl: string;
}

export async function startServer(env: NodeJS.ProcessEnv, port: number): Promise<RunningServer> {
  const child = spawn(process.execPath, [path.join(ROOT, "scripts", "start-server.mjs")], {
    cwd: ROOT,
    env: { ...env, PORT: String(port), HOSTNAME: "127.0.0.1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    // Checked before every request, so a server that dies while starting is reported at once and
    // not after the full 60 seconds.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    // A refused connection is normal while the server starts; it becomes null and leads to another
    // try 200 ms later.
    const res = await requestJson(baseUrl, "GET", "/api").catch(() => null);
    if (res?.status === 200) return { child, baseUrl };
    if (Date.now() > deadline) throw new Error("the server did not answer within 60 s");
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function stopServer(server: RunningServer, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal keeps exitCode null, so both fields are needed. Its exit event
    // won't come again, and waiting for it would hang.
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    // Listens before sending the signal, so the exit can't be missed.
    server.child.once("exit", () => resolve());
    server.child.kill(signal);
  });
}

/**
 * Gives a kept copy the schema as it is now: tables added since it was seeded
 * are made, and its indexes follow the schema's (missing ones made, dropped ones dropped).
 */
async function syncSchema(file: string): Promise<void> {
  const { schemaIndexes, tableDdl } = await import("../../db/ddl");
  const { ALL_TABLES } = await import("../../db/schema");
  const { getTableConfig } = await import("drizzle-orm/sqlite-core");
  const { default: Database } = await import("better-sqlite3");
  const sqlite = new Database(file);
  try {
    const wanted = schemaIndexes();
    const names = new Set(wanted.map((i) => i.name));
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no sql text. Leaving them
    // out matters, as they are not in the wanted list and SQLite refuses to drop them.
    const listed = (type: string) =>
      new Set((sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND sql IS NOT NULL`).all(type) as { name: string }[]).map((r) => r.name));
    const tables = listed("table");
    // All changes go through together or not at all, so a failing statement leaves no half-updated
    // copy.
    sqlite.transaction(() => {
      for (const table of Object.values(ALL_TABLES)) {
        // Only missing tables are made; one that exists keeps the columns it was seeded with.
        if (!tables.has(getTableConfig(table).name)) for (const statement of tableDdl(table)) sqlite.exec(statement);
      }
      // Read after the tables are made, so an index that came with a new table is not created
      // twice.
      const present = listed("index");
      // Indexes are matched by name alone: a changed definition is picked up only under a new
      // name.
      for (const name of present) if (!names.has(name)) sqlite.exec(`DROP INDEX "${name}"`);
      for (const index of wanted) if (!present.has(index.name)) sqlite.exec(index.statement);
    })();
  } finally {
    sqlite.close();
  }
}

async function seedInto(dataDir: string): Promise<void> {
  const { schemaDdl } = await import("../../db/ddl");
  const { default: Database } = await import("better-sqlite3");
  const sqlite = new Database(path.join(dataDir, "zorvex.db"));
  sqlite.exec("BEGIN");
  for (const statement of schemaDdl()) sqlite.exec(statement);
  sqlite.exec("COMMIT");
  sqlite.close();
  // Loaded once the tables exist. seedDatabase takes no path and writes through the client of
  // @/lib/db, so that client has to point at the file made here.
  const { seedDatabase } = await import("./seed");
  const { closeAllClients } = await import("@/lib/db");
  const seeded = Date.now();
  console.log(`[bench] seeding ${SIZE.products} products, ${SIZE.customers} customers, ${SIZE.sales} sales of ${SIZE.linesPerSale} lines`);
  seedDatabase(SIZE, (line) => console.log(`  ${line}`));
  // Closes the seeding connections before prepareDatabase copies the file or a server opens it.
  closeAllClients();
  console.log(`[bench] seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
}

/** Seeds the run's folder, or copies a kept seed into it; keeps a copy when asked. */
export async function prepareDatabase(dataDir: string): Promise<void> {
  const file = path.join(dataDir, "zorvex.db");
  const kept = process.env.BENCH_DATA;
  if (kept) {
    const source = path.join(path.resolve(kept), SEEDED_FILE);
    // A wrong BENCH_DATA stops the run instead of quietly starting a long new seeding.
    if (!fs.existsSync(source)) throw new Error(`BENCH_DATA holds no ${SEEDED_FILE}: ${source}`);
    fs.copyFileSync(source, file);
    // Works on the run's copy, so the kept seed stays as it was and can be used again.
    await syncSchema(file);
    console.log(`[bench] seeded database copied from ${source}`);
    return;
  }
  await seedInto(dataDir);
  if (process.env.BENCH_KEEP === "1") {
    // Copied right after seeding, before a benchmark adds its own sales. Each kept seed gets a new
    // folder, so an earlier one is never overwritten.
    const keepDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-seed-"));
    fs.copyFileSync(file, path.join(keepDir, SEEDED_FILE));
    console.log(`[bench] seeded database kept: BENCH_DATA=${keepDir}`);
  }
}

