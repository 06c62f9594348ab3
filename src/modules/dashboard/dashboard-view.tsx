import { UnderConstruction } from "@/components/zorvex/under-construction";

export function DashboardView() {
  return <UnderConstruction view="dashboard" />;
}
