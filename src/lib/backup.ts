// Backup files: the whole database as one JSON document with a SHA-256 checksum
// of its data, written, listed, checked and restored here. Files are streamed
// row by row, so memory stays flat however large the shop's history grows.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { StringDecoder } from "node:string_decoder";
import { Worker } from "node:worker_threads";
import { inArray } from "drizzle-orm";
import { getTableConfig, type SQLiteTable } from "drizzle-orm/sqlite-core";
import * as schema from "@db/schema";
import { z } from "zod";
import { describeError, diskFaultMessage, readBodyText } from "./api-utils";
import { type ColumnKind, type DocumentJob, type DocumentMeta, type DocumentTable, hashSink, quoted } from "./backup-document";
import { HttpError } from "./auth";
import { APP_CONFIG } from "./config";
import type { DbClient } from "./db";
import { receiveMultipartFile } from "./multipart";
import { MAX_AMOUNT } from "./fields";
import {
  BANK_CATEGORY_LABELS,
  CASHBOX_CATEGORY_LABELS,
  EMPLOYEE_PAYMENT_LABELS,
  EXPENSE_TYPE_LABELS,
  PAYMENT_METHOD_LABELS,
  SALE_STATUS_LABELS,
  SALE_TYPE_LABELS,
} from "./format";
import { MONTH_RE } from "./employees";
import { ROLES } from "./permissions";
import { LOGO_KEY, isAllowedLogo, storeSetting } from "./settings";

// ---------------------------------------------------------------- tables

interface ColumnLayout {
  name: string;
  kind: ColumnKind;
  nullable: boolean;
  primary: boolean;
  /** What a write would refuse beyond the column's type: a range, a code list, a shape. */
  accepts?: (value: never) => boolean;
}

interface TableLayout {
  /** The member of `data` that holds the table. */
  member: string;
  /** The table's name in the database. */
  table: string;
  /** The columns a backup carries, in column order. */
  columns: ColumnLayout[];
  columnNames: ReadonlySet<string>;
  /** Positions in `columns` of the references to users. */
  userRefs: number[];
}

const KINDS: Record<string, ColumnKind> = {
  SQLiteInteger: "integer",
  SQLiteReal: "real",
  SQLiteText: "text",
  SQLiteBoolean: "boolean",
  SQLiteTimestamp: "timestamp",
};

// ---------------------------------------------------------------- values a write would refuse

// Every code a route writes, and the few more the screens' label tables know.
const LEDGER_REF_TYPES = [
  "EXPENSE", "EXPENSE_DELETE", "CUSTOMER_PAYMENT", "SUPPLIER_PAYMENT", "EMPLOYEE_PAYMENT", "BANK_TRANSFER",
  "MANUAL", "SALE", "SALE_PAYMENT", "SALE_VOID", "SALE_RETURN", "PURCHASE", "PURCHASE_VOID", "PURCHASE_RETURN",
];
const STOCK_MOVE_TYPES = ["IN", "ADJUST", "SALE_RETURN", "SALE", "PURCHASE", "OUT"];
const STOCK_MOVE_REF_TYPES = [
  "OPENING", "MANUAL", "SALE_RETURN", "VOID", "SALE", "PURCHASE", "PURCHASE_VOID", "PURCHASE_RETURN",
  "SALE_VOID", "SALE_PAYMENT", "ADJUST", "IN", "OUT",
];

const CODES: Record<string, readonly string[]> = {
  "User.role": Object.values(ROLES),
  "Sale.type": Object.keys(SALE_TYPE_LABELS),
  "Sale.status": Object.keys(SALE_STATUS_LABELS),
  "Sale.paymentMethod": Object.keys(PAYMENT_METHOD_LABELS),
  "Purchase.type": Object.keys(SALE_TYPE_LABELS),
  "Purchase.status": Object.keys(SALE_STATUS_LABELS),
  "CashboxTx.type": ["IN", "OUT"],
  "CashboxTx.category": Object.keys(CASHBOX_CATEGORY_LABELS),
  "CashboxTx.refType": LEDGER_REF_TYPES,
  "BankTx.type": ["IN", "OUT"],
  "BankTx.category": Object.keys(BANK_CATEGORY_LABELS),
  "BankTx.refType": LEDGER_REF_TYPES,
  "CustomerPayment.method": Object.keys(PAYMENT_METHOD_LABELS),
  "SupplierPayment.method": Object.keys(PAYMENT_METHOD_LABELS),
  "Expense.type": Object.keys(EXPENSE_TYPE_LABELS),
  "EmployeePayment.type": Object.keys(EMPLOYEE_PAYMENT_LABELS),
  "StockMove.type": STOCK_MOVE_TYPES,
  "StockMove.refType": STOCK_MOVE_REF_TYPES,
};

/** Quantities are kept in whole thousandths, so the movement history adds up to the stock. */
const QUANTITY_COLUMNS = new Set([
  "Product.stock", "Product.minStock", "ProductComponent.qty", "SaleItem.qty", "PurchaseItem.qty",
  "StockMove.qty", "StockMove.balanceAfter",
]);

/** Dates a shop's records can carry: from 1970 up to the end of 2100. */
const EARLIEST_MS = 0;
const LATEST_MS = Date.UTC(2101, 0, 1) - 1;

const hasAtMostThreeDecimals = (value: number) => Math.abs(value * 1000 - Math.round(value * 1000)) < 1e-6;

function valueRule(table: string, column: string, kind: ColumnKind): ((value: never) => boolean) | undefined {
  const key = `${table}.${column}`;
  const codes = CODES[key];
  if (codes) return (value: string) => codes.includes(value);
  if (key === "EmployeePayment.month") return (value: string) => MONTH_RE.test(value);
  if (kind === "timestamp") return (value: number) => value >= EARLIEST_MS && value <= LATEST_MS;
  if (kind === "real") {
    const inRange = (value: number) => Math.abs(value) <= MAX_AMOUNT;
    return QUANTITY_COLUMNS.has(key) ? (value: number) => inRange(value) && hasAtMostThreeDecimals(value) : inRange;
  }
  return undefined;
}

// The audit log keeps its user without a database link.
const UNLINKED_USER_REFS: Record<string, string[]> = { AuditLog: ["userId"] };

function tableLayout(member: string, table: SQLiteTable): TableLayout {
  const config = getTableConfig(table);
  const columns = config.columns
    .filter((c) => !(table === schema.User && c.name === "passwordHash"))
    .map((c) => {
      const kind = KINDS[c.columnType];
      if (!kind) throw new Error(`backup: unsupported column type ${c.columnType} of ${config.name}.${c.name}`);
      return { name: c.name, kind, nullable: !c.notNull, primary: c.primary, accepts: valueRule(config.name, c.name, kind) };
    });
  const refNames = new Set(UNLINKED_USER_REFS[config.name] ?? []);
  for (const fk of config.foreignKeys) {
    const ref = fk.reference();
    if (ref.foreignTable === schema.User) for (const c of ref.columns) refNames.add(c.name);
  }
  const userRefs = columns.flatMap((c, i) => (refNames.has(c.name) ? [i] : []));
  return { member, table: config.name, columns, columnNames: new Set(columns.map((c) => c.name)), userRefs };
}

/** The members of `data`, in the order every backup writes them. */
const BACKUP_TABLES: readonly TableLayout[] = (
  [
    ["users", schema.User],
    ["settings", schema.Setting],
    ["categories", schema.Category],
    ["units", schema.Unit],
    ["products", schema.Product],
    ["productComponents", schema.ProductComponent],
    ["customers", schema.Customer],
    ["customerPayments", schema.CustomerPayment],
    ["suppliers", schema.Supplier],
    ["supplierPayments", schema.SupplierPayment],
    ["sales", schema.Sale],
    ["saleItems", schema.SaleItem],
    ["purchases", schema.Purchase],
    ["purchaseItems", schema.PurchaseItem],
    ["cashboxTxs", schema.CashboxTx],
    ["bankTxs", schema.BankTx],
    ["expenses", schema.Expense],
    ["employees", schema.Employee],
    ["employeePayments", schema.EmployeePayment],
    ["stockMoves", schema.StockMove],
    ["auditLogs", schema.AuditLog],
  ] as const
).map(([member, table]) => tableLayout(member, table));

const LAYOUT_BY_MEMBER = new Map(BACKUP_TABLES.map((s) => [s.member, s]));
const LAYOUT_BY_TABLE = new Map(BACKUP_TABLES.map((s) => [s.table, s]));
const USERS = LAYOUT_BY_MEMBER.get("users")!;
const SETTINGS = LAYOUT_BY_MEMBER.get("settings")!;

// ---------------------------------------------------------------- names

function backupFolder(): string {
  const dataDir = process.env.ZORVEX_DATA_DIR?.trim();
  const root = dataDir ? path.resolve(/*turbopackIgnore: true*/ dataDir) : process.cwd();
  return path.join(root, "db", "backups");
}

export const BACKUP_DIR = backupFolder();

/** The current time as ISO text with ":" and "." replaced by "-". */
export function fileStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, "-");
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

// Direction marks and overrides would let a listed name read otherwise than it is ("\u202Egnp.exe").
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The file name a writer uses: direction controls dropped, forbidden characters become "-", at most 120 characters. */
export function cleanBackupFileName(name: string): string {
  const cleaned = name.replace(DIRECTION_CONTROLS, "").replace(/[\\/:*?"<>|]+/g, "-").slice(0, 120);
  // Without separators only these two could still name something outside the folder.
  if (cleaned === "" || cleaned === "." || cleaned === "..") throw new Error("backup: unusable file name");
  return cleaned;
}

/** The name part of a saved backup, from the name a user typed; empty when nothing is left. */
export function cleanSaveNamePart(name: string | null | undefined): string {
  return (name ?? "")
    .replace(DIRECTION_CONTROLS, "")
    .trim()
    .replace(/[\\/:*?"<>|]+/g, "-")
    .replace(/\s+/g, "-")
    .replace(/^[-.]+|[-.]+$/g, "")
    .slice(0, 80);
}

const tempFile = (folder = BACKUP_DIR) => path.join(folder, `.tmp-${randomUUID()}`);

// ---------------------------------------------------------------- writing

/** The tables as the writer needs them, plain data a worker thread can receive. */
const DOCUMENT_TABLES: readonly DocumentTable[] = BACKUP_TABLES.map(({ member, table, columns }) => ({
  member,
  table,
  columns: columns.map(({ name, kind }) => ({ name, kind })),
}));

const documentMeta = (label?: string): DocumentMeta => ({
  app: APP_CONFIG.appNameEn,
  version: APP_CONFIG.version,
  exportedAt: new Date().toISOString(),
  ...(label !== undefined && { label }),
});

// Pages of the online copy per step: each step takes a few milliseconds, and
// requests are answered between the steps.
const COPY_PAGES_PER_STEP = 1024;

function startDocumentWorker(workerData: { source: string; job: DocumentJob }): Worker {
  if (process.env.NEXT_RUNTIME) return new Worker(new URL("./backup-worker.ts", import.meta.url), { workerData });
  // Run from the sources (tests, bench scripts): the worker is TypeScript, loaded through tsx.
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "backup-worker.ts");
  return new Worker(`require("tsx/cjs"); require(${JSON.stringify(entry)});`, { eval: true, workerData });
}

/** Runs the document writer in a worker thread over a database file of its own. */
function runDocumentWorker(source: string, job: DocumentJob): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = startDocumentWorker({ source, job });
    let answered = false;
    worker.once("message", (answer: { ok: boolean; message?: string }) => {
      answered = true;
      if (answer.ok) resolve();
      else reject(new Error(answer.message));
    });
    worker.once("error", (err) => {
      answered = true;
      reject(err);
    });
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`backup worker stopped with code ${code}`));
    });
  });
}

/** Rows changed through this connection since it opened; every route writes through it. */
const changesSoFar = (client: DbClient) => client.sqlite.prepare("SELECT total_changes()").pluck().get() as number;

interface Snapshot {
  /** A private copy of the database file. */
  copy: string;
  /** The connection's change count at the moment of the copy. */
  changes: number;
}

/**
 * A consistent snapshot taken without holding up the server: SQLite's online
 * backup copies the database a few pages at a time, answering requests
 * between the steps; writes through the same connection meanwhile are copied too.
 */
async function takeSnapshot(client: DbClient, folder = BACKUP_DIR): Promise<Snapshot> {
  fs.mkdirSync(folder, { recursive: true });
  const copy = `${tempFile(folder)}.db`;
  try {
    await client.sqlite.backup(copy, { progress: () => COPY_PAGES_PER_STEP });
  } catch (err) {
    fs.rmSync(copy, { force: true });
    throw err;
  }
  return { copy, changes: changesSoFar(client) };
}

/** Turns a snapshot into a backup document at `file` in a worker thread; the copy goes afterwards. */
async function exportSnapshot(snapshot: Snapshot, file: string, layout: DocumentJob["layout"], label?: string): Promise<void> {
  try {
    await runDocumentWorker(snapshot.copy, { file, layout, meta: documentMeta(label), tables: DOCUMENT_TABLES });
  } finally {
    fs.rmSync(snapshot.copy, { force: true });
  }
}

/** Writes a snapshot as an indented backup into the backup folder, replacing a file of that name; no partial file is left. */
async function saveSnapshot(snapshot: Snapshot, fileName: string, label: string): Promise<string> {
  const temp = tempFile();
  try {
    await exportSnapshot(snapshot, temp, "indented", label);
    fs.renameSync(temp, path.join(BACKUP_DIR, fileName));
    return fileName;
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Writes an indented backup into the backup folder under the cleaned name; answers the name written. */
export async function writeBackupFile(client: DbClient, name: string, label: string): Promise<string> {
  const fileName = cleanBackupFileName(name);
  return saveSnapshot(await takeSnapshot(client), fileName, label);
}

interface BackupFailure {
  logTag: string;
  message: string;
}

function failedBackup(failure: BackupFailure, err: unknown): HttpError {
  console.error(failure.logTag, describeError(err));
  return new HttpError(500, failure.message);
}

/** `writeBackupFile` for a route: a failure is logged under its tag and answered 500 with its message. */
export async function writeBackupOrFail(client: DbClient, name: string, label: string, failure: BackupFailure): Promise<string> {
  try {
    return await writeBackupFile(client, name, label);
  } catch (err) {
    throw failedBackup(failure, err);
  }
}

// A busy till can keep writing while a copy is made; after this many copies the work is refused.
const SAFETY_COPY_ATTEMPTS = 3;
export const MSG_BUSY_DURING_SAFETY_COPY = "تتم عمليات أخرى على البيانات الآن — أعد المحاولة بعد لحظات";

interface SafeguardedWork<C, T> {
  name: () => string;
  label: string;
  failure: BackupFailure;
  /** Runs once, while the worker writes the first copy; when it throws, that copy is removed and nothing is done. */
  check: () => C;
  /** The change itself, run synchronously once the copy is written and no write came between. */
  work: (checked: C) => T;
}

/**
 * Writes a safety copy, then runs the work with no route write between the
 * snapshot and the work: when a write slipped in while the copy was being
 * written, the copy is made again. Answers the copy's name and the work's result.
 */
export async function withSafetyCopy<C, T>(client: DbClient, job: SafeguardedWork<C, T>): Promise<{ safetyFile: string; result: T }> {
  let checked: { value: C } | null = null;
  for (let attempt = 0; attempt < SAFETY_COPY_ATTEMPTS; attempt++) {
    let snapshot: Snapshot;
    try {
      snapshot = await takeSnapshot(client);
    } catch (err) {
      throw failedBackup(job.failure, err);
    }
    const saving = saveSnapshot(snapshot, cleanBackupFileName(job.name()), job.label);
    if (!checked) {
      try {
        checked = { value: job.check() };
      } catch (err) {
        const unneeded = await saving.catch(() => null);
        if (unneeded) fs.rmSync(path.join(BACKUP_DIR, unneeded), { force: true });
        throw err;
      }
    }
    let safetyFile: string;
    try {
      safetyFile = await saving;
    } catch (err) {
      throw failedBackup(job.failure, err);
    }
    if (changesSoFar(client) === snapshot.changes) return { safetyFile, result: job.work(checked.value) };
    fs.rmSync(path.join(BACKUP_DIR, safetyFile), { force: true });
  }
  throw new HttpError(409, MSG_BUSY_DURING_SAFETY_COPY);
}

/** Writes the download's document, through a snapshot, into a temporary file of the folder; answers its path. */
async function writeDownloadFile(client: DbClient, folder: string): Promise<string> {
  const snapshot = await takeSnapshot(client, folder);
  const temp = tempFile(folder);
  try {
    await exportSnapshot(snapshot, temp, "compact");
    return temp;
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** The compact backup of the download, as a stream that removes its temporary file when done. */
export async function openBackupDownload(client: DbClient): Promise<ReadableStream<Uint8Array>> {
  let temp: string;
  try {
    temp = await writeDownloadFile(client, BACKUP_DIR);
  } catch (err) {
    // A full or read-only data disk is when a copy is needed most: try the system's temporary folder.
    if (!diskFaultMessage(err)) throw err;
    temp = await writeDownloadFile(client, os.tmpdir());
  }
  const stream = fs.createReadStream(/*turbopackIgnore: true*/ temp);
  stream.once("close", () => fs.rm(temp, { force: true }, () => undefined));
  return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
}

// ---------------------------------------------------------------- listing

export interface BackupFileInfo {
  name: string;
  size: number;
  createdAt: string;
}

/** The backup files of the folder, newest first; a missing folder gives none. */
export function listBackupFiles(): BackupFileInfo[] {
  let names: string[];
  try {
    names = fs.readdirSync(BACKUP_DIR);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw err;
  }
  const files: (BackupFileInfo & { time: number })[] = [];
  for (const name of names) {
    if (name.startsWith(".") || !name.toLowerCase().endsWith(".json")) continue;
    const stat = fs.statSync(path.join(BACKUP_DIR, name), { throwIfNoEntry: false });
    if (!stat?.isFile()) continue;
    files.push({ name, size: stat.size, createdAt: stat.mtime.toISOString(), time: stat.mtimeMs });
  }
  files.sort((a, b) => b.time - a.time || b.name.localeCompare(a.name));
  return files.map(({ name, size, createdAt }) => ({ name, size, createdAt }));
}

// ---------------------------------------------------------------- reading

export const MSG_NO_FILE = "لم يتم إرفاق ملف النسخة الاحتياطية";
export const MSG_NOT_JSON = "الملف ليس بصيغة JSON صالحة";
export const MSG_NOT_BACKUP = "الملف ليس نسخة احتياطية من هذا البرنامج";
export const MSG_TAMPERED = "النسخة تالفة أو تم العبث بها";
export const MSG_RESTORE_SAFETY_FAILED = "تعذر إنشاء نسخة الأمان — تم إلغاء الاستعادة";
/** The restore upload's own cap: a real shop's backup is far above the common body limit. */
export const MAX_RESTORE_BYTES = 512 * 1024 * 1024;

class BackupFormatError extends Error {
  constructor(readonly kind: "json" | "shape") {
    super(kind === "json" ? MSG_NOT_JSON : MSG_NOT_BACKUP);
  }
}

interface DocumentHandlers {
  meta(value: unknown): void;
  openTable(member: string): void;
  row(member: string, text: string, index: number): void;
  closeTable(member: string): void;
}

const CHUNK_BYTES = 1 << 20;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
// Characters that end a number, true, false or null.
const endsPrimitive = (c: number) => isSpace(c) || c === 0x2c || c === 0x5d || c === 0x7d || c === 0x3a;
// The next character that matters inside a string, and outside one.
const IN_STRING = /["\\]/g;
const IN_STRUCTURE = /["{}[\]]/g;

/**
 * Reads a backup document from a file chunk by chunk: `meta` whole, and each
 * table's rows one at a time as their own JSON text. Anything but the
 * {meta, data: {member: [rows]}} shape is refused.
 */
class DocumentScanner {
  private buf = "";
  private pos = 0;
  private eof = false;
  private readonly decoder = new StringDecoder("utf8");
  private readonly chunk = Buffer.allocUnsafe(CHUNK_BYTES);

  constructor(
    private readonly fd: number,
    private readonly on: DocumentHandlers,
  ) {}

  /** Appends the next chunk, dropping the text before `keep`; answers how far indices moved. */
  private load(keep: number): number {
    const n = fs.readSync(this.fd, this.chunk, 0, CHUNK_BYTES, null);
    if (n === 0) this.eof = true;
    const text = n > 0 ? this.decoder.write(this.chunk.subarray(0, n)) : this.decoder.end();
    this.buf = this.buf.slice(keep) + text;
    this.pos -= keep;
    return keep;
  }

  /** The next character that is not white space, without taking it; "" at the end. */
  private peek(): string {
    for (;;) {
      while (this.pos < this.buf.length && isSpace(this.buf.charCodeAt(this.pos))) this.pos++;
      if (this.pos < this.buf.length) return this.buf[this.pos];
      if (this.eof) return "";
      this.load(this.pos);
    }
  }

  private take(expected: string): void {
    if (this.peek() !== expected) throw new BackupFormatError("json");
    this.pos++;
  }

  /** The text of one complete JSON value starting at the next character. */
  private valueText(): string {
    const first = this.peek();
    if (first === "" || first === "," || first === "]" || first === "}" || first === ":") {
      throw new BackupFormatError("json");
    }
    // `pos` stays on the value's first character until its end is found, so loading keeps the value.
    let i = this.pos;
    if (first !== "{" && first !== "[" && first !== '"') {
      for (;;) {
        while (i < this.buf.length && !endsPrimitive(this.buf.charCodeAt(i))) i++;
        if (i < this.buf.length || this.eof) break;
        i -= this.load(this.pos);
      }
    } else {
      let depth = 0;
      let inString = false;
      for (;;) {
        const next = inString ? IN_STRING : IN_STRUCTURE;
        next.lastIndex = i;
        const found = next.exec(this.buf);
        if (found === null) {
          if (this.eof) throw new BackupFormatError("json");
          i = Math.max(i, this.buf.length) - this.load(this.pos);
          continue;
        }
        i = found.index + 1;
        const c = this.buf.charCodeAt(found.index);
        if (inString) {
          // An escape: skip the escaped character, even when it has not been read yet.
          if (c === 0x5c) i++;
          else {
            inString = false;
            if (depth === 0) break;
          }
        } else if (c === 0x22) inString = true;
        else if (c === 0x7b || c === 0x5b) depth++;
        else if (--depth === 0) break;
      }
    }
    const text = this.buf.slice(this.pos, i);
    this.pos = i;
    return text;
  }

  private parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new BackupFormatError("json");
    }
  }

  private key(): string {
    if (this.peek() !== '"') throw new BackupFormatError("json");
    const name = this.parse(this.valueText()) as string;
    this.take(":");
    return name;
  }

  /** A value where the shape wants another: valid JSON means the wrong shape. */
  private wrongShape(): never {
    this.parse(this.valueText());
    throw new BackupFormatError("shape");
  }

  scan(): void {
    if (this.peek() === "\ufeff") this.pos++;
    if (this.peek() !== "{") this.wrongShape();
    this.pos++;
    if (this.peek() === "}") {
      this.pos++;
    } else {
      for (;;) {
        const member = this.key();
        if (member === "meta") this.on.meta(this.parse(this.valueText()));
        else if (member === "data") this.scanData();
        else this.wrongShape();
        const next = this.peek();
        this.pos++;
        if (next === "}") break;
        if (next !== ",") throw new BackupFormatError("json");
      }
    }
    if (this.peek() !== "") throw new BackupFormatError("json");
  }

  private scanData(): void {
    if (this.peek() !== "{") this.wrongShape();
    this.pos++;
    if (this.peek() === "}") {
      this.pos++;
      return;
    }
    for (;;) {
      const member = this.key();
      if (this.peek() !== "[") this.wrongShape();
      this.pos++;
      this.on.openTable(member);
      if (this.peek() === "]") {
        this.pos++;
      } else {
        for (let index = 0; ; index++) {
          this.on.row(member, this.valueText(), index);
          const next = this.peek();
          this.pos++;
          if (next === "]") break;
          if (next !== ",") throw new BackupFormatError("json");
        }
      }
      this.on.closeTable(member);
      const next = this.peek();
      this.pos++;
      if (next === "}") return;
      if (next !== ",") throw new BackupFormatError("json");
    }
  }
}

function scanDocument(file: string, handlers: DocumentHandlers): void {
  const fd = fs.openSync(file, "r");
  try {
    new DocumentScanner(fd, handlers).scan();
  } finally {
    fs.closeSync(fd);
  }
}

// ---------------------------------------------------------------- checking rows

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
const INVALID = Symbol("invalid");

function databaseValue(column: ColumnLayout, value: unknown): unknown {
  if (value === null) return column.nullable && !column.primary ? null : INVALID;
  const converted = typedValue(column, value);
  if (converted === INVALID || !column.accepts) return converted;
  return column.accepts(converted as never) ? converted : INVALID;
}

function typedValue(column: ColumnLayout, value: unknown): unknown {
  switch (column.kind) {
    case "integer":
      return Number.isSafeInteger(value) && (!column.primary || (value as number) > 0) ? value : INVALID;
    case "real":
      return typeof value === "number" && Number.isFinite(value) ? value : INVALID;
    case "text":
      return typeof value === "string" ? value : INVALID;
    case "boolean":
      return typeof value === "boolean" ? (value ? 1 : 0) : INVALID;
    case "timestamp": {
      if (typeof value !== "string" || !ISO_DATE_TIME.test(value)) return INVALID;
      const ms = Date.parse(value);
      return Number.isFinite(ms) ? ms : INVALID;
    }
  }
}

function misfit(layout: TableLayout, index: number, detail?: string): HttpError {
  return new HttpError(
    400,
    `بيانات النسخة لا تطابق جدول «${layout.member}» — السجل رقم ${index + 1}${detail ? ` (${detail})` : ""}`,
  );
}

/** A row of the file as the values of its table's columns, or a clear refusal. */
function databaseRow(layout: TableLayout, value: unknown, index: number): unknown[] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw misfit(layout, index);
  const row = value as Record<string, unknown>;
  const unknown = Object.keys(row).find((k) => !layout.columnNames.has(k));
  if (unknown !== undefined) throw misfit(layout, index, `حقل غير معروف ${unknown}`);
  return layout.columns.map((column) => {
    const converted = Object.hasOwn(row, column.name) ? databaseValue(column, row[column.name]) : INVALID;
    if (converted === INVALID) throw misfit(layout, index, `الحقل ${column.name}`);
    return converted;
  });
}

interface FileUser {
  values: unknown[];
  id: number;
  username: string;
}

const USER_COLUMN = Object.fromEntries(USERS.columns.map((c, i) => [c.name, i]));
const SETTING_COLUMN = Object.fromEntries(SETTINGS.columns.map((c, i) => [c.name, i]));

/** The logo travels in every settings answer: a restore holds it to the same rule as a save. */
function checkSettingRow(values: unknown[], index: number): void {
  if (values[SETTING_COLUMN.key] !== LOGO_KEY) return;
  if (!isAllowedLogo(values[SETTING_COLUMN.value] as string)) throw misfit(SETTINGS, index, "الحقل value");
}

interface CheckedBackup {
  users: FileUser[];
}

/** The checksum of a meta this program could have written, or null. */
function checksumOf(meta: unknown): string | null {
  if (typeof meta !== "object" || meta === null) return null;
  const checksum = (meta as { checksum?: unknown }).checksum;
  return typeof checksum === "string" && /^[0-9a-f]{64}$/.test(checksum) ? checksum : null;
}

/**
 * Reads a whole backup file without touching the database: its shape, every
 * row against its table, and the checksum of its data. Answers the file's users.
 */
export function checkBackupFile(file: string): CheckedBackup {
  let meta: unknown = null;
  let metaSeen = false;
  const seen = new Set<string>();
  const users: FileUser[] = [];
  const hash = createHash("sha256");
  const checked = hashSink(hash);
  checked.write("{");
  try {
    scanDocument(file, {
      meta(value) {
        if (metaSeen) throw new BackupFormatError("shape");
        metaSeen = true;
        meta = value;
      },
      openTable(member) {
        if (!LAYOUT_BY_MEMBER.has(member) || seen.has(member)) throw new BackupFormatError("shape");
        checked.write(`${seen.size > 0 ? "," : ""}${JSON.stringify(member)}:[`);
        seen.add(member);
      },
      row(member, text, index) {
        const value = JSON.parse(text) as unknown;
        checked.write((index > 0 ? "," : "") + JSON.stringify(value));
        const layout = LAYOUT_BY_MEMBER.get(member)!;
        const values = databaseRow(layout, value, index);
        if (layout === SETTINGS) checkSettingRow(values, index);
        if (layout === USERS) {
          users.push({ values, id: values[USER_COLUMN.id] as number, username: values[USER_COLUMN.username] as string });
        }
      },
      closeTable() {
        checked.write("]");
      },
    });
  } catch (err) {
    if (err instanceof SyntaxError) throw new HttpError(400, MSG_NOT_JSON);
    if (err instanceof BackupFormatError) throw new HttpError(400, err.message);
    throw err;
  }
  checked.write("}");
  checked.flush();
  const expected = checksumOf(meta);
  if (expected === null || seen.size !== BACKUP_TABLES.length) throw new HttpError(400, MSG_NOT_BACKUP);
  if (hash.digest("hex") !== expected) throw new HttpError(400, MSG_TAMPERED);
  const ids = new Set(users.map((u) => u.id));
  const names = new Set(users.map((u) => u.username));
  if (ids.size !== users.length || names.size !== users.length) {
    throw new HttpError(400, "بيانات النسخة لا تطابق جدول «users» — مستخدمون مكررون");
  }
  return { users };
}

// ---------------------------------------------------------------- restoring

/** Matches no password: it is not a scrypt hash at all. */
const lockedPasswordHash = () => `locked$${randomBytes(16).toString("hex")}`;

/**
 * Keeps every current user as it is and adds the users that only the file
 * knows, inactive and without a usable password. Answers the file's user ids
 * mapped to the ids they have in this database.
 */
function mergeUsers(client: DbClient, fileUsers: FileUser[]): Map<number, number> {
  const sqlite = client.sqlite;
  const current = sqlite.prepare(`SELECT "id", "username" FROM "User"`).all() as { id: number; username: string }[];
  const idByName = new Map(current.map((u) => [u.username, u.id]));
  const taken = new Set(current.map((u) => u.id));
  let nextId = 1;
  for (const id of [...taken, ...fileUsers.map((u) => u.id)]) nextId = Math.max(nextId, id + 1);
  const names = USERS.columns.map((c) => c.name);
  const insert = sqlite.prepare(
    `INSERT INTO "User" (${[...names, "passwordHash"].map(quoted).join(", ")}) VALUES (${names.map(() => "?").join(", ")}, ?)`,
  );
  const mapped = new Map<number, number>();
  for (const user of fileUsers) {
    const existing = idByName.get(user.username);
    if (existing !== undefined) {
      mapped.set(user.id, existing);
      continue;
    }
    const id = taken.has(user.id) ? nextId++ : user.id;
    taken.add(id);
    const values = [...user.values];
    values[USER_COLUMN.id] = id;
    values[USER_COLUMN.isActive] = 0;
    // Raised, so no token issued for this id before can pass.
    values[USER_COLUMN.tokenVersion] = (values[USER_COLUMN.tokenVersion] as number) + 1;
    insert.run(...values, lockedPasswordHash());
    mapped.set(user.id, id);
  }
  return mapped;
}

const DELETE_ORDER = Object.values(schema.ALL_TABLES)
  .map((t) => getTableConfig(t).name)
  .filter((name) => name !== "User")
  .reverse();

function isDuplicateError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * Replaces every table but `User` with the file's rows. Runs inside the
 * caller's transaction; links are checked once all rows are in.
 */
function replaceData(client: DbClient, file: string, checked: CheckedBackup): void {
  const sqlite = client.sqlite;
  sqlite.pragma("defer_foreign_keys = ON");
  const userIds = mergeUsers(client, checked.users);
  for (const table of DELETE_ORDER) sqlite.prepare(`DELETE FROM ${quoted(table)}`).run();
  const inserts = new Map(
    BACKUP_TABLES.map((layout) => [
      layout.member,
      sqlite.prepare(
        `INSERT INTO ${quoted(layout.table)} (${layout.columns.map((c) => quoted(c.name)).join(", ")}) ` +
          `VALUES (${layout.columns.map(() => "?").join(", ")})`,
      ),
    ]),
  );
  scanDocument(file, {
    meta() {},
    openTable() {},
    closeTable() {},
    row(member, text, index) {
      const layout = LAYOUT_BY_MEMBER.get(member)!;
      if (layout === USERS) return;
      const values = databaseRow(layout, JSON.parse(text), index);
      for (const at of layout.userRefs) {
        const id = values[at];
        if (typeof id === "number") values[at] = userIds.get(id) ?? id;
      }
      try {
        inserts.get(member)!.run(...values);
      } catch (err) {
        if (isDuplicateError(err)) throw misfit(layout, index, "قيمة مكررة");
        throw err;
      }
    },
  });
  const broken = sqlite.pragma("foreign_key_check") as { table: string }[];
  if (broken.length > 0) {
    const member = LAYOUT_BY_TABLE.get(broken[0].table)?.member ?? broken[0].table;
    throw new HttpError(400, `بيانات النسخة غير مترابطة — سجلات في جدول «${member}» تشير إلى سجلات غير موجودة`);
  }
}

export interface RestoreResult {
  safetyFile: string;
}

/**
 * Restores a backup file all or nothing: the file is checked whole while a
 * safety copy of the current database is written, then the data are replaced
 * in one transaction, with no other write between the copy and it. A file
 * refused by the check leaves no safety copy behind.
 */
export async function restoreBackupFile(client: DbClient, file: string): Promise<RestoreResult> {
  const { safetyFile } = await withSafetyCopy(client, {
    name: () => `pre-restore-${fileStamp()}.json`,
    label: "pre-restore",
    failure: { logTag: "[Restore Safety Error]", message: MSG_RESTORE_SAFETY_FAILED },
    // The file is read whole, on this thread, while the safety copy is written on another.
    check: () => checkBackupFile(file),
    work: (checked) => client.transaction(() => replaceData(client, file, checked)),
  });
  return { safetyFile };
}

/** Restores the file of the upload's "file" field. */
export async function restoreUploadedBackup(client: DbClient, request: Request): Promise<RestoreResult> {
  const upload = await receiveMultipartFile(request, "file", MAX_RESTORE_BYTES);
  if (!upload) throw new HttpError(400, MSG_NO_FILE);
  try {
    return await restoreBackupFile(client, upload.path);
  } finally {
    upload.dispose();
  }
}

// ---------------------------------------------------------------- automatic backup

const DAY_MS = 86400000;

/** Days between automatic backups: the leading integer, 0 or none meaning 7, at least 1. */
export function autoBackupDays(text: string): number {
  const days = parseInt(text, 10);
  return Number.isNaN(days) || days === 0 ? 7 : Math.max(1, days);
}

/** The last run as epoch milliseconds: empty means never (0), a text that is no date gives null. */
function lastRunMs(text: string | undefined): number | null {
  if (!text) return 0;
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) return null;
  const ms = Date.parse(trimmed);
  return Number.isFinite(ms) ? ms : null;
}

/** Writes an "auto" backup when the settings say one is due; answers its name. Never rejects. */
export async function runAutoBackupIfDue(client: DbClient): Promise<string | undefined> {
  try {
    const rows = client.orm
      .select({ key: schema.Setting.key, value: schema.Setting.value })
      .from(schema.Setting)
      .where(inArray(schema.Setting.key, ["autoBackup", "autoBackupDays", "lastAutoBackupAt"]))
      .all();
    const setting = new Map(rows.map((r) => [r.key, r.value]));
    if ((setting.get("autoBackup") ?? "true") !== "true") return undefined;
    const days = autoBackupDays(setting.get("autoBackupDays") ?? "7");
    const last = lastRunMs(setting.get("lastAutoBackupAt"));
    if (last === null || Date.now() - last < days * DAY_MS) return undefined;
    const name = await writeBackupFile(client, `auto-${fileStamp()}.json`, "auto");
    storeSetting(client.orm, "lastAutoBackupAt", new Date().toISOString());
    console.info(`[zorvex][auto-backup] backup saved: ${name}`);
    return name;
  } catch (err) {
    console.error("[zorvex][auto-backup] failed", describeError(err));
    return undefined;
  }
}

// ---------------------------------------------------------------- saved backups

export const MSG_SAVE_FAILED = "تعذر حفظ النسخة الاحتياطية على القرص";

export const backupSaveSchema = z.object({ name: z.string().max(120).nullable().optional() });

/** The save's body: empty, broken or null JSON all count as {}. */
export async function readBackupSaveBody(request: Request): Promise<z.output<typeof backupSaveSchema>> {
  let value: unknown = null;
  try {
    value = JSON.parse(await readBodyText(request));
  } catch (err) {
    if (err instanceof HttpError && err.status === 413) throw err;
  }
  return backupSaveSchema.parse(value ?? {});
}

/** Writes a saved backup named after the user's text, or after the time when none is left. */
export function saveNamedBackup(client: DbClient, name: string | null | undefined): Promise<string> {
  const part = cleanSaveNamePart(name);
  return writeBackupOrFail(client, `zorvex-${part || fileStamp()}.json`, part || "manual", {
    logTag: "[Backup Save Error]",
    message: MSG_SAVE_FAILED,
  });
}
