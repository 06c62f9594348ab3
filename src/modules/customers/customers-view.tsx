"use client";
// The customers screen: the parties screen with the customers' texts.
import { PartiesScreen } from "@/modules/parties/parties-screen";

export function CustomersView() {
  return <PartiesScreen kind="customer" />;
}
