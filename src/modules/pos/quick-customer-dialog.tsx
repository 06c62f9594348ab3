"use client";
// A new customer from the point of sale, chosen for the sale once stored.
// Cancelling keeps what was typed for the next opening.
import { useState } from "react";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { Input } from "@/components/ui/input";
import { apiPost } from "@/lib/api-client";

/**
 * The parent holds whether the dialog is open, while the typed name and phone live in the
 * component's own state. onAdded is called only when the answer carries an item, so the parent may
 * rely on a stored id.
 */
export interface QuickCustomerDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The stored customer. */
  onAdded: (customer: { id: number; name: string }) => void;
}

export function QuickCustomerDialog({ open, onOpenChange, onAdded }: QuickCustomerDialogProps) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");

  async function addQuickCustomer() {
    const body: { name: string; phone?: string } = { name: name.trim() };
    // The phone is optional: a box holding only spaces leaves the key out of the body instead of
    // sending an empty text.
    if (phone.trim()) body.phone = phone.trim();
    const answer = await apiPost<{ item?: { id: number; name: string } }>("/api/customers", body);
    // Both boxes are cleared only once the post has resolved. If it throws, these lines are
    // skipped and the typed text stays for another try.
    setName("");
    setPhone("");
    if (answer?.item) onAdded(answer.item);
  }

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title="عميل جديد"
      description="أضف عميلاً جديداً بسرعة وحدده للفاتورة"
      submitLabel="إضافة"
      validate={() => (name.trim() ? null : "اسم العميل مطلوب")}
      onSubmit={addQuickCustomer}
      successMessage="تم إضافة العميل"
      errorFallback="تعذر إضافة العميل"
      className="sm:max-w-md"
    >
      <Input value={name} onChange={(e) => setName(e.target.value)} placeholder="اسم العميل *" aria-label="اسم العميل" autoFocus />
      <Input value={phone} onChange={(e) => setPhone(e.target.value)} placeholder="الهاتف (اختياري)" aria-label="الهاتف" dir="ltr" />
    </FormDialog>
  );
}
