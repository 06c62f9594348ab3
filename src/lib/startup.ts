// The start-up layer: its own database client and bootstrap instance, sharing
// nothing with the routes but the file, and the automatic-backup timers.
import { createBootstrapper } from "./db-bootstrap";
import { createDbClient } from "./db";
import { describeError } from "./api-utils";
import { runAutoBackupIfDue } from "./backup";
import { stampPeerAddresses } from "./peer-address";

export const startupDb = createDbClient();
export const startupBootstrap = createBootstrapper(startupDb);

export const AUTO_BACKUP_FIRST_MS = 120000;
export const AUTO_BACKUP_EVERY_MS = 3600000;

/** Runs the start-up bootstrap; a failure is logged and the server starts all the same. */
export async function runStartupBootstrap(): Promise<void> {
  try {
    await startupBootstrap.ensureBootstrapped();
  } catch (err) {
    console.error("[zorvex][instrumentation] db bootstrap failed", describeError(err));
  }
}

const processFlags = globalThis as unknown as { __zorvexAutoBackupStarted?: boolean };

/** Schedules the automatic-backup check once per process; the timers never keep it alive. */
export function scheduleAutoBackup(): void {
  if (processFlags.__zorvexAutoBackupStarted) return;
  processFlags.__zorvexAutoBackupStarted = true;
  const tick = () => {
    runAutoBackupIfDue(startupDb).catch((err: unknown) => {
      console.error("[zorvex][instrumentation] auto-backup failed", describeError(err));
    });
  };
  setTimeout(tick, AUTO_BACKUP_FIRST_MS).unref();
  setInterval(tick, AUTO_BACKUP_EVERY_MS).unref();
}

/** The start-up hook's work: peer stamps, the bootstrap, then, once it has finished either way, the timers. */
export async function startServerLayer(): Promise<void> {
  stampPeerAddresses();
  await runStartupBootstrap();
  scheduleAutoBackup();
}
