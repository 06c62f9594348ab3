// Builds the program once when a fresh checkout has no build yet, so
// `npm start` and `npm test` work right after `npm install`.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
export const BUILD_OUTPUTS = [
  "build/desktop/desktop/main.js",
  ".next/standalone/server.js",
  "build/app-data/zorvex-template.db",
].map((f) => path.join(root, f));

export function ensureBuilt() {
  if (BUILD_OUTPUTS.every((f) => fs.existsSync(f))) return;
  console.log("[zorvex] no build found: running npm run build first");
  const result = spawnSync("npm", ["run", "build"], {
    cwd: root,
    stdio: "inherit",
    env: { NEXT_TELEMETRY_DISABLED: "1", ...process.env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === import.meta.filename) ensureBuilt();
