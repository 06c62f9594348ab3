// The users screen: accounts created, changed, stopped, given a password and
// deleted, with the guards on one's own account and the system administrator.
import { afterAll, beforeAll, expect, it } from "vitest";
import { ApiFailure, describeInBrowser, launchBrowser, openSession, signInApi, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("users screen", () => {
  // The tests share this shop and run in order. The first counts the accounts before adding one,
  // and the second leaves boss with another password and shop.api with a new session.
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  // Reads the account from the server instead of the screen, and gives undefined when there is
  // none by that name. shop.api is looked up at each call, so a replaced session is picked up.
  const stored = async (username: string) => ((await shop.api.get("/api/users")).items as any[]).find((u) => u.username === username);

  it("creates, edits, stops, gives a password to and deletes an account", async () => {
    const s = await openSession(browser, shop.server, "boss", "users");
    const { page } = s;
    // A locator is resolved anew at each use, so the same helper keeps working after the list is
    // redrawn.
    const row = (username: string) => page.locator(`main [data-row][data-username="${username}"]`);
    await row("boss").waitFor();
    // count() does not wait, so the row awaited above has to be there first. The number holds only
    // before sara is added.
    expect(await page.locator("main [data-row]").count()).toBe(7);
    // boss is the signed-in user, so the switch and the delete button of that row are disabled;
    // the cashier's delete button shows that others can be deleted.
    expect(await row("boss").getByRole("switch").isDisabled()).toBe(true);
    expect(await row("boss").getByRole("button", { name: "حذف" }).isDisabled()).toBe(true);
    expect(await row("cashier").getByRole("button", { name: "حذف" }).isEnabled()).toBe(true);
    await row("cashier").getByText("لم يسجل الدخول بعد").waitFor();

    // Checked before sending: nothing reaches the server.
    await page.getByRole("button", { name: "إضافة مستخدم" }).click();
    // One locator serves every dialog in this test, so each must be closed before the next one
    // opens.
    const dialog = page.getByRole("dialog");
    // Five characters as typed but two once trimmed, so the minimum of 3 is not reached by adding
    // spaces.
    await dialog.getByPlaceholder("username").fill("  ab ");
    await dialog.getByRole("button", { name: "إنشاء المستخدم" }).click();
    await s.toast("اسم المستخدم مطلوب (3 أحرف على الأقل)").waitFor();
    await dialog.getByPlaceholder("username").fill("  sara  ");
    // Exactly six characters, the shortest the form asks for, with a space inside. The sign-in
    // below uses the same text, so that space must be kept.
    await dialog.getByPlaceholder("6 أحرف على الأقل").fill("abc 12");
    await dialog.getByPlaceholder("الاسم كما يظهر في الفواتير").fill(" سارة القماطي ");
    await dialog.getByRole("combobox", { name: "الدور" }).click();
    // The option is looked up on the whole page, so it does not matter whether the list is drawn
    // inside the dialog.
    await page.getByRole("option", { name: "محاسب" }).click();
    await dialog.getByRole("button", { name: "إنشاء المستخدم" }).click();
    await s.toast("تم إنشاء المستخدم «sara» بنجاح").waitFor();
    await row("sara").waitFor();
    // The names typed with spaces around them are stored trimmed, and the telephone that was never
    // filled in is null, not an empty string.
    expect(await stored("sara")).toMatchObject({ fullName: "سارة القماطي", role: "ACCOUNTANT", phone: null, isActive: true });
    await signInApi(shop.server, "sara", "abc 12");

    // A taken name: the server's message, the dialog open with what was typed.
    await page.getByRole("button", { name: "إضافة مستخدم" }).click();
    await dialog.getByPlaceholder("username").fill("sara");
    await dialog.getByPlaceholder("6 أحرف على الأقل").fill("secret1");
    await dialog.getByPlaceholder("الاسم كما يظهر في الفواتير").fill("سارة أخرى");
    await dialog.getByRole("button", { name: "إنشاء المستخدم" }).click();
    await dialog.getByRole("alert").getByText("السجل موجود مسبقاً (قيمة مكررة)").waitFor();
    // The refusal must not empty the form, or the user would have to type everything again.
    expect(await dialog.getByPlaceholder("الاسم كما يظهر في الفواتير").inputValue()).toBe("سارة أخرى");
    await dialog.getByRole("button", { name: "إلغاء" }).click();

    // Edit: a telephone is set, then cleared by emptying its box.
    await row("sara").getByRole("button", { name: "تعديل" }).click();
    await dialog.getByPlaceholder("0912345678").fill("0925550001");
    await dialog.getByRole("button", { name: "حفظ" }).click();
    await s.toast("تم تحديث بيانات المستخدم بنجاح").waitFor();
    await row("sara").getByText("0925550001").waitFor();
    await row("sara").getByRole("button", { name: "تعديل" }).click();
    expect(await dialog.getByLabel("الاسم الكامل").inputValue()).toBe("سارة القماطي");
    await dialog.getByLabel("الاسم الكامل").fill("سارة علي");
    await dialog.getByPlaceholder("0912345678").fill("");
    await dialog.getByRole("button", { name: "حفظ" }).click();
    // Waits for the new name in the row instead of the toast, because a toast with the same text
    // from the first save may still be on the screen.
    await row("sara").getByText("سارة علي").waitFor();
    // The emptied box has to be stored as null; if the change left the field out, the old number
    // would remain.
    expect(await stored("sara")).toMatchObject({ fullName: "سارة علي", phone: null });
    expect(await row("sara").getByText("0925550001").count()).toBe(0);

    // Stopped through the switch.
    await row("sara").getByRole("switch").click();
    await s.toast("تم إيقاف المستخدم «sara»").waitFor();
    // Asks the server repeatedly until the value changes, so a write that lands slightly later
    // does not fail the test.
    await expect.poll(async () => (await stored("sara")).isActive).toBe(false);

    // Another password: at least 8 characters, confirmed.
    await row("sara").getByRole("button", { name: "تغيير كلمة المرور" }).click();
    // Seven characters, one short of the minimum. The limit here is 8, although the create form
    // accepted 6.
    await dialog.getByLabel("كلمة المرور الجديدة").fill("short77");
    await dialog.getByLabel("تأكيد كلمة المرور").fill("short77");
    await dialog.getByRole("button", { name: "تغيير كلمة المرور" }).click();
    await s.toast("كلمة المرور يجب أن تكون 8 أحرف على الأقل").waitFor();
    await dialog.getByLabel("كلمة المرور الجديدة").fill("Longer123");
    // Both values are long enough and differ only in the last character, so the mismatch is the
    // only thing left to refuse.
    await dialog.getByLabel("تأكيد كلمة المرور").fill("Longer124");
    await dialog.getByRole("button", { name: "تغيير كلمة المرور" }).click();
    await s.toast("كلمتا المرور غير متطابقتين").waitFor();
    await dialog.getByLabel("تأكيد كلمة المرور").fill("Longer123");
    await dialog.getByRole("button", { name: "تغيير كلمة المرور" }).click();
    await s.toast("تم تغيير كلمة مرور «sara» بنجاح").waitFor();
    // Switched on again before the sign-in below, so that it tries the new password on an active
    // account.
    await row("sara").getByRole("switch").click();
    await s.toast("تم تنشيط المستخدم «sara»").waitFor();
    await expect.poll(async () => (await stored("sara")).isActive).toBe(true);
    await signInApi(shop.server, "sara", "Longer123");

    // A failed delete keeps the confirmation open; a second try succeeds.
    await row("sara").getByRole("button", { name: "حذف" }).click();
    const confirm = page.getByTestId("confirm-dialog");
    await confirm.getByText("سيتم حذف المستخدم «sara» نهائياً ولن يستطيع الدخول للنظام بعد الآن.").waitFor();
    // The browser answers DELETE with a made-up 400 and lets other methods through, so the request
    // never reaches the server and sara still exists for the second try.
    await page.route("**/api/users/*", (route) =>
      route.request().method() === "DELETE" ? route.fulfill({ status: 400, json: { error: "لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة" } }) : route.continue(),
    );
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await confirm.getByRole("alert").getByText("لا يمكن تنفيذ العملية — يوجد سجلات مرتبطة").waitFor();
    expect(await confirm.getByRole("button", { name: "حذف نهائي" }).isEnabled()).toBe(true);
    // The pattern must equal the one given to route, or the made-up answer would stay and the
    // second try would fail too.
    await page.unroute("**/api/users/*");
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await s.toast("تم حذف المستخدم «sara» بنجاح").waitFor();
    await row("sara").waitFor({ state: "detached" });
    // The row is gone from the screen; this shows that the account is gone from the server as
    // well.
    expect(await stored("sara")).toBeUndefined();
    await s.shot("users");
    await s.close();
  });

  it("refuses one's own role change and returns to sign-in after one's own password", async () => {
    const s = await openSession(browser, shop.server, "boss", "users");
    const { page } = s;
    const own = page.locator('main [data-row][data-username="boss"]');
    const dialog = page.getByRole("dialog");
    await own.getByRole("button", { name: "تعديل" }).click();
    await dialog.getByRole("combobox", { name: "الدور" }).click();
    await page.getByRole("option", { name: "مشرف" }).click();
    await dialog.getByRole("button", { name: "حفظ" }).click();
    // The refusal appears inside the dialog, which stays open and has to be cancelled before the
    // next one is used.
    await dialog.getByRole("alert").getByText("لا يمكنك تخفيض دورك أو إيقاف حسابك الخاص").waitFor();
    await dialog.getByRole("button", { name: "إلغاء" }).click();

    await own.getByRole("button", { name: "تغيير كلمة المرور" }).click();
    await dialog.getByLabel("كلمة المرور الجديدة").fill("NewBoss123");
    await dialog.getByLabel("تأكيد كلمة المرور").fill("NewBoss123");
    await dialog.getByRole("button", { name: "تغيير كلمة المرور" }).click();
    await s.toast("تم تغيير كلمة مرور «boss» بنجاح").waitFor();
    // The test does not navigate: the program itself must return to the sign-in form after the
    // password change.
    await page.getByPlaceholder("اسم المستخدم", { exact: true }).waitFor({ timeout: 10000 });
    // The API session opened with the old password must have ended too. The next line puts a new
    // one in its place, so that later calls through shop.api work.
    await expect(shop.api.get("/api/users")).rejects.toBeInstanceOf(ApiFailure);
    shop.api = await signInApi(shop.server, "boss", "NewBoss123");
    await s.close();
  });

  it("is not offered without users.manage", async () => {
    // No view is asked for, because the menu entry for it is the very thing expected to be absent.
    const s = await openSession(browser, shop.server, "admin2");
    expect(await s.page.locator('nav [data-view="users"]').count()).toBe(0);
    await s.close();
  });
});
