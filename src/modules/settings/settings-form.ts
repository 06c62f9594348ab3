// The settings form: filled from the stored map, and turned back into the
// texts the server stores, with every number held to its range.
import { DEFAULT_SETTINGS, MAX_LOGO_CHARS } from "@/lib/setting-defaults";

export { MAX_LOGO_CHARS };

export interface SettingsForm {
  orgName: string;
  orgAddress: string;
  orgPhone: string;
  orgEmail: string;
  orgLogo: string;
  invoicePrefix: string;
  purchasePrefix: string;
  invoiceFooter: string;
  printerSize: string;
  taxEnabled: boolean;
  taxRate: string;
  lowStockAlerts: boolean;
  autoBackup: boolean;
  autoBackupDays: string;
}

export const PRINTER_SIZES = [
  { value: "58mm", label: "58mm — طابعة حرارية صغيرة" },
  { value: "80mm", label: "80mm — طابعة حرارية عادية" },
  { value: "A4", label: "A4 — طابعة عادية (ورق كامل)" },
] as const;

/** A raster logo is kept within this many pixels on its longer side. */
export const LOGO_MAX_SIDE = 512;
/** The largest image file the logo button takes. */
export const MAX_LOGO_FILE_BYTES = 5242880;

type Stored = Readonly<Record<string, string | null | undefined>>;

function text(settings: Stored, key: string, fallback: string): string {
  const value = settings[key];
  return value === undefined || value === null ? fallback : value;
}

const flag = (settings: Stored, key: string, fallback: string) => text(settings, key, fallback) === "true";

export function settingsToForm(settings: Stored): SettingsForm {
  const org = (key: string) => text(settings, key, DEFAULT_SETTINGS[key]);
  return {
    orgName: org("orgName"),
    orgAddress: org("orgAddress"),
    orgPhone: org("orgPhone"),
    orgEmail: org("orgEmail"),
    orgLogo: org("orgLogo"),
    invoicePrefix: text(settings, "invoicePrefix", "INV"),
    purchasePrefix: text(settings, "purchasePrefix", "PUR"),
    invoiceFooter: org("invoiceFooter"),
    printerSize: text(settings, "printerSize", "80mm"),
    taxEnabled: flag(settings, "taxEnabled", "false"),
    taxRate: text(settings, "taxRate", "0"),
    lowStockAlerts: flag(settings, "lowStockAlerts", "true"),
    autoBackup: flag(settings, "autoBackup", "true"),
    autoBackupDays: text(settings, "autoBackupDays", "7"),
  };
}

/** The number a typed text reads as; null when it reads as nothing or as zero. */
function typedNumber(value: string): number | null {
  const trimmed = value.trim();
  const number = trimmed === "" ? NaN : Number(trimmed);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** The tax rate as sent: 0 for nothing readable, held to 0..100, never rounded. */
export function normalTaxRate(value: string): string {
  const rate = typedNumber(value) ?? 0;
  return String(Math.min(100, Math.max(0, rate)));
}

/** Days between automatic backups as sent: 7 for nothing readable, whole, at least 1. */
export function normalBackupDays(value: string): string {
  const days = typedNumber(value) ?? 7;
  return String(Math.max(1, Math.round(days)));
}

const orDefault = (value: string, fallback: string) => value.trim() || fallback;
const bool = (value: boolean) => (value ? "true" : "false");

/** The body of the save: exactly the keys this screen edits, every value a text. */
export function settingsBody(form: SettingsForm): Record<string, string> {
  return {
    orgName: orDefault(form.orgName, DEFAULT_SETTINGS.orgName),
    orgAddress: form.orgAddress.trim(),
    orgPhone: form.orgPhone.trim(),
    orgEmail: form.orgEmail.trim(),
    orgLogo: orDefault(form.orgLogo, DEFAULT_SETTINGS.orgLogo),
    invoicePrefix: orDefault(form.invoicePrefix, "INV"),
    purchasePrefix: orDefault(form.purchasePrefix, "PUR"),
    invoiceFooter: form.invoiceFooter.trim(),
    printerSize: form.printerSize,
    taxEnabled: bool(form.taxEnabled),
    taxRate: normalTaxRate(form.taxRate),
    lowStockAlerts: bool(form.lowStockAlerts),
    autoBackup: bool(form.autoBackup),
    autoBackupDays: normalBackupDays(form.autoBackupDays),
  };
}

/** The size a logo picture is drawn at: within 512 pixels on its longer side, never enlarged. */
export function logoTargetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LOGO_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether a picture of this type keeps its transparency (drawn and encoded as PNG). */
export function keepsTransparency(type: string): boolean {
  return type === "image/png" || type === "image/webp";
}

/** The refusal of a chosen logo file before it is read, or null. */
export function logoFileRefusal(file: { type: string; size: number }): string | null {
  // A drawing (SVG) is refused by the server: it may carry links and scripts.
  if (!file.type.startsWith("image/") || file.type === "image/svg+xml") return "اختر ملف صورة صالح (PNG أو JPG)";
  if (file.size > MAX_LOGO_FILE_BYTES) return "حجم الصورة كبير جداً — الحد الأقصى 5MB";
  return null;
}
