"use client";
// The whole user interface: boot check, then the login screen or the shell
// with the one screen the store's view id names.
import { useCallback, useEffect, useState } from "react";
import { Direction, Tooltip } from "radix-ui";
import { AppShell } from "@/components/zorvex/app-shell";
import { BootScreen } from "@/components/zorvex/boot-screen";
import { AppErrorBoundary } from "@/components/zorvex/error-boundary";
import { LoginScreen } from "@/components/zorvex/login-screen";
import { ViewSwitch } from "@/components/zorvex/view-switch";
import { apiRequest } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import { useAppStore, type CurrentUser, type SettingsMap } from "@/lib/store";

type AppPhase = "boot" | "login" | "app";

async function loadSettings(): Promise<void> {
  try {
    const answer = await apiRequest<{ settings?: SettingsMap }>("/api/settings");
    if (answer?.settings) useAppStore.getState().setSettings(answer.settings);
  } catch {
    // every screen falls back to its own defaults
  }
}

export default function Page() {
  const { booted, view, settings, setUser, setBooted } = useAppStore();
  const [phase, setPhase] = useState<AppPhase>("boot");

  useEffect(() => {
    let removed = false;
    (async () => {
      let user: CurrentUser | null = null;
      try {
        const answer = await apiRequest<{ user?: CurrentUser | null }>("/api/auth/me");
        user = answer?.user ?? null;
      } catch {
        user = null;
      }
      if (removed) return;
      if (user) {
        setUser(user);
        await loadSettings();
        if (removed) return;
        setPhase("app");
      } else {
        setPhase("login");
      }
      setBooted(true);
    })();
    return () => {
      removed = true;
    };
  }, [setUser, setBooted]);

  const signedIn = useCallback(
    async (user: CurrentUser) => {
      setUser(user);
      await loadSettings();
      setPhase("app");
    },
    [setUser],
  );

  return (
    <Direction.Provider dir="rtl">
      <Tooltip.Provider delayDuration={300}>
        {!booted ? (
          <BootScreen msg="جارٍ تهيئة النظام..." />
        ) : (
          <AppErrorBoundary>
            {phase === "app" ? (
              <AppShell>
                <ViewSwitch view={view} />
              </AppShell>
            ) : (
              <LoginScreen onSuccess={signedIn} />
            )}
            {phase !== "app" && !settings.orgName?.trim() && <p className="sr-only">{`${APP_CONFIG.appNameAr} ERP/POS`}</p>}
          </AppErrorBoundary>
        )}
      </Tooltip.Provider>
    </Direction.Provider>
  );
}
