"use client";
// The statement read of the party whose dialog is open. Each opening reads
// afresh, and the read answers only for the party it names, so one party's
// rows never show under another's name.
import { useApi } from "@/hooks/use-api";
import type { AccountStatement } from "@/lib/records";

export interface StatementRead {
  /** The answer for the party shown, or null until it has arrived. */
  data: AccountStatement | null;
  loading: boolean;
  error: string | null;
  retry: () => void;
}

export function useStatement(route: string, party: { id: number } | null): StatementRead {
  const read = useApi<AccountStatement>(party ? `${route}/${party.id}/statement` : null);
  return { data: read.data, loading: read.loading || party === null, error: read.error, retry: () => void read.reload() };
}
