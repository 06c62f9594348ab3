import { UnderConstruction } from "@/components/zorvex/under-construction";

export function BackupView() {
  return <UnderConstruction view="backup" />;
}
