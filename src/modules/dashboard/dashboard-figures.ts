// The dashboard's texts that are worked out from its figures: the header's
// greeting, the chart ticks, the days-left badge of a product near expiry.
// Plain functions, no React.
import { daysBetween, formatNumber } from "@/lib/format";

/** Sales in the primary blue, profit in the accent amber. */
export const DASHBOARD_CHART_COLORS = { sales: "var(--color-primary)", profit: "#f59e0b", cashIn: "var(--color-success)", cashOut: "var(--color-destructive)" } as const;

export const CHART_TOOLTIP_STYLE = {
  direction: "rtl",
  borderRadius: 10,
  border: "1px solid var(--color-border)",
  background: "var(--color-card)",
  fontSize: 12,
} as const;

/** "5/9" for the 5th of September; a value that reads as no date stays as it is. */
export function formatChartTick(value: unknown): string {
  const text = String(value ?? "");
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

const longDateFormat = new Intl.DateTimeFormat("ar-LY-u-nu-latn", { weekday: "long", day: "numeric", month: "long", year: "numeric" });

/** Today as "الأحد، 5 سبتمبر 2026"; empty where there is no window yet. */
export function readTodayLongDate(now: Date = new Date()): string {
  if (typeof window === "undefined") return "";
  return longDateFormat.format(now);
}

/** "مرحباً، <name> — <date>", dropping a missing part with its separator. */
export function greetingLine(fullName: string | null | undefined, longDate: string): string {
  const name = fullName?.trim() ? `مرحباً، ${fullName.trim()}` : "";
  const parts = [name, longDate].filter(Boolean);
  return parts.length ? parts.join(" — ") : "نظرة عامة على نشاط المنشأة";
}

export interface ExpiryBadge {
  text: string;
  urgent: boolean;
}

/** The badge of a product's days left until its expiry moment (whole days, rounded up). */
export function expiryBadge(expiryDate: string, now: Date = new Date()): ExpiryBadge {
  const days = daysBetween(now, expiryDate);
  if (days < 0) return { text: "منتهي الصلاحية", urgent: true };
  if (days === 0) return { text: "ينتهي اليوم", urgent: true };
  if (days === 1) return { text: "يوم واحد", urgent: true };
  if (days === 2) return { text: "يومان", urgent: true };
  if (days <= 7) return { text: `${formatNumber(days, 0)} أيام`, urgent: true };
  return { text: `${formatNumber(days, 0)} يوم`, urgent: false };
}
