// Prepared queries kept per connection. Building a query costs far more than
// running it, and the checkout path runs the same few queries for every line.
import { type Placeholder, sql } from "drizzle-orm";
import type { Executor } from "./db";

const caches = new WeakMap<object, Map<unknown, unknown>>();

/** The better-sqlite3 connection behind a client or one of its transactions. */
function connectionOf(tx: Executor): object {
  return (tx as unknown as { session: { client: object } }).session.client;
}

/**
 * The prepared query that `build` makes, built once per connection. `build`
 * must be a module-level function (it is the cache key) whose query takes its
 * values through `sql.placeholder`; a transaction runs it on its own connection.
 */
export function prepared<T>(tx: Executor, build: (tx: Executor) => T): T {
  const connection = connectionOf(tx);
  let cache = caches.get(connection);
  if (!cache) caches.set(connection, (cache = new Map()));
  let query = cache.get(build) as T | undefined;
  if (query === undefined) {
    query = build(tx);
    cache.set(build, query);
  }
  return query;
}

/** One placeholder per column name, for the values of a prepared insert. */
export function placeholders<K extends string>(keys: readonly K[]): Record<K, Placeholder<K>> {
  return Object.fromEntries(keys.map((k) => [k, sql.placeholder(k)])) as unknown as Record<K, Placeholder<K>>;
}
