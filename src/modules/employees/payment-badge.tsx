"use client";
import { Badge } from "@/components/ui/badge";
import { paymentBadgeClass, paymentLabel } from "./employee-records";

/** A payment type as an outline badge of its colour (the raw code, muted, for an unknown type). */
export function PaymentBadge({ type }: { type: string }) {
  return (
    <Badge variant="outline" className={paymentBadgeClass(type)}>
      {paymentLabel(type)}
    </Badge>
  );
}
