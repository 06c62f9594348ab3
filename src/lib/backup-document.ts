// The backup document's writer: every table as one JSON document whose meta
// carries the SHA-256 of its compact data text. It needs nothing but a
// connection and the tables' layout, so it runs as well in a worker thread.
import { createHash, type Hash } from "node:crypto";
import fs from "node:fs";
import type Database from "better-sqlite3";

export type ColumnKind = "integer" | "real" | "text" | "boolean" | "timestamp";

/** What the writer needs of a table: its member in `data`, its name and its columns in order. */
export interface DocumentTable {
  member: string;
  table: string;
  columns: readonly { name: string; kind: ColumnKind }[];
}

export interface DocumentMeta {
  app: string;
  version: string;
  exportedAt: string;
  label?: string;
}

export interface DocumentJob {
  file: string;
  layout: "indented" | "compact";
  meta: DocumentMeta;
  tables: readonly DocumentTable[];
}


const SINK_BYTES = 4 << 20;

/** Encodes small texts straight into one large buffer and hands it on when full: no joined strings. */
export class TextSink {
  private readonly buffer = Buffer.allocUnsafe(SINK_BYTES);
  private used = 0;
  constructor(private readonly flushTo: (bytes: Buffer) => void) {}
  write(text: string): void {
    // A UTF-8 character takes at most three bytes per UTF-16 unit.
    if (this.used + text.length * 3 > SINK_BYTES) {
      this.flush();
      if (text.length * 3 > SINK_BYTES) {
        this.flushTo(Buffer.from(text, "utf8"));
        return;
      }
    }
    this.used += this.buffer.write(text, this.used, "utf8");
  }
  flush(): void {
    if (this.used === 0) return;
    this.flushTo(this.buffer.subarray(0, this.used));
    this.used = 0;
  }
}

function writeAll(fd: number, data: string | Buffer, position: number | null = null): void {
  const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  for (let done = 0; done < bytes.length; ) {
    done += fs.writeSync(fd, bytes, done, bytes.length - done, position === null ? null : position + done);
  }
}

export function hashSink(hash: Hash): TextSink {
  return new TextSink((bytes) => hash.update(bytes));
}

/** A column value as JSON text: flags as true or false, date-times as ISO texts. */
function valueJson(kind: ColumnKind, value: unknown): string {
  if (value === null) return "null";
  switch (kind) {
    case "boolean":
      return value !== 0 ? "true" : "false";
    case "timestamp":
      return `"${new Date(value as number).toISOString()}"`;
    default:
      // The common cases without JSON.stringify, to the same text: most of a backup's time goes here.
      if (typeof value === "number") return Number.isFinite(value) ? String(value) : "null";
      if (typeof value === "string" && !NEEDS_ESCAPE.test(value)) return `"${value}"`;
      return JSON.stringify(value);
  }
}

// What JSON.stringify writes other than as itself: quotes, backslashes, control characters, lone surrogates.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const ROW_INDENT = "\n      ";

/**
 * Turns a row read as an array into its compact JSON text and, for indented
 * files, its text as `JSON.stringify(payload, null, 2)` lays it out at the depth
 * of a row. Each value is serialised once for both.
 */
function rowWriter(layout: DocumentTable, indented: boolean): (raw: unknown[]) => [string, string] {
  const kinds = layout.columns.map((c) => c.kind);
  const compactKeys = layout.columns.map((c, i) => `${i > 0 ? "," : "{"}${JSON.stringify(c.name)}:`);
  const indentedKeys = layout.columns.map((c, i) => `${i > 0 ? "," : "{"}${ROW_INDENT}  ${JSON.stringify(c.name)}: `);
  const count = kinds.length;
  return (raw) => {
    let compact = "";
    let pretty = "";
    for (let i = 0; i < count; i++) {
      const value = valueJson(kinds[i], raw[i]);
      compact += compactKeys[i] + value;
      if (indented) pretty += indentedKeys[i] + value;
    }
    return [compact + "}", indented ? pretty + ROW_INDENT + "}" : ""];
  };
}

export const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const CHECKSUM_PLACEHOLDER = "0".repeat(64);

/**
 * Writes one backup document to `file`. All tables are read inside one read
 * transaction, so the file is a true snapshot. The checksum, which `meta` holds
 * ahead of `data`, is computed while the rows stream and written into its place last.
 */
export function writeBackupDocument(sqlite: Database.Database, job: DocumentJob): void {
  const { file, tables } = job;
  const indented = job.layout === "indented";
  const meta = { ...job.meta, checksum: CHECKSUM_PLACEHOLDER };
  const head = indented
    ? `{\n  "meta": ${JSON.stringify(meta, null, 2).replace(/\n/g, "\n  ")},\n  "data": {`
    : `{"meta":${JSON.stringify(meta)},"data":{`;
  const checksumAt = Buffer.byteLength(head.slice(0, head.indexOf(CHECKSUM_PLACEHOLDER)), "utf8");
  const fd = fs.openSync(file, "w");
  try {
    const out = new TextSink((bytes) => writeAll(fd, bytes));
    const hash = createHash("sha256");
    const checked = hashSink(hash);
    out.write(head);
    checked.write("{");
    const readAll = sqlite.transaction(() => {
      tables.forEach((layout, t) => {
        const compactOpen = `${t > 0 ? "," : ""}${JSON.stringify(layout.member)}:[`;
        checked.write(compactOpen);
        out.write(indented ? `${t > 0 ? "," : ""}\n    ${JSON.stringify(layout.member)}: [` : compactOpen);
        const toText = rowWriter(layout, indented);
        const select = sqlite
          .prepare(`SELECT ${layout.columns.map((c) => quoted(c.name)).join(", ")} FROM ${quoted(layout.table)}`)
          .raw(true);
        let count = 0;
        for (const raw of select.iterate() as IterableIterator<unknown[]>) {
          const [compact, pretty] = toText(raw);
          const sep = count > 0 ? "," : "";
          checked.write(sep + compact);
          out.write(indented ? sep + ROW_INDENT + pretty : sep + compact);
          count++;
        }
        checked.write("]");
        out.write(indented && count > 0 ? "\n    ]" : "]");
      });
    });
    readAll.deferred();
    checked.write("}");
    out.write(indented ? "\n  }\n}" : "}}");
    out.flush();
    checked.flush();
    writeAll(fd, hash.digest("hex"), checksumAt);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
