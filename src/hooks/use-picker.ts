"use client";
// The records a picker offers: the first 200 the route answers, in its
// order. A failed read is silent and leaves only the picker's fixed choices.
import { useEffect, useState } from "react";
import { apiRequest } from "@/lib/api-client";

export const PICKER_LIMIT = 200;

export type PickerSource = "/api/customers" | "/api/suppliers" | "/api/products" | "/api/employees";

export function usePickerRecords<T>(source: PickerSource, enabled = true): T[] {
  const [records, setRecords] = useState<T[]>([]);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    apiRequest<{ items?: T[] }>(`${source}?limit=${PICKER_LIMIT}`)
      .then((answer) => {
        if (current) setRecords((answer?.items ?? []).slice(0, PICKER_LIMIT));
      })
      .catch(() => {
        if (current) setRecords([]);
      });
    return () => {
      current = false;
    };
  }, [source, enabled]);
  return records;
}
