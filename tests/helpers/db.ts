// A fresh, empty database file with the whole schema, for each test.
import Database from "better-sqlite3";
import fs from "node:fs";
import { schemaDdl } from "../../db/ddl";
import { closeAllClients, databaseFilePath, db } from "@/lib/db";

export function databaseFile(): string {
  const file = databaseFilePath(process.env.DATABASE_URL);
  if (!file) throw new Error("tests need a file: DATABASE_URL");
  return file;
}

/** Replaces the test database with an empty one holding every table. */
export function resetDatabase(): void {
  closeAllClients();
  const file = databaseFile();
  for (const f of [file, `${file}-journal`]) fs.rmSync(f, { force: true });
  const sqlite = new Database(file);
  sqlite.exec("BEGIN");
  for (const statement of schemaDdl()) sqlite.exec(statement);
  sqlite.exec("COMMIT");
  sqlite.close();
}

export { db };
