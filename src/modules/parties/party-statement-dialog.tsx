"use client";
// A party's statement: its movements newest first with the running balance,
// shared by chat and printed on A4. Shows only the answer read for this party.
import { MessageCircle, Printer } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { EmptyState, ErrorState, TableSkeleton } from "@/components/zorvex/shared";
import { EXTERNAL_LINK } from "@/components/zorvex/support-info";
import { moneyGt } from "@/lib/cents";
import { formatDate, formatMoney } from "@/lib/format";
import { buildMessagingLink, statementShareText } from "./chat-link";
import type { PartyRecord } from "./parties-screen";
import type { PartyScreenTexts } from "./party-texts";
import type { StatementRead } from "./use-statement";

/**
 * Presents what the screen has already read; it requests nothing itself. The heading and contact
 * details come from the list row and so appear at once, while the movements and totals wait for
 * the read.
 */
export function PartyStatementDialog({
  texts,
  party,
  read,
  onPrint,
  onClose,
}: {
  texts: PartyScreenTexts;
  party: PartyRecord | null;
  /**
   * The state of the read as useStatement returns it, including the retry that the error view
   * offers.
   */
  read: StatementRead;
  onPrint: () => void;
  onClose: () => void;
}) {
  const { data, loading, error } = read;
  // The statement's own balance wins once it is there. Until then the balance of the list row is
  // used, so the share link has a figure from the start.
  const balance = data ? data.balance : (party?.balance ?? 0);
  // Null when no party is open or the telephone gives no number, and the share button is then left
  // out. The text writes a credit as nothing due: a balance of -30 is shared as 0.00.
  const shareLink = party ? buildMessagingLink(party.phone, statementShareText({ title: texts.statement.shareTitle, dueLabel: texts.statement.shareDue }, party.name, balance)) : null;
  // Printing needs a finished answer without an error. The print block is mounted only when data
  // exists, so without this test the button could find nothing to print.
  const printable = data !== null && !loading && !error;

  // The dialog only reports being closed; the party is cleared by the screen, and that is what
  // shuts it. The contact line uses || so that an empty string also shows a dash.
  return (
    <Dialog open={party !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-4xl" data-testid="statement-dialog">
        <DialogHeader>
          <DialogTitle>{texts.statement.title + (party?.name ?? "")}</DialogTitle>
          <DialogDescription>
            الهاتف: <span dir="ltr">{party?.phone || "—"}</span> | العنوان: {party?.address || "—"}
          </DialogDescription>
        </DialogHeader>
        <StatementBody texts={texts} read={read} />
        <DialogFooter className="flex-wrap">
          {shareLink && (
            <Button asChild variant="outline">
              <a href={shareLink} {...EXTERNAL_LINK}>
                <MessageCircle />
                واتساب
              </a>
            </Button>
          )}
          {printable && (
            <Button variant="outline" onClick={onPrint}>
              <Printer />
              طباعة
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            إغلاق
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows one of four states, tested in this order: loading, error, no movements, table. The table
 * shows entries in the order received and adds nothing up itself.
 */
function StatementBody({ texts, read }: { texts: PartyScreenTexts; read: StatementRead }) {
  const { data, loading, error, retry } = read;
  // Comes first so that neither an old error nor old rows can show while a read is running.
  if (loading) return <TableSkeleton rows={6} columns={5} />;
  if (error) return <ErrorState message={error} onRetry={retry} />;
  // Missing data and an empty list get the same message, and the check lets the code below use
  // data without further tests.
  if (!data || data.entries.length === 0) return <EmptyState title="لا توجد حركات على هذا الحساب" hint={texts.statement.emptyHint} />;
  // The header and footer stick to the edges of this scrolling box, so the totals stay in view in
  // a long statement. The footer takes totals and balance from the answer. A debit or credit of 0
  // shows a dash, so each movement reads as one side only.
  return (
    <div className="max-h-[320px] overflow-auto rounded-lg border">
      <Table>
        <TableHeader className="sticky top-0 z-10 bg-card">
          <TableRow>
            <TableHead>التاريخ</TableHead>
            <TableHead>البيان</TableHead>
            <TableHead>مدين</TableHead>
            <TableHead>دائن</TableHead>
            <TableHead>الرصيد</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {data.entries.map((entry, i) => (
            <TableRow key={i} data-statement-row>
              <TableCell className="whitespace-nowrap">{formatDate(entry.date)}</TableCell>
              <TableCell>{entry.description}</TableCell>
              <TableCell className="text-red-600">{moneyGt(entry.debit, 0) ? formatMoney(entry.debit) : "—"}</TableCell>
              <TableCell className="text-green-600">{moneyGt(entry.credit, 0) ? formatMoney(entry.credit) : "—"}</TableCell>
              <TableCell className="font-bold">{formatMoney(entry.balance)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
        <TableFooter className="sticky bottom-0 bg-muted font-bold">
          <TableRow>
            <TableCell colSpan={2}>{texts.statement.totalRow}</TableCell>
            <TableCell className="text-red-600">{formatMoney(data.totals.debit)}</TableCell>
            <TableCell className="text-green-600">{formatMoney(data.totals.credit)}</TableCell>
            <TableCell>{formatMoney(data.balance)}</TableCell>
          </TableRow>
        </TableFooter>
      </Table>
    </div>
  );
}
