"use client";
// The whole user interface: boot check, then the login screen or the shell
// with the one screen the store's view id names.
import { useCallback, useEffect, useState, type ComponentType } from "react";
import { Direction } from "radix-ui";
import { BootScreen } from "@/components/zorvex/boot-screen";
import { AppErrorBoundary } from "@/components/zorvex/error-boundary";
import { LoginScreen } from "@/components/zorvex/login-screen";
import { apiRequest, hasSessionToken, markSessionEnded, sessionEndedMessage, setSessionToken } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import { useAppStore, type CurrentUser, type SettingsMap } from "@/lib/store";

type AppPhase = "boot" | "login" | "app";
type ShellComponent = ComponentType<{ view: string }>;

const BOOT_MESSAGE = "جارٍ تهيئة النظام...";

function ShellLoadFailed(): never {
  throw new Error("the shell's code could not be loaded");
}

let shellCode: Promise<ShellComponent> | null = null;

/** The shell's code, fetched once, alongside the settings. */
function loadShell(): Promise<ShellComponent> {
  shellCode ??= import("@/components/zorvex/signed-in-shell").then(
    (module) => module.SignedInShell,
    () => ShellLoadFailed,
  );
  return shellCode;
}

/**
 * The user this tab is signed in as. A tab opened while someone is signed in
 * takes a copy of that token and keeps it; a tab whose session was ended must
 * sign in again rather than become whoever the browser's cookie now names.
 */
async function readSignedInUser(): Promise<CurrentUser | null> {
  if (sessionEndedMessage() !== null) return null;
  try {
    const held = hasSessionToken();
    const answer = await apiRequest<{ user?: CurrentUser | null; sessionToken?: string }>("/api/auth/me");
    if (answer?.user && answer.sessionToken) setSessionToken(answer.sessionToken);
    if (!answer?.user && held) markSessionEnded();
    return answer?.user ?? null;
  } catch {
    return null;
  }
}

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
  const [shell, setShell] = useState<{ Shell: ShellComponent } | null>(null);

  /** Holds the user, reads the settings (a failure is ignored), then opens the shell. */
  const openApp = useCallback(
    async (user: CurrentUser, stillShown: () => boolean = () => true) => {
      setUser(user);
      const [Shell] = await Promise.all([loadShell(), loadSettings()]);
      if (!stillShown()) return;
      setShell({ Shell });
      setPhase("app");
    },
    [setUser],
  );

  useEffect(() => {
    let removed = false;
    (async () => {
      const user = await readSignedInUser();
      if (removed) return;
      if (user) await openApp(user, () => !removed);
      else setPhase("login");
      if (!removed) setBooted(true);
    })();
    return () => {
      removed = true;
    };
  }, [openApp, setBooted]);

  return (
    <Direction.Provider dir="rtl">
      {!booted ? (
        <BootScreen msg={BOOT_MESSAGE} />
      ) : (
        <AppErrorBoundary>
          {phase === "app" && shell ? <shell.Shell view={view} /> : <LoginScreen onSuccess={openApp} />}
          {phase !== "app" && !settings.orgName?.trim() && <p className="sr-only">{`${APP_CONFIG.appNameAr} ERP/POS`}</p>}
        </AppErrorBoundary>
      )}
    </Direction.Provider>
  );
}
