"use client";
// The A4 printout of a party's statement.
import { forwardRef } from "react";
import { PrintTable, ReportPrintBlock } from "@/components/zorvex/report-print";
import { moneyGt } from "@/lib/cents";
import { formatDate, formatMoney } from "@/lib/format";
import type { AccountStatement } from "@/lib/records";
import type { PartyScreenTexts } from "./party-texts";

/**
 * || and not ??, so an empty string prints a dash just as null does.
 */
const dash = (text: string | null | undefined) => text || "—";
/**
 * Anything not above 0 prints as a dash: a movement with debit 50 and credit 0 reads 50 and a
 * dash. The totals row does not use this and prints its zeros.
 */
const moneyOrDash = (amount: number) => (moneyGt(amount, 0) ? formatMoney(amount) : "—");

/**
 * The ref goes to the outer element, from which the screen searches for the area to print. The
 * block depends only on the statement data, not on the list row or on the dialog.
 */
export const PartyStatementPrint = forwardRef<HTMLDivElement, { texts: PartyScreenTexts; data: AccountStatement }>(function PartyStatementPrint(
  { texts, data },
  ref,
) {
  // The same statement type serves both kinds and names its party under customer or supplier.
  // Should neither be there, the heading has no name and the contact details print dashes.
  const party = data.customer ?? data.supplier;
  // The "contents" class gives the wrapper no box of its own, so it can carry the ref without
  // affecting layout. The footer's first cell spans two columns, which with the three amounts
  // matches the five headings.
  return (
    <div ref={ref} className="contents">
      <ReportPrintBlock
        title={texts.statement.title + (party?.name ?? "")}
        meta={[<>الهاتف: <bdi dir="ltr">{dash(party?.phone)}</bdi></>, `العنوان: ${dash(party?.address)}`]}
        metaSeparator=" | "
        testId="statement-print"
      >
        <PrintTable
          head={["التاريخ", "البيان", "مدين", "دائن", "الرصيد"]}
          foot={
            <tr>
              <td colSpan={2}>{texts.statement.totalRow}</td>
              <td>{formatMoney(data.totals.debit)}</td>
              <td>{formatMoney(data.totals.credit)}</td>
              <td>{formatMoney(data.balance)}</td>
            </tr>
          }
        >
          {data.entries.map((entry, i) => (
            <tr key={i}>
              <td className="whitespace-nowrap">{formatDate(entry.date)}</td>
              <td>{entry.description}</td>
              <td>{moneyOrDash(entry.debit)}</td>
              <td>{moneyOrDash(entry.credit)}</td>
              <td className="font-bold">{formatMoney(entry.balance)}</td>
            </tr>
          ))}
        </PrintTable>
      </ReportPrintBlock>
    </div>
  );
});
