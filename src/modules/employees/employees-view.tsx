import { UnderConstruction } from "@/components/zorvex/under-construction";

export function EmployeesView() {
  return <UnderConstruction view="employees" />;
}
