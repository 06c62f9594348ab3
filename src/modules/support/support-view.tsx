import { UnderConstruction } from "@/components/zorvex/under-construction";

export function SupportView() {
  return <UnderConstruction view="support" />;
}
