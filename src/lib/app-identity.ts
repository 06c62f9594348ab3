// The program's names, addresses and support contacts: plain constants shared by
// the page, the server and the desktop host, so this module imports nothing. The
// version is not among them: it is package.json's, added in app-constants for the
// page and the server and read by the host from its own folder.
const DOWNLOAD_SERVER = "https://nubravello.com";

export const APP_IDENTITY = {
  appNameAr: "نوبرا فيلو للمحاسبة",
  appNameEn: "Nubra Vello Accounting ERP/POS",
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
