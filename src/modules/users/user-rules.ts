// The users screen's checks before sending and the bodies it sends.

export const ROLE_VALUES = ["SUPER_ADMIN", "ADMIN", "MANAGER", "CASHIER", "ACCOUNTANT", "INVENTORY"] as const;

/**
 * Typed with plain string keys because an account's role arrives as a string. A role not listed
 * here gives undefined at run time, so the reader needs a fallback.
 */
export const ROLE_BADGE_CLASSES: Record<string, string> = {
  SUPER_ADMIN: "border-gold bg-gold-soft text-gold",
  ADMIN: "border-primary/40 bg-primary-soft text-primary",
  MANAGER: "border-slate-300 bg-secondary text-secondary-foreground",
  CASHIER: "border-emerald-300 bg-emerald-50 text-emerald-700",
  ACCOUNTANT: "border-amber-300 bg-amber-50 text-amber-700",
  INVENTORY: "border-slate-300 bg-slate-50 text-slate-500",
};

/**
 * These are the same classes as INVENTORY has, so an unknown role differs from that one by its
 * text alone.
 */
export const MUTED_BADGE = "border-slate-300 bg-slate-50 text-slate-500";

/** A changed password must be as long as the server demands of a change. */
export const CHANGED_PASSWORD_MIN = 8;

export interface NewUserFields {
  username: string;
  password: string;
  fullName: string;
  role: string;
  phone: string;
}

/**
 * Gives the message of the first failing check, or null when the form may be sent. Names are
 * measured after trimming, so " ab " counts as 2 and is refused; the password is measured as
 * typed, spaces included.
 */
export function newUserError(fields: NewUserFields): string | null {
  if (fields.username.trim().length < 3) return "اسم المستخدم مطلوب (3 أحرف على الأقل)";
  if (fields.password.length < 6) return "كلمة المرور يجب أن تكون 6 أحرف على الأقل";
  if (fields.fullName.trim().length < 2) return "الاسم الكامل مطلوب";
  return null;
}

export function newUserBody(fields: NewUserFields): Record<string, string> {
  const body: Record<string, string> = {
    username: fields.username.trim(),
    password: fields.password,
    fullName: fields.fullName.trim(),
    role: fields.role,
  };
  // A blank telephone is left out of the body altogether, whereas userEditBody sends null for it.
  if (fields.phone.trim()) body.phone = fields.phone.trim();
  return body;
}

export interface UserEditFields {
  fullName: string;
  role: string;
  phone: string;
}

export function userEditError(fields: UserEditFields): string | null {
  return fields.fullName.trim().length < 2 ? "الاسم الكامل مطلوب" : null;
}

/** The telephone is always sent: an emptied box clears the stored number. */
export function userEditBody(fields: UserEditFields): { fullName: string; role: string; phone: string | null } {
  return { fullName: fields.fullName.trim(), role: fields.role, phone: fields.phone.trim() || null };
}

/**
 * Length is checked before equality, so two different short entries get the length message.
 * Neither entry is trimmed: "secret12" and "secret12 " do not match.
 */
export function passwordChangeError(password: string, confirmation: string): string | null {
  if (password.length < CHANGED_PASSWORD_MIN) return `كلمة المرور يجب أن تكون ${CHANGED_PASSWORD_MIN} أحرف على الأقل`;
  if (password !== confirmation) return "كلمتا المرور غير متطابقتين";
  return null;
}
