"use client";
// A row of filters with a date range, applied with "عرض" and cleared with "مسح".
import type { ReactNode } from "react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { cn } from "@/lib/utils";

export interface DateFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  className?: string;
}

/** A labelled date box whose value is YYYY-MM-DD or "". */
export function DateField({ id, label, value, onChange, disabled, className }: DateFieldProps) {
  return (
    <div className={cn("grid gap-1", className)}>
      <Label htmlFor={id} className="text-xs text-muted-foreground">
        {label}
      </Label>
      <Input id={id} type="date" dir="ltr" value={value} onChange={(e) => onChange(e.target.value)} disabled={disabled} className="w-40" />
    </div>
  );
}

export interface FilterBarProps {
  /** The filters before the date range (selects, a search box). */
  children?: ReactNode;
  from?: string;
  to?: string;
  onFromChange?: (value: string) => void;
  onToChange?: (value: string) => void;
  fromLabel?: string;
  toLabel?: string;
  /** Applies what the fields hold; without it there is no "عرض" button. */
  onApply?: () => void;
  /** Empties the fields and applies; without it there is no "مسح" button. */
  onClear?: () => void;
  applyLabel?: string;
  clearLabel?: string;
  busy?: boolean;
  className?: string;
  idPrefix?: string;
}

export function FilterBar({
  children,
  from,
  to,
  onFromChange,
  onToChange,
  fromLabel = "من",
  toLabel = "إلى",
  onApply,
  onClear,
  applyLabel = "عرض",
  clearLabel = "مسح",
  busy,
  className,
  idPrefix = "filter",
}: FilterBarProps) {
  return (
    <div className={cn("no-print flex flex-wrap items-end gap-3", className)} data-testid="filter-bar">
      {children}
      {onFromChange && <DateField id={`${idPrefix}-from`} label={fromLabel} value={from ?? ""} onChange={onFromChange} />}
      {onToChange && <DateField id={`${idPrefix}-to`} label={toLabel} value={to ?? ""} onChange={onToChange} />}
      {onApply && (
        <Button onClick={onApply} disabled={busy}>
          {applyLabel}
        </Button>
      )}
      {onClear && (
        <Button variant="outline" onClick={onClear} disabled={busy}>
          {clearLabel}
        </Button>
      )}
    </div>
  );
}
