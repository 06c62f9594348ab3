"use client";
// A screen's read of one GET path, with loading and error state and a reload.
// Every answer belongs to the path it was read for: once the path changes
// (another month, party or filter), nothing of the older path's answer is
// handed out, so a slow or failed read can never leave another key's figures
// on screen. A reload of the same path keeps its last answer while it runs.
import { useCallback, useEffect, useRef, useState } from "react";
import { apiRequest, errorMessage } from "@/lib/api-client";

export interface ApiRead<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
  setData: (data: T | null) => void;
}

interface KeyedAnswer<T> {
  path: string | null;
  data: T | null;
  error: string | null;
  loading: boolean;
}

const NOTHING_READ: KeyedAnswer<never> = { path: null, data: null, error: null, loading: false };

export function useApi<T = unknown>(path: string | null | undefined): ApiRead<T> {
  const key = path || null;
  const [answer, setAnswer] = useState<KeyedAnswer<T>>(NOTHING_READ);
  const latest = useRef(0);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const request = ++latest.current;
    // Reading stops (a dialog closed): its answer goes, so the next opening
    // of the same path shows its own fresh read, not the one of last time.
    if (!key) return setAnswer(NOTHING_READ);
    const current = () => shown.current && request === latest.current;
    setAnswer((last) => ({ path: key, data: last.path === key ? last.data : null, error: null, loading: true }));
    try {
      const data = await apiRequest<T>(key);
      if (current()) setAnswer({ path: key, data, error: null, loading: false });
    } catch (err) {
      if (current()) setAnswer({ path: key, data: null, error: errorMessage(err), loading: false });
    }
  }, [key]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const setData = useCallback((data: T | null) => setAnswer({ path: key, data, error: null, loading: false }), [key]);

  const own = answer.path === key;
  return {
    data: own ? answer.data : null,
    loading: key !== null && (!own || answer.loading),
    error: own ? answer.error : null,
    reload,
    setData,
  };
}

export interface ReadsTogether {
  /** The first failure among the reads, or null. */
  error: string | null;
  /** Reads again every read that failed. */
  retry: () => void;
  /** Every read has an answer for its path now. */
  answered: boolean;
}

/** Several reads behind one set of figures: shown only when all have answered, and failed when any failed. */
export function readsTogether(...reads: Pick<ApiRead<unknown>, "data" | "error" | "reload">[]): ReadsTogether {
  const failed = reads.filter((read) => read.error !== null);
  return {
    error: failed[0]?.error ?? null,
    retry: () => failed.forEach((read) => void read.reload()),
    answered: reads.every((read) => read.data !== null),
  };
}
