// A host wired to the recording fake platform, with a program folder and a
// data folder of its own in a temporary folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { vi } from "vitest";
import { loadHostConfig, type HostConfig } from "../../desktop/config";
import { createHost, type Host, type HostServices } from "../../desktop/host";
import { stopLogging } from "../../desktop/logging";
import { FakePlatform } from "../../desktop/platform/fake";

/**
 * The 16 bytes that open an SQLite 3 file: 15 characters of text and a closing zero byte.
 */
export const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/**
 * With nothing set, a test gets a complete program: version 6.3.2, a template database and a built
 * server. The two with… switches take those parts away.
 */
export interface FixtureOptions {
  version?: string;
  withTemplate?: boolean;
  withRuntime?: boolean;
  os?: NodeJS.Platform;
  config?: Partial<HostConfig>;
  services?: Partial<HostServices>;
}

export interface Fixture {
  host: Host;
  platform: FakePlatform;
  root: string;
  programDir: string;
  dataDir: string;
  /** What logs/main.log holds now. */
  log(): string;
  cleanup(): void;
}

/**
 * Starting the server writes these into the environment of the test process itself, so the fixture
 * saves them and puts them back. A variable newly set by the host belongs in this list too.
 */
const ENV_KEYS = ["PORT", "HOSTNAME", "NODE_ENV", "DATABASE_URL", "ZORVEX_DATA_DIR", "ZORVEX_TEMPLATE_DB"];

/**
 * Valid header, meaningless content: enough for the host's header check and for comparing copies,
 * but not a database that can be queried.
 */
export function writeTemplate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([SQLITE_HEADER, Buffer.from("template")]));
}

/** A built server as the program ships it: an entry file, a nested file and the build id. */
export function writeArchiveRuntime(programDir: string, entryText = "// server\n", buildId = "build-1"): string {
  // Calling this again on the same folder overwrites the three files, so a test can imitate a new
  // build by passing another text and build id.
  const dir = path.join(programDir, ".next", "standalone");
  fs.mkdirSync(path.join(dir, "node_modules", "dep"), { recursive: true });
  fs.mkdirSync(path.join(dir, ".next"), { recursive: true });
  fs.writeFileSync(path.join(dir, "server.js"), entryText);
  fs.writeFileSync(path.join(dir, "node_modules", "dep", "index.js"), "module.exports = 1;\n");
  fs.writeFileSync(path.join(dir, ".next", "BUILD_ID"), buildId);
  return dir;
}

export function makeFixture(options: FixtureOptions = {}): Fixture {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-host-"));
  const programDir = path.join(root, "program");
  const dataDir = path.join(root, "data");
  fs.mkdirSync(programDir, { recursive: true });
  // options.version is passed on only through this file, so it must exist before loadHostConfig is
  // given the folder.
  fs.writeFileSync(path.join(programDir, "package.json"), JSON.stringify({ version: options.version ?? "6.3.2" }));
  if (options.withTemplate ?? true) writeTemplate(path.join(programDir, "build", "app-data", "zorvex-template.db"));
  if (options.withRuntime ?? true) writeArchiveRuntime(programDir);

  const savedEnv = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
  const savedExit = process.exit;
  const platform = new FakePlatform({ programDir, userDataDir: dataDir }, options.os);
  // A shallow merge: a nested section given in options.config replaces the whole section.
  const config = { ...loadHostConfig(programDir, {}, []), ...options.config };
  // By default loading does nothing and the probe answers 200, so a start succeeds without a real
  // server. A test overrides either one to stage a failure.
  const host = createHost(platform, {
    config,
    services: { loadServer: () => undefined, probeServer: async () => 200, ...options.services },
  });
  // Silenced before logging can start, so initLogging wraps these spies. Tests can then compare
  // against them and the output stays quiet.
  for (const level of ["log", "info", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);

  return {
    host,
    platform,
    root,
    programDir,
    dataDir,
    // Reads the file afresh on each call; a log that cannot be read counts as empty.
    log: () => {
      try {
        return fs.readFileSync(host.paths.logFile, "utf8");
      } catch {
        return "";
      }
    },
    cleanup: () => {
      // Logging stops first, while the console spies it wrapped are still there. The folder goes
      // last, after restoreAllMocks has given back any fs function a test had replaced.
      stopLogging(host);
      process.exit = savedExit;
      for (const [key, value] of Object.entries(savedEnv)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was unset before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      vi.restoreAllMocks();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
