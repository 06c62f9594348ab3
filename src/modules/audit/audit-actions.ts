// The audit log's action codes: their Arabic labels, in the order the filter
// offers them, and the colour of each code's badge.

export const AUDIT_ACTION_LABELS: Record<string, string> = {
  LOGIN: "تسجيل دخول",
  LOGOUT: "خروج",
  SALE_CREATE: "إنشاء فاتورة",
  SALE_VOID: "إلغاء فاتورة",
  SALE_RETURN: "مرتجع",
  SALE_PAYMENT: "تحصيل فاتورة",
  PURCHASE_CREATE: "شراء",
  PURCHASE_VOID: "إلغاء شراء",
  CUSTOMER_PAYMENT: "تحصيل عميل",
  SUPPLIER_PAYMENT: "سداد مورد",
  EXPENSE_CREATE: "مصروف",
  EXPENSE_DELETE: "حذف مصروف",
  EMPLOYEE_PAYMENT: "دفعة موظف",
  INVENTORY_ADJUST: "تسوية مخزون",
  PRODUCT_CREATE: "إنشاء منتج",
  PRODUCT_UPDATE: "تعديل منتج",
  PRODUCT_DELETE: "حذف منتج",
  PRICE_EDIT: "تعديل أسعار",
  USER_CREATE: "إنشاء مستخدم",
  USER_UPDATE: "تعديل مستخدم",
  USER_DELETE: "حذف مستخدم",
  SETTINGS_UPDATE: "تعديل الإعدادات",
  BACKUP_CREATE: "نسخ احتياطي",
  BACKUP_SAVE: "حفظ نسخة",
  BACKUP_RESTORE: "استعادة نسخة",
  BACKUP_RESET: "تصفير بيانات تجريبية",
  CASHBOX_MOVE: "حركة خزينة",
  DATA_RESET: "تصفير بيانات",
};

/**
 * The closed set of colours that links auditBadgeClass to AUDIT_BADGE_CLASSES; a colour added here
 * does not compile until it has classes there.
 */
export type AuditBadgeColour = "green" | "red" | "amber" | "grey";

/**
 * The first match wins, and the patterns match anywhere in the code, so a new code gets a colour
 * from the words in it. SALE_VOID is red, BACKUP_RESTORE green and PRICE_EDIT amber. LOGIN is
 * compared whole because it contains none of the words; LOGOUT, SALE_RETURN and BACKUP_SAVE match
 * nothing and stay grey.
 */
export function auditBadgeClass(code: string): AuditBadgeColour {
  if (code === "LOGIN") return "green";
  if (/DELETE|VOID|RESET/.test(code)) return "red";
  if (/CREATE|PAYMENT|RESTORE/.test(code)) return "green";
  if (/UPDATE|EDIT|ADJUST|MOVE/.test(code)) return "amber";
  return "grey";
}

export const AUDIT_BADGE_CLASSES: Record<AuditBadgeColour, string> = {
  green: "border-green-300 bg-green-50 text-green-700",
  red: "border-red-300 bg-red-50 text-red-700",
  amber: "border-amber-300 bg-amber-50 text-amber-700",
  grey: "border-slate-300 bg-slate-50 text-slate-600",
};

/** "User #7", "Setting", or "—" without an entity. */
export function entityText(entity: string | null | undefined, entityId: number | null | undefined): string {
  // An empty entity text counts as none. The id is tested by type, not truth, so an id of 0 would
  // still be shown as "#0".
  if (!entity) return "—";
  return typeof entityId === "number" ? `${entity} #${entityId}` : entity;
}

/** The list's address for the applied search, filter and page. */
export function auditAddress(page: number, search: string, action: string): string {
  // Page 2, search " ali " and action LOGIN give /api/audit?page=2&limit=20&q=ali&action=LOGIN.
  // URLSearchParams does the escaping, so Arabic text and & are fine in a search.
  const query = new URLSearchParams({ page: String(page), limit: "20" });
  const q = search.trim();
  if (q) query.set("q", q);
  // ALL is the filter's own value for "no filter", not an action code, so it is left out of the
  // address.
  if (action !== "ALL") query.set("action", action);
  return `/api/audit?${query.toString()}`;
}
