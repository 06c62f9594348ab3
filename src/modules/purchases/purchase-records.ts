// A purchase invoice as GET /api/purchases (and /api/purchases/[id]) answer it.

export interface PurchaseLine {
  id: number;
  name: string;
  qty: number;
  price: number;
  total: number;
}

export interface PurchaseDocument {
  id: number;
  invoiceNo: string;
  createdAt: string;
  supplier: { name: string } | null;
  user: { fullName: string } | null;
  type: string;
  status: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  remaining: number;
  note: string | null;
  voidReason: string | null;
  items?: PurchaseLine[];
}

export const CASH_SUPPLIER = "نقدي";
