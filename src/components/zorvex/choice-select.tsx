"use client";
// A select of fixed choices ("الكل", "بدون", …) beside the records. Radix
// refuses an empty item value, so an empty choice travels under a stand-in.
// The select is always controlled: a value outside its choices shows the
// placeholder (Radix's ""), never the last pick, so what is shown is what the
// caller holds and sends.
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/components/ui/select";

export interface Choice {
  value: string;
  label: string;
}

const EMPTY_STAND_IN = "__empty__";
const toItem = (value: string) => (value === "" ? EMPTY_STAND_IN : value);
const fromItem = (value: string) => (value === EMPTY_STAND_IN ? "" : value);

export interface ChoiceSelectProps {
  value: string;
  onChange: (value: string) => void;
  /** Offered first, in this order (their value may be ""). */
  fixed?: readonly Choice[];
  /** The records, after the fixed choices. */
  options?: readonly Choice[];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  id?: string;
  "aria-label"?: string;
  /** Shown in the open list when there is no choice at all. */
  emptyText?: string;
}

export function ChoiceSelect({ value, onChange, fixed = [], options = [], placeholder, disabled, className, id, emptyText, ...rest }: ChoiceSelectProps) {
  const choices = [...fixed, ...options];
  const known = choices.some((choice) => choice.value === value);
  return (
    <Select value={known ? toItem(value) : ""} onValueChange={(next) => onChange(fromItem(next))} disabled={disabled}>
      <SelectTrigger id={id} className={className} aria-label={rest["aria-label"]}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {choices.length === 0 && emptyText && <div className="px-2 py-1.5 text-sm text-muted-foreground">{emptyText}</div>}
        {choices.map((choice) => (
          <SelectItem key={`${choice.value}`} value={toItem(choice.value)}>
            {choice.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
