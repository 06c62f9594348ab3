// Writes one backup document off the server's thread, from a private copy of
// the database, so a large shop's backup never holds up a sale.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { type DocumentJob, writeBackupDocument } from "./backup-document";

const { source, job } = workerData as { source: string; job: DocumentJob };
try {
  const sqlite = new Database(source, { readonly: true, fileMustExist: true });
  try {
    writeBackupDocument(sqlite, job);
  } finally {
    sqlite.close();
  }
  parentPort?.postMessage({ ok: true });
} catch (err) {
  parentPort?.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
}
