// The alerts summary as GET /api/alerts answers it, and the page's channel for
// asking the notifications bell to read it again (the point of sale sends
// "refresh" after each completed sale).
export const ALERTS_REFRESH_EVENT = "refresh";

export const alertsEvents = new EventTarget();

export function refreshAlerts(): void {
  alertsEvents.dispatchEvent(new Event(ALERTS_REFRESH_EVENT));
}

export interface AlertsSummary {
  month: string;
  lowStockEnabled: boolean;
  lowStock: { id: number; name: string; stock: number; minStock: number; unit: string }[];
  lowStockCount: number;
  outOfStock: { id: number; name: string; stock: number; unit: string }[];
  outOfStockCount: number;
  expiring: { id: number; name: string; expiryDate: string; stock: number; unit: string }[];
  expiringCount: number;
  pendingSalaries: { id: number; name: string; jobTitle: string }[];
  pendingSalariesCount: number;
  total: number;
}

export const EMPTY_ALERTS_SUMMARY: AlertsSummary = {
  month: "",
  lowStockEnabled: true,
  lowStock: [],
  lowStockCount: 0,
  outOfStock: [],
  outOfStockCount: 0,
  expiring: [],
  expiringCount: 0,
  pendingSalaries: [],
  pendingSalariesCount: 0,
  total: 0,
};
