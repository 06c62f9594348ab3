"use client";
// The statement read of the party whose dialog is open. Each opening reads
// afresh; an answer that arrives after its dialog closed, or after another
// party's was opened, is dropped, so one party's rows never show under
// another's name.
import { useCallback, useEffect, useRef, useState } from "react";
import { apiRequest, errorMessage } from "@/lib/api-client";
import type { AccountStatement } from "@/lib/records";

export interface StatementRead {
  /** The answer for the party shown, or null until it has arrived. */
  data: AccountStatement | null;
  loading: boolean;
  error: string | null;
  retry: () => void;
}

const IDLE = { data: null, loading: true, error: null } as const;

export function useStatement(route: string, party: { id: number } | null): StatementRead {
  const [state, setState] = useState<Omit<StatementRead, "retry">>(IDLE);
  const ticket = useRef(0);

  const read = useCallback(async () => {
    const mine = ++ticket.current;
    if (!party) return;
    setState(IDLE);
    try {
      const answer = await apiRequest<AccountStatement>(`${route}/${party.id}/statement`);
      if (mine === ticket.current) setState({ data: answer, loading: false, error: null });
    } catch (err) {
      if (mine === ticket.current) setState({ data: null, loading: false, error: errorMessage(err) });
    }
  }, [route, party]);

  useEffect(() => {
    void read();
  }, [read]);

  return { ...(party ? state : IDLE), retry: () => void read() };
}
