// Free-text filters. The searched text is always a bound parameter with its LIKE
// wildcards escaped, so what a user types can never change the query.
import { sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";

/** The trimmed value of a query parameter, or null when it is absent or blank. */
export function searchText(params: URLSearchParams, name = "q"): string | null {
  const text = params.get(name)?.trim() ?? "";
  return text === "" ? null : text;
}

const WILDCARD = /[\\%_]/;

/**
 * `column` contains `text` (Latin letters compared without regard to case).
 * The ESCAPE clause doubles the cost of a scan, so it is added only when the
 * text holds a character that needs it.
 */
export function textContains(column: SQLiteColumn, text: string): SQL {
  if (!WILDCARD.test(text)) return sql`${column} LIKE ${`%${text}%`}`;
  return sql`${column} LIKE ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`;
}
