import { UnderConstruction } from "@/components/zorvex/under-construction";

export function SettingsView() {
  return <UnderConstruction view="settings" />;
}
