import { UnderConstruction } from "@/components/zorvex/under-construction";

export function CustomersView() {
  return <UnderConstruction view="customers" />;
}
