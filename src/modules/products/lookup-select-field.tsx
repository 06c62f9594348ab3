"use client";
// A category or unit select with a " جديد" button beside it, and the small
// dialog that creates the missing category or unit on the spot.
import { useEffect, useState } from "react";
import { Plus } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { apiPost } from "@/lib/api-client";
import type { NamedRef } from "@/lib/records";

/**
 * Stands in the select for the form's empty string, and is translated both ways: "" is shown as
 * "none", and choosing "none" reports "". The other options are numeric ids as text, such as "7",
 * so they cannot collide with it.
 */
const NONE = "none";

/**
 * value is the id of the chosen record as text, or "" for no choice. onAdd only reports the click;
 * opening the create dialog is the caller's part.
 */
export interface LookupSelectFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly NamedRef[];
  onAdd: () => void;
}

export function LookupSelectField({ id, label, value, onChange, options, onAdd }: LookupSelectFieldProps) {
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <div className="flex gap-2">
        <ChoiceSelect
          id={id}
          aria-label={label}
          className="flex-1"
          placeholder={`اختر ${label}`}
          value={value || NONE}
          onChange={(next) => onChange(next === NONE ? "" : next)}
          fixed={[{ value: NONE, label: "بدون" }]}
          options={options.map((o) => ({ value: String(o.id), label: o.name }))}
        />
        <Button type="button" variant="outline" size="sm" className="h-10" onClick={onAdd} aria-label={`${label} جديد`}>
          <Plus /> جديد
        </Button>
      </div>
    </div>
  );
}

export interface QuickLookupCreateDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** "تصنيف" or "وحدة". */
  title: string;
  /**
   * The endpoint also forms the input's id, so the category and the unit dialog can stand on one
   * page without sharing a label target.
   */
  endpoint: "/api/categories" | "/api/units";
  onCreated: (id: number) => void;
}

export function QuickLookupCreateDialog({ open, onOpenChange, title, endpoint, onCreated }: QuickLookupCreateDialogProps) {
  const [name, setName] = useState("");
  // Empties the box at each opening, so a name left from a cancelled attempt does not return. It
  // depends on open alone and therefore does not run while the user types.
  useEffect(() => {
    if (open) setName("");
  }, [open]);

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`إضافة ${title} جديد`}
      description="سيتم إضافته فوراً وتحديده في النموذج"
      submitLabel="حفظ"
      busyLabel="جارٍ الحفظ..."
      successMessage={`تمت إضافة ${title} بنجاح`}
      validate={() => (name.trim().length < 2 ? "أدخل اسماً من حرفين على الأقل" : null)}
      onSubmit={async () => {
        // Sends the same trimmed text that validate measured: " kg " counts as two characters and
        // is stored as "kg".
        const answer = await apiPost<{ item: NamedRef }>(endpoint, { name: name.trim() });
        // Only the id is handed on. The caller selects it and reloads its own list to get the
        // name.
        if (answer?.item) onCreated(answer.item.id);
      }}
    >
      <div className="grid gap-1.5">
        <Label htmlFor={`quick-${endpoint}`}>الاسم</Label>
        <Input id={`quick-${endpoint}`} autoFocus value={name} placeholder={`اسم ${title}`} onChange={(e) => setName(e.target.value)} />
      </div>
    </FormDialog>
  );
}
