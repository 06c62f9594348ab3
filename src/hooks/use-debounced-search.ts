"use client";
// Free-text search: what is typed applies 350 ms after the last key stroke,
// or at once through applyNow (Enter, where a screen wants it).
import { useCallback, useEffect, useState } from "react";

export const SEARCH_DELAY_MS = 350;

export interface DebouncedSearch {
  /** The text in the box. */
  text: string;
  setText: (text: string) => void;
  /** The text that the list is read with. */
  applied: string;
  applyNow: () => void;
  /** Empties the box and the applied text at once, without waiting. */
  clear: () => void;
}

export function useDebouncedSearch(initial = "", delay = SEARCH_DELAY_MS): DebouncedSearch {
  const [text, setText] = useState(initial);
  const [applied, setApplied] = useState(initial);

  useEffect(() => {
    if (text === applied) return;
    const timer = window.setTimeout(() => setApplied(text), delay);
    return () => window.clearTimeout(timer);
  }, [text, applied, delay]);

  const applyNow = useCallback(() => setApplied(text), [text]);
  const clear = useCallback(() => {
    setText("");
    setApplied("");
  }, []);
  return { text, setText, applied, applyNow, clear };
}
