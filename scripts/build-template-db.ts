// Writes the template database, every table of the schema and no rows, which
// the host and the start-up repair copy into place.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { schemaDdl } from "../db/ddl";

export const TEMPLATE_PATH = path.resolve(__dirname, "..", "build", "app-data", "zorvex-template.db");

export function writeTemplate(target = TEMPLATE_PATH): string {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.tmp`;
  fs.rmSync(temp, { force: true });
  const sqlite = new Database(temp);
  sqlite.exec("BEGIN");
  for (const statement of schemaDdl()) sqlite.exec(statement);
  sqlite.exec("COMMIT");
  sqlite.close();
  fs.renameSync(temp, target);
  return target;
}

if (require.main === module) {
  console.log(`template database written: ${path.relative(process.cwd(), writeTemplate())}`);
}
