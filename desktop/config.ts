// The host's configuration: names, version, contacts, port and time limits.
import fs from "node:fs";
import path from "node:path";
// Not the server's config: that carries the version from a JSON import, which would
// put a copy of package.json into the host's build and be taken for the program folder.
import { APP_IDENTITY } from "../src/lib/app-identity";
import type { Env } from "./platform/types";

export const DEFAULT_PORT = 34567;
export const SERVER_TIMEOUT_MS = 90 * 1000;
export const PROBE_DELAY_MS = 400;
export const PROBE_REQUEST_TIMEOUT_MS = 3000;
export const UPDATE_CHECK_TIMEOUT_MS = 10000;
export const DEV_SERVER_PORT = 3000;
export const RUNTIME_MARKER = ".zorvex-runtime-ok";
export const SERVER_ENTRY = "server.js";
/** Name of the program's folder inside the per-user application-data folder. */
export const DATA_FOLDER_NAME = "NubraVelloAccounting";

export interface HostConfig {
  app: {
    name: string;
    nameEn: string;
    version: string;
    /** Base address of the download and update server, no trailing slash. */
    downloadServer: string;
  };
  website: string;
  supportPhones: string[];
  supportEmail: string;
  port: number;
  serverTimeoutMs: number;
  /** Development start: the window opens on the development server, nothing else is started. */
  isDev: boolean;
  /** The version a development launcher hands to the page bridge, null otherwise. */
  launcherVersion: string | null;
}

/** Stands for a version that cannot be read: every published version is newer than it. */
const UNKNOWN_VERSION = "0.0.0";

/** The version the program's package.json declares, the program's only one. */
export function programVersion(programDir: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(programDir, "package.json"), "utf8")) as { version?: unknown };
    if (typeof pkg.version === "string" && pkg.version) return pkg.version;
  } catch {
    // an unreadable file leaves the version unknown; the host still starts
  }
  return UNKNOWN_VERSION;
}

function portFrom(text: string | undefined): number {
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
}

export function loadHostConfig(
  programDir: string,
  env: Env = process.env,
  argv: readonly string[] = process.argv,
): HostConfig {
  const { support } = APP_IDENTITY;
  return {
    app: {
      name: "نوبرا فيلو للمحاسبة ERP/POS",
      nameEn: "Nubra Vello Accounting ERP/POS",
      version: programVersion(programDir),
      downloadServer: APP_IDENTITY.downloadServer.replace(/\/+$/, ""),
    },
    website: support.website,
    supportPhones: [support.phone1, support.phone2, support.phone3],
    supportEmail: support.email,
    port: portFrom(env.PORT),
    serverTimeoutMs: SERVER_TIMEOUT_MS,
    isDev: argv.includes("--dev") || env.ZORVEX_DEV === "1",
    launcherVersion: env.ZORVEX_LAUNCHER_VERSION || null,
  };
}
