// Free-text filters. The searched text is always a bound parameter with its LIKE
// wildcards escaped, so what a user types can never change the query.
import { sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";

/** The trimmed value of a query parameter, or null when it is absent or blank. */
export function searchText(params: URLSearchParams, name = "q"): string | null {
  const text = params.get(name)?.trim() ?? "";
  return text === "" ? null : text;
}

/** The LIKE pattern that matches any text containing `text` literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` contains `text` (Latin letters compared without regard to case). */
export function textContains(column: SQLiteColumn, text: string): SQL {
  return sql`${column} LIKE ${containsPattern(text)} ESCAPE '\\'`;
}
