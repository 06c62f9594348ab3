// The sales returns and purchase returns screens are one screen; this table
// holds what differs between them: routes, permissions, the party and texts.
import type { ReturnSettlement } from "./return-preview";

/**
 * The key into RETURN_SCREENS. Because that table is a Record over this union, a third kind would
 * not compile until it has a full entry of routes, fields and texts.
 */
export type ReturnKind = "sales" | "purchase";

/**
 * Both kinds must fill every field, so the shared screen can read a text without asking which kind
 * it shows. The literal unions only limit each route and field to two values; they don't tie them
 * to `kind`. The type would accept a sales entry with the suppliers route, so the pairing rests on
 * the table below.
 */
export interface ReturnScreenTexts {
  kind: ReturnKind;
  returnsRoute: "/api/sales-returns" | "/api/purchase-returns";
  invoicesRoute: "/api/sales" | "/api/purchases";
  partiesRoute: "/api/customers" | "/api/suppliers";
  /**
   * A plain string, so the compiler won't notice a misspelt key. The sales value, "sale.return",
   * is the same permission the sales list asks for before it offers a full return.
   */
  createPermission: string;
  /** The request body's names of the invoice and the party. */
  invoiceField: "saleId" | "purchaseId";
  partyField: "customerId" | "supplierId";
  title: string;
  subtitle: string;
  emptyTitle: string;
  emptyHintCreate: string;
  emptyHint: string;
  dialogTitle: string;
  dialogDescription: string;
  invoiceColumn: string;
  partyColumn: string;
  /**
   * Stands in where a document has no party. Sales name the cash customer here, while purchases
   * show a dash.
   */
  noParty: string;
  invoicePlaceholder: string;
  emptyInvoiceSearch: string;
  noInvoiceChosen: string;
  partyLabel: string;
  partyPlaceholder: string;
  partyNone: string;
  /**
   * A fragment with a space at both ends, made to sit between other pieces of text; trimming it
   * would run the words together. The direction differs by kind: the sales text says the customer
   * owes, the purchase text says we owe.
   */
  partyOwes: string;
  reasonPlaceholder: string;
  balanceHint: string;
  balanceNeedsParty: string;
  balanceLine: string;
  cashLine: string;
  detailsFallback: string;
  detailsPartyTitle: string;
  detailsNoParty: string;
  /**
   * A Record over ReturnSettlement, so a new settlement way needs a label in both entries before
   * the code compiles. The AUTO label promises an order: the debt is reduced first and only the
   * rest moves as cash.
   */
  settlements: Record<ReturnSettlement, string>;
}

/**
 * Looked up by kind. Each entry repeats its own key in `kind`, so code handed just the entry can
 * still tell which one it has. The routes, invoiceField and partyField of an entry belong
 * together: a sales return posts saleId and customerId, a purchase return purchaseId and
 * supplierId, so change them as a set.
 */
export const RETURN_SCREENS: Record<ReturnKind, ReturnScreenTexts> = {
  sales: {
    kind: "sales",
    returnsRoute: "/api/sales-returns",
    invoicesRoute: "/api/sales",
    partiesRoute: "/api/customers",
    createPermission: "sale.return",
    invoiceField: "saleId",
    partyField: "customerId",
    title: "مرتجع المبيعات",
    subtitle: "تسجيل وإدارة مرتجعات البيع — بفاتورة أو بدون فاتورة",
    emptyTitle: "لا توجد مرتجعات مسجلة",
    emptyHintCreate: "اضغط «إنشاء مرتجع» لتسجيل أول مرتجع — بإرجاع فاتورة موجودة أو مرتجع مستقل.",
    emptyHint: "لم يتم تسجيل أي مرتجع بعد.",
    dialogTitle: "إنشاء مرتجع مبيعات",
    dialogDescription: "أرجع أصنافاً من فاتورة موجودة أو سجّل مرتجعاً مستقلاً — يُحدَّث المخزون والخزينة تلقائياً.",
    invoiceColumn: "الفاتورة الأصلية",
    partyColumn: "العميل",
    noParty: "عميل نقدي",
    invoicePlaceholder: "رقم الفاتورة (مثال: INV-202609-0001)",
    emptyInvoiceSearch: "أدخل رقم الفاتورة للبحث",
    noInvoiceChosen: "اختر الفاتورة أولاً",
    partyLabel: "العميل (اختياري)",
    partyPlaceholder: "عميل نقدي",
    partyNone: "بدون عميل",
    partyOwes: " — عليه ",
    reasonPlaceholder: "مثال: صنف تالف — خطأ في الطلب...",
    balanceHint: "اختر عميلاً لتخصم القيمة من رصيده.",
    balanceNeedsParty: "الخصم من الرصيد يتطلب اختيار عميل",
    balanceLine: "يُخصم من رصيد/دين العميل",
    cashLine: "يُرد نقداً من الخزينة",
    detailsFallback: "مرتجع مبيعات",
    detailsPartyTitle: "العميل",
    detailsNoParty: "عميل نقدي",
    settlements: {
      AUTO: "تلقائي — خصم من الدين أولاً ثم رد الباقي نقداً",
      CASH: "رد نقدي كامل من الخزينة",
      BALANCE: "خصم كامل من رصيد العميل",
    },
  },
  purchase: {
    kind: "purchase",
    returnsRoute: "/api/purchase-returns",
    invoicesRoute: "/api/purchases",
    partiesRoute: "/api/suppliers",
    createPermission: "purchase.return",
    invoiceField: "purchaseId",
    partyField: "supplierId",
    title: "مرتجع المشتريات",
    subtitle: "إرجاع البضاعة للموردين — بفاتورة شراء أو مرتجع مستقل",
    emptyTitle: "لا توجد مرتجعات مشتريات",
    emptyHintCreate: "اضغط «إنشاء مرتجع» لإرجاع بضاعة لمورد — بفاتورة شراء موجودة أو مرتجع مستقل.",
    emptyHint: "لم يتم تسجيل أي مرتجع مشتريات بعد.",
    dialogTitle: "إنشاء مرتجع مشتريات",
    dialogDescription: "أرجع أصنافاً من فاتورة شراء أو سجّل مرتجعاً مستقلاً — يُحدَّث المخزون والخزينة تلقائياً.",
    invoiceColumn: "فاتورة الشراء",
    partyColumn: "المورد",
    noParty: "—",
    invoicePlaceholder: "رقم فاتورة الشراء (مثال: PUR-202609-0001)",
    emptyInvoiceSearch: "أدخل رقم فاتورة الشراء للبحث",
    noInvoiceChosen: "اختر فاتورة الشراء أولاً",
    partyLabel: "المورد (اختياري)",
    partyPlaceholder: "بدون مورد",
    partyNone: "بدون مورد",
    partyOwes: " — علينا ",
    reasonPlaceholder: "مثال: بضاعة تالفة — صنف زائد عن الحاجة...",
    balanceHint: "اختر مورداً لتخصم القيمة من رصيده.",
    balanceNeedsParty: "الخصم من الرصيد يتطلب اختيار مورد",
    balanceLine: "يُخصم من رصيد المورد (مستحقاتنا)",
    cashLine: "يُسترد نقداً إلى الخزينة",
    detailsFallback: "مرتجع مشتريات",
    detailsPartyTitle: "المورد",
    detailsNoParty: "—",
    settlements: {
      AUTO: "تلقائي — خصم من مستحقات المورد أولاً ثم استرداد الباقي نقداً",
      CASH: "استرداد نقدي كامل إلى الخزينة",
      BALANCE: "خصم كامل من رصيد المورد",
    },
  },
};

/** A return document as the list answers it; the party under its own key. */
export interface ReturnDocument {
  id: number;
  invoiceNo: string;
  /**
   * Both original ids may be missing or null, as for a return recorded without an invoice;
   * originalIdOf turns that case into a single null.
   */
  originalSaleId?: number | null;
  originalPurchaseId?: number | null;
  note: string | null;
  customer?: { name: string } | null;
  supplier?: { name: string } | null;
  user: { fullName: string } | null;
  /** The lines' sum, the discount and tax shares given back, and the total; all stored negative. */
  subtotal?: number;
  discount?: number;
  tax?: number;
  total: number;
  createdAt: string;
  items: { id: number; productId: number; name: string; qty: number; price: number; total: number }[];
}

export interface ReturnList {
  items: ReturnDocument[];
  total: number;
  page: number;
  /**
   * Optional, so a reader has to cope with an answer that carries no stats.
   */
  stats?: { todayCount: number; totalValue: number };
}

/** An invoice as the search and the invoice read answer it. */
export interface ReturnableInvoice {
  id: number;
  invoiceNo: string;
  type: string;
  status: string;
  customer?: { name: string } | null;
  supplier?: { name: string } | null;
  customerId?: number | null;
  supplierId?: number | null;
  createdAt: string;
  total: number;
  paid?: number;
  remaining?: number;
  /**
   * Lines may be absent, and a line's own total may be too, unlike the lines of a ReturnDocument,
   * where both are required.
   */
  items?: { productId: number; name: string; qty: number; price: number; total?: number }[];
}

/**
 * Takes any object with these two optional keys, so it serves returns and invoices alike. The
 * customer wins if both are set; a null customer with supplier { name: "A" } gives the supplier,
 * and two missing keys give null, never undefined.
 */
export const partyOf = (doc: { customer?: { name: string } | null; supplier?: { name: string } | null }) => doc.customer ?? doc.supplier ?? null;
/**
 * The id alone doesn't say which table it belongs to: sale 7 and purchase 7 both give 7, so the
 * caller must know the kind. Null means the return names no original invoice.
 */
export const originalIdOf = (doc: ReturnDocument) => doc.originalSaleId ?? doc.originalPurchaseId ?? null;
/**
 * Null means an invoice without a party. `??` passes over only null and undefined, so it would
 * keep an id of 0 where `||` would drop it.
 */
export const invoicePartyIdOf = (invoice: ReturnableInvoice) => invoice.customerId ?? invoice.supplierId ?? null;
