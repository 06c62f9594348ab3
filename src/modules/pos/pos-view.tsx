import { UnderConstruction } from "@/components/zorvex/under-construction";

export function PosView() {
  return <UnderConstruction view="pos" />;
}
