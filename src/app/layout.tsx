import type { ReactNode } from "react";

export const metadata = { title: "نوبرا فيلو للمحاسبة" };

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="ar" dir="rtl">
      <body>{children}</body>
    </html>
  );
}
