// Clearing the trading history when a shop moves from trying the program to real work.
import * as schema from "@db/schema";
import { HttpError, type SessionUser } from "./auth";
import { fileStamp, withSafetyCopy } from "./backup";
import type { DbClient } from "./db";
import { ROLES } from "./permissions";
import { storeSetting } from "./settings";

export const MSG_RESET_ADMIN_ONLY = "تصفير البيانات متاح لمدير النظام فقط";
export const MSG_RESET_SAFETY_FAILED = "تعذر إنشاء نسخة الأمان — تم إلغاء التصفير";

/**
 * Writes a safety backup, then deletes every document, payment, cash-box and
 * stock movement and zeroes stock and balances, with no write landing between
 * the copy and the deletion. The bank ledger stays. Answers the safety file's name.
 */
export async function resetDemoData(client: DbClient, user: SessionUser): Promise<string> {
  if (user.role !== ROLES.SUPER_ADMIN && user.role !== ROLES.ADMIN) throw new HttpError(403, MSG_RESET_ADMIN_ONLY);
  const { safetyFile } = await withSafetyCopy(client, {
    name: () => `pre-reset-${fileStamp()}.json`,
    label: "pre-reset",
    failure: { logTag: "[Reset Demo Safety Error]", message: MSG_RESET_SAFETY_FAILED },
    check: () => undefined,
    work: () => clearTradingHistory(client),
  });
  return safetyFile;
}

function clearTradingHistory(client: DbClient): void {
  client.transaction((tx) => {
    tx.delete(schema.SaleItem).run();
    // Returns point at their sale in the same table; the link would refuse the delete.
    tx.update(schema.Sale).set({ originalSaleId: null }).run();
    tx.delete(schema.Sale).run();
    tx.delete(schema.PurchaseItem).run();
    tx.update(schema.Purchase).set({ originalPurchaseId: null }).run();
    tx.delete(schema.Purchase).run();
    tx.delete(schema.CustomerPayment).run();
    tx.delete(schema.SupplierPayment).run();
    tx.delete(schema.CashboxTx).run();
    tx.delete(schema.Expense).run();
    tx.delete(schema.EmployeePayment).run();
    tx.delete(schema.StockMove).run();
    // The kept answers name documents that are gone now.
    tx.delete(schema.IdempotencyKey).run();
    tx.update(schema.Product).set({ stock: 0 }).run();
    tx.update(schema.Customer).set({ balance: 0 }).run();
    tx.update(schema.Supplier).set({ balance: 0 }).run();
    storeSetting(tx, "demoData", "false");
  });
}
