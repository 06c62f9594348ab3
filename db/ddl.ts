// Turns the Drizzle schema into the CREATE statements of the template database,
// so the schema file stays the one description of the tables.
import { is, SQL } from "drizzle-orm";
import { getTableConfig, SQLiteSyncDialect, type SQLiteColumn, type SQLiteTable } from "drizzle-orm/sqlite-core";
import { ALL_TABLES } from "./schema";

const dialect = new SQLiteSyncDialect();
const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

function defaultClause(column: SQLiteColumn): string {
  if (!column.hasDefault || column.default === undefined) return "";
  const value: unknown = column.default;
  if (is(value, SQL)) return ` DEFAULT ${dialect.sqlToQuery(value).sql}`;
  if (typeof value === "boolean") return ` DEFAULT ${value ? 1 : 0}`;
  if (typeof value === "number") return ` DEFAULT ${value}`;
  if (typeof value === "string") return ` DEFAULT '${value.replace(/'/g, "''")}'`;
  throw new Error(`unsupported default on column ${column.name}`);
}

function columnClause(column: SQLiteColumn): string {
  let out = `${q(column.name)} ${column.getSQLType().toUpperCase()}`;
  if (column.notNull) out += " NOT NULL";
  if (column.primary) {
    out += " PRIMARY KEY";
    if ((column as unknown as { autoIncrement?: boolean }).autoIncrement) out += " AUTOINCREMENT";
  }
  return out + defaultClause(column);
}

/** CREATE TABLE and CREATE INDEX statements for one table. */
export function tableDdl(table: SQLiteTable): string[] {
  const config = getTableConfig(table);
  const parts = config.columns.map(columnClause);
  for (const fk of config.foreignKeys) {
    const ref = fk.reference();
    parts.push(
      `CONSTRAINT ${q(fk.getName())} FOREIGN KEY (${ref.columns.map((c) => q(c.name)).join(", ")}) ` +
        `REFERENCES ${q(getTableConfig(ref.foreignTable).name)} (${ref.foreignColumns.map((c) => q(c.name)).join(", ")}) ` +
        `ON DELETE ${(fk.onDelete ?? "no action").toUpperCase()} ON UPDATE ${(fk.onUpdate ?? "no action").toUpperCase()}`,
    );
  }
  return [`CREATE TABLE ${q(config.name)} (\n  ${parts.join(",\n  ")}\n)`, ...tableIndexes(table).map((i) => i.statement)];
}

export interface SchemaIndex {
  name: string;
  table: string;
  statement: string;
}

/** The CREATE INDEX statement of every index the schema gives one table. */
export function tableIndexes(table: SQLiteTable): SchemaIndex[] {
  const config = getTableConfig(table);
  return config.indexes.map((idx) => {
    const cols = idx.config.columns.map((c) => q((c as SQLiteColumn).name)).join(", ");
    return {
      name: idx.config.name,
      table: config.name,
      statement: `CREATE ${idx.config.unique ? "UNIQUE " : ""}INDEX ${q(idx.config.name)} ON ${q(config.name)} (${cols})`,
    };
  });
}

/** The whole schema, in link order. */
export function schemaDdl(): string[] {
  return Object.values(ALL_TABLES).flatMap((t) => tableDdl(t as SQLiteTable));
}

/** Every index of the schema, in link order. */
export function schemaIndexes(): SchemaIndex[] {
  return Object.values(ALL_TABLES).flatMap((t) => tableIndexes(t as SQLiteTable));
}
