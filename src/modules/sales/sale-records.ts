// A sale document as GET /api/sales answers it, in the fields this screen reads.
import type { InvoiceRecord } from "@/lib/records";

export interface SaleLine {
  id: number;
  name: string;
  qty: number;
  price: number;
  discount: number;
  total: number;
  product?: { unit?: { name: string } | null } | null;
}

export interface SaleDocument extends InvoiceRecord {
  customer: { name: string } | null;
  paymentMethod: string | null;
  items?: SaleLine[];
}

export const WALK_IN_CUSTOMER = "عميل نقدي";

/** A partly returned sale is shown in amber like a returned one. */
export const SALE_STATUS_COLOURS: Record<string, string> = {
  PARTIALLY_RETURNED: "border-amber-300 bg-amber-50 text-amber-700",
};
