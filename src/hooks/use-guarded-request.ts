"use client";
// One request of a dialog: refused before sending when a check fails (a
// notice, nothing sent), busy while it runs, the server's message kept on
// failure, and done only on success. The guard is a ref, not state: two
// submits within one task (before any re-render) must still send one request.
import { useRef, useState } from "react";
import { toast } from "sonner";
import { errorMessage } from "@/lib/api-client";

export interface GuardedRequestOptions {
  validate?: () => string | null;
  request: () => Promise<unknown>;
  successMessage?: string;
  /** The text for a failure that carries no message of its own. */
  errorFallback?: string;
  onDone: () => void;
}

export function useGuardedRequest() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function run({ validate, request, successMessage, errorFallback, onDone }: GuardedRequestOptions) {
    if (running.current) return;
    const refusal = validate?.() ?? null;
    if (refusal) {
      toast.error(refusal);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await request();
      if (successMessage) toast.success(successMessage);
      onDone();
    } catch (err) {
      const message = errorMessage(err, errorFallback);
      setError(message);
      toast.error(message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return { busy, error, clearError: () => setError(null), run };
}
