// The request being answered and the cookies its answer must carry, kept for the
// duration of one `handle` call so the access checks need no arguments.
import { AsyncLocalStorage } from "node:async_hooks";

export interface RequestContext {
  request: Request;
  setCookies: string[];
}

export const requestContext = new AsyncLocalStorage<RequestContext>();

export function currentContext(): RequestContext {
  const ctx = requestContext.getStore();
  if (!ctx) throw new Error("no request context: call inside handle()");
  return ctx;
}

/** The value of one cookie of the current request, or null. */
export function readCookie(name: string): string | null {
  const header = currentContext().request.headers.get("cookie");
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const raw = part.slice(eq + 1).trim();
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return null;
}
