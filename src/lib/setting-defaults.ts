// The setting defaults, shared by the server (the settings it answers) and the
// page (fallbacks where a stored organisation value is empty). Imports
// nothing of the server.
import { APP_CONFIG } from "./app-constants";

export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  orgName: "نوبرا فيلو للمحاسبة",
  orgAddress: "طرابلس، ليبيا",
  orgPhone: APP_CONFIG.support.phone1,
  orgEmail: APP_CONFIG.support.email,
  orgLogo: "/logo-transparent.png",
  currency: "د.ل",
  taxEnabled: "false",
  taxRate: "0",
  invoiceFooter: "شكراً لتعاملكم معنا — نوبرا فيلو للمحاسبة",
  printerSize: "80mm",
  lowStockAlerts: "true",
  autoBackup: "true",
  autoBackupDays: "7",
  invoicePrefix: "INV",
  purchasePrefix: "PUR",
  demoData: "true",
});

/** The logo, an image data address, is the one long setting value: it is kept within this many characters. */
export const MAX_LOGO_CHARS = 900000;

/** A setting's stored value, or its default when the stored one is empty or missing. */
export function settingOrDefault(settings: Readonly<Record<string, string | undefined>>, key: string): string {
  const stored = settings[key]?.trim();
  return stored ? stored : (DEFAULT_SETTINGS[key] ?? "");
}
