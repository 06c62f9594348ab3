import { UnderConstruction } from "@/components/zorvex/under-construction";

export function PurchasesView() {
  return <UnderConstruction view="purchases" />;
}
