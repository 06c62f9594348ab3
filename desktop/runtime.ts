// The server runtime: copied out of the program into the data folder once per
// version, because the server needs an ordinary writable folder of its own.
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

/** Makes sure `runtimeDir` holds this version's runtime and answers it. */
export async function extractRuntime(host: Host): Promise<string> {
  const { paths, config } = host;
  const target = paths.runtimeDir;
  const marker = path.join(target, RUNTIME_MARKER);
  if (fs.existsSync(marker) && fs.existsSync(serverEntry(target)) && fs.existsSync(paths.archiveRuntimeDir)) {
    console.log("[zorvex] runtime already extracted:", target);
    return target;
  }
  console.log("[zorvex] first run: extracting embedded runtime to", target);
  const started = Date.now();
  fs.mkdirSync(target, { recursive: true });
  if (!fs.existsSync(serverEntry(paths.archiveRuntimeDir))) {
    throw new Error(`server-runtime غير موجود داخل الحزمة (${paths.programDir}) — حزمة تالفة`);
  }
  await copyTree(paths.archiveRuntimeDir, target);
  // Written last: a folder without it is an interrupted copy and is copied again.
  fs.writeFileSync(marker, config.app.version);
  console.log(`[zorvex] runtime extracted in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  return target;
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
