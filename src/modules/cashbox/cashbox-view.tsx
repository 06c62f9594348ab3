import { UnderConstruction } from "@/components/zorvex/under-construction";

export function CashboxView() {
  return <UnderConstruction view="cashbox" />;
}
