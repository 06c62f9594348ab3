"use client";
// The parts every screen is built from: header, statistic cards, empty and
// error blocks, search box, status badge, loading placeholders, table frame.
import type { KeyboardEvent, ReactNode, Ref } from "react";
import { AlertCircle, Inbox, Search } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Skeleton } from "@/components/ui/skeleton";
import { readsLeftToRight } from "@/lib/format";
import { cn } from "@/lib/utils";

export function PageHeader({ title, subtitle, actions }: { title: ReactNode; subtitle?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-xl font-bold text-foreground">{title}</h1>
        {subtitle && <p className="mt-1 text-sm text-muted-foreground">{subtitle}</p>}
      </div>
      {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
    </div>
  );
}

export type StatTone = "default" | "success" | "warning" | "danger" | "gold";

const TONE_CLASSES: Record<StatTone, string> = {
  default: "bg-primary/10 text-primary",
  success: "bg-green-100 text-green-600",
  warning: "bg-amber-100 text-amber-600",
  danger: "bg-red-100 text-red-600",
  gold: "bg-gold-soft text-gold",
};

export interface StatCardProps {
  title: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  hint?: ReactNode;
  tone?: StatTone;
  onClick?: () => void;
}

export function StatCard({ title, value, icon, hint, tone = "default", onClick }: StatCardProps) {
  const body = (
    <>
      {icon && (
        <div className={cn("flex size-11 shrink-0 items-center justify-center rounded-lg [&_svg]:size-5", TONE_CLASSES[tone])}>
          {icon}
        </div>
      )}
      <div className="min-w-0 flex-1">
        <div className="truncate text-xs text-muted-foreground">{title}</div>
        <div className="text-xl font-bold break-words tabular-nums" data-stat-value>
          {value}
        </div>
        {hint && <div className="truncate text-[11px] text-muted-foreground">{hint}</div>}
      </div>
    </>
  );
  const layout = "flex w-full items-center gap-3 p-4 text-start";
  return (
    <Card data-tone={tone} className={cn(onClick && "transition hover:-translate-y-0.5 hover:shadow-md")}>
      {onClick ? (
        <button type="button" onClick={onClick} className={cn(layout, "cursor-pointer rounded-xl")}>
          {body}
        </button>
      ) : (
        <div className={layout}>{body}</div>
      )}
    </Card>
  );
}

export function EmptyState({ title, hint, action }: { title: ReactNode; hint?: ReactNode; action?: ReactNode }) {
  return (
    <div className="flex flex-col items-center justify-center gap-2 px-4 py-12 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <Inbox className="size-7" />
      </div>
      <div className="font-bold">{title}</div>
      {hint && <div className="text-sm text-muted-foreground">{hint}</div>}
      {action && <div className="mt-2">{action}</div>}
    </div>
  );
}

export function ErrorState({ message, onRetry }: { message: ReactNode; onRetry?: () => void }) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 px-4 py-12 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-red-50 text-destructive">
        <AlertCircle className="size-7" />
      </div>
      <div className="text-sm text-destructive">{message}</div>
      {onRetry && (
        <Button variant="outline" size="sm" onClick={onRetry}>
          إعادة المحاولة
        </Button>
      )}
    </div>
  );
}

export interface SearchInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** The box itself, for screens that move the focus into it. */
  inputRef?: Ref<HTMLInputElement>;
  "aria-label"?: string;
}

export function SearchInput({ value, onChange, placeholder = "بحث...", className, onKeyDown, inputRef, ...rest }: SearchInputProps) {
  return (
    <div className={cn("relative", className)}>
      <Search className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input
        type="search"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        ref={inputRef}
        aria-label={rest["aria-label"]}
        className="pr-9"
      />
    </div>
  );
}

const GREEN = "border-green-300 bg-green-50 text-green-700";
const RED = "border-red-300 bg-red-50 text-red-700";
const AMBER = "border-amber-300 bg-amber-50 text-amber-700";
const GREY = "border-slate-300 bg-slate-50 text-slate-600";

const STATUS_COLOURS: Record<string, string> = {
  COMPLETED: GREEN,
  CASH: GREEN,
  VOID: RED,
  CREDIT: RED,
  RETURNED: AMBER,
  PARTIAL: AMBER,
};

export interface StatusBadgeProps {
  status: string;
  labels: Record<string, string>;
  /** Classes per code, winning over the standard colours. */
  colors?: Record<string, string>;
}

export function StatusBadge({ status, labels, colors }: StatusBadgeProps) {
  return (
    <Badge variant="outline" data-status={status} className={colors?.[status] ?? STATUS_COLOURS[status] ?? GREY}>
      {labels[status] ?? status}
    </Badge>
  );
}

export function TableSkeleton({ rows = 6, columns = 4 }: { rows?: number; columns?: number }) {
  return (
    <div className="space-y-3 p-4" aria-busy="true">
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} className="flex gap-3">
          {Array.from({ length: columns }, (_, column) => (
            <Skeleton key={column} className="h-5 flex-1" />
          ))}
        </div>
      ))}
    </div>
  );
}

export function StatCardsSkeleton({ count = 4 }: { count?: number }) {
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} className="h-[84px] rounded-xl" />
      ))}
    </div>
  );
}

// The first and last columns (what the row is, and its actions) stay put while
// the columns between them scroll inside the frame: a wide table never hides
// its row buttons, nor pushes the window sideways. Pinned cells need a
// background of their own, or the scrolled columns would show through.
const PINNED_ENDS = cn(
  "[&_tr>*:first-child]:sticky [&_tr>*:first-child]:start-0 [&_tr>*:last-child]:sticky [&_tr>*:last-child]:end-0",
  "[&_tbody_td:first-child]:bg-card [&_tbody_td:last-child]:bg-card [&_th]:bg-muted [&_tfoot_td]:bg-muted",
  "[&_tbody_tr:hover>td:first-child]:bg-muted [&_tbody_tr:hover>td:last-child]:bg-muted",
);

/**
 * The list frame: it scrolls inside itself and grows with the window, from
 * 440 px at the smallest window (1024 x 640) to most of a tall one.
 */
export function TableFrame({ children, className = "" }: { children: ReactNode; className?: string }) {
  return (
    <Card className={cn("overflow-hidden", className)}>
      <div className={cn("max-h-[max(440px,calc(100dvh-330px))] overflow-auto", PINNED_ENDS)} data-table-frame>
        {children}
      </div>
    </Card>
  );
}

/**
 * A secondary column (one the row's details also show): dropped below 1280 px,
 * so that what the row is and its actions keep their room.
 */
export const SECONDARY_COLUMN = "hidden xl:table-cell";

/** A cell's text; a number, code or telephone number in it reads left to right. */
export function CellText({ text }: { text: string }) {
  return readsLeftToRight(text) ? <bdi dir="ltr">{text}</bdi> : <>{text}</>;
}

/** A long text cut with an ellipsis in a table cell; the whole text shows on hover. */
export function CutText({ text, className }: { text: string | null | undefined; className?: string }) {
  if (!text) return <>—</>;
  return (
    <span className={cn("block max-w-[18rem] truncate", className)} title={text}>
      {text}
    </span>
  );
}
