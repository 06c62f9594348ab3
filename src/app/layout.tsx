/*
 * Wraps the pages in the root HTML shell and loads the global styles. The Arabic font comes from
 * an installed package in weights 400 to 700, so no outside font host is needed.
 */
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/500.css";
import "@fontsource/ibm-plex-sans-arabic/600.css";
import "@fontsource/ibm-plex-sans-arabic/700.css";
import "./globals.css";
import { Toaster } from "@/components/ui/sonner";

export const metadata: Metadata = {
  title: "نوبرا فيلو للمحاسبة ERP/POS — Nubra Vello Accounting",
  description:
    "نظام نوبرا فيلو للمحاسبة المتكامل لإدارة الأعمال — مبيعات، مشتريات، مخزون، خزينة، تقارير و نقاط بيع. يعمل دون إنترنت (Offline First) — Nubra Vello Accounting ERP/POS",
  keywords: ["نوبرا فيلو للمحاسبة", "NUBRA VELLO", "ERP", "POS", "محاسبة", "فواتير", "مخزون", "ليبيا"],
  icons: { icon: "/nubra-vello-logo.png" },
};

export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  themeColor: "#1e3a6e",
};

export default function RootLayout({ children }: { children: ReactNode }) {
  // Translation is switched off twice, by attribute and by meta tag, because a browser translator
  // rewrites text nodes that React still expects to own. The Toaster sits beside the children, so
  // a toast can outlast a page change.
  return (
    <html lang="ar" dir="rtl" translate="no">
      <head>
        <meta name="google" content="notranslate" />
      </head>
      <body className="font-sans antialiased">
        {children}
        <Toaster />
      </body>
    </html>
  );
}
