/*
 * Covers the settings form in both directions and the small rules of the backup screen.
 * settingsToForm fills gaps in the stored texts with defaults and turns switches into booleans;
 * settingsBody corrects what was typed and turns everything back into texts. The logo checks and
 * the backup helpers stand apart from that path and take plain values.
 */
import { describe, expect, it } from "vitest";
import { backupDownloadName, backupSizeText, isJsonFileName, answerError } from "@/modules/backup/backup-files";
import { logoFileRefusal, logoTargetSize, settingsBody, settingsToForm } from "@/modules/settings/settings-form";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";
import { formatNumber } from "@/lib/format";

/**
 * An empty store gives a form of defaults, the base that the cases spread and override.
 */
const form = settingsToForm({});

describe("settings form", () => {
  // The rate is held between 0 and 100 and sent as text, with its decimals unrounded.
  it.each([
    ["abc", "0"],
    ["", "0"],
    ["150", "100"],
    ["-5", "0"],
    ["12.345", "12.345"],
    [" 7.5 ", "7.5"],
  ])("a tax rate typed as %j is sent as %s", (typed, sent) => {
    expect(settingsBody({ ...form, taxRate: typed }).taxRate).toBe(sent);
  });

  // Empty, unreadable and 0 count as not set and give 7. Other numbers are rounded and then raised
  // to at least 1, so 0.4 goes to 0 and then 1, and -3 ends at 1.
  it.each([
    ["", "7"],
    ["0", "7"],
    ["abc", "7"],
    ["0.4", "1"],
    ["2.5", "3"],
    ["-3", "1"],
    ["120", "120"],
  ])("a backup interval typed as %j is sent as %s", (typed, sent) => {
    expect(settingsBody({ ...form, autoBackupDays: typed }).autoBackupDays).toBe(sent);
  });

  it("sends emptied names, logo and prefixes as their fallbacks, other emptied texts empty, and only its 14 keys", () => {
    const blank = { orgName: "  ", orgLogo: "", invoicePrefix: " ", purchasePrefix: "", orgAddress: " ", orgPhone: "", orgEmail: " ", invoiceFooter: "  " };
    const body = settingsBody({ ...form, ...blank });
    expect(body).toMatchObject({
      orgName: DEFAULT_SETTINGS.orgName,
      orgLogo: DEFAULT_SETTINGS.orgLogo,
      invoicePrefix: "INV",
      purchasePrefix: "PUR",
      orgAddress: "",
      orgPhone: "",
      orgEmail: "",
      invoiceFooter: "",
    });
    // Comparing the full key list makes an extra key fail as well as a missing one; sorting both
    // sides keeps their order out of it.
    expect(Object.keys(body).sort()).toEqual(
      ["orgName", "orgAddress", "orgPhone", "orgEmail", "orgLogo", "invoicePrefix", "purchasePrefix", "invoiceFooter", "printerSize", "taxEnabled", "taxRate", "lowStockAlerts", "autoBackup", "autoBackupDays"].sort(),
    );
    expect(Object.values(body).every((value) => typeof value === "string")).toBe(true);
  });

  it("reads switches as on only for the exact text true, and keeps stored empty texts", () => {
    // A stored empty address stays empty because only an absent key takes its default. In the same
    // way lowStockAlerts is off for "false" but on when nothing is stored.
    const read = settingsToForm({ taxEnabled: "TRUE", lowStockAlerts: "false", autoBackup: "true", orgAddress: "", orgName: "متجر" });
    expect(read).toMatchObject({ taxEnabled: false, lowStockAlerts: false, autoBackup: true, orgAddress: "", orgName: "متجر" });
    expect(settingsToForm({})).toMatchObject({ taxEnabled: false, lowStockAlerts: true, autoBackup: true, autoBackupDays: "7", printerSize: "80mm", orgLogo: "/logo-transparent.png" });
  });

  // The longer side is brought down to 512 and smaller pictures are not enlarged. 3 × 0.512 =
  // 1.536 rounds to 2; 1 × 0.1024 would round to 0, so a side is held at 1 pixel or more.
  it.each([
    [2000, 1000, 512, 256],
    [100, 50, 100, 50],
    [1000, 3, 512, 2],
    [5000, 1, 512, 1],
    [513, 513, 512, 512],
  ])("a %dx%d picture is drawn at %dx%d", (width, height, w, h) => {
    expect(logoTargetSize(width, height)).toEqual({ width: w, height: h });
  });

  it("refuses a logo file that is no image or larger than 5 MB", () => {
    expect(logoFileRefusal({ type: "application/pdf", size: 10 })).toBe("اختر ملف صورة صالح (PNG أو JPG)");
    // 5 × 1024 × 1024 = 5242880 bytes is still accepted; one byte more is refused.
    expect(logoFileRefusal({ type: "image/png", size: 5242880 })).toBeNull();
    expect(logoFileRefusal({ type: "image/png", size: 5242881 })).toBe("حجم الصورة كبير جداً — الحد الأقصى 5MB");
  });
});

describe("backup screen rules", () => {
  it("names the download by the UTC day", () => {
    // Shortly after local midnight east of UTC it is still the previous day in UTC.
    expect(backupDownloadName(new Date("2026-03-01T00:30:00+02:00"))).toBe("zorvex-backup-2026-02-28.json");
  });

  // 1100 / 1024 is about 1.07 and shows as 1.1, while a whole number of KB has no decimal.
  it.each([
    [1536, `${formatNumber(1.5, 1)} KB`],
    [2048, "2 KB"],
    [1100, `${formatNumber(1.1, 1)} KB`],
  ])("a file of %d bytes shows as %s", (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  it("takes .json files in any letter case only", () => {
    expect(isJsonFileName("BACKUP.JSON")).toBe(true);
    expect(isJsonFileName("backup.txt")).toBe(false);
    // The dot is part of the test, so a bare "json" is not taken for an extension.
    expect(isJsonFileName("json")).toBe(false);
  });

  it("reads a refusal's error text only from a JSON body", () => {
    expect(answerError('{"error":"ليس لديك صلاحية لتنفيذ هذه العملية"}')).toBe("ليس لديك صلاحية لتنفيذ هذه العملية");
    // A body that is not JSON gives null instead of throwing, and an empty error text counts as
    // none.
    expect(answerError("<html>Forbidden</html>")).toBeNull();
    expect(answerError('{"error":""}')).toBeNull();
  });
});
