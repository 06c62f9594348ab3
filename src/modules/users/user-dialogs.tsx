"use client";
// The users screen's three dialogs: a new account, an account's name, role
// and telephone, and another password for an account.
import { useEffect, useState } from "react";
import { Input } from "@/components/ui/input";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { FormDialog } from "@/components/zorvex/form-dialog";
import { ROLE_LABELS } from "@/components/zorvex/navigation";
import { apiPost, apiPut } from "@/lib/api-client";
import type { PublicUser as StoredUser } from "@/lib/users";
import { newUserBody, newUserError, passwordChangeError, ROLE_VALUES, userEditBody, userEditError, type NewUserFields } from "./user-rules";

/** An account as GET /api/users answers it (its times as ISO text). */
export type PublicUser = Omit<StoredUser, "lastLoginAt" | "createdAt"> & { lastLoginAt: string | null };

/**
 * Built once when the module loads, so the choices keep the order of ROLE_VALUES. A role that has
 * no label is offered under its own code.
 */
const ROLE_CHOICES = ROLE_VALUES.map((role) => ({ value: role, label: ROLE_LABELS[role] ?? role }));

/**
 * The starting values for every opening of the add dialog. The setters spread into a new object,
 * so this shared constant is never changed by typing.
 */
const EMPTY_USER: NewUserFields = { username: "", password: "", fullName: "", role: "CASHIER", phone: "" };

/**
 * Holds the form as one object of strings and leaves the checks and the request body to
 * newUserError and newUserBody. The users screen keeps this component mounted while it is closed,
 * so its state outlives an opening and has to be reset by hand.
 */
export function AddUserDialog({ open, onOpenChange, onSaved }: { open: boolean; onOpenChange: (open: boolean) => void; onSaved: () => void }) {
  const [fields, setFields] = useState<NewUserFields>(EMPTY_USER);
  // Without this reset the next opening would show the previous account's entries, its password
  // included.
  useEffect(() => {
    if (open) setFields(EMPTY_USER);
  }, [open]);
  // Takes the field first and the value second, so set("role") can be handed directly to
  // ChoiceSelect. The functional update builds on the latest state, so two changes in one render
  // don't overwrite each other.
  const set = (key: keyof NewUserFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title="إضافة مستخدم جديد"
      description="سيستخدم المستخدم هذه البيانات لتسجيل الدخول للنظام."
      submitLabel="إنشاء المستخدم"
      busyLabel="جارٍ الإنشاء..."
      validate={() => newUserError(fields)}
      successMessage={`تم إنشاء المستخدم «${fields.username.trim()}» بنجاح`}
      onSubmit={async () => {
        // Awaited before onSaved: the list is reloaded only after the account is stored, and a
        // rejected request skips the reload and passes on to FormDialog.
        await apiPost("/api/users", newUserBody(fields));
        onSaved();
      }}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <Field id="new-username" label="اسم المستخدم" required>
          <Input id="new-username" dir="ltr" className="font-mono" placeholder="username" value={fields.username} onChange={(e) => set("username")(e.target.value)} />
        </Field>
        <Field id="new-password" label="كلمة المرور" required>
          <Input id="new-password" type="password" dir="ltr" autoComplete="new-password" placeholder="6 أحرف على الأقل" value={fields.password} onChange={(e) => set("password")(e.target.value)} />
        </Field>
        <Field id="new-fullname" label="الاسم الكامل" required wide>
          <Input id="new-fullname" placeholder="الاسم كما يظهر في الفواتير" value={fields.fullName} onChange={(e) => set("fullName")(e.target.value)} />
        </Field>
        <Field id="new-role" label="الدور" required>
          <ChoiceSelect id="new-role" aria-label="الدور" value={fields.role} onChange={set("role")} options={ROLE_CHOICES} placeholder="اختر الدور" />
        </Field>
        <Field id="new-phone" label="الهاتف">
          <Input id="new-phone" dir="ltr" placeholder="0912345678" value={fields.phone} onChange={(e) => set("phone")(e.target.value)} />
        </Field>
      </div>
    </FormDialog>
  );
}

/**
 * What the two dialogs for an existing account share. The user is null while no account is chosen,
 * which is why the titles fall back to an empty name.
 */
interface AccountDialogProps {
  user: PublicUser | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Edits a local copy of the account, so the row in the list stays as it was until a save succeeds
 * and onSaved reloads it.
 */
export function EditUserDialog({ user, open, onOpenChange, onSaved }: AccountDialogProps & { onSaved: () => void }) {
  const [fields, setFields] = useState({ fullName: "", role: "CASHIER", phone: "" });
  // Copies the account into the form on opening, with a null telephone as "" because the input
  // needs a string. A different user object arriving while the dialog is open would copy again and
  // drop unsaved typing, so the parent must keep passing the same object.
  useEffect(() => {
    if (open && user) setFields({ fullName: user.fullName, role: user.role, phone: user.phone ?? "" });
  }, [open, user]);
  const set = (key: keyof typeof fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`تعديل المستخدم — ${user?.username ?? ""}`}
      description="اسم المستخدم ثابت ولا يمكن تغييره بعد الإنشاء."
      submitLabel="حفظ"
      busyLabel="جارٍ الحفظ..."
      validate={() => userEditError(fields)}
      successMessage="تم تحديث بيانات المستخدم بنجاح"
      onSubmit={async () => {
        // Narrows the type for the id below. The users screen opens this dialog only with an
        // account chosen.
        if (!user) return;
        // The username is not among the fields, so it is never sent.
        await apiPut(`/api/users/${user.id}`, userEditBody(fields));
        onSaved();
      }}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <Field id="edit-fullname" label="الاسم الكامل" required wide>
          <Input id="edit-fullname" value={fields.fullName} onChange={(e) => set("fullName")(e.target.value)} />
        </Field>
        <Field id="edit-role" label="الدور">
          <ChoiceSelect id="edit-role" aria-label="الدور" value={fields.role} onChange={set("role")} options={ROLE_CHOICES} placeholder="اختر الدور" />
        </Field>
        <Field id="edit-phone" label="الهاتف">
          <Input id="edit-phone" dir="ltr" placeholder="0912345678" value={fields.phone} onChange={(e) => set("phone")(e.target.value)} />
        </Field>
      </div>
    </FormDialog>
  );
}

/**
 * Asks for the password twice and compares the two entries here. The 8 in the placeholder is plain
 * text, so it has to be changed together with CHANGED_PASSWORD_MIN.
 */
export function SetUserPasswordDialog({ user, open, onOpenChange, ownAccount, onOwnPasswordChanged }: AccountDialogProps & { ownAccount: boolean; onOwnPasswordChanged: () => void }) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Both boxes are emptied on each opening, so a password typed for one account can't turn up in
  // the form of the next.
  useEffect(() => {
    if (open) {
      setPassword("");
      setConfirmation("");
    }
  }, [open]);

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`تغيير كلمة المرور — ${user?.username ?? ""}`}
      description="ستُستخدم كلمة المرور الجديدة عند تسجيل الدخول التالي."
      submitLabel="تغيير كلمة المرور"
      busyLabel="جارٍ التغيير..."
      validate={() => passwordChangeError(password, confirmation)}
      successMessage={`تم تغيير كلمة مرور «${user?.username ?? ""}» بنجاح`}
      onSubmit={async () => {
        if (!user) return;
        // Only the password goes in the body, so this update carries no name, role or telephone;
        // the confirmation stays in the browser. If the request fails, the line that reports a
        // change of one's own password is not reached.
        await apiPut(`/api/users/${user.id}`, { password });
        // The change ends the account's sessions, this one too when it is one's own.
        if (ownAccount) onOwnPasswordChanged();
      }}
    >
      <Field id="set-password" label="كلمة المرور الجديدة" required>
        <Input id="set-password" type="password" dir="ltr" autoComplete="new-password" placeholder="8 أحرف على الأقل" value={password} onChange={(e) => setPassword(e.target.value)} />
      </Field>
      <Field id="set-password-confirm" label="تأكيد كلمة المرور" required>
        <Input id="set-password-confirm" type="password" dir="ltr" autoComplete="new-password" placeholder="أعد كتابة كلمة المرور" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
      </Field>
    </FormDialog>
  );
}
