// The update check: reads the download server's manifest and compares versions.
import { APP_CONFIG } from "./config";

/**
 * A manifest after parsing: missing texts have already become "" for url and notes and null for
 * date, so readers need no undefined checks. Only version is guaranteed to be non-empty.
 */
export interface UpdateManifest {
  version: string;
  url: string;
  notes: string;
  date: string | null;
  mandatory: boolean;
}

/**
 * The answer given to the page. manifestFound can only be true, because a check that finds no
 * usable manifest yields null instead of this object.
 */
export interface UpdateInfo {
  available: boolean;
  currentVersion: string;
  latestVersion: string;
  notes: string;
  publishedAt: string | null;
  downloadUrl: string;
  mandatory: boolean;
  manifestFound: true;
}

export const FALLBACK_DOWNLOAD_URL = `${APP_CONFIG.downloadServer}/updates/`;

/**
 * Uses || rather than ??, so an environment variable set to an empty text also falls back to the
 * configured address.
 */
export function manifestAddress(): string {
  return process.env.ZORVEX_UPDATES_MANIFEST_URL || APP_CONFIG.updates.manifestUrl;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** The first value that is a non-empty text. */
function firstText(...values: unknown[]): string | undefined {
  return values.find((v): v is string => typeof v === "string" && v !== "");
}

/**
 * Returns null for anything without a usable version: other text such as an HTML page, broken
 * JSON, or a top-level array.
 */
export function parseUpdateManifest(text: string): UpdateManifest | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return null;
  let top: unknown;
  try {
    top = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (!isObject(top)) return null;
  // The fields may sit under update, under latest or at the top. With {"latest": {"version":
  // "2.1.0"}} the inner object is read first; if latest is a plain text, node becomes {} and only
  // the top-level fallbacks count.
  const chosen = top.update ?? top.latest ?? top;
  const node: Json = isObject(chosen) ? chosen : {};
  const version = firstText(node.version, top.version);
  if (version === undefined) return null;
  return {
    version,
    url: firstText(node.url, node.downloadUrl, top.url) ?? "",
    notes: firstText(node.notes, node.releaseNotes, top.notes) ?? "",
    date: firstText(node.date, node.publishedAt, top.date) ?? null,
    mandatory: node.mandatory === true || top.mandatory === true,
  };
}

/**
 * Turns "v1.4.0" into [1, 4, 0]; an empty part counts as 0, so parseInt never yields NaN here.
 */
function versionParts(version: string): number[] {
  return version
    .trim()
    .replace(/[^0-9.]/g, "")
    .split(".")
    .map((part) => (part === "" ? 0 : parseInt(part, 10)));
}

export function isNewerVersion(latest: string, current: string): boolean {
  const a = versionParts(latest);
  const b = versionParts(current);
  // Compares numerically from the left, so 1.10 beats 1.9, and a missing part is 0, so 1.2 equals
  // 1.2.0. The first difference decides; equal versions are not newer.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The page opens this address, so only web addresses pass. */
function safeDownloadUrl(url: string): string {
  // new URL throws on a relative or malformed address, which then ends at the fallback like any
  // other scheme.
  try {
    const protocol = new URL(url).protocol;
    if (protocol === "http:" || protocol === "https:") return url;
  } catch {
    // not an address
  }
  return FALLBACK_DOWNLOAD_URL;
}

/**
 * A network error, a timeout, a non-2xx status and an unreadable manifest all end as null, so
 * checkForUpdates has one failure case to handle.
 */
async function fetchManifest(address: string, timeoutMs: number): Promise<UpdateManifest | null> {
  try {
    const res = await fetch(address, {
      headers: { Accept: "application/json" },
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return null;
    return parseUpdateManifest(await res.text());
  } catch {
    return null;
  }
}

export async function checkForUpdates(timeoutMs: number = APP_CONFIG.updates.fetchTimeoutMs): Promise<UpdateInfo | null> {
  const manifest = await fetchManifest(manifestAddress(), timeoutMs);
  if (!manifest) return null;
  return {
    available: isNewerVersion(manifest.version, APP_CONFIG.version),
    currentVersion: APP_CONFIG.version,
    latestVersion: manifest.version,
    notes: manifest.notes,
    publishedAt: manifest.date,
    downloadUrl: manifest.url ? safeDownloadUrl(manifest.url) : FALLBACK_DOWNLOAD_URL,
    mandatory: manifest.mandatory,
    manifestFound: true,
  };
}
