"use client";
// A picker of customers, suppliers, products or employees beside its fixed
// choices ("الكل", "عميل نقدي", …); the value is the record's id as text.
// It opens on a search box: the first page of records is offered at once, and
// what is typed searches every record (on the server when the first page does
// not hold them all). The chosen record stays shown on the button even when a
// later search no longer lists it.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Check, ChevronDown, Loader2 } from "lucide-react";
import { Popover, PopoverContent, PopoverTrigger } from "@/components/ui/popover";
import { Input } from "@/components/ui/input";
import { usePickerRecords, type PickerRecord, type PickerSource } from "@/hooks/use-picker";
import { cn } from "@/lib/utils";
import type { Choice } from "./choice-select";

export interface RecordPickerProps<T extends PickerRecord> {
  source: PickerSource;
  value: string;
  /** The chosen value, with its record when a record (not a fixed choice) was chosen. */
  onChange: (value: string, record: T | null) => void;
  fixed?: readonly Choice[];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  id?: string;
  "aria-label"?: string;
  /** The text of a record in the list (its name). */
  describe?: (record: T) => string;
  /** Records to leave out (inactive ones, composites). */
  include?: (record: T) => boolean;
  /** Further query parameters of the reads ({ active: "true" }). */
  params?: Record<string, string>;
  /** Reads nothing while false. */
  enabled?: boolean;
  /** The shown text of the value when the picker has not read its record (a restored cart's customer). */
  selectedName?: string | null;
  /** Where the focus goes when the list closes (the trigger by default). */
  onCloseAutoFocus?: (event: Event) => void;
}

interface Option<T> {
  value: string;
  label: string;
  record: T | null;
}

export function RecordPicker<T extends PickerRecord>(props: RecordPickerProps<T>) {
  const { source, value, onChange, fixed = [], placeholder, disabled, className, id, describe, include, params, enabled, selectedName } = props;
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [active, setActive] = useState(0);
  const labels = useRef(new Map<string, string>());
  const { records, searching } = usePickerRecords<T>(source, search, { params, enabled });
  const labelOf = (record: T) => (describe ? describe(record) : record.name);

  const options: Option<T>[] = [
    ...fixed.filter((choice) => !search.trim() || choice.label.includes(search.trim())).map((choice) => ({ ...choice, record: null })),
    ...records.filter((record) => (include ? include(record) : true)).map((record) => ({ value: String(record.id), label: labelOf(record), record })),
  ];

  useEffect(() => {
    for (const option of options) if (option.record) labels.current.set(option.value, option.label);
  });

  const shown =
    fixed.find((choice) => choice.value === value)?.label ??
    options.find((option) => option.value === value)?.label ??
    labels.current.get(value) ??
    (value && selectedName ? selectedName : null);

  function openChange(next: boolean) {
    setOpen(next);
    setSearch("");
    setActive(0);
  }

  function choose(option: Option<T>) {
    if (option.record) labels.current.set(option.value, option.label);
    onChange(option.value, option.record);
    openChange(false);
  }

  function keys(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      setActive((index) => Math.min(Math.max(index + step, 0), Math.max(options.length - 1, 0)));
    } else if (event.key === "Enter") {
      event.preventDefault();
      const option = options[active];
      if (option) choose(option);
    }
  }

  return (
    <Popover open={open} onOpenChange={openChange}>
      <PopoverTrigger asChild disabled={disabled}>
        <button
          type="button"
          role="combobox"
          id={id}
          aria-label={props["aria-label"]}
          aria-expanded={open}
          aria-haspopup="listbox"
          className={cn(
            "flex h-10 w-full items-center justify-between gap-2 rounded-md border border-input bg-card px-3 text-sm shadow-xs",
            "focus-visible:outline-2 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-60",
            className,
          )}
        >
          <span className={cn("truncate", shown === null && "text-muted-foreground")}>{shown ?? placeholder}</span>
          <ChevronDown className="size-4 shrink-0 opacity-60" />
        </button>
      </PopoverTrigger>
      <PopoverContent
        align="start"
        className="w-[var(--radix-popover-trigger-width)] min-w-64 p-2"
        onCloseAutoFocus={props.onCloseAutoFocus}
      >
        <div className="relative">
          <Input
            aria-label={`بحث: ${props["aria-label"] ?? placeholder ?? ""}`}
            placeholder="اكتب للبحث..."
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              setActive(0);
            }}
            onKeyDown={keys}
          />
          {searching && <Loader2 className="absolute top-1/2 left-3 size-4 -translate-y-1/2 animate-spin text-muted-foreground" />}
        </div>
        <div role="listbox" aria-label={props["aria-label"]} className="mt-2 max-h-64 overflow-y-auto">
          {options.map((option, index) => (
            <div
              key={option.value === "" ? "__empty__" : option.value}
              role="option"
              aria-selected={option.value === value}
              data-active={index === active || undefined}
              onPointerMove={() => setActive(index)}
              onClick={() => choose(option)}
              className={cn(
                "relative cursor-default truncate rounded-md py-1.5 ps-8 pe-2 text-sm select-none",
                index === active && "bg-accent",
              )}
              title={option.label}
            >
              {option.value === value && <Check className="absolute start-2 top-1/2 size-4 -translate-y-1/2" />}
              {option.label}
            </div>
          ))}
          {options.length === 0 && <div className="px-2 py-1.5 text-sm text-muted-foreground">{searching ? "جارٍ البحث..." : "لا نتائج مطابقة"}</div>}
        </div>
      </PopoverContent>
    </Popover>
  );
}
