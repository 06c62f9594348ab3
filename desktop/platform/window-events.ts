// The listeners of one window's events, for every window kind.
import type { WindowEvent } from "./types";

export class WindowEvents {
  private readonly listeners = new Map<WindowEvent, { listener: () => void; once: boolean }[]>();

  add(event: WindowEvent, listener: () => void, once: boolean): void {
    const entries = this.listeners.get(event) ?? [];
    entries.push({ listener, once });
    this.listeners.set(event, entries);
  }

  emit(event: WindowEvent): void {
    const entries = this.listeners.get(event) ?? [];
    // One-time entries go before any listener runs, so emitting again from a listener does not
    // repeat them. The loop walks the old array, so listeners added meanwhile wait for the next
    // emit.
    this.listeners.set(event, entries.filter((entry) => !entry.once));
    for (const entry of entries) entry.listener();
  }
}
