// The data-access client: one better-sqlite3 connection per client, Drizzle on top.
// Transactions are synchronous, so a read-the-balance-then-append step can never
// interleave with another request.
import Database from "better-sqlite3";
import { drizzle, type BetterSQLite3Database } from "drizzle-orm/better-sqlite3";
import path from "node:path";
import * as schema from "@db/schema";

export type Orm = BetterSQLite3Database<typeof schema>;
export type Tx = Parameters<Parameters<Orm["transaction"]>[0]>[0];
/** Anything that runs queries: the client's ORM or an open transaction. */
export type Executor = Orm | Tx;

export interface TransactionOptions {
  /** Fails and rolls back the transaction when its work ran longer than this. */
  timeoutMs?: number;
}

export interface DbClient {
  readonly orm: Orm;
  readonly sqlite: Database.Database;
  /** Runs synchronous work as one IMMEDIATE transaction; a throw rolls everything back. */
  transaction<T>(work: (tx: Tx) => T, options?: TransactionOptions): T;
  /** Closes the connection; the next query opens it again. */
  close(): void;
}

const BUSY_TIMEOUT_MS = 15000;

/** DATABASE_URL with connection_limit=1 appended, as every client opens it. */
export function withConnectionLimit(url: string): string {
  if (!url || url.includes("connection_limit")) return url;
  return url + (url.includes("?") ? "&" : "?") + "connection_limit=1";
}

/** The file a "file:" address names (query removed, relative to the working directory), or null. */
export function databaseFilePath(url: string | undefined): string | null {
  if (!url || !url.startsWith("file:")) return null;
  const rest = url.slice(5).split("?")[0];
  if (!rest) return null;
  return path.isAbsolute(rest) ? rest : path.resolve(/*turbopackIgnore: true*/ process.cwd(), rest);
}

function openConnection(): { sqlite: Database.Database; orm: Orm } {
  const address = withConnectionLimit(process.env.DATABASE_URL ?? "");
  const file = databaseFilePath(address);
  if (!file) throw new Error("DATABASE_URL must be a file: address");
  const sqlite = new Database(file, { fileMustExist: false });
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return { sqlite, orm: drizzle(sqlite, { schema }) };
}

const openClients = new Set<DbClient>();

/** Closes every client of this process, before the database file is moved. */
export function closeAllClients(): void {
  for (const client of openClients) client.close();
}

export function createDbClient(): DbClient {
  let conn: { sqlite: Database.Database; orm: Orm } | null = null;
  const current = () => (conn ??= openConnection());
  const client: DbClient = {
    get orm() {
      return current().orm;
    },
    get sqlite() {
      return current().sqlite;
    },
    transaction<T>(work: (tx: Tx) => T, options: TransactionOptions = {}): T {
      const started = Date.now();
      return current().orm.transaction(
        (tx) => {
          const result = work(tx);
          if (result instanceof Promise) throw new Error("transaction work must be synchronous");
          if (options.timeoutMs !== undefined && Date.now() - started > options.timeoutMs) {
            throw new Error(`transaction exceeded its ${options.timeoutMs} ms time-out`);
          }
          return result;
        },
        { behavior: "immediate" },
      );
    },
    close() {
      if (conn?.sqlite.open) conn.sqlite.close();
      conn = null;
    },
  };
  openClients.add(client);
  return client;
}

const globalForDb = globalThis as unknown as { zorvexRouteDb?: DbClient };

/** The route layer's client, shared by every route for the life of the process. */
export const db: DbClient = (globalForDb.zorvexRouteDb ??= createDbClient());

export { schema };
