// Bench suite: the dashboard and every report over the seeded year.
import Database from "better-sqlite3";
import path from "node:path";
import type { BenchContext } from "./context";
import { REPORT_TYPES } from "../../src/lib/reports";

/**
 * Uses the local calendar, not UTC; getMonth() counts from 0, hence the + 1. 5 March 2024 gives
 * "2024-03-05".
 */
const dayKey = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/** The local days of the first and last seeded sale. */
function seededYear(dataDir: string): { from: string; to: string } {
  // Opened read-only and only if the file exists, so a wrong folder fails here instead of leaving
  // an empty database behind.
  const sqlite = new Database(path.join(dataDir, "zorvex.db"), { readonly: true, fileMustExist: true });
  try {
    const span = sqlite.prepare('SELECT min("createdAt") AS first, max("createdAt") AS last FROM "Sale"').get() as {
      first: number | null;
      last: number | null;
    };
    const now = Date.now();
    // min and max are null on an empty Sale table; the range then runs from 364 days ago until
    // today.
    return { from: dayKey(span.first ?? now - 364 * 86400000), to: dayKey(span.last ?? now) };
  } finally {
    sqlite.close();
  }
}

async function getJson(ctx: BenchContext, url: string): Promise<unknown> {
  const res = await fetch(ctx.baseUrl + url, { headers: { "x-zorvex-session": ctx.token } });
  // Throwing keeps a quick error answer from being counted as a fast report.
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

export async function run(ctx: BenchContext): Promise<void> {
  await ctx.measure("GET /api/dashboard", () => getJson(ctx, "/api/dashboard"));
  // Read once, so every report type is asked for the same period.
  const { from, to } = seededYear(ctx.dataDir);
  for (const type of REPORT_TYPES) {
    await ctx.measure(`GET /api/reports?type=${type} (${from}..${to})`, () =>
      getJson(ctx, `/api/reports?type=${type}&from=${from}&to=${to}`),
    );
  }
}
