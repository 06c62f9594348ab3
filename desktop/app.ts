// The host's start-up sequence and its process-wide handlers.
import type { Host } from "./host";
import { CHECK_UPDATES_CHANNEL } from "./bridge";
import { ensureDatabase } from "./database";
import { initLogging } from "./logging";
import { cleanupOldRuntimes } from "./runtime";
import { handleBootFailure, startServerInline } from "./server";
import { checkUpdates } from "./updates";
import { createSplash, createWindow } from "./windows";

function errorText(err: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is shown as its string form.
  return err instanceof Error ? err.message : String(err);
}

/** What the host registers when it loads, before the platform is ready. */
export function registerHostHandlers(host: Host): void {
  const { platform, paths } = host;
  platform.onUncaughtException((err) => {
    console.error("[zorvex] uncaughtException:", err);
    const text = `حدث خطأ غير متوقع. أُرفق التفاصيل في السجل:\n${paths.logFile}\n\n${errorText(err)}`;
    // A rejection here would otherwise surface as an unhandled rejection from within the error
    // handler.
    platform.showErrorBox("خطأ غير متوقع", text).catch(() => undefined);
  });
  platform.onUnhandledRejection((reason) => console.error("[zorvex] unhandledRejection:", reason));
  platform.handle(CHECK_UPDATES_CHANNEL, () => checkUpdates(host));
  platform.onWindowAllClosed(() => {
    // On macOS a program stays alive without windows, and registerReactivation opens a new one.
    // After a failed start, quitting here would cut off the error report.
    if (platform.os !== "darwin" && !host.state.bootFailed) platform.quit();
  });
}

function registerReactivation(host: Host): void {
  host.platform.onActivate(() => {
    if (host.platform.allWindows().length === 0) void createWindow(host);
  });
}

/** The ready sequence, run once when the platform is ready. */
export async function onAppReady(host: Host): Promise<void> {
  // Logging comes first so that the messages of ensureDatabase reach the log file too.
  initLogging(host);
  ensureDatabase(host);
  if (host.config.isDev) {
    await createWindow(host);
    registerReactivation(host);
    return;
  }
  createSplash(host);
  try {
    // The database file has to be in place by now, since the server starts in this process and
    // uses it.
    await startServerInline(host);
  } catch (err) {
    await handleBootFailure(host, err);
    return;
  }
  await createWindow(host);
  cleanupOldRuntimes(host);
  // Registered last, so an activation during start-up cannot open a second window.
  registerReactivation(host);
}
