/*
 * Renders the backup screen to plain HTML for a user who lacks its permission, and checks that the
 * denial replaces the content and that no request goes out.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "@/lib/store";
import { BackupView } from "@/modules/backup/backup-view";

describe("backup screen gate", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The store is shared module state, so the user must be cleared for later tests.
    useAppStore.setState({ user: null });
  });

  it("without backup.manage shows only the deny card and asks nothing", () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // settings.manage is granted on purpose: it does not open this screen.
    useAppStore.setState({ user: { id: 3, username: "c", fullName: "c", role: "CASHIER", permissions: ["settings.manage", "pos.use"] } as never });
    const html = renderToStaticMarkup(<BackupView />);
    expect(html).toContain("لا تملك صلاحية الوصول");
    expect(html).toContain("شاشة النسخ الاحتياطي تتطلب صلاحية «إدارة النسخ الاحتياطي».");
    expect(html).not.toContain("تنزيل النسخة الكاملة");
    expect(fetch).not.toHaveBeenCalled();
  });
});
