// Every test file gets its own data folder and database file, set before any
// server module is loaded.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-test-"));
process.env.ZORVEX_DATA_DIR = dir;
process.env.DATABASE_URL = "file:" + path.join(dir, "zorvex.db").split(path.sep).join("/");
process.env.ZORVEX_TEMPLATE_DB = "";
process.env.ZORVEX_INITIAL_ADMIN_PASSWORD = "Initial123";
