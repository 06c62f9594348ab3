// Reading the audit log: newest first, with a text search and an action filter.
import { and, count, desc, eq, or, sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { AuditLog } from "@db/schema";
import { paginate } from "./api-utils";
import { db } from "./db";

/** Case-insensitive containment of the literal text (LIKE wildcards in it match themselves). */
export function containsText(column: SQLiteColumn, text: string): SQL {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
  return sql`${column} LIKE ${pattern} ESCAPE '\\'`;
}

export function listAuditLog(params: URLSearchParams) {
  const { page, limit, skip, take } = paginate(params);
  const q = params.get("q")?.trim();
  const action = params.get("action")?.trim();
  const where = and(
    action ? eq(AuditLog.action, action) : undefined,
    q ? or(containsText(AuditLog.username, q), containsText(AuditLog.action, q), containsText(AuditLog.details, q)) : undefined,
  );
  const items = db.orm.select().from(AuditLog).where(where).orderBy(desc(AuditLog.id)).limit(take).offset(skip).all();
  const total = db.orm.select({ n: count() }).from(AuditLog).where(where).get()?.n ?? 0;
  return { items, total, page, limit };
}
