"use client";
// A screen's read of one GET path, with loading and error state and a reload.
import { useCallback, useEffect, useRef, useState } from "react";
import { apiRequest, errorMessage } from "@/lib/api-client";

export interface ApiRead<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
  setData: (data: T | null) => void;
}

export function useApi<T = unknown>(path: string | null | undefined): ApiRead<T> {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState<boolean>(Boolean(path));
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    if (!path) return;
    const request = ++latest.current;
    const current = () => shown.current && request === latest.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await apiRequest<T>(path);
      if (current()) setData(answer);
    } catch (err) {
      if (current()) setError(errorMessage(err));
    } finally {
      if (current()) setLoading(false);
    }
  }, [path]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { data, loading, error, reload, setData };
}
