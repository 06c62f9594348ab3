// A purchase invoice as GET /api/purchases (and /api/purchases/[id]) answer it.
import type { InvoiceRecord } from "@/lib/records";

export interface PurchaseLine {
  id: number;
  name: string;
  qty: number;
  price: number;
  total: number;
}

export interface PurchaseDocument extends InvoiceRecord {
  supplier: { name: string } | null;
  items?: PurchaseLine[];
}

export const CASH_SUPPLIER = "نقدي";
