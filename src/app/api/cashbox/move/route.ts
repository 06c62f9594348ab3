/*
 * Records cash going into or out of the cash box, with the write and its audit row wrapped in
 * writeOnce.
 */
import { audit, handle, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { cashboxMoveSchema, recordCashboxMove } from "@/lib/treasury";
import { writeOnce } from "@/lib/idempotency";

export const dynamic = "force-dynamic";

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("cashbox.manage");
    const input = await parseBody(request, cashboxMoveSchema);
    return writeOnce(request, user, input, () => {
      const item = recordCashboxMove(user, input);
      // IN is worded as a receipt and any other type as a payout, so an OUT of 50 logs "صرف بمبلغ
      // 50".
      const direction = item.type === "IN" ? "قبض" : "صرف";
      audit(user, "CASHBOX_MOVE", "CashboxTx", item.id, `${direction} بمبلغ ${item.amount}`, request);
      return { item };
    });
  });
}
