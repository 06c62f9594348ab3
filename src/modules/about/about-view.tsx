"use client";
// The about screen: the program's names, version and build, its web
// addresses, the state of updates (checked on opening and on every
// "zorvex:check-updates" event while shown) and the support card.
import { useCallback, useEffect, useState } from "react";
import { Download, RefreshCw } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/components/ui/card";
import { SupportInfoCard } from "@/components/zorvex/support-info";
import { CHECK_UPDATES_EVENT, openExternal } from "@/components/zorvex/update-banner";
import { apiRequest } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import type { UpdateInfo } from "@/lib/updates";

/**
 * Spread onto links that open a new tab: noopener keeps the opened page from reaching this window,
 * and noreferrer withholds the referring address. The const assertion keeps the literal types.
 */
const EXTERNAL = { target: "_blank", rel: "noopener noreferrer" } as const;

/**
 * Holds the last answer and whether a check is running. The opening of the screen, the window
 * event and the button all go through checkForUpdatesNow, and UpdateState turns the two values
 * into text.
 */
export function AboutView() {
  // Null covers three cases that look the same on screen: no check has finished yet, the server
  // found no manifest, or the request failed.
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [checking, setChecking] = useState(false);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it; a new function on each render would rerun the effect, start another check, set
  // state and render again without end.
  const checkForUpdatesNow = useCallback(async () => {
    setChecking(true);
    try {
      const answer = await apiRequest<{ update?: UpdateInfo | null }>("/api/updates/check");
      // Both an empty answer and an answer without update become null, so the state never holds
      // undefined.
      setUpdate(answer?.update ?? null);
    } catch {
      // A failed check drops the earlier result instead of showing it as current. The error ends
      // here, which is why callers can discard the promise with void.
      setUpdate(null);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled and the spinner turning.
      setChecking(false);
    }
  }, []);

  useEffect(() => {
    void checkForUpdatesNow();
    // Kept in a constant because removeEventListener needs the same function reference that was
    // added. The cleanup stops an unmounted screen from reacting to the event.
    const onEvent = () => void checkForUpdatesNow();
    window.addEventListener(CHECK_UPDATES_EVENT, onEvent);
    return () => window.removeEventListener(CHECK_UPDATES_EVENT, onEvent);
  }, [checkForUpdatesNow]);

  // The button is disabled while a check runs, so clicks cannot start a second one.
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-4">
      <Card>
        <CardContent className="flex flex-col items-center gap-2 p-6 text-center">
          <img src="/nubra-vello-logo.png" alt="شعار نوبرا فيلو للمحاسبة" width={96} height={96} className="size-24 object-contain" />
          <h2 className="text-2xl font-bold">{APP_CONFIG.appNameAr}</h2>
          <div dir="ltr" className="text-sm text-muted-foreground">
            {APP_CONFIG.appNameEn}
          </div>
          <Badge variant="outline" className="border-gold text-gold">
            الإصدار {APP_CONFIG.version} — بناء {APP_CONFIG.buildNumber}
          </Badge>
          <p className="text-xs text-muted-foreground">جميع الحقوق محفوظة © {APP_CONFIG.company}</p>
          <div className="flex gap-2">
            <Button asChild variant="outline" size="sm">
              <a href={APP_CONFIG.website} {...EXTERNAL}>
                الموقع الرسمي
              </a>
            </Button>
            <Button asChild variant="outline" size="sm">
              <a href={APP_CONFIG.downloadServer} {...EXTERNAL}>
                مركز التحميل
              </a>
            </Button>
          </div>
        </CardContent>
      </Card>

      <Card data-testid="updates-card">
        <CardHeader>
          <CardTitle>التحديثات</CardTitle>
          <CardDescription>يفحص النظام تلقائياً وجود إصدار أحدث على خادم التحميلات كل 6 ساعات.</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col items-start gap-3">
          <UpdateState update={update} checking={checking} />
          <Button variant="outline" size="sm" onClick={() => void checkForUpdatesNow()} disabled={checking}>
            <RefreshCw className={checking ? "animate-spin" : undefined} />
            التحقق الآن
          </Button>
        </CardContent>
      </Card>

      <SupportInfoCard title={`الدعم الفني — ${APP_CONFIG.appNameAr}`} />
    </div>
  );
}

/**
 * The order of the cases matters: a running check comes first and hides the previous result, then
 * an available update, then the two plain sentences.
 */
function UpdateState({ update, checking }: { update: UpdateInfo | null; checking: boolean }) {
  if (checking) {
    return (
      <div className="flex items-center gap-2 text-sm text-muted-foreground">
        <RefreshCw className="size-4 animate-spin" />
        جارٍ التحقق من التحديثات...
      </div>
    );
  }
  // Optional chaining sends a null update on to the last case. The notes line appears only when
  // the text is not empty, as a manifest without notes yields "".
  if (update?.available) {
    return (
      <div className="w-full rounded-lg border border-gold bg-gold-soft p-3" data-testid="update-available">
        <div className="font-bold">
          يتوفر تحديث جديد — الإصدار {update.latestVersion} (الحالي {update.currentVersion})
        </div>
        {update.notes && <div className="mt-1 text-xs text-muted-foreground">{update.notes}</div>}
        <Button variant="gold" size="sm" className="mt-2" onClick={() => openExternal(update.downloadUrl)}>
          <Download />
          تحميل التحديث
        </Button>
      </div>
    );
  }
  // An update object that reaches this point means a manifest was read and is not newer, so the
  // system is up to date. Null gives the other sentence, that no manifest was found.
  return (
    <p className="text-sm text-muted-foreground">
      {update?.manifestFound ? "النظام محدّث لأحدث إصدار متاح." : "لم يُعثر على بيان تحديث على الخادم بعد — سيتحقق النظام تلقائياً لاحقاً."}
    </p>
  );
}
