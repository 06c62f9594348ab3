import { UnderConstruction } from "@/components/zorvex/under-construction";

export function UsersView() {
  return <UnderConstruction view="users" />;
}
