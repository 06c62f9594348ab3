// The menu of the shell: groups and entries in order, each entry's permission,
// the header title of every screen, and the Arabic role names.
import type { LucideIcon } from "lucide-react";
import {
  Boxes,
  ChartColumn,
  ClipboardList,
  DatabaseBackup,
  Factory,
  Headset,
  Info,
  LayoutDashboard,
  Package,
  Receipt,
  Settings,
  ShoppingBag,
  ShoppingCart,
  Undo2,
  UserCog,
  Users,
  IdCard,
  Wallet,
  Banknote,
  Redo2,
} from "lucide-react";
import type { ViewId } from "@/lib/store";

export { PERMISSIONS } from "@/lib/permissions";

/**
 * The id does double duty: it names the screen to open and is the key under which VIEW_TITLES
 * files the label.
 */
export interface NavItem {
  id: ViewId;
  label: string;
  icon: LucideIcon;
  /** Needed to see the entry; none: every signed-in user. */
  perm?: string;
}

export interface NavGroup {
  title: string;
  items: NavItem[];
}

/**
 * Array order is the order of the menu. Each id should appear once, since a later entry with the
 * same id would overwrite the earlier title in VIEW_TITLES.
 */
export const NAV_GROUPS: NavGroup[] = [
  { title: "الرئيسية", items: [{ id: "dashboard", label: "الرئيسية", icon: LayoutDashboard }] },
  {
    title: "العمليات",
    items: [
      { id: "pos", label: "نقطة البيع (POS)", icon: ShoppingCart, perm: "pos.use" },
      { id: "sales", label: "المبيعات", icon: Receipt, perm: "sales.view" },
      { id: "sales-returns", label: "مرتجع المبيعات", icon: Undo2, perm: "sales.view" },
      { id: "purchases", label: "المشتريات", icon: ShoppingBag, perm: "purchases.view" },
      { id: "purchase-returns", label: "مرتجع المشتريات", icon: Redo2, perm: "purchases.view" },
    ],
  },
  {
    title: "إدارة الأعمال",
    items: [
      { id: "products", label: "المنتجات", icon: Package, perm: "products.view" },
      { id: "inventory", label: "المخزون", icon: Boxes, perm: "inventory.view" },
      { id: "customers", label: "العملاء", icon: Users, perm: "customers.view" },
      { id: "suppliers", label: "الموردون", icon: Factory, perm: "suppliers.view" },
      { id: "cashbox", label: "الخزينة", icon: Wallet, perm: "cashbox.view" },
      { id: "expenses", label: "المصروفات", icon: Banknote, perm: "expenses.view" },
      { id: "employees", label: "الموظفون", icon: IdCard, perm: "employees.view" },
    ],
  },
  { title: "التقارير", items: [{ id: "reports", label: "التقارير", icon: ChartColumn, perm: "reports.view" }] },
  {
    title: "النظام",
    items: [
      { id: "users", label: "المستخدمون", icon: UserCog, perm: "users.manage" },
      { id: "backup", label: "النسخ الاحتياطي", icon: DatabaseBackup, perm: "backup.manage" },
      { id: "audit", label: "سجل العمليات", icon: ClipboardList, perm: "audit.view" },
      { id: "settings", label: "إعدادات النظام", icon: Settings },
      { id: "support", label: "الدعم الفني", icon: Headset },
      { id: "about", label: "حول البرنامج", icon: Info },
    ],
  },
];

/** The employees icon of the menu, also used by the bell's salaries section. */
export const EMPLOYEES_ICON = IdCard;

/**
 * Derived from the menu, so renaming an entry renames its screen's header too. The cast promises a
 * title for every ViewId without the compiler checking it: a screen that has no menu entry would
 * read as undefined.
 */
export const VIEW_TITLES = Object.fromEntries(
  NAV_GROUPS.flatMap((group) => group.items.map((item) => [item.id, item.label])),
) as Record<ViewId, string>;

/** The groups with the entries the user's permissions allow; empty groups dropped. */
export function visibleNavGroups(permissions: readonly string[]): NavGroup[] {
  // Builds new group objects and leaves NAV_GROUPS unchanged. Permissions are compared as whole
  // strings. With only "pos.use", the result is the dashboard group, the operations group holding
  // just "pos", and the system group holding settings, support and about; the business and reports
  // groups end up empty and are dropped.
  return NAV_GROUPS.map((group) => ({
    title: group.title,
    items: group.items.filter((item) => !item.perm || permissions.includes(item.perm)),
  })).filter((group) => group.items.length > 0);
}

/**
 * Keyed by plain string, so a role not listed here gives undefined at run time although the type
 * says string; a caller needs its own fallback.
 */
export const ROLE_LABELS: Record<string, string> = {
  SUPER_ADMIN: "مدير النظام",
  ADMIN: "مدير",
  MANAGER: "مشرف عام",
  CASHIER: "كاشير",
  ACCOUNTANT: "محاسب",
  INVENTORY: "أمين مخزن",
};
