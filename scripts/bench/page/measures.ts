// The page measures, in the order they run. Each screen adds its own here,
// from a file of its own beside this one.
import { firstRowMeasure, type PageMeasure } from "./context";
import { CUSTOMER_STATEMENT_MEASURE } from "./customers";
import { DASHBOARD_MEASURE } from "./dashboard";
import { CUSTOMER_PICKER_MEASURE } from "./pickers";
import { POS_MEASURE } from "./pos";
import { PRODUCT_SEARCH_MEASURE } from "./products";
import { reportMeasures } from "./reports";
import { SALES_MEASURE } from "./sales";

/** Views measured from the click on the menu entry to their first data row. */
export const FIRST_ROW_VIEWS: { view: string; label: string }[] = [
  { view: "products", label: "products: first page shown" },
  { view: "sales", label: "sales: first page shown" },
  { view: "customers", label: "customers: first page" },
  { view: "cashbox", label: "cash box: click -> ledger's first page" },
];

export const PAGE_MEASURES: PageMeasure[] = [
  POS_MEASURE,
  CUSTOMER_PICKER_MEASURE,
  ...FIRST_ROW_VIEWS.map(({ view, label }) => firstRowMeasure(view, label)),
  DASHBOARD_MEASURE,
  PRODUCT_SEARCH_MEASURE,
  SALES_MEASURE,
  CUSTOMER_STATEMENT_MEASURE,
  ...reportMeasures(),
];
