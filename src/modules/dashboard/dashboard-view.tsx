"use client";
// The first screen after sign-in: the day's and the business's figures from
// one read, two 14-day charts, three short lists and the latest invoices.
// The shell loads this file with itself, so it stays small: the charts'
// library comes in its own file, fetched while the figures are read.
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import {
  Banknote,
  Boxes,
  FileText,
  HandCoins,
  Package,
  Receipt,
  RefreshCw,
  ShoppingCart,
  TrendingUp,
  Truck,
  Users,
  Wallet,
  BarChart3,
} from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Skeleton } from "@/components/ui/skeleton";
import { ErrorState, PageHeader, StatCard, StatCardsSkeleton, TableSkeleton, type StatTone } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { formatMoney, formatNumber } from "@/lib/format";
import { useAppStore, usePermission, type ViewId } from "@/lib/store";
import type { CashDay, SalesDay } from "./dashboard-charts";
import { greetingLine, readTodayLongDate } from "./dashboard-figures";
import { BestSellersCard, ExpiringCard, LowStockCard, RecentSalesCard, type DashboardLists } from "./dashboard-lists";

/**
 * The whole answer of /api/dashboard. One read feeds the figure cards, the charts and the lists,
 * so they all show the same state of the business.
 */
export interface DashboardSummary extends DashboardLists {
  salesToday: number;
  salesTotal: number;
  /**
   * Both profit figures are replaced by dots on their cards when the user lacks "profit.view".
   */
  profitToday: number;
  profitTotal: number;
  expensesToday: number;
  cashBalance: number;
  receivables: number;
  payables: number;
  customersCount: number;
  suppliersCount: number;
  productsCount: number;
  /**
   * The same days carry sales and profit; whether profit is drawn is decided by the showProfit
   * prop, not by the data.
   */
  salesChart: SalesDay[];
  cashboxChart: CashDay[];
}

/**
 * Kept at module level so that the early fetch and both lazy charts share one promise, also after
 * the screen is left and opened again. The type is written with typeof import and the day types
 * come by "import type"; both vanish when compiled, so neither pulls the charts into this file's
 * own bundle.
 */
let chartsLoad: Promise<typeof import("./dashboard-charts")> | null = null;
/**
 * The first caller starts the import and stores its promise; later callers get the stored one.
 */
const loadCharts = () => (chartsLoad ??= import("./dashboard-charts"));
/**
 * React's lazy wants a module with a default export, so the named chart is wrapped as one. The
 * loader runs when the chart is first rendered, not on this line.
 */
const SalesChart = lazy(() => loadCharts().then((m) => ({ default: m.SalesChart })));
const CashChart = lazy(() => loadCharts().then((m) => ({ default: m.CashChart })));

const MASKED = "•••";

/**
 * Reads the figures, then picks one of three bodies: the dashboard once there is data, the error
 * with a retry button, or skeletons while neither is there. The header with its buttons stays in
 * all three cases.
 */
export function DashboardView() {
  const summary = useApi<DashboardSummary>("/api/dashboard");
  const user = useAppStore((s) => s.user);
  const setView = useAppStore((s) => s.setView);
  // Rules both the two profit cards and the profit area of the sales chart, so they are shown or
  // hidden together.
  const seesProfit = usePermission("profit.view");
  const seesReports = usePermission("reports.view");
  const maySell = usePermission("pos.use");
  // Tested before the error further down, so as long as figures are held they stay on screen and
  // the error card does not replace them.
  const data = summary.data;

  // Starts fetching the charts as soon as the screen mounts, alongside the figures. Without it the
  // fetch would begin only when DashboardBody first renders, after the figures have arrived.
  useEffect(() => {
    void loadCharts();
  }, []);

  // The message tells that the update has begun, not that it has ended. The button is disabled
  // while a read is under way, so clicks do not pile up reloads.
  function refresh() {
    toast.success("جارٍ تحديث البيانات...");
    void summary.reload();
  }

  return (
    <div className="flex flex-col gap-4" data-screen="dashboard">
      <PageHeader
        title="لوحة التحكم"
        subtitle={greetingLine(user?.fullName, readTodayLongDate())}
        actions={
          <>
            <Button variant="outline" size="sm" onClick={refresh} disabled={summary.loading}>
              <RefreshCw className={summary.loading ? "animate-spin" : undefined} />
              تحديث
            </Button>
            {maySell && (
              <>
                <Button variant="gold" size="sm" onClick={() => setView("pos")}>
                  <ShoppingCart />
                  نقطة البيع
                </Button>
                <Button size="sm" onClick={() => setView("sales")}>
                  <FileText />
                  فاتورة جديدة
                </Button>
              </>
            )}
            <Button variant="outline" size="sm" onClick={() => setView("products")}>
              <Package />
              منتجات
            </Button>
            {seesReports && (
              <Button variant="outline" size="sm" onClick={() => setView("reports")}>
                <BarChart3 />
                تقارير
              </Button>
            )}
          </>
        }
      />
      {data ? (
        <DashboardBody data={data} seesProfit={seesProfit} go={setView} />
      ) : summary.error ? (
        <Card>
          <ErrorState message={summary.error} onRetry={() => void summary.reload()} />
        </Card>
      ) : (
        <>
          <StatCardsSkeleton count={8} />
          <StatCardsSkeleton count={4} />
          <Card>
            <TableSkeleton rows={6} columns={5} />
          </Card>
        </>
      )}
    </div>
  );
}

interface CardSpec {
  title: string;
  value: string;
  icon: ReactNode;
  tone: StatTone;
  hint?: string;
  /**
   * Where a click on the card leads; a card without it gets no click handler.
   */
  view?: ViewId;
}

/**
 * The array's order is the order on screen. DashboardBody uses the titles as React keys, so two
 * cards must not share one.
 */
function statCards(data: DashboardSummary, seesProfit: boolean): CardSpec[] {
  // Both profit cards go through this one function, so a profit of 250 is either formatted as
  // money or shown as "•••", never one card each way.
  const profit = (value: number) => (seesProfit ? formatMoney(value) : MASKED);
  const profitHint = seesProfit ? undefined : "لا تملك صلاحية عرض الأرباح";
  return [
    { title: "مبيعات اليوم", value: formatMoney(data.salesToday), icon: <ShoppingCart />, tone: "gold", view: "sales" },
    { title: "إجمالي المبيعات", value: formatMoney(data.salesTotal), icon: <Receipt />, tone: "default", view: "sales" },
    { title: "أرباح اليوم", value: profit(data.profitToday), icon: <TrendingUp />, tone: "success", hint: profitHint },
    { title: "إجمالي الأرباح", value: profit(data.profitTotal), icon: <TrendingUp />, tone: "success", hint: profitHint },
    { title: "مصروفات اليوم", value: formatMoney(data.expensesToday), icon: <Banknote />, tone: "danger", view: "expenses" },
    { title: "رصيد الخزينة", value: formatMoney(data.cashBalance), icon: <Wallet />, tone: "default", view: "cashbox" },
    { title: "مديونية العملاء", value: formatMoney(data.receivables), icon: <HandCoins />, tone: "danger", hint: "على العملاء", view: "customers" },
    { title: "مستحق للموردين", value: formatMoney(data.payables), icon: <Truck />, tone: "warning", hint: "للموردين", view: "suppliers" },
    { title: "العملاء", value: formatNumber(data.customersCount, 0), icon: <Users />, tone: "default", view: "customers" },
    { title: "الموردون", value: formatNumber(data.suppliersCount, 0), icon: <Truck />, tone: "default", view: "suppliers" },
    { title: "المنتجات", value: formatNumber(data.productsCount, 0), icon: <Boxes />, tone: "default", view: "products" },
  ];
}

/**
 * The view is taken out of each card before the rest is spread onto StatCard, and becomes a click
 * handler there. The two profit cards have no view, so they receive undefined and lead nowhere.
 */
function DashboardBody({ data, seesProfit, go }: { data: DashboardSummary; seesProfit: boolean; go: (view: ViewId) => void }) {
  return (
    <>
      <div className="grid grid-cols-2 gap-3 xl:grid-cols-4" data-dashboard-figures>
        {statCards(data, seesProfit).map(({ view, ...card }) => (
          <StatCard key={card.title} {...card} onClick={view ? () => go(view) : undefined} />
        ))}
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="مبيعات آخر 14 يوم" chart="sales">
          <SalesChart days={data.salesChart ?? []} showProfit={seesProfit} />
        </ChartCard>
        <ChartCard title="حركة الخزينة — آخر 14 يوم" chart="cash">
          <CashChart days={data.cashboxChart ?? []} />
        </ChartCard>
      </div>
      <div className="grid gap-4 xl:grid-cols-3">
        <LowStockCard data={data} />
        <ExpiringCard data={data} />
        <BestSellersCard data={data} />
      </div>
      <RecentSalesCard data={data} go={go} />
    </>
  );
}

/**
 * Each chart has its own Suspense boundary, so while the charts' file loads only this box shows a
 * skeleton; without it the suspended chart would blank everything up to the nearest boundary
 * above. The fixed height keeps the lists below in place, and the box is left to right so that the
 * page's direction does not turn the chart's layout.
 */
function ChartCard({ title, chart, children }: { title: string; chart: string; children: ReactNode }) {
  return (
    <Card className="p-4" data-chart={chart}>
      <h2 className="mb-3 font-bold">{title}</h2>
      <div className="h-[260px]" dir="ltr">
        <Suspense fallback={<Skeleton className="h-full w-full" />}>{children}</Suspense>
      </div>
    </Card>
  );
}
