/*
 * Tests turning a stored phone number and a balance into a chat link with a ready message, and the
 * figures shown for customers or suppliers with balances. Numbers that cannot be used give null
 * instead of a link, and amounts are compared in whole cents so that float noise cannot change a
 * party's standing.
 */
import { describe, expect, it } from "vitest";
import { buildMessagingLink, statementShareText } from "@/modules/parties/chat-link";
import { balanceSide, dueOf, partyFigures } from "@/modules/parties/party-figures";

describe("click-to-chat link", () => {
  // Spaces, dashes, brackets and the plus are dropped first, then a local number gets the 218
  // prefix: 0912345678 loses its 0 and becomes 218912345678. Numbers that are too short give null.
  it.each([
    ["0912345678", "https://wa.me/218912345678"],
    ["912345678", "https://wa.me/218912345678"],
    ["+218 91-234-5678", "https://wa.me/218912345678"],
    ["(091) 234 5678", "https://wa.me/218912345678"],
    ["00218912345678", "https://wa.me/2180218912345678"],
    ["201012345678", "https://wa.me/201012345678"],
    ["2010123456", null],
    ["091234567", null],
    ["", null],
    [null, null],
    [" - () + ", null],
    ["0912abc678", "https://wa.me/218912abc678"],
  ])("%s -> %s", (phone, link) => {
    expect(buildMessagingLink(phone)).toBe(link);
  });

  it("keeps a stray sign of a stored phone inside one path segment", () => {
    // Encoding the slashes, question mark and hash keeps them from adding path parts, a query or a
    // fragment to the address.
    expect(buildMessagingLink("0912/../x?y#z")).toBe("https://wa.me/218912%2F..%2Fx%3Fy%23z");
  });

  it("encodes the pre-filled text as a URI component", () => {
    const text = statementShareText({ title: "كشف حساب عميل:", dueLabel: "الرصيد المستحق:" }, "سالم & أولاده", 1234.5);
    expect(text).toBe("كشف حساب عميل: سالم & أولاده\nالرصيد المستحق: 1234.50 د.ل\n— نوبرا فيلو للمحاسبة");
    const link = buildMessagingLink("0912345678", text)!;
    expect(link.startsWith("https://wa.me/218912345678?text=")).toBe(true);
    expect(decodeURIComponent(link.split("?text=")[1])).toBe(text);
    // The ampersand and the line break must be escaped, or the text would end early at the "&".
    expect(link).toContain("%26");
    expect(link).toContain("%0A");
    expect(encodeURIComponent("-_.!~*'()")).toBe("-_.!~*'()");
  });

  it("shares 0.00 for a balance at or below zero", () => {
    expect(statementShareText({ title: "t", dueLabel: "d" }, "n", -25)).toContain("d 0.00 د.ل");
  });
});

describe("party figures", () => {
  it("sums debts and counts over-limit and owing parties in whole cents", () => {
    const rows = [
      { balance: 100.1, creditLimit: 100.09 },
      { balance: 50, creditLimit: 50 },
      { balance: 0.2, creditLimit: 0 },
      { balance: -25, creditLimit: 10 },
      { balance: 0.1, creditLimit: 0 },
    ];
    // Owed is 100.1 + 50 + 0.2 + 0.1 = 150.4; the -25 is not set against it. Only 100.1 over
    // 100.09 breaks a limit: 50 at a limit of 50 does not, and a limit of 0 means no limit is
    // checked.
    expect(partyFigures(rows)).toEqual({ owed: 150.4, owing: 4, overLimit: 1 });
    expect(partyFigures([])).toEqual({ owed: 0, owing: 0, overLimit: 0 });
  });

  // 0.001 rounds to zero cents, so it counts as settled. A credit is never due.
  it.each([
    [12.5, "owed", 12.5],
    [-25, "credit", 0],
    [0, "settled", 0],
    [0.001, "settled", 0],
  ] as const)("balance %s is %s, due %s", (balance, side, due) => {
    expect(balanceSide(balance)).toBe(side);
    expect(dueOf(balance)).toBe(due);
  });
});
