/*
 * Records a movement in the bank ledger for users holding cashbox.manage, with the write and its
 * audit row wrapped in writeOnce.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { BANK_MOVE_LABELS, bankMoveSchema, recordBankMove } from "@/lib/treasury";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("cashbox.manage");
    const input = await parseBody(request, bankMoveSchema);
    return writeOnce(request, user, input, () => {
      // The audit text is built from the returned kind and amount, and the same result becomes the
      // answer.
      const result = recordBankMove(user, input);
      // The audit row names the ledger and points at no row.
      audit(user, "BANK_MOVE", "BankTx", 0, `${BANK_MOVE_LABELS[result.kind]} بمبلغ ${result.amount}`, request);
      return result;
    });
  });
}
