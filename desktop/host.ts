// The host's context: platform, configuration, paths, the outside services it
// calls, and its state for the life of the process.
import { createRequire } from "node:module";
import http from "node:http";
import type { HostWindow, Platform } from "./platform/types";
import { type HostConfig, loadHostConfig } from "./config";
import { type HostPaths, hostPaths } from "./paths";

export interface HostServices {
  /** Loads the server's entry file into this process. */
  loadServer(entry: string): void;
  /** One GET of `url`; answers the HTTP status, rejects on a connection error or the time-out. */
  probeServer(url: string, timeoutMs: number): Promise<number>;
  fetch: typeof fetch;
}

export interface HostState {
  mainWindow: HostWindow | null;
  splashWindow: HostWindow | null;
  /** The local user guide's own window, while it is open. */
  guideWindow: HostWindow | null;
  /** Descriptor of logs/main.log opened for appending; null when it could not be opened. */
  logFd: number | null;
  restoreConsole: (() => void) | null;
  serverBooted: boolean;
  serverBootFailure: Error | null;
  /** Set while the failed start is reported; the failure handler quits by itself once the box is closed. */
  bootFailed: boolean;
}

export interface Host {
  platform: Platform;
  config: HostConfig;
  paths: HostPaths;
  services: HostServices;
  state: HostState;
}

export function loadServerModule(entry: string): void {
  createRequire(__filename)(entry);
}

export function probeServer(url: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on("error", reject);
  });
}

export function createHost(
  platform: Platform,
  options: { config?: HostConfig; services?: Partial<HostServices> } = {},
): Host {
  const config = options.config ?? loadHostConfig(platform.programDir());
  return {
    platform,
    config,
    paths: hostPaths(platform, config),
    services: {
      loadServer: loadServerModule,
      probeServer,
      fetch: (...args) => fetch(...args),
      ...options.services,
    },
    state: {
      mainWindow: null,
      splashWindow: null,
      guideWindow: null,
      logFd: null,
      restoreConsole: null,
      serverBooted: false,
      serverBootFailure: null,
      bootFailed: false,
    },
  };
}
