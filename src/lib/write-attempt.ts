// One key per attempt of one money document, for the page. The key stays the
// same while the same request is sent again (a retry after a lost answer), so
// the server makes the document once; it changes when the request's content
// changes or once the document has been made.

/** The request header that carries the key (the name the HTTP draft uses). */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

export interface WriteAttempt {
  /** The key for this content: the last one while the content is unchanged and not yet made. */
  keyFor(content: string): string;
  /** The document was made: the next request is a new document. */
  succeeded(): void;
}

export function createWriteAttempt(newKey: () => string = () => crypto.randomUUID()): WriteAttempt {
  let current: { content: string; key: string } | null = null;
  return {
    keyFor(content) {
      if (current?.content !== content) current = { content, key: newKey() };
      return current.key;
    },
    succeeded() {
      current = null;
    },
  };
}
