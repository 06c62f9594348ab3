"use client";
// The whole user interface: boot check, then the login screen or the shell
// with the one screen the store's view id names.
import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import { Direction } from "radix-ui";
import { BootScreen } from "@/components/zorvex/boot-screen";
import { AppErrorBoundary } from "@/components/zorvex/error-boundary";
import { LoginScreen } from "@/components/zorvex/login-screen";
import { apiRequest } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import { useAppStore, type CurrentUser, type SettingsMap } from "@/lib/store";

type AppPhase = "boot" | "login" | "app";

const BOOT_MESSAGE = "جارٍ تهيئة النظام...";

// The shell's code loads only once someone is signed in, so the login screen comes up sooner.
const SignedInShell = lazy(async () => {
  const [{ AppShell }, { ViewSwitch }] = await Promise.all([
    import("@/components/zorvex/app-shell"),
    import("@/components/zorvex/view-switch"),
  ]);
  return {
    default: function SignedInShell({ view }: { view: string }) {
      return (
        <AppShell>
          <ViewSwitch view={view} />
        </AppShell>
      );
    },
  };
});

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
      {!booted ? (
        <BootScreen msg={BOOT_MESSAGE} />
      ) : (
        <AppErrorBoundary>
          {phase === "app" ? (
            <Suspense fallback={<BootScreen msg={BOOT_MESSAGE} />}>
              <SignedInShell view={view} />
            </Suspense>
          ) : (
            <LoginScreen onSuccess={signedIn} />
          )}
          {phase !== "app" && !settings.orgName?.trim() && <p className="sr-only">{`${APP_CONFIG.appNameAr} ERP/POS`}</p>}
        </AppErrorBoundary>
      )}
    </Direction.Provider>
  );
}
