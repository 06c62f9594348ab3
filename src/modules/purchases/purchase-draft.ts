// The purchase being entered, kept on this machine until it is saved or
// discarded, so that closing the dialog, leaving for the cash box to fund it,
// or a reload loses none of its scanned lines. What cannot be read back as a
// draft counts as none.
import { readStoredJson, removeStored, writeStoredJson, type KeyValueStore } from "@/lib/local-storage";
import type { PurchaseLineDraft } from "./purchase-lines";

export const PURCHASE_DRAFT_KEY = "zorvex.purchases.draft";

export interface PurchaseDraft {
  supplierId: string;
  /** The supplier's name as chosen, shown before the suppliers are read. */
  supplierName: string;
  lines: PurchaseLineDraft[];
  paidText: string;
  updateCost: boolean;
  note: string;
}

export const EMPTY_PURCHASE_DRAFT: PurchaseDraft = { supplierId: "", supplierName: "", lines: [], paidText: "0", updateCost: true, note: "" };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

function isLine(value: unknown): value is PurchaseLineDraft {
  return isRecord(value) && Number.isInteger(value.productId) && typeof value.name === "string" && isFiniteNumber(value.qty) && isFiniteNumber(value.price);
}

/** The kept draft; the empty draft for a missing, unreadable or foreign value. */
export function loadPurchaseDraft(storage: Pick<Storage, "getItem"> | null): PurchaseDraft {
  const value = readStoredJson(storage, PURCHASE_DRAFT_KEY);
  if (!isRecord(value) || !Array.isArray(value.lines) || !value.lines.every(isLine)) return EMPTY_PURCHASE_DRAFT;
  return {
    supplierId: text(value.supplierId, ""),
    supplierName: text(value.supplierName, ""),
    lines: value.lines.map(({ productId, name, qty, price }) => ({ productId, name, qty, price })),
    paidText: text(value.paidText, "0"),
    updateCost: typeof value.updateCost === "boolean" ? value.updateCost : true,
    note: text(value.note, ""),
  };
}

/** Whether a draft holds anything worth keeping. */
export function isDraftEmpty(draft: PurchaseDraft): boolean {
  return draft.lines.length === 0 && draft.supplierId === "" && draft.note.trim() === "" && (draft.paidText.trim() === "" || draft.paidText.trim() === "0");
}

/** Keeps the draft, or forgets it once there is nothing in it. */
export function savePurchaseDraft(storage: KeyValueStore | null, draft: PurchaseDraft): void {
  if (isDraftEmpty(draft)) removeStored(storage, PURCHASE_DRAFT_KEY);
  else writeStoredJson(storage, PURCHASE_DRAFT_KEY, draft);
}
