// The program's entry: `node build/desktop/desktop/main.js [--headless] [--dev]`.
import { onAppReady, registerHostHandlers } from "./app";
import { DATA_FOLDER_NAME, loadHostConfig } from "./config";
import { createHost, type Host } from "./host";
import { createSystemPlatform } from "./platform/system";
import type { Env } from "./platform/types";

export function isHeadless(argv: readonly string[], env: Env): boolean {
  // The variable counts only when it is exactly "1"; "true" leaves the windows on.
  return argv.includes("--headless") || env.ZORVEX_HEADLESS === "1";
}

export function main(argv: readonly string[] = process.argv, env: Env = process.env): Host {
  const platform = createSystemPlatform({
    windows: isHeadless(argv, env) ? "none" : "chromium",
    appFolderName: DATA_FOLDER_NAME,
    env,
  });
  // Passes on argv and env, because createHost on its own would read those of the process.
  const host = createHost(platform, { config: loadHostConfig(platform.programDir(), env, argv) });
  // Registered before the ready sequence, so errors during start-up are already caught.
  registerHostHandlers(host);
  platform.onReady(() => void onAppReady(host));
  return host;
}

// Importing the module starts nothing.
if (require.main === module) main();
