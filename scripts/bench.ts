// Benchmark: seeds a temporary database through the project's own functions,
// starts the built server on it, signs in and runs each suite of SUITES.
// Run `npm run build` first; then `npm run bench`.
//   BENCH_SUITES=reports     runs only the listed suites (comma list of SUITES)
//   BENCH_KEEP=1             keeps a copy of the seeded database and prints its folder
//   BENCH_DATA=<folder>      starts from that kept copy instead of seeding
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { measure, requestJson, type BenchContext } from "./bench/context";

/** Suite modules under scripts/bench/, run in this order; each exports run(ctx). "crash" runs last, on its own. */
const SUITES = ["sales", "reports", "crash"] as const;
type SuiteName = (typeof SUITES)[number];
const SEEDED_FILE = "seeded.db";

const SIZE = { products: 20000, customers: 2000, sales: 100000, linesPerSale: 3 };
const ROOT = path.resolve(__dirname, "..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

interface RunningServer {
  child: ChildProcess;
  baseUrl: string;
}

async function startServer(env: NodeJS.ProcessEnv, port: number): Promise<RunningServer> {
  const child = spawn(process.execPath, [path.join(ROOT, "scripts", "start-server.mjs")], {
    cwd: ROOT,
    env: { ...env, PORT: String(port), HOSTNAME: "127.0.0.1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const res = await requestJson(baseUrl, "GET", "/api").catch(() => null);
    if (res?.status === 200) return { child, baseUrl };
    if (Date.now() > deadline) throw new Error("the server did not answer within 60 s");
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopServer(server: RunningServer, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once("exit", () => resolve());
    server.child.kill(signal);
  });
}

function chosenSuites(): SuiteName[] {
  const listed = process.env.BENCH_SUITES?.split(",").map((s) => s.trim()).filter(Boolean);
  if (!listed?.length) return [...SUITES];
  const unknown = listed.filter((s) => !(SUITES as readonly string[]).includes(s));
  if (unknown.length) throw new Error(`unknown suite ${unknown.join(", ")}: choose from ${SUITES.join(", ")}`);
  return SUITES.filter((s) => listed.includes(s));
}

/** Gives a kept copy the schema's indexes as they are now: missing ones are made, dropped ones dropped. */
async function syncIndexes(file: string): Promise<void> {
  const { schemaIndexes } = await import("../db/ddl");
  const { default: Database } = await import("better-sqlite3");
  const sqlite = new Database(file);
  try {
    const wanted = schemaIndexes();
    const names = new Set(wanted.map((i) => i.name));
    const rows = sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).all() as { name: string }[];
    const present = new Set(rows.map((r) => r.name));
    sqlite.transaction(() => {
      for (const name of present) if (!names.has(name)) sqlite.exec(`DROP INDEX "${name}"`);
      for (const index of wanted) if (!present.has(index.name)) sqlite.exec(index.statement);
    })();
  } finally {
    sqlite.close();
  }
}

async function seedInto(dataDir: string): Promise<void> {
  const { schemaDdl } = await import("../db/ddl");
  const { default: Database } = await import("better-sqlite3");
  const sqlite = new Database(path.join(dataDir, "zorvex.db"));
  sqlite.exec("BEGIN");
  for (const statement of schemaDdl()) sqlite.exec(statement);
  sqlite.exec("COMMIT");
  sqlite.close();
  const { seedDatabase } = await import("./bench/seed");
  const { closeAllClients } = await import("@/lib/db");
  const seeded = Date.now();
  console.log(`[bench] seeding ${SIZE.products} products, ${SIZE.customers} customers, ${SIZE.sales} sales of ${SIZE.linesPerSale} lines`);
  seedDatabase(SIZE, (line) => console.log(`  ${line}`));
  closeAllClients();
  console.log(`[bench] seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
}

/** Seeds the run's folder, or copies a kept seed into it; keeps a copy when asked. */
async function prepareDatabase(dataDir: string): Promise<void> {
  const file = path.join(dataDir, "zorvex.db");
  const kept = process.env.BENCH_DATA;
  if (kept) {
    const source = path.join(path.resolve(kept), SEEDED_FILE);
    if (!fs.existsSync(source)) throw new Error(`BENCH_DATA holds no ${SEEDED_FILE}: ${source}`);
    fs.copyFileSync(source, file);
    await syncIndexes(file);
    console.log(`[bench] seeded database copied from ${source}`);
    return;
  }
  await seedInto(dataDir);
  if (process.env.BENCH_KEEP === "1") {
    const keepDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-seed-"));
    fs.copyFileSync(file, path.join(keepDir, SEEDED_FILE));
    console.log(`[bench] seeded database kept: BENCH_DATA=${keepDir}`);
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, ".next", "standalone", "server.js"))) {
    throw new Error("the server is not built: run npm run build first");
  }
  const suites = chosenSuites();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-bench-"));
  const password = `Bench${randomBytes(6).toString("hex")}1`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZORVEX_DATA_DIR: dataDir,
    DATABASE_URL: "file:" + path.join(dataDir, "zorvex.db").split(path.sep).join("/"),
    ZORVEX_INITIAL_ADMIN_PASSWORD: password,
  };
  Object.assign(process.env, env);
  console.log(`[bench] data folder ${dataDir}`);

  // Project modules read the environment when first used, so load them only now.
  await prepareDatabase(dataDir);

  const port = await freePort();
  let server = await startServer(env, port);
  try {
    const login = await requestJson(server.baseUrl, "POST", "/api/auth/login", { body: { username: "admin", password } });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${JSON.stringify(login.body)}`);
    const ctx: BenchContext = { baseUrl: server.baseUrl, token: login.body.sessionToken, dataDir, measure };
    for (const name of suites.filter((s) => s !== "crash")) {
      const suite: { run(ctx: BenchContext): Promise<void> } = await import(`./bench/${name}`);
      await suite.run(ctx);
    }
    if (suites.includes("crash")) {
      console.log("\n[crash] SIGKILL in the middle of a stream of sales, then a restart");
      const { killDuringSales } = await import("./bench/crash");
      await killDuringSales(server.baseUrl, ctx.token, dataDir, async () => {
        await stopServer(server, "SIGKILL");
        server = await startServer(env, port);
      });
      const after = await requestJson(server.baseUrl, "GET", "/api/sales?limit=1", { token: ctx.token });
      console.log(`  the restarted server answers GET /api/sales with ${after.status}`);
    }
  } finally {
    await stopServer(server, "SIGTERM");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error("[bench] failed:", err);
  process.exitCode = 1;
});
