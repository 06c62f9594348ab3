// The page measures, in the order they run. Each screen adds its own here.
import { firstRowMeasure, type PageMeasure } from "./context";
import { POS_MEASURE } from "./pos";

export const PAGE_MEASURES: PageMeasure[] = [];

PAGE_MEASURES.push(POS_MEASURE);

/** Views measured from the click on the menu entry to their first data row. */
export const FIRST_ROW_VIEWS: { view: string; label: string }[] = [];

for (const { view, label } of FIRST_ROW_VIEWS) PAGE_MEASURES.push(firstRowMeasure(view, label));
