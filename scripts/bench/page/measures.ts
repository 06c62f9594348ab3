// The page measures, in the order they run. Each screen adds its own here.
import { firstRowMeasure, type PageMeasure } from "./context";
import { reportMeasures } from "./reports";

export const PAGE_MEASURES: PageMeasure[] = [];

/** Views measured from the click on the menu entry to their first data row. */
export const FIRST_ROW_VIEWS: { view: string; label: string }[] = [];

for (const { view, label } of FIRST_ROW_VIEWS) PAGE_MEASURES.push(firstRowMeasure(view, label));

PAGE_MEASURES.push(...reportMeasures());
