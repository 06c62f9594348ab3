/*
 * Checks the rules behind the users screen as plain functions, then two pieces of its markup. The
 * form rules return an Arabic message or null for valid input, and the body builders turn the same
 * form fields into what is sent to the server. The last case puts a user into the shared app store
 * before drawing the screen, since the screen takes its permissions from there.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { useAppStore } from "@/lib/store";
import { RoleBadge } from "@/modules/users/role-badge";
import { newUserBody, newUserError, passwordChangeError, userEditBody } from "@/modules/users/user-rules";
import { UsersView } from "@/modules/users/users-view";

/**
 * A form that passes all the rules. Each case overrides what it tests, so an error can come only
 * from that change.
 */
const fields = { username: "sara", password: "abc123", fullName: "سارة", role: "CASHIER", phone: "" };

describe("users screen rules", () => {
  // Names are measured after trimming: "  ab  " has six characters but counts as two. The password
  // is measured as typed, so "  a  b" reaches six with its blanks and is accepted.
  it.each([
    [{ username: "  ab  " }, "اسم المستخدم مطلوب (3 أحرف على الأقل)"],
    [{ password: "abc12" }, "كلمة المرور يجب أن تكون 6 أحرف على الأقل"],
    [{ password: "  a  b" }, null],
    [{ fullName: " س " }, "الاسم الكامل مطلوب"],
    [{}, null],
  ])("a new account %j: %s", (change, error) => {
    expect(newUserError({ ...fields, ...change })).toBe(error);
  });

  it("sends names trimmed, the password as typed, and no empty telephone", () => {
    expect(newUserBody({ ...fields, username: " sara ", password: " pw 123 ", fullName: " سارة " })).toEqual({
      username: "sara",
      password: " pw 123 ",
      fullName: "سارة",
      role: "CASHIER",
    });
    expect(newUserBody({ ...fields, phone: " 0912 " }).phone).toBe("0912");
    // An emptied telephone on an edit is sent as null, which clears the stored one.
    expect(userEditBody({ fullName: "علي", role: "ADMIN", phone: "  " })).toEqual({ fullName: "علي", role: "ADMIN", phone: null });
    expect(userEditBody({ fullName: "علي", role: "ADMIN", phone: " 0912 " }).phone).toBe("0912");
  });

  // The first pair matches and has 7 characters, so only the length can refuse it. The second has
  // 8 on both sides and differs in the last letter.
  it.each([
    ["Abcdefg", "Abcdefg", "كلمة المرور يجب أن تكون 8 أحرف على الأقل"],
    ["Abcdefgh", "Abcdefgx", "كلمتا المرور غير متطابقتين"],
    ["Abcdefgh", "Abcdefgh", null],
  ])("a changed password %s/%s: %s", (password, confirmation, error) => {
    expect(passwordChangeError(password, confirmation)).toBe(error);
  });

  it("shows an unknown role's code on a muted badge", () => {
    expect(renderToStaticMarkup(<RoleBadge role="AUDITOR" />)).toMatch(/slate.*>AUDITOR</);
    expect(renderToStaticMarkup(<RoleBadge role="CASHIER" />)).toContain("كاشير");
  });

  it("shows only the deny card without users.manage, and reads nothing", () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // The role is ADMIN but users.manage is not among the permissions, so the denial shows that
    // the list decides and not the role. The cast lets a partial user into the store.
    useAppStore.setState({ user: { id: 2, username: "x", fullName: "x", role: "ADMIN", permissions: ["settings.manage"] } as never });
    const html = renderToStaticMarkup(<UsersView />);
    expect(html).toContain("لا تملك صلاحية الوصول");
    expect(html).toContain("شاشة المستخدمين والصلاحيات متاحة لمدير النظام فقط.");
    expect(html).not.toContain("المستخدمون والصلاحيات");
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
