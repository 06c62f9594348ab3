/*
 * Checks the rules of the sales screen: how filters become the list address, and when collecting
 * or voiding is offered.
 */
import { describe, expect, it } from "vitest";
import { canCollectRemainder, collectAmount, SALES_FILTER_DEFAULTS, salesListPath, voidReasonReady } from "@/modules/sales/sales-query";

describe("sales list", () => {
  it("sends q and the filters in order, each only when set, then page and limit", () => {
    expect(salesListPath("", SALES_FILTER_DEFAULTS, 1)).toBe("/api/sales?page=1&limit=20");
    // The search text is trimmed, and the empty type leaves no parameter behind.
    expect(salesListPath(" INV-1 ", { status: "VOID", type: "", customerId: "7", from: "2026-01-01", to: "2026-01-31" }, 3)).toBe(
      "/api/sales?q=INV-1&status=VOID&customerId=7&from=2026-01-01&to=2026-01-31&page=3&limit=20",
    );
  });

  // 0.004 is less than a cent, so nothing is left to collect. A partly returned sale is not
  // offered even with 5 open.
  it.each([
    [{ status: "COMPLETED", remaining: 5 }, true],
    [{ status: "COMPLETED", remaining: 0.004 }, false],
    [{ status: "COMPLETED", remaining: 0 }, false],
    [{ status: "PARTIALLY_RETURNED", remaining: 5 }, false],
    [{ status: "VOID", remaining: 5 }, false],
  ])("offers collecting on %j: %s", (sale, offered) => {
    expect(canCollectRemainder(sale)).toBe(offered);
  });

  it.each([
    ["", null],
    ["   ", null],
    ["0", null],
    ["-5", null],
    ["abc", null],
    ["12.5", 12.5],
    ["١٠", 10],
  ])("collect amount %j reads %s", (text, amount) => {
    expect(collectAmount(text)).toBe(amount);
  });

  // Length counts after trimming: "  ab  " has six characters but only two letters, one short of
  // the three that pass.
  it.each([
    ["  ab  ", false],
    [" abc", true],
  ])("void reason %j is ready: %s", (reason, ready) => {
    expect(voidReasonReady(reason)).toBe(ready);
  });
});
