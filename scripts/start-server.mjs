// Starts the built server alone, with the environment the desktop host gives it.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";

const root = path.resolve(import.meta.dirname, "..");
/**
 * A relative ZORVEX_DATA_DIR resolves against the current directory; an unset or empty one gives
 * data under the project root.
 */
const dataDir = path.resolve(process.env.ZORVEX_DATA_DIR || path.join(root, "data"));
const dbFile = path.join(dataDir, "zorvex.db");
const template = path.join(root, "build", "app-data", "zorvex-template.db");
const server = path.join(root, ".next", "standalone", "server.js");

if (!fs.existsSync(server) || !fs.existsSync(template)) {
  console.error("[zorvex] the server is not built: run npm run build first");
  process.exit(1);
}

fs.mkdirSync(path.join(dataDir, "db", "backups"), { recursive: true });
// The template is copied in just when no database exists, so a restart keeps the stored rows.
if (!fs.existsSync(dbFile)) fs.copyFileSync(template, dbFile);

// The server runs in this same process, so its environment must be complete before the require at
// the end.
process.env.NODE_ENV = "production";
process.env.PORT ||= "34567";
process.env.HOSTNAME ||= "127.0.0.1";
process.env.ZORVEX_DATA_DIR = dataDir;
// On Windows the separators become slashes: C:\data\zorvex.db gives file:C:/data/zorvex.db.
process.env.DATABASE_URL ||= "file:" + dbFile.split(path.sep).join("/");
process.env.ZORVEX_TEMPLATE_DB ||= template;

console.log(`[zorvex] server starting on http://${process.env.HOSTNAME}:${process.env.PORT}/ (data: ${dataDir})`);
createRequire(import.meta.url)(server);
