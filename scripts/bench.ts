// Benchmark: seeds a temporary database through the project's own functions,
// starts the built server on it, signs in and runs each suite of SUITES.
// Run `npm run build` first; then `npm run bench`.
//   BENCH_SUITES=reports     runs only the listed suites (comma list of SUITES)
//   BENCH_KEEP=1             keeps a copy of the seeded database and prints its folder
//   BENCH_DATA=<folder>      starts from that kept copy instead of seeding
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { measure, requestJson, type BenchContext } from "./bench/context";
import { ROOT, freePort, prepareDatabase, startServer, stopServer } from "./bench/server";

/** Suite modules under scripts/bench/, run in this order; each exports run(ctx). "crash" runs last, on its own; "backup" only when listed. */
const SUITES = ["sales", "reports", "backup", "crash"] as const;
type SuiteName = (typeof SUITES)[number];

function chosenSuites(): SuiteName[] {
  const listed = process.env.BENCH_SUITES?.split(",").map((s) => s.trim()).filter(Boolean);
  if (!listed?.length) return SUITES.filter((s) => s !== "backup");
  const unknown = listed.filter((s) => !(SUITES as readonly string[]).includes(s));
  if (unknown.length) throw new Error(`unknown suite ${unknown.join(", ")}: choose from ${SUITES.join(", ")}`);
  return SUITES.filter((s) => listed.includes(s));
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
