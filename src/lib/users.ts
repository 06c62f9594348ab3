// User accounts as administrators manage them. Password hashes never leave
// this module: every answer is a PublicUser.
import { and, asc, eq, ne, sql } from "drizzle-orm";
import { z } from "zod";
import { User } from "@db/schema";
import { HttpError, hashPassword, type SessionUser } from "./auth";
import { db } from "./db";
import { ROLES } from "./permissions";

/**
 * z.enum needs a non-empty tuple type, which Object.values cannot promise; the cast relies on
 * ROLES having at least one entry.
 */
export const ROLE_VALUES = Object.values(ROLES) as [string, ...string[]];

const MSG_USERNAME_SHORT = "اسم المستخدم يجب أن يكون 3 أحرف على الأقل";
const MSG_FULLNAME_SHORT = "الاسم الكامل مطلوب (حرفان على الأقل)";
export const MSG_USER_ID = "معرّف المستخدم غير صالح";
export const MSG_USER_NOT_FOUND = "المستخدم غير موجود";
export const MSG_OWN_DEMOTION = "لا يمكنك تخفيض دورك أو إيقاف حسابك الخاص";
export const MSG_LAST_SUPER_ADMIN = "لا يمكن تخفيض أو إيقاف آخر مدير نظام نشط — أنشئ مديراً آخر أولاً";
export const MSG_DELETE_SELF = "لا يمكنك حذف حسابك الخاص";
export const MSG_DELETE_SUPER_ADMIN = "لا يمكن حذف مستخدم لديه دور مدير النظام — أوقف الحساب بدلاً من حذفه";

const fullName = () => z.string().min(2, MSG_FULLNAME_SHORT).max(100);
/** A blank telephone is no telephone: stored as null, never as an empty text. */
const phone = () =>
  z
    .string()
    .max(30)
    .nullable()
    .transform((v) => (v === null || v.trim() === "" ? null : v.trim()));

export const userCreateSchema = z.object({
  username: z.string().min(3, MSG_USERNAME_SHORT).max(50),
  password: z.string().min(6, "كلمة المرور يجب أن تكون 6 أحرف على الأقل").max(100),
  fullName: fullName(),
  role: z.enum(ROLE_VALUES),
  phone: phone().optional(),
});

/**
 * An absent field means "leave as it is", which updateUser tells apart from a given one by
 * undefined. A phone of null or blank text is a given value and clears the stored number.
 */
export const userUpdateSchema = z.object({
  fullName: fullName().optional(),
  role: z.enum(ROLE_VALUES).optional(),
  phone: phone().optional(),
  isActive: z.boolean().optional(),
  password: z.string().min(8, "كلمة المرور يجب أن تكون 8 أحرف على الأقل").max(100).optional(),
});

export interface PublicUser {
  id: number;
  username: string;
  fullName: string;
  role: string;
  phone: string | null;
  isActive: boolean;
  lastLoginAt: Date | null;
  createdAt: Date;
}

/**
 * The one column list that the reads and the returning clauses of this module share. A column
 * added here appears in every answer, so the password hash must stay out of it.
 */
const publicColumns = {
  id: User.id,
  username: User.username,
  fullName: User.fullName,
  role: User.role,
  phone: User.phone,
  isActive: User.isActive,
  lastLoginAt: User.lastLoginAt,
  createdAt: User.createdAt,
};

/** The user-route id: the leading decimal digits of the segment (12abc is 12). */
export function parseUserId(segment: string | undefined): number {
  // A missing segment becomes "", which parses to NaN and is refused with 400, as are 0, negative
  // numbers and values beyond the safe integer range.
  const value = parseInt(segment ?? "", 10);
  if (!Number.isSafeInteger(value) || value <= 0) throw new HttpError(400, MSG_USER_ID);
  return value;
}

export function listUsers(): PublicUser[] {
  return db.orm.select(publicColumns).from(User).orderBy(asc(User.id)).all();
}

/**
 * Throws 404 instead of returning undefined, so callers can use the row directly.
 */
function findUser(id: number): PublicUser {
  const row = db.orm.select(publicColumns).from(User).where(eq(User.id, id)).get();
  if (!row) throw new HttpError(404, MSG_USER_NOT_FOUND);
  return row;
}

/**
 * Expects input already parsed by userCreateSchema. Only the hash of the password is written, an
 * omitted phone is stored as null, and columns not named here are left to the table's defaults.
 */
export function createUser(input: z.output<typeof userCreateSchema>): PublicUser {
  return db.orm
    .insert(User)
    .values({
      username: input.username.trim(),
      passwordHash: hashPassword(input.password),
      fullName: input.fullName.trim(),
      role: input.role,
      phone: input.phone ?? null,
    })
    .returning(publicColumns)
    .get();
}

export function updateUser(caller: SessionUser, id: number, input: z.output<typeof userUpdateSchema>): PublicUser {
  // Hash outside the transaction: scrypt is slow and the write does not depend on it.
  const passwordHash = input.password !== undefined ? hashPassword(input.password) : undefined;
  // The checks and the write share one transaction, so the search for another super admin and the
  // change that depends on it belong together. A thrown HttpError leaves before anything is
  // written.
  return db.transaction((tx) => {
    const current = tx.select(publicColumns).from(User).where(eq(User.id, id)).get();
    if (!current) throw new HttpError(404, MSG_USER_NOT_FOUND);
    // Roles are not ranked: a role that differs from the stored one counts, and so does switching
    // the account off. Sending the current role again with isActive true does not count, so a form
    // that posts unchanged fields passes.
    const demotes = (input.role !== undefined && input.role !== current.role) || input.isActive === false;
    if (demotes && current.id === caller.id) throw new HttpError(400, MSG_OWN_DEMOTION);
    if (demotes && current.role === ROLES.SUPER_ADMIN) {
      // One matching row is enough. The account being changed is left out and inactive super
      // admins do not count: if user 1 is the only active one, nothing is found and the change is
      // refused.
      const other = tx
        .select({ id: User.id })
        .from(User)
        .where(and(eq(User.role, ROLES.SUPER_ADMIN), eq(User.isActive, true), ne(User.id, id)))
        .get();
      if (!other) throw new HttpError(400, MSG_LAST_SUPER_ADMIN);
    }
    // Spreading false adds no key, so only given fields reach the update. Comparing with undefined
    // rather than testing for truth lets isActive false and phone null through. A new password
    // also raises tokenVersion, computed in SQL from the stored value rather than from a copy read
    // earlier.
    const changes = {
      ...(input.fullName !== undefined && { fullName: input.fullName.trim() }),
      ...(input.role !== undefined && { role: input.role }),
      ...(input.phone !== undefined && { phone: input.phone }),
      ...(input.isActive !== undefined && { isActive: input.isActive }),
      ...(passwordHash !== undefined && { passwordHash, tokenVersion: sql`${User.tokenVersion} + 1` }),
    };
    // An update needs at least one column to set, so an empty request returns the row as it was
    // read.
    if (Object.keys(changes).length === 0) return current;
    return tx.update(User).set(changes).where(eq(User.id, id)).returning(publicColumns).get();
  });
}

/** Deletes an account without history; the database refuses one that rows still point at. */
export function deleteUser(caller: SessionUser, id: number): PublicUser {
  // Read first for two reasons: an unknown id gives 404 before the other checks, and the row must
  // be in hand to be returned once it is gone.
  const user = findUser(id);
  if (user.id === caller.id) throw new HttpError(400, MSG_DELETE_SELF);
  // Applies to inactive super admins too, since only the role is looked at.
  if (user.role === ROLES.SUPER_ADMIN) throw new HttpError(400, MSG_DELETE_SUPER_ADMIN);
  db.orm.delete(User).where(eq(User.id, id)).run();
  return user;
}
