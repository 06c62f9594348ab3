"use client";
// The header's bell: stock, expiry and salary alerts, read on opening, every
// minute, on window focus and when a screen asks through alertsEvents.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Bell, CalendarClock, Package, PackageX, TriangleAlert } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Popover, PopoverContent, PopoverTrigger } from "@/components/ui/popover";
import { Separator } from "@/components/ui/separator";
import { Tooltip } from "@/components/ui/tooltip";
import { apiRequest } from "@/lib/api-client";
import { formatNumber } from "@/lib/format";
import { useAppStore, type ViewId } from "@/lib/store";
import { cn } from "@/lib/utils";
import { ALERTS_REFRESH_EVENT, EMPTY_ALERTS_SUMMARY, alertsEvents, type AlertsSummary } from "./alerts";
import { EMPLOYEES_ICON } from "./navigation";

/**
 * In milliseconds: 60000 is one minute. The popover's last line tells the user "every minute" in
 * fixed text, so change the two together.
 */
export const ALERTS_POLL_MS = 60000;

const count = (n: number) => formatNumber(n, 0);

/**
 * The whole row is one button. A long label is cut with an ellipsis, while the figures in sub keep
 * their full width.
 */
export function AlertRow({ label, sub, onClick }: { label: ReactNode; sub: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start text-sm hover:bg-muted"
    >
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <span className="shrink-0 text-xs whitespace-nowrap text-muted-foreground tabular-nums">{sub}</span>
    </button>
  );
}

function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className="space-y-1 px-3 py-2.5">
      <h3 className="flex items-center gap-2 text-xs font-bold [&_svg]:size-3.5">
        {icon}
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Takes the count from the summary, not from the rows drawn, so a title can give a higher number
 * than the rows below it.
 */
const withCount = (title: string, n: number) => `${title} (${count(n)})`;

/**
 * Holds the last summary read and draws both the badge and the popover from it. Reading does not
 * depend on the popover being open, so the badge stays current while it is closed.
 */
export function NotificationsBell() {
  const setView = useAppStore((state) => state.setView);
  // Starts from the empty summary, so the lists and counts can be read before the first answer
  // arrives.
  const [summary, setSummary] = useState<AlertsSummary>(EMPTY_ALERTS_SUMMARY);
  // Turns true after the first read, whether it succeeded or failed, and is not reset. The badge
  // waits for it.
  const [firstReadDone, setFirstReadDone] = useState(false);
  const [open, setOpen] = useState(false);

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it: a new function on each render would restart the timer and read again after
  // every answer.
  const read = useCallback(async () => {
    try {
      const answer = await apiRequest<Partial<AlertsSummary>>("/api/alerts");
      // Fields absent from the answer take their empty value, not the one from the previous read.
      // An answer without "expiring", for instance, yields the empty list instead of leaving the
      // old rows on show.
      setSummary({ ...EMPTY_ALERTS_SUMMARY, ...answer });
    } catch {
      // silent: the last summary stays
    } finally {
      setFirstReadDone(true);
    }
  }, []);

  // Reads once on mount, then ties the same handler to the timer, the window's focus and the
  // alerts event.
  useEffect(() => {
    // One function for all three sources. The wrapper drops the event object that listeners
    // receive, and the same reference is needed again below to remove them.
    const onRefresh = () => void read();
    void read();
    const timer = window.setInterval(onRefresh, ALERTS_POLL_MS);
    window.addEventListener("focus", onRefresh);
    alertsEvents.addEventListener(ALERTS_REFRESH_EVENT, onRefresh);
    // Undoes all three registrations on unmount; otherwise the timer and listeners would go on
    // reading for a bell that is gone.
    return () => {
      window.clearInterval(timer);
      window.removeEventListener("focus", onRefresh);
      alertsEvents.removeEventListener(ALERTS_REFRESH_EVENT, onRefresh);
    };
  }, [read]);

  // Closes the popover as well, since choosing a row changes the screen behind it.
  const go = (view: ViewId) => {
    setView(view);
    setOpen(false);
  };

  // Taken as the server sent it, not added up from the section counts here.
  const total = summary.total;
  // Screen readers get the exact number, while the badge is capped: a total of 120 shows "99+" but
  // is announced as 120.
  const label = total > 0 ? `التنبيهات — ${total} تنبيه` : "التنبيهات";

  // The low-stock section is drawn even when empty, with a line saying so; the other three appear
  // only when their count is above zero. Lists are cut to six rows for low stock and four
  // elsewhere. With a lowStockCount of 9 and nine items sent, six rows appear, followed by a "show
  // all" button reading 9. Stock rows lead to the inventory screen, expiring ones to products and
  // salaries to employees.
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Tooltip label="التنبيهات">
        <PopoverTrigger asChild>
          <Button variant="ghost" size="icon" aria-label={label} className={cn("relative", total > 0 && "text-amber-500")}>
            <Bell className="size-5!" />
            {firstReadDone && total > 0 && (
              <span
                dir="ltr"
                data-testid="alerts-badge"
                className="absolute -top-0.5 -left-0.5 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-destructive px-1 text-[10px] font-bold text-white"
              >
                {total > 99 ? "99+" : total}
              </span>
            )}
          </Button>
        </PopoverTrigger>
      </Tooltip>
      <PopoverContent align="end" className="w-[340px] max-w-[92vw] p-0" aria-label="التنبيهات">
        <div className="flex items-center gap-2 px-3 py-2.5 font-bold">
          <Bell className="size-4 text-primary" />
          التنبيهات
          {total > 0 && (
            <Badge variant="outline" className="ms-auto border-red-300 text-red-600" data-testid="alerts-total">
              {count(total)}
            </Badge>
          )}
        </div>
        <Separator />
        <div className="max-h-[380px] divide-y overflow-y-auto">
          <Section
            icon={<TriangleAlert className="text-amber-500" />}
            title={summary.lowStockCount > 0 ? withCount("نواقص المخزون", summary.lowStockCount) : "نواقص المخزون"}
          >
            {summary.lowStock.length === 0 ? (
              <p className="px-2 text-xs text-muted-foreground">لا نواقص — كل الأصناف فوق الحد الأدنى</p>
            ) : (
              summary.lowStock.slice(0, 6).map((item) => (
                <AlertRow
                  key={item.id}
                  label={item.name}
                  sub={`${count(item.stock)} / ${count(item.minStock)} ${item.unit}`}
                  onClick={() => go("inventory")}
                />
              ))
            )}
            {summary.lowStockCount > 6 && (
              <button
                type="button"
                onClick={() => go("inventory")}
                className="block w-full py-1 text-center text-xs font-medium text-primary hover:underline"
              >
                {`عرض الكل (${count(summary.lowStockCount)})`}
              </button>
            )}
          </Section>
          {summary.outOfStockCount > 0 && (
            <Section icon={<PackageX className="text-red-600" />} title={withCount("نفد من المخزون", summary.outOfStockCount)}>
              {summary.outOfStock.slice(0, 4).map((item) => (
                <AlertRow key={item.id} label={item.name} sub={`متاح ${count(item.stock)}`} onClick={() => go("inventory")} />
              ))}
            </Section>
          )}
          {summary.expiringCount > 0 && (
            <Section
              icon={<CalendarClock className="text-amber-500" />}
              title={withCount("قرب انتهاء الصلاحية (60 يوماً)", summary.expiringCount)}
            >
              {summary.expiring.slice(0, 4).map((item) => (
                <AlertRow key={item.id} label={item.name} sub={`${count(item.stock)} ${item.unit}`} onClick={() => go("products")} />
              ))}
            </Section>
          )}
          {summary.pendingSalariesCount > 0 && (
            <Section
              icon={<EMPLOYEES_ICON className="text-amber-500" />}
              title={withCount(`رواتب ${summary.month} غير المصروفة`, summary.pendingSalariesCount)}
            >
              {summary.pendingSalaries.slice(0, 4).map((employee) => (
                <AlertRow
                  key={employee.id}
                  label={employee.name}
                  sub={employee.jobTitle || "موظف"}
                  onClick={() => go("employees")}
                />
              ))}
            </Section>
          )}
          {total === 0 && (
            <div className="flex flex-col items-center gap-2 px-3 py-6 text-sm text-muted-foreground">
              <Package className="size-8 opacity-50" />
              لا توجد تنبيهات حالياً
            </div>
          )}
        </div>
        {total > 0 && (
          <>
            <Separator />
            <p className="px-3 py-2 text-center text-[11px] text-muted-foreground">تُحدَّث تلقائياً كل دقيقة وبعد كل عملية بيع</p>
          </>
        )}
      </PopoverContent>
    </Popover>
  );
}
