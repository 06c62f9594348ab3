import { UnderConstruction } from "@/components/zorvex/under-construction";

export function PurchaseReturnsView() {
  return <UnderConstruction view="purchase-returns" />;
}
