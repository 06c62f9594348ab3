// Where the host keeps its files: the data folder and the program's own parts.
import fs from "node:fs";
import path from "node:path";
import type { Platform } from "./platform/types";
import { type HostConfig, SERVER_ENTRY } from "./config";

export interface HostPaths {
  dataDir: string;
  dbPath: string;
  /** The template database shipped with the program; none in development. */
  templateDb: string | null;
  backupsDir: string;
  logsDir: string;
  logFile: string;
  runtimeRoot: string;
  runtimeDir: string;
  /** The built server as the program ships it, copied into `runtimeDir`. */
  archiveRuntimeDir: string;
  programDir: string;
}

export function hostPaths(platform: Platform, config: HostConfig): HostPaths {
  const dataDir = platform.userDataDir();
  const programDir = platform.programDir();
  const logsDir = path.join(dataDir, "logs");
  const runtimeRoot = path.join(dataDir, "runtime");
  return {
    dataDir,
    dbPath: path.join(dataDir, "zorvex.db"),
    templateDb: config.isDev ? null : path.join(programDir, "build", "app-data", "zorvex-template.db"),
    backupsDir: path.join(dataDir, "db", "backups"),
    logsDir,
    logFile: path.join(logsDir, "main.log"),
    runtimeRoot,
    runtimeDir: path.join(runtimeRoot, config.app.version),
    archiveRuntimeDir: path.join(programDir, ".next", "standalone"),
    programDir,
  };
}

export function hasTemplateDb(paths: HostPaths): boolean {
  return paths.templateDb !== null && fs.existsSync(paths.templateDb);
}

export function serverEntry(folder: string): string {
  return path.join(folder, SERVER_ENTRY);
}

/** The current time as a file-name stamp: 2026-09-01T08-30-05-123Z. */
export function fileStamp(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, "-");
}
