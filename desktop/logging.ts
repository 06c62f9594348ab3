// The log of the whole process: every console line, warning and error is also
// appended to logs/main.log with its time.
import fs from "node:fs";
import util from "node:util";
import type { Host } from "./host";

// Every output the server writes through: info and debug are functions of their
// own on the console, not aliases of log, so each one is wrapped by itself
// (trace and assert go through error and warn).
const LEVELS = ["log", "info", "debug", "warn", "error"] as const;

function copyConsoleTo(fd: number): () => void {
  const originals = LEVELS.map((level) => [level, console[level]] as const);
  for (const [level, original] of originals) {
    console[level] = (...args: unknown[]) => {
      try {
        original.apply(console, args);
      } catch {
        // the console itself failed: the file still gets the line
      }
      try {
        // Written synchronously so the last lines before an exit are not lost.
        fs.writeSync(fd, `[${new Date().toISOString()}] ${util.format(...args)}\n`);
      } catch {
        // a full disk or a closed file must not break the caller
      }
    };
  }
  return () => {
    for (const [level, original] of originals) console[level] = original;
  };
}

/** Opens the log and copies the console to it. Never fails. */
export function initLogging(host: Host): void {
  const { paths, state, config } = host;
  try {
    fs.mkdirSync(paths.logsDir, { recursive: true });
    const fd = fs.openSync(paths.logFile, "a");
    state.logFd = fd;
    state.restoreConsole = copyConsoleTo(fd);
  } catch {
    // logging stays on the console only
  }
  console.log(`\n===== ${config.app.nameEn} v${config.app.version} — بدء تشغيل =====`);
}

/** Gives the console back and closes the log (for a host that is set up more than once in a process). */
export function stopLogging(host: Host): void {
  const { state } = host;
  state.restoreConsole?.();
  state.restoreConsole = null;
  if (state.logFd !== null) {
    try {
      fs.closeSync(state.logFd);
    } catch {
      // already closed
    }
    state.logFd = null;
  }
}
