"use client";
// The audit log: who did what and when, 20 rows a page, searched and
// filtered by action. Rows already shown stay while the next page loads and
// when a later read fails.
import { useState } from "react";
import { RefreshCw } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Pager } from "@/components/zorvex/pager";
import { EmptyState, ErrorState, PageHeader, SearchInput, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { useSearchPage } from "@/hooks/use-search-page";
import { formatDateTime, formatNumber } from "@/lib/format";
import { pageCountOf } from "@/lib/paging";
import { AUDIT_ACTION_LABELS, AUDIT_BADGE_CLASSES, auditAddress, auditBadgeClass, entityText } from "./audit-actions";

/**
 * Passed on so that importers of the view can reach the labels and the badge rule from here too.
 */
export { AUDIT_ACTION_LABELS, auditBadgeClass };

/**
 * One row as the API sends it: createdAt is a text, since JSON has no date type, and the nullable
 * fields are shown as a dash when empty.
 */
interface AuditRow {
  id: number;
  createdAt: string;
  username: string | null;
  action: string;
  details: string | null;
  entity: string | null;
  entityId: number | null;
}

/**
 * Built once when the module loads. Object.entries keeps the order in which the labels are
 * written, so reordering them there reorders the filter.
 */
const ACTION_CHOICES = Object.entries(AUDIT_ACTION_LABELS).map(([value, label]) => ({ value, label }));

/**
 * Search text, action and page together form the address that useApi reads; the answer is unpacked
 * here and AuditResult decides what to show for it.
 */
export function AuditView() {
  const search = useDebouncedSearch();
  const [action, setAction] = useState("ALL");
  // Trimmed before it is used for the page state and the address, so a trailing space counts as
  // the same search.
  const applied = search.applied.trim();
  // The page state is given the search but not the action, which is why chooseAction has to set
  // the page itself.
  const [page, setPage] = useSearchPage(applied);

  const list = useApi<{ items?: AuditRow[]; total?: number }>(auditAddress(page, applied, action));
  // The defaults cover the time before the first answer and an answer that lacks a field, so rows
  // and total can be used without checks.
  const rows = list.data?.items ?? [];
  const total = list.data?.total ?? 0;

  // Back to page 1 with each choice, since page 5 of all actions may not exist among the few rows
  // of one action. React batches both updates from the event handler, so no request goes out for
  // the new action with the old page.
  function chooseAction(code: string) {
    setAction(code);
    setPage(1);
  }

  // The search box shows search.text, which follows the typing, while requests use the applied
  // text. The refresh button rereads the current address, keeping search, filter and page.
  return (
    <div className="flex flex-col gap-4">
      <PageHeader
        title="سجل التدقيق"
        subtitle="تتبع كل العمليات الحساسة في النظام — من فعل ماذا ومتى"
        actions={
          <Button variant="outline" size="sm" onClick={() => void list.reload()} disabled={list.loading}>
            <RefreshCw className={list.loading ? "animate-spin" : undefined} />
            تحديث
          </Button>
        }
      />
      <Card className="flex flex-wrap items-center gap-3 p-4">
        <SearchInput
          value={search.text}
          onChange={search.setText}
          placeholder="بحث في السجل (مستخدم / عملية / تفاصيل)..."
          className="min-w-[220px] flex-1"
        />
        <ChoiceSelect
          value={action}
          onChange={chooseAction}
          fixed={[{ value: "ALL", label: "كل العمليات" }]}
          options={ACTION_CHOICES}
          placeholder="نوع العملية"
          aria-label="نوع العملية"
          className="w-[200px] shrink-0"
        />
      </Card>
      <AuditResult list={list} rows={rows} total={total} page={page} onPage={setPage} />
    </div>
  );
}

interface AuditResultProps {
  /**
   * Derived from the hook's own return type, so the prop follows useApi if its result changes.
   */
  list: ReturnType<typeof useApi<{ items?: AuditRow[]; total?: number }>>;
  rows: AuditRow[];
  total: number;
  page: number;
  onPage: (page: number) => void;
}

/**
 * Picks one of four displays, and the order matters: error without data, loading, no rows, then
 * the table.
 */
function AuditResult({ list, rows, total, page, onPage }: AuditResultProps) {
  // The error takes over the screen only when there is nothing to show; with data at hand, a
  // failed read falls through to the table below.
  if (!list.data && list.error) return <ErrorState message={list.error} onRetry={() => void list.reload()} />;
  // Tests for data rather than list.loading, so a reload with rows on screen does not swap them
  // for the skeleton.
  if (!list.data) {
    return (
      <Card>
        <TableSkeleton rows={8} columns={5} />
      </Card>
    );
  }
  // Reached only once an answer has arrived, so an empty list here means no match and not a
  // pending read.
  if (!rows.length) return <EmptyState title="لا توجد سجلات" hint="لم يُسجَّل أي نشاط مطابق للفلاتر الحالية" />;
  // A code without a label is shown as it is, and still gets a badge colour because
  // auditBadgeClass accepts any text. Long details are cut at 320px, with the full text in the
  // title; null details set no title. The pager is disabled during a read, so a second page change
  // cannot start before the first has finished.
  return (
    <>
      <TableFrame>
        <Table>
          <TableHeader className="bg-muted">
            <TableRow>
              {["الوقت", "المستخدم", "العملية", "التفاصيل", "الكيان"].map((head) => (
                <TableHead key={head} className="text-right">
                  {head}
                </TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.id} data-row>
                <TableCell className="whitespace-nowrap text-xs text-muted-foreground">{formatDateTime(row.createdAt)}</TableCell>
                <TableCell>{row.username ?? "—"}</TableCell>
                <TableCell>
                  <Badge variant="outline" className={AUDIT_BADGE_CLASSES[auditBadgeClass(row.action)]} data-colour={auditBadgeClass(row.action)}>
                    {AUDIT_ACTION_LABELS[row.action] ?? row.action}
                  </Badge>
                </TableCell>
                <TableCell>
                  <div className="max-w-[320px] truncate" title={row.details ?? undefined}>
                    {row.details ?? "—"}
                  </div>
                </TableCell>
                <TableCell>{entityText(row.entity, row.entityId)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableFrame>
      <Pager
        page={page}
        total={total}
        onPageChange={onPage}
        disabled={list.loading}
        label={`صفحة ${formatNumber(page, 0)} من ${formatNumber(pageCountOf(total), 0)} — ${formatNumber(total, 0)} سجل`}
      />
    </>
  );
}
