"use client";
// The records a picker offers for what is typed in its search box. The first
// page is read once; when it holds every record, a search filters it here,
// otherwise each search asks the server (after a short pause in typing), so
// that a shop with thousands of customers or products can pick any of them.
// A failed read is silent and leaves what was shown before.
import { useEffect, useState } from "react";
import { apiRequest } from "@/lib/api-client";
import { withQuery } from "@/lib/paging";

export const PICKER_PAGE = 50;
export const PICKER_SEARCH_DELAY_MS = 250;

export type PickerSource = "/api/customers" | "/api/suppliers" | "/api/products" | "/api/employees";

export interface PickerRecord {
  id: number;
  name: string;
  isActive?: boolean;
  phone?: string | null;
  barcode?: string | null;
  sku?: string | null;
}

/** Whether a record matches a search text where the server would find it: its name, phone, barcode or SKU. */
export function matchesSearch(record: PickerRecord, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return true;
  return [record.name, record.phone, record.barcode, record.sku].some((field) => (field ?? "").toLowerCase().includes(wanted));
}

export interface FirstPage<T> {
  items: T[];
  /** The page holds every record, so a search needs no request. */
  complete: boolean;
}

export interface PickerOptions {
  /** Further query parameters of every read ({ active: "true" }). */
  params?: Record<string, string>;
  /** Reads nothing while false (a closed dialog). */
  enabled?: boolean;
}

export interface PickerAnswer<T> {
  path: string;
  items: T[];
  /** The count of every matching record, or null for a route that answers them all. */
  total: number | null;
}

export interface PickerRecords<T> {
  records: T[];
  /** A search is waiting for the server's answer. */
  searching: boolean;
}

function usePickerRead<T>(path: string | null, delay: number): PickerAnswer<T> | null {
  const [answer, setAnswer] = useState<PickerAnswer<T> | null>(null);
  useEffect(() => {
    if (path === null) return;
    let current = true;
    const timer = window.setTimeout(() => {
      apiRequest<{ items?: T[]; total?: number }>(path)
        .then((body) => {
          if (current) setAnswer({ path, items: body?.items ?? [], total: typeof body?.total === "number" ? body.total : null });
        })
        .catch(() => undefined);
    }, delay);
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [path, delay]);
  return answer;
}

/** The first page as read for the current address, or null while it is not. */
function firstPageOf<T>(answer: PickerAnswer<T> | null, path: string | null): FirstPage<T> | null {
  if (!answer || answer.path !== path) return null;
  return { items: answer.items, complete: answer.total === null || answer.total <= answer.items.length };
}

/**
 * What the picker offers: the first page filtered here while it holds every
 * record or nothing is typed; otherwise the server's answer to the search,
 * and until it comes, the first page's matches.
 */
export function offeredRecords<T extends PickerRecord>(first: FirstPage<T> | null, found: PickerAnswer<T> | null, searchPath: string | null, text: string): PickerRecords<T> {
  if (!first) return { records: [], searching: true };
  const local = first.items.filter((record) => matchesSearch(record, text));
  if (searchPath === null) return { records: local, searching: false };
  if (found && found.path === searchPath) return { records: found.items, searching: false };
  return { records: local, searching: true };
}

export function usePickerRecords<T extends PickerRecord>(source: PickerSource, search: string, options: PickerOptions = {}): PickerRecords<T> {
  const { params = {}, enabled = true } = options;
  const text = search.trim();
  const firstPath = enabled ? withQuery(source, { ...params, limit: PICKER_PAGE }) : null;
  const first = firstPageOf(usePickerRead<T>(firstPath, 0), firstPath);
  const searchPath = first && !first.complete && text ? withQuery(source, { ...params, q: text, limit: PICKER_PAGE }) : null;
  const found = usePickerRead<T>(searchPath, PICKER_SEARCH_DELAY_MS);
  return offeredRecords(first, found, searchPath, text);
}
