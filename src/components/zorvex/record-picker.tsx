"use client";
// A select of customers, suppliers, products or employees beside its fixed
// choices ("الكل", "عميل نقدي", …); the value is the record's id as text.
import { usePickerRecords, type PickerSource } from "@/hooks/use-picker";
import { ChoiceSelect, type Choice } from "./choice-select";

export interface RecordPickerProps {
  source: PickerSource;
  value: string;
  onChange: (value: string) => void;
  fixed?: readonly Choice[];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  id?: string;
  "aria-label"?: string;
  /** The text of a record in the list (its name). */
  describe?: (record: { id: number; name: string }) => string;
  /** Records to leave out (inactive ones, say). */
  include?: (record: { id: number; name: string; isActive?: boolean }) => boolean;
}

export function RecordPicker({ source, describe, include, ...props }: RecordPickerProps) {
  const records = usePickerRecords<{ id: number; name: string; isActive?: boolean }>(source);
  const options: Choice[] = records
    .filter((record) => (include ? include(record) : true))
    .map((record) => ({ value: String(record.id), label: describe ? describe(record) : record.name }));
  return <ChoiceSelect {...props} options={options} />;
}
