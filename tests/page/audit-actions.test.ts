/*
 * Checks how audit entries are presented and queried: a badge colour per action code, the table of
 * labels, the list address and the entity text. The functions are called directly with plain
 * values, so no page or server is involved.
 */
import { describe, expect, it } from "vitest";
import { AUDIT_ACTION_LABELS, auditAddress, auditBadgeClass, entityText } from "@/modules/audit/audit-actions";

describe("audit log actions", () => {
  // Colours do not follow the prefix: LOGIN is green but LOGIN_LOCKOUT grey, and BACKUP_RESET is
  // red but BACKUP_RESTORE green.
  it.each([
    ["LOGIN", "green"],
    ["LOGIN_LOCKOUT", "grey"],
    ["SALE_VOID", "red"],
    ["BACKUP_RESET", "red"],
    ["CUSTOMER_DELETE", "red"],
    ["BACKUP_RESTORE", "green"],
    ["EMPLOYEE_PAYMENT", "green"],
    ["PRICE_EDIT", "amber"],
    ["BANK_MOVE", "amber"],
    ["SALE_RETURN", "grey"],
    ["EMPLOYEE_SALARY", "grey"],
  ])("%s is %s", (code, colour) => {
    expect(auditBadgeClass(code)).toBe(colour);
  });

  it("labels 28 codes and leaves LOGIN_LOCKOUT out of the filter", () => {
    expect(Object.keys(AUDIT_ACTION_LABELS)).toHaveLength(28);
    expect(AUDIT_ACTION_LABELS.LOGIN_LOCKOUT).toBeUndefined();
  });

  it("builds the list address with q and action only when set", () => {
    // A search of spaces alone and the choice "ALL" both count as no filter. A real search is
    // trimmed before it is encoded.
    expect(auditAddress(1, "   ", "ALL")).toBe("/api/audit?page=1&limit=20");
    expect(auditAddress(3, " مريم ", "SALE_VOID")).toBe("/api/audit?page=3&limit=20&q=%D9%85%D8%B1%D9%8A%D9%85&action=SALE_VOID");
  });

  it("shows the entity with its id", () => {
    expect(entityText("User", 7)).toBe("User #7");
    expect(entityText("Setting", null)).toBe("Setting");
    // Without an entity name the id alone is not shown.
    expect(entityText("", 3)).toBe("—");
  });
});
