"use client";
// The sales returns screen: the returns screen with the sales texts.
import { ReturnsScreen } from "@/modules/returns/returns-screen";

export function SalesReturnsView() {
  return <ReturnsScreen kind="sales" />;
}
