import { UnderConstruction } from "@/components/zorvex/under-construction";

export function InventoryView() {
  return <UnderConstruction view="inventory" />;
}
