// Reading settings: the stored value of a key, else its default.
import { inArray } from "drizzle-orm";
import { Setting } from "@db/schema";
import { DEFAULT_SETTINGS } from "./config";
import type { Executor } from "./db";

/** The named settings, each the stored value or else its default ("" when it has none). */
export function readSettings<K extends string>(tx: Executor, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = DEFAULT_SETTINGS[key] ?? "";
  const rows = tx
    .select({ key: Setting.key, value: Setting.value })
    .from(Setting)
    .where(inArray(Setting.key, keys as readonly string[] as string[]))
    .all();
  for (const row of rows) out[row.key as K] = row.value;
  return out;
}
