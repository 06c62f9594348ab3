// Makes an opened database usable: repairs a file that lacks tables from the
// template, creates the `admin` account and the missing default settings, and
// applies the schema additions older files need: columns, and every table and
// index of the schema the file lacks. Each instance runs once.
import fs from "node:fs";
import { eq, inArray, sql } from "drizzle-orm";
import { getTableConfig } from "drizzle-orm/sqlite-core";
import { ALL_TABLES, Setting, User } from "@db/schema";
import { schemaIndexes, tableDdl } from "@db/ddl";
import { hashPassword } from "./auth";
import { DEFAULT_SETTINGS, initialAdminPassword } from "./config";
import { describeError } from "./api-utils";
import { closeAllClients, databaseFilePath, db, type DbClient } from "./db";

export const REQUIRED_TABLES = [
  "User",
  "Setting",
  "Product",
  "Customer",
  "Supplier",
  "Sale",
  "Purchase",
  "CashboxTx",
  "AuditLog",
] as const;

export const BOOTSTRAP_DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  ...DEFAULT_SETTINGS,
  demoData: "false",
});

const LOG = "[zorvex][bootstrap]";

export interface Bootstrapper {
  ensureBootstrapped(): Promise<void>;
}

export function createBootstrapper(client: DbClient): Bootstrapper {
  let run: Promise<void> | null = null;

  function listTables(): string[] {
    return client.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((r) => String((r as { name: unknown }).name));
  }

  function missingTables(): string[] {
    const present = new Set(listTables());
    return REQUIRED_TABLES.filter((t) => !present.has(t));
  }

  function restoreTemplateDatabase(missing: string[]): boolean {
    const template = (process.env.ZORVEX_TEMPLATE_DB ?? "").trim();
    const dbPath = databaseFilePath(process.env.DATABASE_URL ?? "");
    if (!template || !fs.existsSync(template)) {
      console.error(`${LOG} schema incomplete (missing: ${missing.join(", ")}) and no template available — cannot auto-repair`);
      return false;
    }
    if (!dbPath) {
      console.error(`${LOG} DATABASE_URL is not a file: URL — cannot auto-repair`);
      return false;
    }
    console.warn(`${LOG} schema incomplete (missing: ${missing.join(", ")}) — restoring template database`);
    closeAllClients();
    const archive = `${dbPath}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    try {
      fs.renameSync(dbPath, archive);
      console.warn(`${LOG} previous database archived (NOT deleted) → ${archive}`);
    } catch (err) {
      console.error(`${LOG} could not archive previous database`, describeError(err));
      return false;
    }
    fs.copyFileSync(template, dbPath);
    const still = missingTables();
    if (still.length > 0) {
      console.error(`${LOG} template restore failed (still missing: ${still.join(", ")})`);
      return false;
    }
    console.info(`${LOG} template database restored successfully`);
    return true;
  }

  function ensureAdmin(): void {
    const orm = client.orm;
    const admin = orm.select({ id: User.id }).from(User).where(eq(User.username, "admin")).get();
    if (admin) return;
    const password = initialAdminPassword({ create: true });
    if (!password) throw new Error("no initial administrator password available");
    // Only the columns every file has: an older file may still lack tokenVersion.
    orm.run(sql`INSERT INTO "User" ("username", "passwordHash", "fullName", "role", "isActive", "createdAt")
      VALUES ('admin', ${hashPassword(password)}, 'مدير النظام', 'SUPER_ADMIN', 1, ${Date.now()})`);
  }

  function ensureSettings(): void {
    const keys = Object.keys(BOOTSTRAP_DEFAULT_SETTINGS);
    const present = new Set(
      client.orm
        .select({ key: Setting.key })
        .from(Setting)
        .where(inArray(Setting.key, keys))
        .all()
        .map((r) => r.key),
    );
    for (const key of keys) {
      if (!present.has(key)) client.orm.insert(Setting).values({ key, value: BOOTSTRAP_DEFAULT_SETTINGS[key] }).run();
    }
  }

  function applySchemaAdditions(): void {
    try {
      client.orm.run(sql.raw(`ALTER TABLE "User" ADD COLUMN "tokenVersion" INTEGER NOT NULL DEFAULT 0`));
      console.info(`${LOG} User.tokenVersion column added`);
    } catch {
      // the column is already there
    }
  }

  /**
   * Creates the schema's tables a file made by an older version lacks, from the
   * template's own statements; their indexes follow with the missing indexes.
   */
  function createMissingTables(): void {
    const present = new Set(listTables());
    for (const table of Object.values(ALL_TABLES)) {
      const name = getTableConfig(table).name;
      if (present.has(name)) continue;
      try {
        client.sqlite.exec(tableDdl(table)[0]);
        console.info(`${LOG} ${name} table added`);
      } catch (err) {
        console.error(`${LOG} ${name} table could not be created`, describeError(err));
      }
    }
  }

  /**
   * Creates the schema's indexes a file made by an older version lacks, from the
   * same statements as the template's. Without them product search and the
   * sales reports read whole tables. One index that cannot be made (duplicate
   * values under a unique index, a column the file lacks) is reported and the
   * others are still made.
   */
  function createMissingIndexes(): void {
    const tables = new Set(listTables());
    const present = new Set(
      client.sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index'")
        .all()
        .map((r) => String((r as { name: unknown }).name)),
    );
    const missing = schemaIndexes().filter((i) => tables.has(i.table) && !present.has(i.name));
    if (missing.length === 0) return;
    const started = performance.now();
    const created: string[] = [];
    for (const index of missing) {
      try {
        client.sqlite.exec(index.statement);
        created.push(index.name);
      } catch (err) {
        console.error(`${LOG} index ${index.name} could not be created`, describeError(err));
      }
    }
    if (created.length === 0) return;
    const ms = Math.round(performance.now() - started);
    console.info(`${LOG} ${created.length} missing indexes created in ${ms} ms: ${created.join(", ")}`);
  }

  function runBootstrap(): void {
    const missing = missingTables();
    if (missing.length > 0 && !restoreTemplateDatabase(missing)) return;
    ensureAdmin();
    ensureSettings();
    applySchemaAdditions();
    createMissingTables();
    createMissingIndexes();
  }

  return {
    ensureBootstrapped() {
      if (run) return run;
      run = new Promise<void>((resolve) => resolve(runBootstrap())).catch((err) => {
        console.error(`${LOG} failed`, describeError(err));
        run = null;
        throw err;
      });
      return run;
    },
  };
}

const globalForBootstrap = globalThis as unknown as { zorvexRouteBootstrap?: Bootstrapper };

/** The route layer's bootstrap, run by sign-in over the shared client. */
export const routeBootstrap: Bootstrapper = (globalForBootstrap.zorvexRouteBootstrap ??= createBootstrapper(db));
export const ensureBootstrapped = () => routeBootstrap.ensureBootstrapped();
