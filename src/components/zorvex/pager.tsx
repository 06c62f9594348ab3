"use client";
// The pager under a paged list: the text each screen gives, and the buttons
// "الأولى", "السابق", "التالي" and "الأخيرة" (the outer two where a screen has them).
import type { ReactNode } from "react";
import { Button } from "@/components/ui/button";
import { pageCountOf } from "@/lib/paging";

export interface PagerProps {
  page: number;
  total: number;
  onPageChange: (page: number) => void;
  /** The footer text, as the screen words it. */
  label: ReactNode;
  /** Shows "الأولى" and "الأخيرة" too (false). */
  edges?: boolean;
  /** Disables every button (while a read runs, where a screen wants it). */
  disabled?: boolean;
  pageSize?: number;
}

export function Pager({ page, total, onPageChange, label, edges = false, disabled = false, pageSize }: PagerProps) {
  const pages = pageCountOf(total, pageSize);
  const atStart = page <= 1;
  const atEnd = page >= pages;
  return (
    <div className="no-print flex flex-wrap items-center justify-between gap-2 px-1 py-2 text-sm" data-testid="pager">
      <span className="text-muted-foreground" data-testid="pager-label">
        {label}
      </span>
      <div className="flex items-center gap-1">
        {edges && (
          <Button variant="outline" size="sm" disabled={disabled || atStart} onClick={() => onPageChange(1)}>
            الأولى
          </Button>
        )}
        <Button variant="outline" size="sm" disabled={disabled || atStart} onClick={() => onPageChange(Math.max(1, page - 1))}>
          السابق
        </Button>
        <Button variant="outline" size="sm" disabled={disabled || atEnd} onClick={() => onPageChange(page + 1)}>
          التالي
        </Button>
        {edges && (
          <Button variant="outline" size="sm" disabled={disabled || atEnd} onClick={() => onPageChange(pages)}>
            الأخيرة
          </Button>
        )}
      </div>
    </div>
  );
}
