import { UnderConstruction } from "@/components/zorvex/under-construction";

export function SalesView() {
  return <UnderConstruction view="sales" />;
}
