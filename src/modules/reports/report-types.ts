// The thirteen report types in the order of the card grid.
import type { LucideIcon } from "lucide-react";
import {
  Banknote,
  CreditCard,
  DollarSign,
  Factory,
  Landmark,
  Redo2,
  Scale,
  ShoppingCart,
  Trophy,
  TrendingUp,
  Users,
  Wallet,
  Warehouse,
} from "lucide-react";

export interface ReportType {
  key: string;
  name: string;
  icon: LucideIcon;
  /** Opens only for users holding "profit.view". */
  profit?: boolean;
  /** Shows things as they stand when read; the period is not used. */
  standing?: boolean;
}

export const REPORT_TYPES: readonly ReportType[] = [
  { key: "sales", name: "تقرير المبيعات", icon: DollarSign },
  { key: "purchases", name: "المشتريات", icon: ShoppingCart },
  { key: "profits", name: "الأرباح", icon: TrendingUp, profit: true },
  { key: "pl", name: "الأرباح والخسائر", icon: Scale },
  { key: "inventory", name: "المخزون", icon: Warehouse, standing: true },
  { key: "lowstock", name: "منخفض المخزون", icon: Redo2, standing: true },
  { key: "top-products", name: "الأكثر مبيعًا", icon: Trophy },
  { key: "customers", name: "العملاء", icon: Users },
  { key: "suppliers", name: "الموردون", icon: Factory },
  { key: "debts", name: "الديون", icon: CreditCard, standing: true },
  { key: "expenses", name: "المصروفات", icon: Wallet },
  { key: "payroll", name: "الرواتب", icon: Banknote },
  { key: "cashbox", name: "الخزينة", icon: Landmark },
];
