"use client";
// The strip under the header that announces a newer published version.
import type { UpdateInfo } from "@/lib/updates";
import { useCallback, useEffect, useRef, useState } from "react";
import { CircleArrowUp, Download, X } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Tooltip } from "@/components/ui/tooltip";
import { apiRequest } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";

/**
 * Name of the window event that links requestUpdateCheck to the mounted banner; sender and
 * listener both take it from here, so they cannot drift apart.
 */
export const CHECK_UPDATES_EVENT = "zorvex:check-updates";
/**
 * localStorage key holding a single version string. Dismissing a later version overwrites it, so
 * just the last dismissed version is remembered.
 */
export const DISMISSED_UPDATE_KEY = "zorvex.dismissedUpdateVersion";
export const UPDATE_CHECK_INTERVAL_MS = APP_CONFIG.updates.checkIntervalMs;
export const FIRST_UPDATE_CHECK_MS = 1500;


/** Asks the update banner and the about screen to check at once. */
export function requestUpdateCheck(): void {
  window.dispatchEvent(new Event(CHECK_UPDATES_EVENT));
}

/** Only web addresses leave the program; anything else (javascript:, file:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens an http(s) address in a new window that gets neither the page nor its address. */
export function openExternal(address: string): void {
  if (isWebAddress(address)) window.open(address, "_blank", "noopener,noreferrer");
}

function readDismissed(): string | null {
  try {
    return window.localStorage.getItem(DISMISSED_UPDATE_KEY);
  } catch {
    return null;
  }
}

export function UpdateBanner() {
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);
  // A ref, so setting it causes no render and later checks still see it. The toast therefore
  // appears at most once per mount, even if a later check finds a newer version still.
  const noticeShown = useRef(false);

  const check = useCallback(async () => {
    let answer: { update?: UpdateInfo | null } | null;
    try {
      answer = await apiRequest<{ update?: UpdateInfo | null }>("/api/updates/check");
    } catch {
      // A failed check changes nothing: a strip already on screen stays, and the next timer tick
      // or event tries again.
      return;
    }
    const info = answer?.update;
    if (!info?.available) {
      setUpdate(null);
      return;
    }
    setUpdate(info);
    // Compared by exact text at each successful check. With "1.2.0" dismissed, an answer of
    // "1.2.0" stays hidden, while "1.3.0" brings the strip back. Unreadable storage gives null,
    // which matches no version, so the strip shows.
    setDismissed(readDismissed() === info.latestVersion);
    if (!noticeShown.current) {
      noticeShown.current = true;
      toast.info(`يتوفر تحديث جديد للنظام — الإصدار ${info.latestVersion}`, {
        description: "افتح الشريط أعلى الشاشة لتحميل التحديث.",
      });
    }
  }, []);

  // check has no dependencies and keeps its identity, so the timers and listener are set up once
  // per mount instead of restarting on each render. The cleanup must undo all three, or an
  // unmounted banner would go on asking the server.
  useEffect(() => {
    const onEvent = () => void check();
    const first = window.setTimeout(onEvent, FIRST_UPDATE_CHECK_MS);
    const interval = window.setInterval(onEvent, UPDATE_CHECK_INTERVAL_MS);
    window.addEventListener(CHECK_UPDATES_EVENT, onEvent);
    return () => {
      window.clearTimeout(first);
      window.clearInterval(interval);
      window.removeEventListener(CHECK_UPDATES_EVENT, onEvent);
    };
  }, [check]);

  function dismiss() {
    if (!update) return;
    try {
      window.localStorage.setItem(DISMISSED_UPDATE_KEY, update.latestVersion);
    } catch {
      // storage unavailable: hidden until the next check only
    }
    // Runs outside the try, so the strip closes even when the version could not be stored.
    setDismissed(true);
  }

  if (!update || dismissed) return null;

  return (
    <div role="status" className="flex flex-wrap items-center gap-3 border-b-2 border-gold/60 bg-gold-soft px-4 py-2.5 text-sm">
      <CircleArrowUp className="size-5 shrink-0 text-gold" />
      <div className="min-w-0 flex-1">
        <div>
          {"يتوفر تحديث جديد — الإصدار "}
          <b dir="ltr">{update.latestVersion}</b>{" "}
          <span className="text-muted-foreground">
            {"(إصدارك الحالي "}
            <span dir="ltr">{update.currentVersion}</span>
            {")"}
          </span>
        </div>
        {update.notes && <div className="truncate text-xs text-muted-foreground">{update.notes}</div>}
      </div>
      <Button variant="gold" size="sm" onClick={() => openExternal(update.downloadUrl)}>
        <Download />
        تحميل التحديث
      </Button>
      <Tooltip label="تأجيل التنبيه">
        <Button variant="ghost" size="icon" className="size-7" aria-label="تأجيل التنبيه" onClick={dismiss}>
          <X />
        </Button>
      </Tooltip>
    </div>
  );
}
