// Reading settings: the stored value of a key, else its default.
import { Setting } from "@db/schema";
import { DEFAULT_SETTINGS } from "./config";
import type { Executor } from "./db";
import { prepared } from "./prepared";

const selectAll = (tx: Executor) => tx.select({ key: Setting.key, value: Setting.value }).from(Setting).prepare();

/** The named settings, each the stored value or else its default ("" when it has none). */
export function readSettings<K extends string>(tx: Executor, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = DEFAULT_SETTINGS[key] ?? "";
  const wanted = new Set<string>(keys);
  for (const row of prepared(tx, selectAll).all()) if (wanted.has(row.key)) out[row.key as K] = row.value;
  return out;
}
