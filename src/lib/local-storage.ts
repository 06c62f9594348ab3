// Values kept on this machine in the browser's local storage (held carts, a
// purchase being entered), so that they survive a reload or leaving a screen.
// Storage that is missing, refuses or is full is ignored: the value then
// lives only while the screen is shown.

export type KeyValueStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The browser's local storage, or null where it cannot be reached. */
export function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The parsed JSON under a key; undefined when it is missing or no JSON. */
export function readStoredJson(storage: Pick<Storage, "getItem"> | null, key: string): unknown {
  let text: string | null = null;
  try {
    text = storage?.getItem(key) ?? null;
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes a value as JSON; a failed write is ignored. */
export function writeStoredJson(storage: Pick<Storage, "setItem"> | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // storage full or refused
  }
}

/** Removes a key; a refusal is ignored. */
export function removeStored(storage: Pick<Storage, "removeItem"> | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // storage refused
  }
}
