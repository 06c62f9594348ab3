// The page's one store: who is signed in, which screen is shown, the settings
// and a few flags. Held in memory only; every page load starts afresh.
import { create } from "zustand";
import type { CurrentUser } from "./sessions";

export type { CurrentUser };

export const VIEW_IDS = [
  "dashboard",
  "pos",
  "sales",
  "sales-returns",
  "purchases",
  "purchase-returns",
  "products",
  "inventory",
  "customers",
  "suppliers",
  "cashbox",
  "expenses",
  "employees",
  "reports",
  "users",
  "settings",
  "backup",
  "audit",
  "about",
  "support",
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

/** Setting key to text value, as GET /api/settings answers it. */
export type SettingsMap = Record<string, string>;

export interface AppStore {
  user: CurrentUser | null;
  view: ViewId;
  sidebarOpen: boolean;
  settings: SettingsMap;
  booted: boolean;
  setUser: (user: CurrentUser | null) => void;
  setView: (view: ViewId) => void;
  setSidebarOpen: (open: boolean) => void;
  setSettings: (settings: SettingsMap) => void;
  setBooted: (booted: boolean) => void;
}

export const useAppStore = create<AppStore>()((set) => ({
  user: null,
  view: "dashboard",
  sidebarOpen: false,
  settings: {},
  booted: false,
  setUser: (user) => set({ user }),
  setView: (view) => set({ view }),
  setSidebarOpen: (sidebarOpen) => set({ sidebarOpen }),
  setSettings: (settings) => set({ settings }),
  setBooted: (booted) => set({ booted }),
}));

/** Whether the user's permission list holds the permission; false without a user. */
export function hasPermission(user: CurrentUser | null | undefined, permission: string): boolean {
  return Boolean(user?.permissions.includes(permission));
}

/** The signed-in user's permission test, redrawn when the user changes. */
export function usePermission(permission: string): boolean {
  return useAppStore((state) => hasPermission(state.user, permission));
}
