// A labelled field of a dialog's form: the label over its control, with a red
// star for a required field; `wide` spans both columns of a two-column form.
import type { ReactNode } from "react";
import { Label } from "@/components/ui/label";
import { cn } from "@/lib/utils";

export interface FieldProps {
  /** The control's id; left out for a group (radio buttons) that names itself. */
  id?: string;
  label: ReactNode;
  required?: boolean;
  wide?: boolean;
  /** A little less room between the label and the control. */
  dense?: boolean;
  children: ReactNode;
}

export function Field({ id, label, required = false, wide = false, dense = false, children }: FieldProps) {
  return (
    <div className={cn("grid", dense ? "gap-1.5" : "gap-2", wide && "sm:col-span-2")}>
      <Label htmlFor={id}>
        {label}
        {required && <span className="text-destructive"> *</span>}
      </Label>
      {children}
    </div>
  );
}
