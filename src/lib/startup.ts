// The start-up layer: its own database client and bootstrap instance, sharing
// nothing with the routes but the file.
import { createBootstrapper } from "./db-bootstrap";
import { createDbClient } from "./db";
import { describeError } from "./api-utils";

export const startupDb = createDbClient();
export const startupBootstrap = createBootstrapper(startupDb);

/** Runs the start-up bootstrap; a failure is logged and the server starts all the same. */
export async function runStartupBootstrap(): Promise<void> {
  try {
    await startupBootstrap.ensureBootstrapped();
  } catch (err) {
    console.error("[zorvex][instrumentation] bootstrap failed", describeError(err));
  }
}
