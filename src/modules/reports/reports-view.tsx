import { UnderConstruction } from "@/components/zorvex/under-construction";

export function ReportsView() {
  return <UnderConstruction view="reports" />;
}
