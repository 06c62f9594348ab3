// The settings of the program's own browser profile. The browser's texts
// (date boxes, file and print dialogs, validation) speak Arabic with dates day
// first; nothing offers to save a password on the shop's shared computer; a
// download asks where to go, so the owner can pick his USB stick.
import fs from "node:fs";
import path from "node:path";
import type { Env } from "../types";

/** The browser's interface language, as its switch and environment name it. */
export const BROWSER_LANGUAGE = "ar";
/** What the pages are told the reader prefers (Libyan Arabic first, Latin digits). */
export const ACCEPT_LANGUAGES = "ar-LY,ar";

type Prefs = { [key: string]: Prefs | string | boolean | number };

/** The profile's settings the program holds to, whatever the user or an older start left there. */
export const PROFILE_PREFERENCES: Prefs = {
  intl: { accept_languages: ACCEPT_LANGUAGES, selected_languages: ACCEPT_LANGUAGES },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  download: { prompt_for_download: true },
  translate: { enabled: false },
};

/** The browser-wide settings: the interface language, which Windows takes from here. */
export const LOCAL_STATE: Prefs = { intl: { app_locale: BROWSER_LANGUAGE } };

/** The environment of the browser's process: on Linux the interface language comes from it, not from the switch. */
export function browserEnvironment(env: Env): Env {
  return { ...env, LANGUAGE: BROWSER_LANGUAGE };
}

function isPrefs(value: unknown): value is Prefs {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `stored` with `ours` laid over it, key by key; everything else the browser keeps there stays. */
export function mergedPreferences(stored: unknown, ours: Prefs): Prefs {
  const result: Prefs = isPrefs(stored) ? { ...stored } : {};
  for (const [key, value] of Object.entries(ours)) {
    result[key] = isPrefs(value) ? mergedPreferences(result[key], value) : value;
  }
  return result;
}

function layOver(file: string, ours: Prefs): void {
  let stored: unknown = null;
  try {
    stored = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    // missing or unreadable: the browser would start it afresh too
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(mergedPreferences(stored, ours)));
}

/** Writes the program's settings into the profile folder before the browser starts on it. */
export function prepareProfile(profileDir: string): void {
  layOver(path.join(profileDir, "Default", "Preferences"), PROFILE_PREFERENCES);
  layOver(path.join(profileDir, "Local State"), LOCAL_STATE);
}
