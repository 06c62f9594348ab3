// The host's own update check against the download server, answered on the
// page bridge's channel.
import type { Host } from "./host";
import { UPDATE_CHECK_TIMEOUT_MS } from "./config";

export interface UpdateCheckResult {
  upToDate: boolean;
  version?: unknown;
  notes?: unknown;
  url?: unknown;
  sha256?: unknown;
  pubDate?: unknown;
  offline?: true;
}

function versionParts(value: unknown): number[] {
  const parts = String(value).split(".");
  return [0, 1, 2].map((i) => {
    const part = parts[i];
    if (part === undefined || part.trim() === "") return 0;
    const n = Number(part);
    return Number.isFinite(n) ? n : 0;
  });
}

/** 1 when a is newer, -1 when older, 0 when the first three parts are equal. */
export function compareVersions(a: unknown, b: unknown): 1 | -1 | 0 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < 3; i++) {
    if (left[i] > right[i]) return 1;
    if (left[i] < right[i]) return -1;
  }
  return 0;
}

export function manifestUrl(host: Host): string {
  return host.config.app.downloadServer + "/updates/win64/latest.json";
}

/** Reads the manifest anew; every failure is folded into the answer, nothing is logged. */
export async function checkUpdates(host: Host): Promise<UpdateCheckResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPDATE_CHECK_TIMEOUT_MS);
  try {
    const response = await host.services.fetch(manifestUrl(host), { signal: controller.signal });
    if (!response.ok) return { upToDate: true };
    const manifest = (await response.json()) as Record<string, unknown>;
    const newer = compareVersions(manifest.version, host.config.app.version) > 0;
    return {
      upToDate: !newer,
      ...(manifest.version === undefined ? {} : { version: manifest.version }),
      notes: manifest.notes || "",
      url: manifest.url || "",
      sha256: manifest.sha256 || "",
      pubDate: manifest.pubDate || "",
    };
  } catch {
    return { upToDate: true, offline: true };
  } finally {
    clearTimeout(timer);
  }
}
