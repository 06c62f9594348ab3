/*
 * Compares the built SQLite template file with the Drizzle schema: table names first, then each
 * table's columns, indexes and row count. The file is opened read-only, so the check cannot alter
 * it. When the template has not been built, a warning is printed and the suite is skipped instead
 * of failing.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { getTableConfig, type SQLiteTable } from "drizzle-orm/sqlite-core";
import { ALL_TABLES } from "@db/schema";

const template = path.resolve(__dirname, "../../build/app-data/zorvex-template.db");
const built = fs.existsSync(template);
if (!built) console.warn(`[tests] template database not built (${template}): run npm run build — check skipped`);

describe.skipIf(!built)("the built template database", () => {
  it("holds exactly the tables, columns and indexes of the schema, and no rows", () => {
    const sqlite = new Database(template, { readonly: true });
    const tables = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
      .map((t) => t.name)
      .sort();
    expect(tables).toEqual(Object.keys(ALL_TABLES).sort());
    for (const table of Object.values(ALL_TABLES)) {
      const config = getTableConfig(table as SQLiteTable);
      const columns = sqlite.prepare(`PRAGMA table_info("${config.name}")`).all() as { name: string; type: string; notnull: number }[];
      // Both lists keep their declared order, so a moved column fails just as a changed type or
      // nullability does.
      expect(columns.map((c) => [c.name, c.type, c.notnull === 1])).toEqual(
        config.columns.map((c) => [c.name, c.getSQLType().toUpperCase(), c.notNull]),
      );
      // Origin "c" marks indexes made by CREATE INDEX; those SQLite creates itself for UNIQUE or
      // PRIMARY KEY constraints are left out.
      const indexes = (sqlite.prepare(`PRAGMA index_list("${config.name}")`).all() as { name: string; origin: string }[])
        .filter((i) => i.origin === "c")
        .map((i) => i.name)
        .sort();
      expect(indexes).toEqual(config.indexes.map((i) => i.config.name).sort());
      expect(sqlite.prepare(`SELECT count(*) n FROM "${config.name}"`).get()).toEqual({ n: 0 });
    }
    sqlite.close();
  });
});
