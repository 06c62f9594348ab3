"use client";
// The purchase returns screen: the returns screen with the purchase texts.
import { ReturnsScreen } from "@/modules/returns/returns-screen";

export function PurchaseReturnsView() {
  return <ReturnsScreen kind="purchase" />;
}
