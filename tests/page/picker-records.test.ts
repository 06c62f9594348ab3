/*
 * Checks which records a picker offers and whether it reports a search in progress. The choice
 * depends on the first page already read, the last answer received, the path of the search now
 * wanted and the typed text. A second table checks the local text match that narrows the first
 * page.
 */
import { describe, expect, it } from "vitest";
import { matchesSearch, offeredRecords, type FirstPage, type PickerAnswer, type PickerRecord } from "@/hooks/use-picker";

const record = (id: number, over: Partial<PickerRecord> = {}): PickerRecord => ({ id, name: `عميل ${id}`, ...over });
const page = (ids: number[], complete: boolean): FirstPage<PickerRecord> => ({ items: ids.map((id) => record(id)), complete });
const answer = (path: string, ids: number[]): PickerAnswer<PickerRecord> => ({ path, items: ids.map((id) => record(id)), total: ids.length });
const SEARCH = "/api/customers?q=1178&limit=50";
const ids = (offered: { records: PickerRecord[] }) => offered.records.map((r) => r.id);

describe("what a picker offers", () => {
  // An answer counts only if its path equals the wanted search path, so the late result for "117"
  // is dropped while "1178" is awaited. Until the right answer comes, matches from the first page
  // fill in and searching stays true.
  it.each([
    ["nothing read yet", null, null, null, "", [], true],
    ["the first page, nothing typed", page([1, 2, 3], false), null, null, "", [1, 2, 3], false],
    ["a complete page filtered here", page([1, 12, 3], true), null, null, "1", [1, 12], false],
    ["a search past the first page, waiting: the page's matches meanwhile", page([1, 11, 2], false), null, SEARCH, "1", [1, 11], true],
    ["a search past the first page, answered", page([1, 2], false), answer(SEARCH, [1178]), SEARCH, "1178", [1178], false],
    ["an answer to an earlier search is not shown", page([1, 2], false), answer("/api/customers?q=117&limit=50", [117]), SEARCH, "1178", [], true],
  ])("%s", (_label, first, found, searchPath, text, expected, searching) => {
    const offered = offeredRecords(first, found, searchPath, text);
    expect(ids(offered)).toEqual(expected);
    expect(offered.searching).toBe(searching);
  });

  // Typed text is trimmed and compared without case, anywhere in name, phone, barcode or sku;
  // blank text matches every record.
  it.each([
    [record(1, { name: "Pepsi Cola" }), " pep ", true],
    [record(2, { phone: "0912345678" }), "2345", true],
    [record(3, { barcode: "6281000" }), "6281", true],
    [record(4, { sku: "SK-9" }), "sk-9", true],
    [record(5), "غير موجود", false],
    [record(6), "   ", true],
  ])("matches %j against %j as the server would", (rec, text, expected) => {
    expect(matchesSearch(rec, text)).toBe(expected);
  });
});
