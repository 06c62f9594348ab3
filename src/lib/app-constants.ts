// The application constants the page shows (names, version, addresses, support
// contacts), shared by the server and the page, so it has no server-only imports.
// The version is the one package.json declares: the about screen, the update
// check, the health answer and the host all name the same program.
import packageJson from "../../package.json";

const DOWNLOAD_SERVER = "https://nubravello.com";

export const APP_CONFIG = {
  appNameAr: "نوبرا فيلو للمحاسبة",
  appNameEn: "Nubra Vello Accounting ERP/POS",
  version: packageJson.version,
  buildNumber: "2026.09",
  company: "نوبرا فيلو",
  product: "Nubra Vello Accounting ERP/POS",
  downloadServer: DOWNLOAD_SERVER,
  website: "https://nubravello.com",
  updates: {
    manifestUrl: `${DOWNLOAD_SERVER}/updates/latest.json`,
    checkIntervalMs: 21600000,
    fetchTimeoutMs: 12000,
  },
  support: {
    name: "نوبرا فيلو",
    phone1: "+218910000001",
    phone2: "+218920000002",
    phone3: "+218940000003",
    whatsapp1: "https://wa.me/218910000001",
    whatsapp2: "https://wa.me/218920000002",
    whatsapp3: "https://wa.me/218940000003",
    email: "support@nubravello.com",
    website: "https://nubravello.com",
    websiteDisplay: "nubravello.com",
  },
  currency: "د.ل",
  currencyCode: "LYD",
  locale: "ar",
  direction: "rtl",
} as const;
