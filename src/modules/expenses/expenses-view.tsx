import { UnderConstruction } from "@/components/zorvex/under-construction";

export function ExpensesView() {
  return <UnderConstruction view="expenses" />;
}
