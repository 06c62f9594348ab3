// Makes sure a usable SQLite file is in place before the server starts. The
// server repairs missing tables itself; the host only deals with a missing
// file or one that is not an SQLite database.
import fs from "node:fs";
import type { Host } from "./host";
import { fileStamp, hasTemplateDb } from "./paths";

const SQLITE_HEADER = "SQLite format 3\0";

/** Whether the file begins with the SQLite header (a shorter file counts as padded with zeros). */
export function isValidSqliteFile(file: string): boolean {
  try {
    const header = Buffer.alloc(16);
    const fd = fs.openSync(file, "r");
    try {
      fs.readSync(fd, header, 0, 16, 0);
    } finally {
      fs.closeSync(fd);
    }
    return header.toString("utf8") === SQLITE_HEADER;
  } catch {
    return false;
  }
}

/** Installs or replaces the database file. Never fails. */
export function ensureDatabase(host: Host): void {
  const { paths } = host;
  try {
    const withTemplate = hasTemplateDb(paths);
    if (!fs.existsSync(paths.dbPath)) {
      fs.mkdirSync(paths.dataDir, { recursive: true });
      if (withTemplate && paths.templateDb) {
        fs.copyFileSync(paths.templateDb, paths.dbPath);
        console.log("[zorvex] first-run: template database installed at", paths.dbPath);
      } else {
        console.warn("[zorvex] template database missing — expect empty DB");
      }
    } else if (!isValidSqliteFile(paths.dbPath)) {
      replaceDamagedDatabase(host, withTemplate);
    }
    fs.mkdirSync(paths.backupsDir, { recursive: true });
  } catch (err) {
    console.error("[zorvex] ensureDatabase failed", err);
  }
}

function replaceDamagedDatabase(host: Host, withTemplate: boolean): void {
  const { paths } = host;
  const archived = `${paths.dbPath}.corrupt-${fileStamp()}`;
  let movedAside = false;
  try {
    fs.renameSync(paths.dbPath, archived);
    movedAside = true;
    console.warn("[zorvex] corrupted database archived (NOT deleted) at", archived);
  } catch (err) {
    console.error("[zorvex] failed to archive corrupted database", err);
  }
  // A damaged file that could not be moved aside stays as it is: nothing is copied over it.
  if (movedAside && withTemplate && paths.templateDb) {
    fs.copyFileSync(paths.templateDb, paths.dbPath);
    console.log("[zorvex] template database installed after corruption at", paths.dbPath);
  }
  if (!withTemplate) {
    console.warn("[zorvex] template database missing — leaving database path for drizzle to create");
  }
}
