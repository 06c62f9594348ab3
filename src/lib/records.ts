// The records as the routes answer them, in the shape the screens read.
// Type declarations only: where the server's own type is already the shape of
// the answer, it comes in through `import type`, which carries no code.
import type { StatementEntry } from "./statements";

export interface NamedRef {
  id: number;
  name: string;
}

export interface UserRef {
  id?: number;
  fullName: string;
}

export interface CustomerRecord {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  creditLimit: number;
  notes: string | null;
  isActive: boolean;
  balance: number;
}

export interface SupplierRecord {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  balance: number;
}

export interface ProductComponentRecord {
  id: number;
  parentId: number;
  childId: number;
  qty: number;
  child: { id: number; name: string; stock: number; costPrice: number; isActive: boolean };
}

export interface ProductRecord {
  id: number;
  name: string;
  barcode: string | null;
  sku: string | null;
  categoryId: number | null;
  unitId: number | null;
  costPrice: number;
  salePrice: number;
  wholesalePrice: number;
  stock: number;
  minStock: number;
  expiryDate: string | null;
  manufacturer: string | null;
  description: string | null;
  isActive: boolean;
  category: { name: string } | null;
  unit: { name: string } | null;
  components: ProductComponentRecord[];
}

/** The money figures of a sale or purchase document. */
export interface DocumentTotals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  remaining: number;
}

/** What a sale and a purchase document have alike, as their routes answer them. */
export interface InvoiceRecord extends DocumentTotals {
  id: number;
  invoiceNo: string;
  createdAt: string;
  user: UserRef | null;
  type: string;
  status: string;
  note: string | null;
  voidReason: string | null;
}

/** A stock movement; `product` comes with the journal only. */
export interface StockMoveRecord {
  id: number;
  productId: number;
  product?: { name: string } | null;
  type: string;
  qty: number;
  balanceAfter: number;
  refType: string | null;
  user: UserRef | null;
  createdAt: string;
}

export interface ListEnvelope<T> {
  items: T[];
  total: number;
  page: number;
  limit: number;
}

/** A customer's or supplier's statement; the party comes under its own key. */
export interface AccountStatement {
  customer?: CustomerRecord;
  supplier?: SupplierRecord;
  entries: StatementEntry[];
  balance: number;
  totals: { debit: number; credit: number };
}
