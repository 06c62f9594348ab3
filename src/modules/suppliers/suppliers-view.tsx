import { UnderConstruction } from "@/components/zorvex/under-construction";

export function SuppliersView() {
  return <UnderConstruction view="suppliers" />;
}
