"use client";
// Adding or editing a customer or supplier. The fields are filled from the
// party each time the dialog opens; what was typed stays on a refusal.
import { useEffect, useState } from "react";
import { Input } from "@/components/ui/input";
import { AmountInput } from "@/components/zorvex/amount-input";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { apiPost, apiPut } from "@/lib/api-client";
import { amountText, parseAmount } from "@/lib/cents";
import type { PartyRecord } from "./parties-screen";
import type { PartyScreenTexts } from "./party-texts";

/**
 * Everything is held as text, the credit limit included, so a half-typed amount can stay in its
 * box. Conversion waits until save.
 */
interface Fields {
  name: string;
  phone: string;
  address: string;
  /**
   * An empty text stands for no limit.
   */
  creditLimit: string;
  notes: string;
}

/**
 * A null party gives a blank form. A limit of 500 becomes its amount text, while 0 becomes "" so
 * that the placeholder explaining 0 stays visible.
 */
function fieldsOf(party: PartyRecord | null): Fields {
  // Suppliers carry no credit limit, so the missing value is treated as 0.
  const limit = party?.creditLimit ?? 0;
  return {
    name: party?.name ?? "",
    phone: party?.phone ?? "",
    address: party?.address ?? "",
    creditLimit: limit > 0 ? amountText(limit) : "",
    notes: party?.notes ?? "",
  };
}

/**
 * Uses || and not ??, because a blank box trims to "", which must also become null. "  " gives
 * null and " abc " gives "abc".
 */
const orNull = (text: string) => text.trim() || null;

/**
 * initial decides the mode: a record means editing with PUT, null means adding with POST. The
 * dialog stays mounted between uses, so its fields need an explicit refill.
 */
export function PartyFormDialog({
  texts,
  open,
  onOpenChange,
  initial,
  onSaved,
}: {
  texts: PartyScreenTexts;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initial: PartyRecord | null;
  onSaved: () => void;
}) {
  // The initialiser runs on the first render only; later openings rely on the effect below.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(initial));
  useEffect(() => {
    // Filling on opening throws away text abandoned in an earlier visit. It also clears the form
    // between two additions in a row, where initial is null both times and only open changes.
    // Nothing is refilled on closing.
    if (open) setFields(fieldsOf(initial));
  }, [open, initial]);
  // Takes the key first and returns the setter for that field, so AmountInput can use
  // set("creditLimit") directly. The functional update keeps the other fields as they are.
  const set = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const editing = initial !== null;
  const { form } = texts;

  // Runs as the dialog's submit action, behind a validate step that refuses a blank name. A failed
  // request throws before onSaved, so the list is reloaded only after a successful write.
  async function save() {
    // Cleared optional fields are sent as null and not left out, so an edit states explicitly that
    // the phone or address is now empty.
    const body: Record<string, unknown> = { name: fields.name.trim(), phone: orNull(fields.phone), address: orNull(fields.address) };
    // For suppliers the creditLimit key is absent from the body altogether, not sent as 0.
    if (texts.hasCreditLimit) {
      // Text that parseAmount cannot read counts as 0, which means no limit.
      const limit = parseAmount(fields.creditLimit) ?? 0;
      // Negative amounts also end up as no limit: 250 is sent as 250, -5 as 0.
      body.creditLimit = limit > 0 ? limit : 0;
    }
    body.notes = orNull(fields.notes);
    // Tests initial and not editing, because this check also narrows the type so that its id can
    // be read.
    if (initial) await apiPut(`${texts.route}/${initial.id}`, body);
    else await apiPost(texts.route, body);
    onSaved();
  }

  // Prefix that ties each label to its input, such as "party-customer-name". The ids have to be
  // unique in the page for the labels to reach the right box.
  const id = `party-${texts.kind}`;
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? form.editTitle : form.addTitle}
      description="الحقول المميزة بعلامة * إلزامية"
      submitLabel={editing ? "حفظ التعديلات" : "إضافة"}
      busyLabel="جارٍ الحفظ..."
      validate={() => (fields.name.trim() ? null : form.nameRequired)}
      onSubmit={save}
      successMessage={editing ? form.updated : form.added}
      className="sm:max-w-lg"
    >
      <Field id={`${id}-name`} label="الاسم *" dense>
        <Input id={`${id}-name`} autoFocus value={fields.name} onChange={(e) => set("name")(e.target.value)} placeholder={form.namePlaceholder} />
      </Field>
      <Field id={`${id}-phone`} label="الهاتف" dense>
        <Input id={`${id}-phone`} dir="ltr" value={fields.phone} onChange={(e) => set("phone")(e.target.value)} placeholder="09XXXXXXXX" className="text-end" />
      </Field>
      <Field id={`${id}-address`} label="العنوان" dense>
        <Input id={`${id}-address`} value={fields.address} onChange={(e) => set("address")(e.target.value)} placeholder={form.addressPlaceholder} />
      </Field>
      {texts.hasCreditLimit && (
        <Field id={`${id}-limit`} label="الحد الائتماني (د.ل)" dense>
          <AmountInput id={`${id}-limit`} value={fields.creditLimit} onChange={set("creditLimit")} placeholder="0 = بدون حد" />
        </Field>
      )}
      <Field id={`${id}-notes`} label="ملاحظات" dense>
        <textarea
          id={`${id}-notes`}
          rows={2}
          value={fields.notes}
          onChange={(e) => set("notes")(e.target.value)}
          placeholder={form.notesPlaceholder}
          className="w-full rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
        />
      </Field>
    </FormDialog>
  );
}
