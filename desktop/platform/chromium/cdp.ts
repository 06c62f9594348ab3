// The Chrome DevTools protocol over the browser's debugging pipe: JSON
// messages separated by NUL bytes, written to its descriptor 3 and read from
// its descriptor 4. Sessions are flat (one pipe, a sessionId per target).
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
export type CdpListener = (params: Params, sessionId: string | undefined) => void;

/**
 * A command waiting for its answer. The method names it in error messages, and the sessionId lets
 * dispatch reject it when its page goes away.
 */
interface Pending {
  resolve: (result: Params) => void;
  reject: (error: Error) => void;
  sessionId: string | undefined;
  method: string;
}

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message?: string };
  sessionId?: string;
}

/**
 * Commands and events share one pipe: send files a promise under a fresh id, receive cuts the
 * stream into messages, and dispatch settles the promise or passes an event to the listeners. Once
 * closed, a connection stays closed.
 */
export class CdpConnection {
  private nextId = 1;
  private buffered = "";
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<CdpListener>>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    // The decoder holds back a character whose bytes are split between two chunks, so text is
    // never garbled at a chunk border.
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => this.receive(chunk));
    fromBrowser.on("close", () => this.close("the browser closed its debugging pipe"));
    fromBrowser.on("error", () => this.close("the browser's debugging pipe failed"));
    toBrowser.on("error", () => this.close("the browser's debugging pipe failed"));
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: the browser is gone`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Filed before the write, so the entry exists whenever the answer arrives.
      this.pending.set(id, { resolve: resolve as (result: Params) => void, reject, sessionId, method });
      this.toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    });
  }

  on(event: string, listener: CdpListener): () => void {
    const set = this.listeners.get(event) ?? new Set<CdpListener>();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }

  /** Resolves with the first `event` (of `sessionId`, when given) that `accept` lets through. */
  waitFor(event: string, sessionId: string | undefined, accept: (params: Params) => boolean = () => true): Promise<Params> {
    // Call this before sending the command that causes the event, since earlier events are not
    // kept. There is no time limit; the wait ends with a match or when the connection closes.
    return new Promise((resolve, reject) => {
      const stop = this.on(event, (params, from) => {
        if (sessionId !== undefined && from !== sessionId) return;
        if (!accept(params)) return;
        stop();
        stopOnClose();
        resolve(params);
      });
      const stopOnClose = this.on("closed", () => {
        stop();
        stopOnClose();
        reject(new Error(`${event}: the browser is gone`));
      });
    });
  }

  close(reason = "closed"): void {
    if (this.closed) return;
    // Set before anything is rejected or emitted, so code reacting to the close gets an immediate
    // rejection from send, and a nested close returns at once.
    this.closed = true;
    for (const entry of this.pending.values()) entry.reject(new Error(`${entry.method}: ${reason}`));
    this.pending.clear();
    this.emit("closed", {}, undefined);
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    // A chunk may hold several messages or part of one. From {"id":1}, NUL, {"id" the first is
    // dispatched and the rest stays in the buffer for the next chunk.
    while ((end = this.buffered.indexOf("\0")) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let message: Message;
      try {
        message = JSON.parse(text) as Message;
      } catch {
        // One unreadable message is dropped; those after it are still handled.
        continue;
      }
      this.dispatch(message);
    }
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const entry = this.pending.get(message.id);
      // The entry may already have been rejected when its session was detached, so a late answer
      // is ignored.
      if (!entry) return;
      this.pending.delete(message.id);
      if (message.error) entry.reject(new Error(`${entry.method}: ${message.error.message ?? "failed"}`));
      else entry.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    // Rejects the commands still waiting on the detached session, which could otherwise stay
    // pending. The event then goes to the listeners as usual.
    if (message.method === "Target.detachedFromTarget") {
      const gone = (message.params as { sessionId?: string } | undefined)?.sessionId;
      for (const [id, entry] of this.pending) {
        if (gone && entry.sessionId === gone) {
          this.pending.delete(id);
          entry.reject(new Error(`${entry.method}: the page is gone`));
        }
      }
    }
    this.emit(message.method, message.params ?? {}, message.sessionId);
  }

  private emit(event: string, params: Params, sessionId: string | undefined): void {
    // Goes over a copy, because listeners such as those of waitFor remove themselves while being
    // called. One added during the round first hears the next event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(params, sessionId);
  }
}
