// Paged lists on the page: 20 rows a page, and the query text of a list read.

export const PAGE_SIZE = 20;

/** The number of pages for a total: at least 1. */
export function pageCountOf(total: number, pageSize: number = PAGE_SIZE): number {
  return Math.max(1, Math.ceil((Number.isFinite(total) ? total : 0) / pageSize));
}

/** "path?a=1&b=x" from the given parameters; empty, null and undefined values are left out. */
export function withQuery(path: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === "") continue;
    query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
