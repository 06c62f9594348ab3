"use client";
// The customers and suppliers screen: one component, its texts chosen by
// kind (party-texts.ts). Lists the parties with their balances, adds, edits,
// deletes and takes payments, and shows, shares and prints a statement.
import { useEffect, useRef, useState } from "react";
import { AlertTriangle, MoreVertical, Plus, RefreshCw, Users, Wallet } from "lucide-react";
import { Button } from "@/components/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { Pager } from "@/components/zorvex/pager";
import { CutText, EmptyState, ErrorState, PageHeader, SearchInput, StatCard, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { useDebouncedSearch } from "@/hooks/use-debounced-search";
import { apiDelete } from "@/lib/api-client";
import { moneyGt } from "@/lib/cents";
import { formatMoney, formatNumber, NO_DATE } from "@/lib/format";
import { PAGE_SIZE, pageCountOf, withQuery } from "@/lib/paging";
import { printBlock } from "@/lib/print";
import type { CustomerRecord, ListEnvelope } from "@/lib/records";
import { usePermission } from "@/lib/store";
import { cn } from "@/lib/utils";
import { PartyFormDialog } from "./party-form-dialog";
import { balanceSide, partyFigures } from "./party-figures";
import { PartyPaymentDialog } from "./party-payment-dialog";
import { PartyPhoneCell } from "./party-phone-cell";
import { PartyStatementDialog } from "./party-statement-dialog";
import { PartyStatementPrint } from "./party-statement-print";
import { PARTY_SCREENS, type PartyKind, type PartyScreenTexts } from "./party-texts";
import { useStatement } from "./use-statement";

/** A customer, or a supplier (which has no credit limit). */
export type PartyRecord = Omit<CustomerRecord, "creditLimit"> & { creditLimit?: number };

/**
 * Each dialog is driven by state held here. A row's menu hands its record up, the record goes into
 * statementOf, paying, deleting or form, and the matching dialog opens on it. The dialogs write to
 * the server themselves and then call reload, so the list is read again instead of being patched
 * locally.
 */
export function PartiesScreen({ kind }: { kind: PartyKind }) {
  // The one lookup that separates customers from suppliers. The reads, the writes in the dialogs
  // and the deletion all build their paths on texts.route, so they stay on the same kind.
  const texts = PARTY_SCREENS[kind];
  const canManage = usePermission(texts.managePermission);
  const canCashbox = usePermission("cashbox.manage");
  // Taking a payment needs either permission. A user with only cashbox.manage sees the payment
  // entry but not add, edit or delete.
  const canPay = canManage || canCashbox;

  // search.text follows the input box, while search.applied is the debounced term that goes into
  // the request.
  const search = useDebouncedSearch();
  // Trimmed so that spaces alone count as no search: "  " becomes "", searching is then false, and
  // an empty list offers the add button instead of "no results".
  const applied = search.applied.trim();
  const [page, setPage] = useState(1);
  // A new term gives a different and perhaps shorter list. Without this reset, someone on page 4
  // would ask for page 4 of the new results, which may have only one.
  useEffect(() => setPage(1), [applied]);

  // Page and term are both part of the path, so a change to either gives useApi a different path.
  const list = useApi<ListEnvelope<PartyRecord>>(withQuery(texts.route, { page, limit: PAGE_SIZE, q: applied }));
  // The lazy initialiser builds this path once and keeps it, so paging and searching leave the two
  // computed cards alone. They cover up to 200 parties, not the page on screen.
  const [figuresPath] = useState(() => withQuery(texts.route, { limit: 200 }));
  const firstRows = useApi<ListEnvelope<PartyRecord>>(figuresPath);
  // With no answer yet the rows are empty and the figures are 0. For balances 100, 50 and -20,
  // where the first has a limit of 80: owed is 150, owing is 2 and overLimit is 1. The credit of
  // 20 is not subtracted from owed.
  const figures = partyFigures(firstRows.data?.items ?? []);

  // open is kept apart from party because closing flips only open. Clearing the party as well
  // would turn the title from editing to adding while the dialog closes.
  const [form, setForm] = useState<{ open: boolean; party: PartyRecord | null }>({ open: false, party: null });
  // Drives three things at once: which statement is read, whether its dialog is open, and whether
  // the print block is mounted.
  const [statementOf, setStatementOf] = useState<PartyRecord | null>(null);
  // For this and deleting below, null means the dialog is closed. Their onOpenChange handlers only
  // react to a close, since opening happens by setting a record.
  const [paying, setPaying] = useState<PartyRecord | null>(null);
  const [deleting, setDeleting] = useState<PartyRecord | null>(null);
  // Read here and not inside the dialog, because the same answer feeds both the dialog and the
  // separate print block.
  const statement = useStatement(texts.route, statementOf);
  // Points at the wrapper of the print block. The print handler looks for .print-area inside it,
  // so that class has to exist within what PartyStatementPrint renders.
  const printRef = useRef<HTMLDivElement>(null);

  // Stays 0 until the first answer, which hides the pager. The count card tests list.data itself,
  // so it shows a placeholder and not a false 0.
  const total = list.data?.total ?? 0;
  // Empty both before the first answer and for a list without rows. ListBody tells the two apart
  // by checking the loading state first.
  const items = list.data?.items ?? [];
  // void drops the promise, so this fits the plain callbacks that the button and the dialogs
  // expect.
  const reload = () => void list.reload();

  // The third card shows a different figure for each kind: customers over their credit limit, or
  // suppliers with a balance above 0. The print block is mounted only while a statement is open
  // and its data has arrived, so the ref is null at other times.
  return (
    <div className="space-y-4">
      <PageHeader
        title={texts.title}
        subtitle={texts.subtitle}
        actions={
          <>
            <Button variant="outline" onClick={reload} disabled={list.loading}>
              <RefreshCw className={cn(list.loading && "animate-spin")} />
              تحديث
            </Button>
            {canManage && (
              <Button onClick={() => setForm({ open: true, party: null })}>
                <Plus />
                {texts.addLabel}
              </Button>
            )}
          </>
        }
      />

      <div className="no-print grid gap-3 md:grid-cols-3">
        <StatCard title={texts.stats.count.title} value={list.data ? String(total) : NO_DATE} hint={texts.stats.count.hint} icon={<Users />} />
        <StatCard title={texts.stats.owed.title} value={formatMoney(figures.owed)} hint={texts.stats.owed.hint} tone={texts.stats.owed.tone} icon={<Wallet />} />
        <StatCard
          title={texts.stats.third.title}
          value={formatNumber(kind === "customer" ? figures.overLimit : figures.owing, 0)}
          hint={texts.stats.third.hint}
          tone="warning"
          icon={<AlertTriangle />}
        />
      </div>

      <div className="space-y-3 rounded-xl border bg-card p-4">
        <SearchInput value={search.text} onChange={search.setText} placeholder="بحث بالاسم أو الهاتف..." className="max-w-md" />
        <ListBody
          texts={texts}
          list={list}
          items={items}
          searching={applied !== ""}
          canManage={canManage}
          canPay={canPay}
          onAdd={() => setForm({ open: true, party: null })}
          onStatement={setStatementOf}
          onEdit={(party) => setForm({ open: true, party })}
          onPay={setPaying}
          onDelete={setDeleting}
        />
        {total > 0 && (
          <Pager
            page={page}
            total={total}
            onPageChange={setPage}
            edges
            label={`إجمالي ${total} ${texts.countNoun} — صفحة ${page} من ${pageCountOf(total)}`}
          />
        )}
      </div>

      <PartyFormDialog
        texts={texts}
        open={form.open}
        onOpenChange={(open) => setForm((f) => ({ ...f, open }))}
        initial={form.party}
        onSaved={reload}
      />
      <PartyPaymentDialog texts={texts} party={paying} onOpenChange={(open) => !open && setPaying(null)} onSaved={reload} />
      <PartyStatementDialog
        texts={texts}
        party={statementOf}
        read={statement}
        onPrint={() => printBlock(printRef.current?.querySelector(".print-area"))}
        onClose={() => setStatementOf(null)}
      />
      {statementOf && statement.data && <PartyStatementPrint ref={printRef} texts={texts} data={statement.data} />}
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title={texts.remove.title}
        description={deleting ? `${texts.remove.question} "${deleting.name}"${texts.remove.warning}` : ""}
        confirmLabel="حذف نهائي"
        busyLabel="جارٍ الحذف..."
        errorFallback={texts.remove.fallback}
        onConfirm={async () => {
          // Narrows the type for the lines below; the dialog is open only while a party is set.
          if (!deleting) return;
          // Awaited so that a refused deletion throws out of onConfirm before the reload, leaving
          // the list as it was.
          await apiDelete(`${texts.route}/${deleting.id}`);
          reload();
        }}
        successMessage={deleting ? `${texts.remove.done} "${deleting.name}"` : undefined}
      />
    </div>
  );
}

/**
 * canManage covers add, edit and delete, and canPay covers payments alone. The statement entry has
 * no flag and is offered on every row.
 */
interface ListBodyProps {
  texts: PartyScreenTexts;
  /**
   * The type of what useApi returns for this envelope, taken from the hook so that it follows any
   * change there. The whole result is passed because the body needs error, loading, data and
   * reload.
   */
  list: ReturnType<typeof useApi<ListEnvelope<PartyRecord>>>;
  items: PartyRecord[];
  /**
   * Only chooses between the two empty states; the filtering is done by the request.
   */
  searching: boolean;
  canManage: boolean;
  canPay: boolean;
  onAdd: () => void;
  /**
   * This and the three callbacks below pass the whole row record, so the dialogs start from the
   * values of the list answer on screen.
   */
  onStatement: (party: PartyRecord) => void;
  onEdit: (party: PartyRecord) => void;
  onPay: (party: PartyRecord) => void;
  onDelete: (party: PartyRecord) => void;
}

/**
 * The checks run in a fixed order: error, first load, empty, table. Testing for emptiness earlier
 * would flash "nothing here" during the first load, when items is still [].
 */
function ListBody({ texts, list, items, searching, canManage, canPay, onAdd, onStatement, onEdit, onPay, onDelete }: ListBodyProps) {
  // An error wins even when earlier rows are held, so the table gives way to the message and its
  // retry button.
  if (list.error) return <ErrorState message={list.error} onRetry={() => void list.reload()} />;
  // The skeleton appears only when there is nothing to show yet. During a reload with data in hand
  // the rows stay in place.
  if (list.loading && !list.data) return <TableSkeleton rows={8} columns={texts.skeletonColumns} />;
  if (items.length === 0) {
    // A search without matches does not mean there are no parties, so no add button is offered
    // here.
    if (searching) return <EmptyState title="لا توجد نتائج مطابقة للبحث" hint="جرّب كلمة بحث أخرى" />;
    return (
      <EmptyState
        title={texts.emptyTitle}
        hint={texts.emptyHint}
        action={
          canManage && (
            <Button onClick={onAdd}>
              <Plus />
              {texts.addLabel}
            </Button>
          )
        }
      />
    );
  }
  // The credit limit heading and its cell depend on the same flag and must change together, or the
  // columns shift. A limit of 0 or a missing one shows a dash, since it means no limit.
  return (
    <TableFrame>
      <Table>
        <TableHeader className="sticky top-0 z-10 bg-card">
          <TableRow>
            <TableHead>الاسم</TableHead>
            <TableHead>الهاتف</TableHead>
            <TableHead>العنوان</TableHead>
            <TableHead>الرصيد</TableHead>
            {texts.hasCreditLimit && <TableHead>الحد الائتماني</TableHead>}
            <TableHead className="no-print text-center">إجراءات</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {items.map((party) => (
            <TableRow key={party.id} data-row>
              <TableCell className="font-bold">
                <CutText text={party.name} />
              </TableCell>
              <TableCell>
                <PartyPhoneCell phone={party.phone} />
              </TableCell>
              <TableCell className="text-muted-foreground">
                <CutText text={party.address} className="max-w-48" />
              </TableCell>
              <TableCell>
                <BalanceCell texts={texts} balance={party.balance} />
              </TableCell>
              {texts.hasCreditLimit && <TableCell>{moneyGt(party.creditLimit ?? 0, 0) ? formatMoney(party.creditLimit) : "—"}</TableCell>}
              <TableCell className="no-print text-center">
                <DropdownMenu dir="rtl">
                  <DropdownMenuTrigger asChild>
                    <Button variant="ghost" size="icon" aria-label="إجراءات">
                      <MoreVertical />
                    </Button>
                  </DropdownMenuTrigger>
                  <DropdownMenuContent align="start">
                    <DropdownMenuItem onSelect={() => onStatement(party)}>كشف الحساب</DropdownMenuItem>
                    {canManage && <DropdownMenuItem onSelect={() => onEdit(party)}>تعديل</DropdownMenuItem>}
                    {canPay && <DropdownMenuItem onSelect={() => onPay(party)}>{texts.menuPay}</DropdownMenuItem>}
                    {canManage && (
                      <>
                        <DropdownMenuSeparator />
                        <DropdownMenuItem variant="destructive" onSelect={() => onDelete(party)}>
                          حذف
                        </DropdownMenuItem>
                      </>
                    )}
                  </DropdownMenuContent>
                </DropdownMenu>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableFrame>
  );
}

/**
 * Shows the amount without its sign and lets the tag say which side it is on. A customer balance
 * of -25 is formatted as 25 with the credit tag and its amber class.
 */
function BalanceCell({ texts, balance }: { texts: PartyScreenTexts; balance: number }) {
  // balanceSide returns one of three keys and the texts must define all three, so the lookup
  // cannot come back undefined.
  const { tag, className } = texts.balanceTags[balanceSide(balance)];
  return (
    <span className={cn("whitespace-nowrap", className)}>
      {formatMoney(Math.abs(balance))} <span className="text-xs">{tag}</span>
    </span>
  );
}
