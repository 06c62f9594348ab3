// The page bridge: publishes `zorvexDesktop` on the page before the page's own
// code runs. It runs inside the page, so it may use nothing from this module.
import type { PreloadScript, RendererApi } from "./platform/types";

export const CHECK_UPDATES_CHANNEL = "zorvex:check-updates";

export interface BridgeData {
  channel: string;
  version: string | null;
}

function desktopBridge(
  renderer: RendererApi,
  expose: (name: string, api: Record<string, unknown>) => void,
  data: BridgeData,
): void {
  expose("zorvexDesktop", {
    platform: "windows-desktop",
    version: data.version,
    checkUpdates: () => renderer.invoke(data.channel),
  });
}

export function bridgePreload(launcherVersion: string | null): PreloadScript<BridgeData> {
  return { run: desktopBridge, data: { channel: CHECK_UPDATES_CHANNEL, version: launcherVersion } };
}
