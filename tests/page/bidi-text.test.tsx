// Numbers, codes and telephone numbers inside Arabic cells: isolated left to
// right, so that "+218910000009" keeps its "+" in front; Arabic text and
// amounts ("13,00 د.ل") keep the cell's own direction.
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CellText } from "@/components/zorvex/shared";
import { formatMoney, readsLeftToRight } from "@/lib/format";

describe("CellText", () => {
  it.each([
    ["+218910000009", true],
    ["0912345678", true],
    ["091-234 5678", true],
    ["6281000000017", true],
    ["INV-202612-0001", true],
    ["1.234,5", true],
    ["محمد الفيتوري", false],
    ["فاتورة INV-202612-0001", false],
    [formatMoney(13), false],
    [formatMoney(-2), false],
    ["—", false],
    ["", false],
  ])("%j isolated left to right: %s", (text, isolated) => {
    expect(readsLeftToRight(text)).toBe(isolated);
    const html = renderToStaticMarkup(<CellText text={text} />);
    expect(html).toBe(isolated ? `<bdi dir="ltr">${text}</bdi>` : text.replace(/&/g, "&amp;"));
  });
});
