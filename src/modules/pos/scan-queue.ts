// The codes of the barcode reader, in the order they were scanned. A reader
// sends the next code before the last one's look-up has answered: every
// look-up starts at once, but their answers are applied one after the other in
// scan order, so that the cart's lines and quantities come out as scanned.
import { scannedProduct } from "./cart";

export type ScanResult<P> = { kind: "product"; product: P } | { kind: "none" } | { kind: "many" } | { kind: "failed" };

export interface ScanQueue {
  push(code: string): void;
  /** Settles once every code pushed so far has been applied. */
  idle(): Promise<void>;
}

const FAILED = { kind: "failed" } as const;

export function createScanQueue<P>(
  resolve: (code: string) => ScanResult<P> | Promise<ScanResult<P>>,
  apply: (code: string, result: ScanResult<P>) => void,
): ScanQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(code) {
      let looked: Promise<ScanResult<P>>;
      try {
        looked = Promise.resolve(resolve(code)).catch(() => FAILED);
      } catch {
        looked = Promise.resolve(FAILED);
      }
      // One code that cannot be applied must not hold up the ones behind it.
      tail = tail.then(() => looked).then((result) => apply(code, result)).catch(() => undefined);
    },
    idle: () => tail,
  };
}

/** What a list answers for a scanned code: the exact barcode, else the only product. */
export function scanResultIn<P extends { barcode: string | null }>(list: readonly P[], code: string): ScanResult<P> {
  const found = scannedProduct(list, code);
  if (found === "none") return { kind: "none" };
  if (found === "many") return { kind: "many" };
  return { kind: "product", product: found };
}

/** The product of the loaded grid whose barcode is exactly the code: it needs no request. */
export function exactBarcodeIn<P extends { barcode: string | null }>(list: readonly P[] | null, code: string): P | null {
  return list?.find((p) => p.barcode !== null && p.barcode === code) ?? null;
}
