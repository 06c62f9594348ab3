// The server runtime: copied out of the program into the data folder once per
// build, because the server needs an ordinary writable folder of its own.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { Host } from "./host";
import { RUNTIME_MARKER } from "./config";
import { serverEntry } from "./paths";

/**
 * Copies a folder tree; links are copied as what they point to, existing files
 * are overwritten. Asynchronous, so the splash keeps being drawn meanwhile.
 */
export async function copyTree(source: string, target: string): Promise<void> {
  await fsp.mkdir(target, { recursive: true });
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    const isFolder = entry.isSymbolicLink() ? (await fsp.stat(from)).isDirectory() : entry.isDirectory();
    if (isFolder) await copyTree(from, to);
    else await fsp.copyFile(from, to);
  }
}

/**
 * The build the program ships: its version and the build id Next.js writes into
 * every build. A rebuild without a new version then still counts as a new build.
 * Without a build id the entry file's size and time stand in for it.
 */
export function runtimeBuildIdentity(host: Host): string {
  const { paths, config } = host;
  try {
    const buildId = fs.readFileSync(path.join(paths.archiveRuntimeDir, ".next", "BUILD_ID"), "utf8").trim();
    if (buildId) return `${config.app.version} ${buildId}`;
  } catch {
    // no build id: fall back to the entry file
  }
  try {
    const entry = fs.statSync(serverEntry(paths.archiveRuntimeDir));
    return `${config.app.version} entry-${entry.size}-${Math.trunc(entry.mtimeMs)}`;
  } catch {
    return config.app.version;
  }
}

function readMarker(file: string): string | null {
  try {
    return fs.readFileSync(file, "utf8").trim();
  } catch {
    return null;
  }
}

/** Makes sure `runtimeDir` holds the runtime of the build the program ships and answers it. */
export async function extractRuntime(host: Host): Promise<string> {
  const { paths } = host;
  const target = paths.runtimeDir;
  const marker = path.join(target, RUNTIME_MARKER);
  const identity = runtimeBuildIdentity(host);
  const copied = readMarker(marker);
  if (copied === identity && fs.existsSync(serverEntry(target)) && fs.existsSync(paths.archiveRuntimeDir)) {
    console.log("[zorvex] runtime already extracted:", target);
    return target;
  }
  if (copied !== null && copied !== identity && fs.existsSync(paths.archiveRuntimeDir)) clearEarlierBuild(target, copied);
  console.log("[zorvex] first run: extracting embedded runtime to", target);
  const started = Date.now();
  fs.mkdirSync(target, { recursive: true });
  if (!fs.existsSync(serverEntry(paths.archiveRuntimeDir))) {
    throw new Error(`server-runtime غير موجود داخل الحزمة (${paths.programDir}) — حزمة تالفة`);
  }
  await copyTree(paths.archiveRuntimeDir, target);
  // Written last: a folder without it is an interrupted copy and is copied again.
  fs.writeFileSync(marker, identity);
  console.log(`[zorvex] runtime extracted in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  return target;
}

/**
 * Removes the copy of an earlier build of this version, so that none of its files
 * outlive it beside the new build's. What cannot be removed is copied over.
 */
function clearEarlierBuild(target: string, copied: string): void {
  console.log(`[zorvex] replacing the runtime of another build (${copied}):`, target);
  try {
    fs.rmSync(target, { recursive: true, force: true });
  } catch (err) {
    // Its marker, if it stays, still names the other build, so an interrupted copy is redone.
    console.warn("[zorvex] earlier runtime not fully removed, copying over it:", err);
  }
}

/** Removes the runtime folders of other versions; whatever fails is left for the next start. */
export function cleanupOldRuntimes(host: Host): void {
  const { paths, config } = host;
  try {
    for (const name of fs.readdirSync(paths.runtimeRoot)) {
      if (name === config.app.version) continue;
      fs.rmSync(path.join(paths.runtimeRoot, name), { recursive: true, force: true });
      console.log("[zorvex] removed old runtime:", name);
    }
  } catch {
    // tried again at the next start
  }
}
