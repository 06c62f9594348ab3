import { UnderConstruction } from "@/components/zorvex/under-construction";

export function AboutView() {
  return <UnderConstruction view="about" />;
}
