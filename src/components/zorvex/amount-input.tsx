"use client";
// A box for an amount or a quantity: digits laid out left to right, the text
// kept as typed; the screen reads it with parseAmount or parseQuantity.
import type { ComponentProps } from "react";
import { Input } from "@/components/ui/input";
import { cn } from "@/lib/utils";

export interface AmountInputProps extends Omit<ComponentProps<typeof Input>, "value" | "onChange" | "type"> {
  value: string;
  onChange: (text: string) => void;
}

export function AmountInput({ value, onChange, className, ...props }: AmountInputProps) {
  return (
    <Input
      {...props}
      type="text"
      inputMode="decimal"
      dir="ltr"
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className={cn("text-end tabular-nums", className)}
    />
  );
}
