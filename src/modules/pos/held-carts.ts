// Carts parked on this machine, in local storage, newest first. What cannot be
// read back as a list of carts counts as none and is replaced by the next save.
import { browserStorage, readStoredJson, writeStoredJson } from "@/lib/local-storage";
import type { CartLine } from "./cart";

export const HELD_CARTS_KEY = "zorvex.pos.heldCarts";

export interface HeldCart {
  id: number;
  customerName: string;
  customerId: number | null;
  items: CartLine[];
  discount: number;
  note: string;
  savedAt: string;
}

type KeyValueStore = Pick<Storage, "getItem" | "setItem">;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function isCartLine(value: unknown): value is CartLine {
  return (
    isRecord(value) &&
    Number.isInteger(value.productId) &&
    typeof value.name === "string" &&
    isFiniteNumber(value.price) &&
    isFiniteNumber(value.qty) &&
    isFiniteNumber(value.stock)
  );
}

function readHeldLine({ priceEdited, ...line }: CartLine): CartLine {
  return {
    ...line,
    cost: isFiniteNumber(line.cost) ? line.cost : 0,
    unitName: typeof line.unitName === "string" ? line.unitName : "",
    // Carts held before prices were followed have no mark: their lines take the current price.
    ...(priceEdited === true && { priceEdited }),
  };
}

function readHeldCart(value: unknown): HeldCart | null {
  if (!isRecord(value) || !isFiniteNumber(value.id) || !Array.isArray(value.items) || !value.items.every(isCartLine)) return null;
  return {
    id: value.id,
    customerName: typeof value.customerName === "string" ? value.customerName : "عميل نقدي",
    customerId: Number.isInteger(value.customerId) ? (value.customerId as number) : null,
    items: value.items.map(readHeldLine),
    discount: isFiniteNumber(value.discount) ? value.discount : 0,
    note: typeof value.note === "string" ? value.note : "",
    savedAt: typeof value.savedAt === "string" ? value.savedAt : new Date(value.id).toISOString(),
  };
}

/** The held carts; an empty list for a missing, unreadable or foreign value. */
export function loadHeldCarts(storage: KeyValueStore | null): HeldCart[] {
  const parsed = readStoredJson(storage, HELD_CARTS_KEY);
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readHeldCart).filter((cart): cart is HeldCart => cart !== null);
}

/** Writes the list; a failed write is ignored (the list then lives only while the screen is shown). */
export function saveHeldCarts(storage: KeyValueStore | null, carts: readonly HeldCart[]): void {
  writeStoredJson(storage, HELD_CARTS_KEY, carts);
}

export { browserStorage };
