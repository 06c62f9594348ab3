/*
 * Runs the bootstrapper against real SQLite files and checks the rows, tables, indexes and log
 * lines it leaves behind. A test first puts the database file into some state, either through
 * writeDb, which builds it from the schema's statements with chosen tables left out, or by
 * dropping columns and indexes from the open database. It then awaits ensureBootstrapped and reads
 * the result back through the shared db client. The console is replaced for each test, so the
 * messages gather in the shared logs array. A test that swaps the database file calls db.close()
 * first; the next use of db opens the file now at that path.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eq } from "drizzle-orm";
import { Setting, User } from "@db/schema";
import { schemaDdl, schemaIndexes } from "../../db/ddl";
import { serverDataDir, INITIAL_ADMIN_PASSWORD_FILE } from "@/lib/config";
import { verifyPassword } from "@/lib/auth";
import { createBootstrapper, BOOTSTRAP_DEFAULT_SETTINGS } from "@/lib/db-bootstrap";
import { createDbClient, db } from "@/lib/db";
import { listProducts } from "@/lib/products";
import { buildReport } from "@/lib/reports";
import { databaseFile, resetDatabase } from "../helpers/db";
import { seedDatabase } from "../../scripts/bench/seed";

const dir = serverDataDir();
const templatePath = path.join(dir, "template.db");

/**
 * Builds a database file from the schema's statements, leaving out the tables named in skip
 * together with their indexes. The old file goes first, because a plain CREATE TABLE fails on a
 * table that already exists.
 */
function writeDb(file: string, skip: string[] = []) {
  fs.rmSync(file, { force: true });
  const sqlite = new Database(file);
  for (const s of schemaDdl()) {
    // Finds the table a statement belongs to: a CREATE TABLE gives its own name, and an index
    // gives the name after ON, so an index ON "Sale" counts as Sale. Without the second pattern
    // the index of a skipped table would still run and fail. A statement that matches neither
    // pattern is run.
    const table = /^CREATE TABLE "(\w+)"/.exec(s)?.[1] ?? /ON "(\w+)"/.exec(s)?.[1];
    if (!skip.includes(table ?? "")) sqlite.exec(s);
  }
  sqlite.close();
}

let logs: string[] = [];
beforeEach(() => {
  resetDatabase();
  logs = [];
  for (const level of ["error", "warn", "info"] as const) {
    // Each console call becomes one string with its arguments joined by spaces, so tests can
    // compare whole lines. The variable logs is read at call time, which lets a test swap in a new
    // array midway.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(" ")));
  }
  process.env.ZORVEX_TEMPLATE_DB = "";
});
afterEach(() => {
  vi.restoreAllMocks();
  process.env.ZORVEX_TEMPLATE_DB = "";
  // One test deletes this variable, so it is put back for the tests that follow.
  process.env.ZORVEX_INITIAL_ADMIN_PASSWORD = "Initial123";
});

const settings = () => Object.fromEntries(db.orm.select().from(Setting).all().map((s) => [s.key, s.value]));

describe("bootstrap", () => {
  it("creates admin and the defaults once, with demoData false, and a second run writes nothing", async () => {
    await createBootstrapper(db).ensureBootstrapped();
    const admin = db.orm.select().from(User).where(eq(User.username, "admin")).get()!;
    expect(admin).toMatchObject({ role: "SUPER_ADMIN", fullName: "مدير النظام", isActive: true, tokenVersion: 0 });
    expect(verifyPassword("Initial123", admin.passwordHash)).toBe(true);
    expect(settings()).toEqual(BOOTSTRAP_DEFAULT_SETTINGS);
    expect(settings().demoData).toBe("false");
    // Moves one setting off its default, so that a second run which wrote the defaults again would
    // show up below.
    db.orm.update(Setting).set({ value: "ACME" }).where(eq(Setting.key, "invoicePrefix")).run();

    // total_changes() counts the rows inserted, updated or deleted since the connection was
    // opened. Equal counts before and after therefore prove that the second run wrote nothing, not
    // merely that the final values look the same.
    const changesBefore = db.sqlite.prepare("SELECT total_changes() c").get();
    // A new bootstrapper is used, so nothing remembered by the first one can explain the lack of
    // writes.
    await createBootstrapper(db).ensureBootstrapped();
    expect(db.sqlite.prepare("SELECT total_changes() c").get()).toEqual(changesBefore);
    expect(settings().invoicePrefix).toBe("ACME");
    expect(logs.join("\n")).not.toContain("Initial123");
  });

  it("generates an owner-only initial password file when none is configured", async () => {
    delete process.env.ZORVEX_INITIAL_ADMIN_PASSWORD;
    const file = path.join(dir, INITIAL_ADMIN_PASSWORD_FILE);
    fs.rmSync(file, { force: true });
    await createBootstrapper(db).ensureBootstrapped();
    const password = fs.readFileSync(file, "utf8").trim();
    // The mask drops the file type bits and keeps the permissions; 0o600 lets only the owner read
    // and write.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The two lookaheads ask for at least one letter and one digit, and the last part for twelve
    // characters or more.
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{12,}$/);
    const admin = db.orm.select().from(User).where(eq(User.username, "admin")).get()!;
    expect(verifyPassword(password, admin.passwordHash)).toBe(true);
    expect(logs.join("\n")).not.toContain(password);
    fs.rmSync(file);
  });

  it("re-creates admin when the account was renamed", async () => {
    await createBootstrapper(db).ensureBootstrapped();
    // The renamed account keeps its role, so the expected second account shows that the
    // bootstrapper goes by the username and not by whether some administrator exists.
    db.orm.update(User).set({ username: "boss" }).where(eq(User.username, "admin")).run();
    await createBootstrapper(db).ensureBootstrapped();
    expect(db.orm.select({ u: User.username }).from(User).all().map((r) => r.u).sort()).toEqual(["admin", "boss"]);
  });

  it("with tables missing and no template, logs once and skips every step", async () => {
    db.close();
    writeDb(databaseFile(), ["AuditLog"]);
    await createBootstrapper(db).ensureBootstrapped();
    // Comparing the whole filtered list proves that one line was logged and that no later step
    // added another.
    expect(logs.filter((l) => l.includes("[zorvex][bootstrap]"))).toEqual([
      "[zorvex][bootstrap] schema incomplete (missing: AuditLog) and no template available — cannot auto-repair",
    ]);
    // The User table does exist in this file, so an empty result means the admin step was not
    // reached.
    expect(db.orm.select().from(User).all()).toEqual([]);
  });

  it("archives an incomplete file, copies the template in and goes on", async () => {
    writeDb(templatePath);
    process.env.ZORVEX_TEMPLATE_DB = templatePath;
    // A second client, used once so that its connection is open before the repair starts. The
    // check near the end shows that the repair leaves connections other than its own open.
    const other = createDbClient();
    other.sqlite.exec("SELECT 1");
    db.close();
    writeDb(databaseFile(), ["Sale", "Purchase"]);
    await createBootstrapper(db).ensureBootstrapped();
    const archived = fs.readdirSync(dir).filter((f) => f.startsWith("zorvex.db.corrupt-"));
    expect(archived).toHaveLength(1);
    expect(logs).toContain("[zorvex][bootstrap] template database restored successfully");
    // The template holds tables but no rows, so the one user found here was created after the
    // copy: the run went on past the repair.
    expect(db.orm.select().from(User).all()).toHaveLength(1);
    expect(other.sqlite.open).toBe(true);
    other.close();
    // Archives share a name prefix and are counted by it, so one left behind would upset a later
    // count in the same directory.
    fs.rmSync(path.join(dir, archived[0]));
  });

  it("a template that lacks a table is copied and reported, and the run stops", async () => {
    // Template and database lack the same table, so copying cannot help. The tables have to be
    // checked again after the copy for the message below to name Setting.
    writeDb(templatePath, ["Setting"]);
    process.env.ZORVEX_TEMPLATE_DB = templatePath;
    db.close();
    writeDb(databaseFile(), ["Setting"]);
    await createBootstrapper(db).ensureBootstrapped();
    expect(logs).toContain("[zorvex][bootstrap] template restore failed (still missing: Setting)");
    expect(db.orm.select().from(User).all()).toEqual([]);
    for (const f of fs.readdirSync(dir).filter((f) => f.startsWith("zorvex.db.corrupt-"))) fs.rmSync(path.join(dir, f));
  });

  it("adds the token column and the components table to an older file", async () => {
    db.close();
    writeDb(databaseFile(), ["ProductComponent"]);
    // Together with the skipped table this imitates an older file. Unlike the AuditLog case above,
    // these gaps are filled in place without a template.
    db.sqlite.exec('ALTER TABLE "User" DROP COLUMN "tokenVersion"');
    await createBootstrapper(db).ensureBootstrapped();
    expect(logs).toContain("[zorvex][bootstrap] User.tokenVersion column added");
    const tables = db.sqlite.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[];
    expect(tables.map((t) => t.name)).toContain("ProductComponent");
  });

  it("gives an older file the tables it lacks, as the template makes them, with their indexes, keeping its rows", async () => {
    db.close();
    writeDb(databaseFile(), ["ProductComponent", "IdempotencyKey"]);
    // This row shows that the tables are added to the existing file and that the file is not
    // replaced by an empty one.
    db.sqlite.exec(`INSERT INTO "Customer" ("name", "isActive", "balance", "createdAt") VALUES ('عميل قديم', 1, 5, 0)`);
    await createBootstrapper(db).ensureBootstrapped();
    const fresh = new Database(":memory:");
    for (const s of schemaDdl()) fresh.exec(s);
    const shape = (sqlite: Database.Database, table: string) => ({
      columns: sqlite.prepare(`PRAGMA table_info("${table}")`).all(),
      indexes: sqlite.prepare(`SELECT name FROM sqlite_master WHERE type='index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name`).all(table),
    });
    for (const table of ["ProductComponent", "IdempotencyKey"]) {
      expect(shape(db.sqlite, table), table).toEqual(shape(fresh, table));
      expect(logs).toContain(`[zorvex][bootstrap] ${table} table added`);
    }
    fresh.close();
    expect(db.sqlite.prepare(`SELECT name FROM "Customer"`).all()).toEqual([{ name: "عميل قديم" }]);
  });

  it("callers share one run; a failed run is forgotten and tried again", async () => {
    const boot = createBootstrapper(db);
    // Both calls are made before either is awaited, and toBe asks for the very same promise. An
    // async method would hand out a new promise on each call and fail here.
    const [a, b] = [boot.ensureBootstrapped(), boot.ensureBootstrapped()];
    expect(a).toBe(b);
    await a;

    db.close();
    // SQLite finds no database header in this text, so the first real read fails and the run
    // rejects.
    fs.writeFileSync(databaseFile(), "not a database at all, but long enough to be read as one");
    const broken = createBootstrapper(db);
    await expect(broken.ensureBootstrapped()).rejects.toThrow();
    expect(logs.some((l) => l.startsWith("[zorvex][bootstrap] failed"))).toBe(true);
    // The connection to the broken file is closed before the database is rebuilt. The same
    // bootstrapper is then called again, which succeeds only if it did not keep the rejected
    // promise.
    db.close();
    resetDatabase();
    await expect(broken.ensureBootstrapped()).resolves.toBeUndefined();
  });
});

describe("bootstrap on a file made before the schema's newer indexes", () => {
  // The order matters: the expected log line joins these names in sequence, so they must stand in
  // the order in which the bootstrapper reports them.
  const NEWER = ["Product_search_idx", "SaleItem_product_sums_idx"];
  const namedIndexes = () =>
    Object.fromEntries(
      (db.sqlite.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string;
        sql: string;
      }[]).map((r) => [r.name, r.sql]),
    );
  const dropIndexes = (names: string[]) => names.forEach((n) => db.sqlite.exec(`DROP INDEX "${n}"`));
  const reader = { id: 1, username: "reader", fullName: "قارئ", role: "SUPER_ADMIN", tokenVersion: 0 };
  // Runs the same four queries on every call, so results can be compared with the indexes present,
  // dropped and rebuilt.
  const answers = () => ({
    search: listProducts(new URLSearchParams("q=صنف 001&limit=20")),
    byBarcode: listProducts(new URLSearchParams("q=BC00000150")),
    top: buildReport(reader, new URLSearchParams("type=top-products&from=2000-01-01&to=2099-12-31")),
    sales: buildReport(reader, new URLSearchParams("type=sales&from=2000-01-01&to=2099-12-31")),
  });

  it.each([
    { file: "without the newer indexes", drop: NEWER, tokenVersion: true },
    { file: "without the newer indexes and without User.tokenVersion", drop: NEWER, tokenVersion: false },
    { file: "without any index", drop: schemaIndexes().map((i) => i.name), tokenVersion: true },
  ])("a file $file gets every index of the schema and answers as before", async ({ drop, tokenVersion }) => {
    seedDatabase({ products: 320, customers: 5, sales: 120, linesPerSale: 3 }, () => undefined);
    const expected = answers();
    dropIndexes(drop);
    if (!tokenVersion) db.sqlite.exec('ALTER TABLE "User" DROP COLUMN "tokenVersion"');
    // Even without the indexes the answers must match, row order included, so the queries may not
    // lean on an index for their ordering.
    expect(answers()).toEqual(expected);

    await createBootstrapper(db).ensureBootstrapped();
    // The whole map is compared with the schema's statements, so an absent index, an extra one or
    // a different definition would each fail.
    expect(namedIndexes()).toEqual(Object.fromEntries(schemaIndexes().map((i) => [i.name, i.statement])));
    expect(answers()).toEqual(expected);
    const lines = logs.filter((l) => l.includes("missing indexes created"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^\\[zorvex\\]\\[bootstrap\\] ${drop.length} missing indexes created in \\d+ ms: ${drop.join(", ")}$`),
    );

    // Emptied so that the line from the first run is not counted; a second run should have nothing
    // to say about indexes.
    logs = [];
    await createBootstrapper(db).ensureBootstrapped();
    expect(logs.filter((l) => l.includes("index"))).toEqual([]);
  });

  it("leaves an index already there alone and still makes the others when one cannot be made", async () => {
    // Three dropped indexes meet three fates: Sale_createdAt_idx is put back by hand and must stay
    // as written, Product_barcode_key cannot be built over the two equal barcodes inserted below,
    // and Product_search_idx must still be created.
    dropIndexes(["Product_barcode_key", "Product_search_idx", "Sale_createdAt_idx"]);
    db.sqlite.exec('CREATE INDEX "Sale_createdAt_idx" ON "Sale" ("createdAt", "id")');
    db.sqlite.exec(`INSERT INTO "Product" ("name", "barcode") VALUES ('أ', 'SAME'), ('ب', 'SAME')`);

    await expect(createBootstrapper(db).ensureBootstrapped()).resolves.toBeUndefined();
    const indexes = namedIndexes();
    expect(indexes.Sale_createdAt_idx).toBe('CREATE INDEX "Sale_createdAt_idx" ON "Sale" ("createdAt", "id")');
    expect(indexes.Product_search_idx).toBeDefined();
    expect(indexes.Product_barcode_key).toBeUndefined();
    expect(logs.some((l) => l.startsWith("[zorvex][bootstrap] index Product_barcode_key could not be created"))).toBe(true);
    // The name directly after the colon and the end anchor together mean that the list of created
    // indexes holds this one alone.
    expect(logs).toContainEqual(expect.stringMatching(/missing indexes created in \d+ ms: Product_search_idx$/));
  });
});
