"use client";
// The reports: thirteen report types as cards; the chosen one is read for the
// date range and shown as one table, printed or saved as a CSV file. Titles,
// columns, rows and totals all come from the server.
import { useCallback, useRef, useState } from "react";
import { ArrowRight, FileSpreadsheet, Loader2, Printer, RefreshCw } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { DateField } from "@/components/zorvex/filter-bar";
import { EmptyState, ErrorState, PageHeader } from "@/components/zorvex/shared";
import { apiRequest, errorMessage } from "@/lib/api-client";
import { saveFile } from "@/lib/download";
import { formatDate, todayIso } from "@/lib/format";
import { printBlock } from "@/lib/print";
import { usePermission } from "@/lib/store";
import { cn } from "@/lib/utils";
import { formatReportCell, hasRows, type ReportResult } from "./report-cells";
import { CSV_MIME_TYPE, csvCell, reportCsv, reportCsvFileName } from "./report-csv";
import { ReportPrintCopy, ReportTable } from "./report-table";
import { REPORT_TYPES, type ReportType } from "./report-types";

/**
 * Drives the reports page: pick a card, read that report for the chosen dates, then show, print or
 * export the answer. The view owns all the state; ReportCards and ResultArea only draw what they
 * are given and call back. Opening a card and pressing refresh both go through runReport, which
 * numbers its readings so that only the latest may change the page. Printing mounts a separate
 * full copy, which reports back once it is drawn and is then removed.
 */
export { REPORT_TYPES, formatReportCell, csvCell };

/**
 * Keeps the year and month, the first seven characters of the ISO day, and appends the first day.
 */
const firstDayOfMonth = () => `${todayIso().slice(0, 7)}-01`;
// The dates go as the fields hold them, empty ones included.
const reportAddress = (type: string, from: string, to: string) =>
  `/api/reports?type=${encodeURIComponent(type)}&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

export function ReportsView() {
  const seesProfit = usePermission("profit.view");
  // Null means the card list is showing; otherwise this is the key of the open report.
  const [type, setType] = useState<string | null>(null);
  // The functions themselves are passed, so the default dates are worked out once at mount and not
  // on every render.
  const [from, setFrom] = useState(firstDayOfMonth);
  const [to, setTo] = useState(todayIso);
  const [result, setResult] = useState<ReportResult | null>(null);
  // Set again whenever an answer is accepted, so a standing report is printed with the time of its
  // reading and not the time of printing.
  const [readAt, setReadAt] = useState(() => new Date());
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  // Each reading has its number, so what is shown can be told from the one before.
  const [run, setRun] = useState(0);

  // An answer that arrives after the user went back to the list, or after a
  // later reading started, is dropped.
  const latest = useRef(0);

  // The type and dates come in as arguments because openReport calls this in the same event as
  // setType, when the type in this closure is still the old one. The answer or the failure waits
  // in a local variable until the ticket is checked, so an outdated error is dropped just like an
  // outdated result.
  async function runReport(reportType: string, fromDay: string, toDay: string) {
    // With two quick readings the first holds 1 and the second 2; when the first answers, 1 is no
    // longer the latest and it changes nothing.
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    let answer: ReportResult | null = null;
    let failure: string | null = null;
    try {
      answer = await apiRequest<ReportResult>(reportAddress(reportType, fromDay, toDay));
    } catch (err) {
      failure = errorMessage(err);
    }
    // Loading is left alone here, because it now belongs to the newer reading or was already
    // cleared by backToReportList.
    if (ticket !== latest.current) return;
    // One of answer and failure is null, so a failed reading also clears the previous result.
    setResult(answer);
    setReadAt(new Date());
    setError(failure);
    setRun((n) => n + 1);
    setLoading(false);
  }

  function openReport(reportType: ReportType) {
    setType(reportType.key);
    void runReport(reportType.key, from, to);
  }

  const runAgain = () => type && void runReport(type, from, to);

  function backToReportList() {
    // Makes the ticket of a reading still under way outdated. That reading will then return before
    // its own setLoading(false), which is why loading is cleared here.
    latest.current++;
    setLoading(false);
    setType(null);
    setResult(null);
    setError(null);
  }

  function exportReportCsv() {
    if (!type || !hasRows(result)) return;
    // The file name takes its period from the result, so dates edited after the reading do not
    // relabel it.
    saveFile(reportCsvFileName(type, result), reportCsv(result), CSV_MIME_TYPE);
    toast.success("تم تصدير التقرير بنجاح");
  }

  // The callback must keep its identity: ReportPrintCopy has it in its effect's dependencies, and
  // a new function on each render would run that effect, and so the printing, again. The block is
  // handed to printBlock while it is still mounted; clearing printing afterwards removes it.
  const printDrawn = useCallback((block: HTMLElement) => {
    printBlock(block);
    setPrinting(false);
  }, []);

  // Gates printing and export alike. Because hasRows is a type guard, testing this constant also
  // tells TypeScript that result is not null where the print copy is drawn.
  const shown = !loading && !error && hasRows(result);
  // True for inventory, lowstock and debts, whose printed copy gets readAt; for the others it gets
  // undefined and prints the period.
  const standing = REPORT_TYPES.some((t) => t.key === type && t.standing);
  return (
    <div className="flex flex-col gap-4">
      <PageHeader
        title="التقارير"
        subtitle="تقارير شاملة عن كل جوانب النشاط — بيانات حقيقية من النظام"
        actions={
          type && (
            <Button variant="outline" onClick={backToReportList}>
              <ArrowRight />
              كل التقارير
            </Button>
          )
        }
      />
      <Card className="no-print flex flex-wrap items-end gap-3 p-4">
        <DateField id="report-from" label="من تاريخ" value={from} onChange={setFrom} />
        <DateField id="report-to" label="إلى تاريخ" value={to} onChange={setTo} />
        <Button size="sm" className="mb-1" onClick={runAgain} disabled={!type || loading}>
          <RefreshCw className={cn(loading && "animate-spin")} />
          عرض
        </Button>
        {!type && <span className="mb-2 text-sm text-muted-foreground">اختر تقريراً من القائمة أدناه لعرضه</span>}
      </Card>
      {!type ? (
        <ReportCards seesProfit={seesProfit} onOpen={openReport} />
      ) : (
        <Card className="p-4" data-report-run={run}>
          <div className="no-print mb-4 flex flex-wrap justify-end gap-2">
            <Button variant="outline" size="sm" onClick={() => setPrinting(true)} disabled={!shown || printing}>
              <Printer />
              طباعة
            </Button>
            <Button variant="outline" size="sm" onClick={exportReportCsv} disabled={!shown}>
              <FileSpreadsheet />
              تصدير Excel/CSV
            </Button>
            <Button variant="outline" size="sm" onClick={runAgain} disabled={loading}>
              <RefreshCw className={cn(loading && "animate-spin")} />
              تحديث
            </Button>
            <Button variant="ghost" size="sm" onClick={backToReportList}>
              كل التقارير
            </Button>
          </div>
          <ResultArea loading={loading} error={error} result={result} run={run} from={from} to={to} onRetry={runAgain} />
          {printing && shown && <ReportPrintCopy result={result} readAt={standing ? readAt : undefined} onDrawn={printDrawn} />}
        </Card>
      )}
    </div>
  );
}

function ReportCards({ seesProfit, onOpen }: { seesProfit: boolean; onOpen: (type: ReportType) => void }) {
  return (
    <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5">
      {REPORT_TYPES.map((report) => {
        // Only the "profits" entry carries the profit flag, so it is the one card that can lock.
        // It is marked with aria-disabled and loses its click handler instead of being disabled,
        // so it can still receive focus and its explanation is shown.
        const locked = report.profit && !seesProfit;
        const Icon = report.icon;
        return (
          <button
            key={report.key}
            type="button"
            data-report={report.key}
            aria-disabled={locked || undefined}
            onClick={locked ? undefined : () => onOpen(report)}
            className={cn(
              "flex flex-col items-center gap-3 rounded-xl border bg-card p-5 text-center shadow-xs transition",
              locked ? "cursor-not-allowed opacity-50" : "hover:-translate-y-0.5 hover:border-primary hover:shadow-md",
            )}
          >
            <span className="flex size-12 items-center justify-center rounded-lg bg-primary/10 text-primary">
              <Icon className="size-6" />
            </span>
            <span className="font-semibold">{report.name}</span>
            {locked && <span className="text-xs text-muted-foreground">لا تملك صلاحية الأرباح</span>}
          </button>
        );
      })}
    </div>
  );
}

interface ResultAreaProps {
  loading: boolean;
  error: string | null;
  result: ReportResult | null;
  run: number;
  from: string;
  to: string;
  onRetry: () => void;
}

/**
 * The order of the checks matters. During a refresh the previous result is still in state, so
 * loading has to be tested first or the old table would stay up; an error comes before the empty
 * message because a failed reading also has a null result.
 */
function ResultArea({ loading, error, result, run, from, to, onRetry }: ResultAreaProps) {
  if (loading) {
    return (
      <div className="flex justify-center py-16" role="status" aria-label="جارٍ التحميل">
        <Loader2 className="size-10 animate-spin text-primary" />
      </div>
    );
  }
  if (error) return <ErrorState message={error} onRetry={onRetry} />;
  if (!hasRows(result)) {
    return <EmptyState title="لا توجد بيانات في هذه الفترة" hint={`من ${formatDate(from)} إلى ${formatDate(to)} — جرّب تغيير الفترة ثم اضغط عرض`} />;
  }
  // A new run number remounts the table, so its drawn slices start over at the first rows and its
  // drawing time is taken afresh.
  return <ReportTable key={run} result={result} />;
}
