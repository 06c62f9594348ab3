import { UnderConstruction } from "@/components/zorvex/under-construction";

export function AuditView() {
  return <UnderConstruction view="audit" />;
}
