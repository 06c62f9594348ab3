// The address of the socket a request came in on. Route handlers see only the
// request's headers, so the server stamps each incoming request with a header
// of its own; a value a client sends under that name lacks this process's
// random mark and is ignored. Forwarding headers are never read: no proxy
// stands in front of this server, so any such header is the client's own say.
import { randomBytes } from "node:crypto";
import http from "node:http";

export const PEER_HEADER = "x-zorvex-peer";
/** When no stamp can be trusted (a request built in code, or one that came in before stamping began). */
export const UNKNOWN_PEER = "local";

const MARK_KEY = Symbol.for("zorvex.peer-mark");
type MarkHolder = { [MARK_KEY]?: string };

/** Stamps every request the process's HTTP servers receive from now on; once per process. */
export function stampPeerAddresses(): void {
  const holder = globalThis as MarkHolder;
  if (holder[MARK_KEY]) return;
  const mark = randomBytes(16).toString("hex");
  holder[MARK_KEY] = mark;
  const emit: (this: http.Server, event: string, ...args: unknown[]) => boolean = http.Server.prototype.emit;
  http.Server.prototype.emit = function (this: http.Server, event: string, ...args: unknown[]): boolean {
    if (event === "request") {
      const incoming = args[0] as http.IncomingMessage;
      incoming.headers[PEER_HEADER] = `${mark} ${incoming.socket.remoteAddress ?? UNKNOWN_PEER}`;
    }
    return emit.call(this, event, ...args);
  };
}

/** The socket address the server stamped on the request, else UNKNOWN_PEER. */
export function peerAddress(request: Request): string {
  const mark = (globalThis as MarkHolder)[MARK_KEY];
  const stamp = request.headers.get(PEER_HEADER);
  if (!mark || !stamp?.startsWith(`${mark} `)) return UNKNOWN_PEER;
  return stamp.slice(mark.length + 1) || UNKNOWN_PEER;
}
