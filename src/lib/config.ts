// Fixed application constants, the setting defaults and the per-installation
// initial administrator password.
import { randomInt } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { APP_CONFIG } from "./app-constants";
import { DEFAULT_SETTINGS } from "./setting-defaults";

export { APP_CONFIG };

export { DEFAULT_SETTINGS };

/** The server's data folder: ZORVEX_DATA_DIR, or db/ under the working directory. */
export function serverDataDir(): string {
  const dir = process.env.ZORVEX_DATA_DIR?.trim();
  return dir ? path.resolve(/*turbopackIgnore: true*/ dir) : path.resolve(/*turbopackIgnore: true*/ process.cwd(), "db");
}

export const INITIAL_ADMIN_PASSWORD_FILE = "initial-admin-password.txt";

const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function randomPassword(): string {
  let out = "";
  for (let i = 0; i < 14; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  // Always letters and digits, so the password satisfies the change-password rule.
  return out + String(randomInt(10)) + "a";
}

/**
 * The initial password of the `admin` account for this installation: the
 * environment's ZORVEX_INITIAL_ADMIN_PASSWORD, else the owner-only file in the
 * data folder. With `create`, a missing file is made with a random password.
 * Returns null when there is none. Never log the result.
 */
export function initialAdminPassword(options: { create?: boolean } = {}): string | null {
  const fromEnv = process.env.ZORVEX_INITIAL_ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  const file = path.join(serverDataDir(), INITIAL_ADMIN_PASSWORD_FILE);
  try {
    const stored = fs.readFileSync(file, "utf8").trim();
    if (stored) return stored;
  } catch {
    // missing or unreadable: fall through
  }
  if (!options.create) return null;
  const made = randomPassword();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, made + "\n", { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return made;
}
