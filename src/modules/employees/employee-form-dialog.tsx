"use client";
// Adds an employee or edits one; the fields start afresh each time it opens
// and stay as typed when the server refuses.
import { useEffect, useState } from "react";
import { Input, Textarea } from "@/components/ui/input";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { apiPost, apiPut } from "@/lib/api-client";
import {
  employeeBody,
  employeeFormOf,
  employeeFormRefusal,
  employeePath,
  EMPLOYEES_PATH,
  type EmployeeForm,
  type EmployeeRecord,
} from "./employee-records";

export interface EmployeeFormDialogProps {
  /**
   * Turning true refills the fields, so text left from a cancelled edit does not come back.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** null for a new employee. */
  employee: EmployeeRecord | null;
  /**
   * Called once the write has succeeded, so the parent can read its list again.
   */
  onSaved: () => void;
}

/**
 * One dialog for both jobs: the employee prop decides the title, the success message and whether
 * saving updates a record or creates one. FormDialog runs the check and the submit; this component
 * holds only the fields.
 */
export function EmployeeFormDialog({ open, onOpenChange, employee, onSaved }: EmployeeFormDialogProps) {
  const [form, setForm] = useState<EmployeeForm>(() => employeeFormOf(employee));
  // Runs on opening and also when the employee object changes while the dialog is open. The
  // comparison is by identity, so a parent that passes a fresh copy of the same record in the
  // middle of an edit wipes what was typed.
  useEffect(() => {
    if (open) setForm(employeeFormOf(employee));
  }, [open, employee]);
  // Made in two steps: set("name") gives the function that takes the new text. It builds on the
  // latest state, so two changes in one render do not undo each other.
  const set = (key: keyof EmployeeForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // If the request fails, the error passes out to FormDialog and onSaved is not reached. The form
  // state is not touched here, which is why the typed values survive a refusal.
  async function saveEmployee() {
    const body = employeeBody(form);
    if (employee) await apiPut(employeePath(employee.id), body);
    else await apiPost(EMPLOYEES_PATH, body);
    onSaved();
  }

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={employee ? "تعديل الموظف" : "إضافة موظف جديد"}
      description="الحقول المميزة بـ * مطلوبة."
      submitLabel="حفظ"
      busyLabel="جارٍ الحفظ..."
      validate={() => employeeFormRefusal(form)}
      successMessage={employee ? "تم تحديث بيانات الموظف بنجاح" : "تمت إضافة الموظف بنجاح"}
      onSubmit={saveEmployee}
      className="sm:max-w-xl"
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <Field id="employee-name" label="الاسم" required wide>
          <Input id="employee-name" value={form.name} onChange={(e) => set("name")(e.target.value)} placeholder="مثال: أحمد علي" />
        </Field>
        <Field id="employee-job" label="الوظيفة">
          <Input id="employee-job" value={form.jobTitle} onChange={(e) => set("jobTitle")(e.target.value)} placeholder="بائع، محاسب، أمين مخزن..." />
        </Field>
        <Field id="employee-phone" label="الهاتف">
          <Input id="employee-phone" dir="ltr" value={form.phone} onChange={(e) => set("phone")(e.target.value)} placeholder="0912345678" />
        </Field>
        <Field id="employee-salary" label="الراتب (د.ل)">
          <Input
            id="employee-salary"
            type="number"
            min={0}
            step={0.01}
            dir="ltr"
            value={form.salary}
            onChange={(e) => set("salary")(e.target.value)}
            placeholder="0.00"
          />
        </Field>
        <Field id="employee-hire" label="تاريخ التعيين">
          <Input id="employee-hire" type="date" dir="ltr" value={form.hireDate} onChange={(e) => set("hireDate")(e.target.value)} />
        </Field>
        <Field id="employee-notes" label="ملاحظات" wide>
          <Textarea id="employee-notes" rows={2} value={form.notes} onChange={(e) => set("notes")(e.target.value)} placeholder="ملاحظات إضافية (اختياري)" />
        </Field>
      </div>
    </FormDialog>
  );
}
