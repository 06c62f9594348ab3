"use client";
// The dashboard's short lists (low stock, near expiry, best sellers) and its
// table of the latest invoices.
import type { ReactNode } from "react";
import { AlertTriangle, CalendarClock, Trophy } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { EmptyState, StatusBadge, TableFrame } from "@/components/zorvex/shared";
import { formatDate, formatDateTime, formatMoney, formatNumber, SALE_STATUS_LABELS } from "@/lib/format";
import type { ViewId } from "@/lib/store";
import { cn } from "@/lib/utils";
import { expiryBadge } from "./dashboard-figures";

/**
 * The part of the dashboard's answer that the four cards below draw; DashboardSummary extends it,
 * so the whole answer is handed to each card as it is. The cards still fall back to an empty list
 * when an array is absent.
 */
export interface DashboardLists {
  lowStock: { id: number; name: string; stock: number; minStock: number }[];
  /**
   * How many products are low in all, which may be more than the rows sent. When it is absent the
   * card counts its rows.
   */
  lowStockCount?: number;
  expiring: { id: number; name: string; expiryDate: string; stock: number }[];
  topProducts: { name: string; qty: number; total: number }[];
  /**
   * A null or empty customerName is shown as a cash customer.
   */
  recentSales: { id: number; invoiceNo: string; customerName: string | null; total: number; createdAt: string; status: string }[];
}

/**
 * Red marks the low-stock count and an urgent expiry; amber marks the expiry card's count and the
 * products that still have more than a week.
 */
const RED_BADGE = "border-red-300 bg-red-50 text-red-700";
const AMBER_BADGE = "border-amber-300 bg-amber-50 text-amber-700";

/**
 * The frame shared by the three short lists. Only the children scroll, once they pass 240 pixels,
 * so the title and the aside stay in view. The aside may be false, as when a card has no rows, and
 * React then draws nothing in its place.
 */
function ListCard({ title, icon, aside, testId, children }: { title: string; icon: ReactNode; aside?: ReactNode; testId: string; children: ReactNode }) {
  return (
    <Card className="flex flex-col p-4" data-testid={testId}>
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-bold [&_svg]:size-4">
          {icon}
          {title}
        </h2>
        {aside}
      </div>
      <div className="max-h-[240px] overflow-y-auto">{children}</div>
    </Card>
  );
}

const EmptyLine = ({ text }: { text: string }) => <p className="py-6 text-center text-sm text-muted-foreground">{text}</p>;

/**
 * Shows stock against its minimum, as "3 / 10" for three left where ten are wanted. The badge is
 * set left to right so that the two numbers keep this order inside the Arabic page.
 */
export function LowStockCard({ data }: { data: DashboardLists }) {
  const rows = data.lowStock ?? [];
  // With 5 rows and a lowStockCount of 12 the header shows 12; without the count it shows 5. The
  // header badge depends on the rows, though, so an empty list shows no number whatever the count
  // says.
  const count = data.lowStockCount ?? rows.length;
  return (
    <ListCard
      title="منتجات منخفضة المخزون"
      icon={<AlertTriangle className="text-red-600" />}
      testId="low-stock"
      aside={rows.length > 0 && <Badge variant="outline" className={RED_BADGE}>{formatNumber(count, 0)}</Badge>}
    >
      {rows.length === 0 ? (
        <EmptyLine text="لا توجد تنبيهات" />
      ) : (
        <ul className="divide-y">
          {rows.map((p) => (
            <li key={p.id} className="flex items-center justify-between gap-2 py-2 text-sm" data-list-row>
              <span className="truncate">{p.name}</span>
              <Badge className="shrink-0 bg-red-600 text-white" dir="ltr">
                {formatNumber(p.stock, 0)} / {formatNumber(p.minStock, 0)}
              </Badge>
            </li>
          ))}
        </ul>
      )}
    </ListCard>
  );
}

/**
 * Lists the products in the order received, each with its date and a badge for the days left. The
 * header counts the rows themselves, since the answer has no separate total for this list.
 */
export function ExpiringCard({ data }: { data: DashboardLists }) {
  const rows = data.expiring ?? [];
  // Taken once per render and passed to each row, so the whole list is measured from the same
  // moment even if midnight falls while it is drawn.
  const now = new Date();
  return (
    <ListCard
      title="قرب انتهاء الصلاحية"
      icon={<CalendarClock className="text-amber-600" />}
      testId="expiring"
      aside={rows.length > 0 && <Badge variant="outline" className={AMBER_BADGE}>{formatNumber(rows.length, 0)}</Badge>}
    >
      {rows.length === 0 ? (
        <EmptyLine text="لا توجد منتجات قريبة الانتهاء" />
      ) : (
        <ul className="divide-y">
          {rows.map((p) => {
            // Seven days left gives a red badge and eight an amber one; an expiry already past is
            // red as well. The limit lives in expiryBadge, and this card only turns its urgent
            // flag into a colour.
            const badge = expiryBadge(p.expiryDate, now);
            return (
              <li key={p.id} className="flex items-center justify-between gap-2 py-2 text-sm" data-list-row>
                <div className="min-w-0">
                  <div className="truncate">{p.name}</div>
                  <div className="text-xs text-muted-foreground">{formatDate(p.expiryDate)}</div>
                </div>
                <Badge variant="outline" className={cn("shrink-0", badge.urgent ? RED_BADGE : AMBER_BADGE)} data-urgent={badge.urgent}>
                  {badge.text}
                </Badge>
              </li>
            );
          })}
        </ul>
      )}
    </ListCard>
  );
}

/**
 * The rank is the row's place in the array plus one. Nothing is sorted here, so the numbers are
 * right only if the answer comes with the best seller first. The 30-day caption is fixed text, and
 * a change of the period in the answer needs a change here. The rows carry no id, so the key joins
 * the name and the position, which keeps two products of the same name apart.
 */
export function BestSellersCard({ data }: { data: DashboardLists }) {
  const rows = data.topProducts ?? [];
  return (
    <ListCard
      title="الأكثر مبيعًا"
      icon={<Trophy className="text-gold" />}
      testId="best-sellers"
      aside={<span className="text-xs text-muted-foreground">آخر 30 يوم</span>}
    >
      {rows.length === 0 ? (
        <EmptyLine text="لا توجد مبيعات بعد" />
      ) : (
        <ul className="divide-y">
          {rows.map((p, i) => (
            <li key={`${p.name}-${i}`} className="flex items-center gap-2 py-2 text-sm" data-list-row>
              <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-gold text-xs font-bold text-white">{i + 1}</span>
              <span className="min-w-0 flex-1 truncate">{p.name}</span>
              <span className="shrink-0 text-xs">
                {formatNumber(p.qty, 0)} وحدة — <b className="text-sm">{formatMoney(p.total)}</b>
              </span>
            </li>
          ))}
        </ul>
      )}
    </ListCard>
  );
}

/**
 * The "view all" button and a click on a row both open the sales screen; the row does not pass on
 * which invoice was clicked. With no invoices the table gives way to an empty state whose button
 * opens the point of sale instead. The go function comes from the dashboard, so this card does not
 * touch the store itself.
 */
export function RecentSalesCard({ data, go }: { data: DashboardLists; go: (view: ViewId) => void }) {
  const rows = data.recentSales ?? [];
  return (
    <Card className="p-4" data-testid="recent-sales">
      <div className="mb-3 flex items-center justify-between">
        <h2 className="font-bold">أحدث الفواتير</h2>
        <Button variant="ghost" size="sm" onClick={() => go("sales")}>
          عرض الكل
        </Button>
      </div>
      {rows.length === 0 ? (
        <EmptyState
          title="لا توجد فواتير"
          hint="ابدأ بإنشاء أول فاتورة من نقطة البيع"
          action={
            <Button variant="gold" onClick={() => go("pos")}>
              فتح نقطة البيع
            </Button>
          }
        />
      ) : (
        <TableFrame>
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead className="text-right">الفاتورة</TableHead>
                <TableHead className="text-right">العميل</TableHead>
                <TableHead className="text-right">الإجمالي</TableHead>
                <TableHead className="text-right">الحالة</TableHead>
                <TableHead className="text-right">التاريخ</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((sale) => (
                <TableRow key={sale.id} data-row className="cursor-pointer" onClick={() => go("sales")}>
                  <TableCell className="font-bold tabular-nums">{sale.invoiceNo}</TableCell>
                  <TableCell>{sale.customerName || "عميل نقدي"}</TableCell>
                  <TableCell className="font-bold whitespace-nowrap">{formatMoney(sale.total)}</TableCell>
                  <TableCell>
                    <StatusBadge status={sale.status} labels={SALE_STATUS_LABELS} />
                  </TableCell>
                  <TableCell className="text-xs whitespace-nowrap text-muted-foreground">{formatDateTime(sale.createdAt)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableFrame>
      )}
    </Card>
  );
}
