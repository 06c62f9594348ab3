"use client";
// Picks the one screen the store's view id names. The dashboard, the first
// screen after sign-in, comes with the shell; every other screen's code loads
// when it is first shown, while the previous screen stays until it is ready.
import { lazy, Suspense, useDeferredValue, type ComponentType } from "react";
import type { ViewId } from "@/lib/store";
import { DashboardView } from "@/modules/dashboard/dashboard-view";
import { TableSkeleton } from "./shared";

/**
 * Typing the table as a Record over ViewId makes a new view id a type error until it has a screen
 * here. The lazy wrappers must be created at module level: made during a render, they would be new
 * component types each time, and the screen would remount and lose its state. lazy expects a
 * default export, hence the mapping of each module's named one.
 */
const SCREENS: Record<ViewId, ComponentType> = {
  dashboard: DashboardView,
  pos: lazy(() => import("@/modules/pos/pos-view").then((m) => ({ default: m.PosView }))),
  sales: lazy(() => import("@/modules/sales/sales-view").then((m) => ({ default: m.SalesView }))),
  "sales-returns": lazy(() => import("@/modules/sales-returns/sales-returns-view").then((m) => ({ default: m.SalesReturnsView }))),
  purchases: lazy(() => import("@/modules/purchases/purchases-view").then((m) => ({ default: m.PurchasesView }))),
  "purchase-returns": lazy(() => import("@/modules/purchase-returns/purchase-returns-view").then((m) => ({ default: m.PurchaseReturnsView }))),
  products: lazy(() => import("@/modules/products/products-view").then((m) => ({ default: m.ProductsView }))),
  inventory: lazy(() => import("@/modules/inventory/inventory-view").then((m) => ({ default: m.InventoryView }))),
  customers: lazy(() => import("@/modules/customers/customers-view").then((m) => ({ default: m.CustomersView }))),
  suppliers: lazy(() => import("@/modules/suppliers/suppliers-view").then((m) => ({ default: m.SuppliersView }))),
  cashbox: lazy(() => import("@/modules/cashbox/cashbox-view").then((m) => ({ default: m.CashboxView }))),
  expenses: lazy(() => import("@/modules/expenses/expenses-view").then((m) => ({ default: m.ExpensesView }))),
  employees: lazy(() => import("@/modules/employees/employees-view").then((m) => ({ default: m.EmployeesView }))),
  reports: lazy(() => import("@/modules/reports/reports-view").then((m) => ({ default: m.ReportsView }))),
  users: lazy(() => import("@/modules/users/users-view").then((m) => ({ default: m.UsersView }))),
  settings: lazy(() => import("@/modules/settings/settings-view").then((m) => ({ default: m.SettingsView }))),
  backup: lazy(() => import("@/modules/backup/backup-view").then((m) => ({ default: m.BackupView }))),
  audit: lazy(() => import("@/modules/audit/audit-view").then((m) => ({ default: m.AuditView }))),
  about: lazy(() => import("@/modules/about/about-view").then((m) => ({ default: m.AboutView }))),
  support: lazy(() => import("@/modules/support/support-view").then((m) => ({ default: m.SupportView }))),
};

export function ViewSwitch({ view }: { view: string }) {
  // On a change from "sales" to "reports", the first render still has shown = "sales"; React then
  // renders "reports" in the background and keeps the old screen while its code loads. The
  // skeleton therefore appears mainly when the very first view is a lazy one.
  const shown = useDeferredValue(view);
  // view is a plain string, so an unknown id falls back to the dashboard. Object.hasOwn matters
  // here: a bare lookup of "toString" would find the inherited function and try to render it.
  const Screen = Object.hasOwn(SCREENS, shown) ? SCREENS[shown as ViewId] : SCREENS.dashboard;
  return (
    <Suspense fallback={<TableSkeleton />}>
      <Screen />
    </Suspense>
  );
}
