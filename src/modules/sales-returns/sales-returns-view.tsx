import { UnderConstruction } from "@/components/zorvex/under-construction";

export function SalesReturnsView() {
  return <UnderConstruction view="sales-returns" />;
}
