// Starts the desktop program (`npm start`); it runs from the build.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { ensureBuilt } from "./ensure-built.mjs";

const root = path.resolve(import.meta.dirname, "..");
const host = path.join(root, "build", "desktop", "desktop", "main.js");
// Building comes before the presence check below, so a fresh checkout gets its files first; dev
// mode skips it.
if (!(process.argv.includes("--dev") || process.env.ZORVEX_DEV === "1")) ensureBuilt();
const dev = process.argv.includes("--dev") || process.env.ZORVEX_DEV === "1";
/**
 * Dev mode needs just the compiled host, while a normal start also needs the standalone server and
 * the template database.
 */
const needed = [host];
if (!dev) {
  needed.push(path.join(root, ".next", "standalone", "server.js"), path.join(root, "build", "app-data", "zorvex-template.db"));
}
const missing = needed.filter((file) => !fs.existsSync(file));
if (missing.length > 0) {
  console.error(`[zorvex] the program is not built (missing ${missing.map((f) => path.relative(root, f)).join(", ")}): run npm run build first`);
  process.exit(1);
}
// The host is loaded at run time, after the check, so a missing build gives the message above
// instead of an import error.
createRequire(import.meta.url)(host).main();
