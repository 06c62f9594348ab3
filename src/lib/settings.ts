// The shop's settings: key and text-value rows over the defaults.
import { eq } from "drizzle-orm";
import { z } from "zod";
import { Setting } from "@db/schema";
import { HttpError } from "./auth";
import { DEFAULT_SETTINGS } from "./config";
import { MAX_LOGO_CHARS } from "./setting-defaults";
import { db, type Executor } from "./db";
import { prepared } from "./prepared";

export type SettingsMap = Record<string, string>;

const MAX_VALUE = 2000;
export const LOGO_KEY = "orgLogo";
// Raster pictures only: a drawing (SVG) may carry links and scripts of its own.
const IMAGE_DATA_ADDRESS = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=\s]+$/;
export const MSG_BAD_LOGO = "صيغة الشعار غير صالحة — استخدم زر رفع الشعار من الإعدادات (PNG أو JPEG أو WebP)";

export const settingsUpdateSchema = z.record(z.string().min(1).max(100), z.string().max(MAX_LOGO_CHARS));

// Every checkout reads the settings: a prepared query.
const selectAll = (executor: Executor) => executor.select({ key: Setting.key, value: Setting.value }).from(Setting).prepare();

/** The defaults overlaid with every stored row, keys without a default included. */
export function loadSettingsWithDefaults(executor: Executor = db.orm): SettingsMap {
  const settings: SettingsMap = { ...DEFAULT_SETTINGS };
  for (const row of prepared(executor, selectAll).all()) {
    settings[row.key] = row.value;
  }
  return settings;
}

/** Updates the row of the key, or creates it. */
export function storeSetting(executor: Executor, key: string, value: string): void {
  const updated = executor.update(Setting).set({ value }).where(eq(Setting.key, key)).run();
  if (updated.changes === 0) executor.insert(Setting).values({ key, value }).run();
}

/**
 * Whether a logo value may be stored: an image data address within the cap, the
 * default logo's path, or empty (the default is shown). Every printout and the
 * page load it, so no other address may be: "//host/x.png" would call out to
 * another computer on each receipt, and "/api/..." would run a route.
 */
export function isAllowedLogo(value: string): boolean {
  if (value.length > MAX_LOGO_CHARS) return false;
  return value === "" || value === DEFAULT_SETTINGS.orgLogo || IMAGE_DATA_ADDRESS.test(value);
}

function checkEntry(key: string, value: string): void {
  if (key === LOGO_KEY) {
    if (!isAllowedLogo(value)) throw new HttpError(400, MSG_BAD_LOGO);
  } else if (value.length > MAX_VALUE) {
    throw new HttpError(400, `قيمة الإعداد «${key}» طويلة جداً (الحد 2000 حرف)`);
  }
}

/** Stores every entry in one transaction after checking them all; answers the map after the change. */
export function updateSettings(entries: SettingsMap): SettingsMap {
  const list = Object.entries(entries);
  for (const [key, value] of list) checkEntry(key, value);
  db.transaction((tx) => {
    for (const [key, value] of list) storeSetting(tx, key, value);
  });
  return loadSettingsWithDefaults();
}
