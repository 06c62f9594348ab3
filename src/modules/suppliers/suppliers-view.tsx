"use client";
// The suppliers screen: the parties screen with the suppliers' texts.
import { PartiesScreen } from "@/modules/parties/parties-screen";

export function SuppliersView() {
  return <PartiesScreen kind="supplier" />;
}
