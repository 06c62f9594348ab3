"use client";
// The dashboard's two 14-day charts. Recharts is heavy, so this file is
// loaded on its own after the figures are on screen; the charts draw without
// animation, the moment their data is there.
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatDate, formatMoney, formatNumber } from "@/lib/format";
import { CHART_TOOLTIP_STYLE, DASHBOARD_CHART_COLORS, formatChartTick } from "./dashboard-figures";

/**
 * SalesChart picks these fields by name through its dataKey strings, so a field renamed here has
 * to be renamed there as well.
 */
export interface SalesDay {
  date: string;
  total: number;
  profit: number;
}

/**
 * One pair of bars for each day. The shared axes read "date" too, so both day types must keep that
 * field name.
 */
export interface CashDay {
  date: string;
  in: number;
  out: number;
}

/**
 * In pixels, and equal to the h-[260px] box that ChartCard in dashboard-view.tsx holds open while
 * the charts load; change both together or the page shifts when they arrive.
 */
const CHART_HEIGHT = 260;
const tickStyle = { fontSize: 11 };
const moneyTooltip = (value: unknown) => formatMoney(Number(value));
/**
 * A missing label becomes empty text before it is formatted, not the word "undefined".
 */
const dayLabel = (label: unknown) => formatDate(String(label ?? ""));

/**
 * Builds the parts both charts share as an array placed straight among the chart's children, which
 * is why each element carries a key. The x axis is reversed and the y axis stands on the right, so
 * the first day of the array sits at the right edge and time runs leftwards, as Arabic is read.
 */
function axes() {
  return [
    <CartesianGrid key="grid" strokeDasharray="3 3" vertical={false} />,
    <XAxis key="x" dataKey="date" reversed tickFormatter={formatChartTick} tick={tickStyle} tickLine={false} axisLine={false} />,
    <YAxis
      key="y"
      orientation="right"
      // Measured from the ticks themselves, so a day of millions keeps its whole label.
      width="auto"
      tickFormatter={(v: number) => formatNumber(v, 0)}
      tick={tickStyle}
      tickLine={false}
      axisLine={false}
    />,
    <Legend key="legend" wrapperStyle={{ fontSize: 12, direction: "rtl" }} />,
  ];
}

/**
 * With showProfit false the profit area is not rendered at all, so its legend entry and tooltip
 * line go with it. The gradient's id is shared by the whole page, and the sales area finds its
 * fill through it.
 */
export function SalesChart({ days, showProfit }: { days: SalesDay[]; showProfit: boolean }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <AreaChart data={days} margin={{ top: 8, left: 8, right: 0, bottom: 0 }}>
        <defs>
          <linearGradient id="dashboard-sales-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="5%" stopColor={DASHBOARD_CHART_COLORS.sales} stopOpacity={0.35} />
            <stop offset="95%" stopColor={DASHBOARD_CHART_COLORS.sales} stopOpacity={0} />
          </linearGradient>
        </defs>
        {axes()}
        <Tooltip contentStyle={CHART_TOOLTIP_STYLE} labelFormatter={dayLabel} formatter={moneyTooltip} />
        <Area
          type="monotone"
          dataKey="total"
          name="المبيعات"
          stroke={DASHBOARD_CHART_COLORS.sales}
          strokeWidth={2}
          fill="url(#dashboard-sales-fill)"
          isAnimationActive={false}
        />
        {showProfit && (
          <Area
            type="monotone"
            dataKey="profit"
            name="الأرباح"
            stroke={DASHBOARD_CHART_COLORS.profit}
            strokeWidth={2}
            fill={DASHBOARD_CHART_COLORS.profit}
            fillOpacity={0.12}
            isAnimationActive={false}
          />
        )}
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * The bars have no stackId, so receipts and payments stand side by side for a day instead of
 * adding up.
 */
export function CashChart({ days }: { days: CashDay[] }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <BarChart data={days} margin={{ top: 8, left: 8, right: 0, bottom: 0 }}>
        {axes()}
        <Tooltip contentStyle={CHART_TOOLTIP_STYLE} labelFormatter={dayLabel} formatter={moneyTooltip} cursor={{ fill: "var(--color-muted)" }} />
        <Bar dataKey="in" name="وارد" fill={DASHBOARD_CHART_COLORS.cashIn} radius={[4, 4, 0, 0]} isAnimationActive={false} />
        <Bar dataKey="out" name="صادر" fill={DASHBOARD_CHART_COLORS.cashOut} radius={[4, 4, 0, 0]} isAnimationActive={false} />
      </BarChart>
    </ResponsiveContainer>
  );
}
