// The backup screen: a full backup downloaded with the session cookie alone,
// a copy saved and listed, the download restored, and a tampered file refused.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, signInApi, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("backup screen", () => {
  let shop: Shop;
  let browser: Browser;
  // Made while the suite body runs rather than in a hook, so the path is ready for the whole
  // suite. mkdtemp adds random characters to the prefix, which keeps two runs on one machine
  // apart; afterAll removes the folder with the download in it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-backup-test-"));

  beforeAll(async () => {
    // The two starts run side by side, and the variables are assigned after both succeed. If
    // either start rejects, both stay undefined, which is why afterAll uses optional calls.
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Asks the API rather than the screen, so the checks after a refusal or a restore see what the
  // server holds, whatever the page shows.
  const customerNames = async () => ((await shop.api.get("/api/customers")).items as { name: string }[]).map((c) => c.name);

  /** A screen session that also holds the session cookie, as a sign-in through the login screen leaves it. */
  async function backupSession(username: string) {
    const s = await openSession(browser, shop.server, username);
    // The cookie's token comes from its own API sign-in, apart from the token the tab keeps in
    // sessionStorage. The cookie is in the context before the backup view opens, so requests made
    // from that screen can carry it.
    const { token } = await signInApi(shop.server, username);
    await s.context.addCookies([{ name: "zorvex_session", value: token, url: shop.server.baseUrl }]);
    await s.openView("backup");
    return s;
  }

  it("downloads, saves, lists and restores a backup, and refuses a tampered file", async () => {
    // The one customer present when the backup is taken. The checks on the downloaded document and
    // on the restored shop both expect a list of exactly this name.
    await shop.api.post("/api/customers", { name: "عميل قبل النسخة" });
    const s = await backupSession("accountant");
    const { page } = s;
    const main = page.locator("main");
    await main.getByText("لا توجد نسخ محفوظة بعد").waitFor();

    // The download speaks with the tab's own token, not the browser-wide cookie.
    const headers: Record<string, string>[] = [];
    // Listening has to start before the click, or the request could pass unseen. The exact path
    // comparison leaves out "/api/backup/list", which would otherwise add to the count of one
    // expected below.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/backup") headers.push(request.headers());
    });
    // The promise is created before the click and awaited after it; waiting only after the click
    // could miss a quick download.
    const download = page.waitForEvent("download");
    await main.getByRole("button", { name: "تنزيل النسخة الكاملة" }).click();
    const file = await download;
    await s.toast("تم تنزيل النسخة الاحتياطية الكاملة — احفظها في مكان خارجي آمن").waitFor();
    // The first ten characters of an ISO string are the date in UTC, so the expected file name
    // follows UTC and not the machine's local day.
    expect(file.suggestedFilename()).toBe(`zorvex-backup-${new Date().toISOString().slice(0, 10)}.json`);
    expect(headers).toHaveLength(1);
    expect(headers[0]["x-zorvex-session"]).toBe(await page.evaluate(() => sessionStorage.getItem("zorvex.sessionToken")));
    expect(headers[0]["content-type"]).toBeUndefined();
    const saved = path.join(folder, file.suggestedFilename());
    await file.saveAs(saved);
    const doc = JSON.parse(fs.readFileSync(saved, "utf8"));
    // This checks the form alone, 64 lower-case hex digits. That the server compares the checksum
    // with the data is shown by the tampered file further down.
    expect(doc.meta.checksum).toMatch(/^[0-9a-f]{64}$/);
    expect(doc.data.customers.map((c: { name: string }) => c.name)).toEqual(["عميل قبل النسخة"]);

    // A copy in the server's folder, then listed.
    await main.getByRole("button", { name: "حفظ نسخة على الجهاز" }).click();
    await s.toast(/^تم حفظ النسخة المحلية: zorvex-.*\.json$/).waitFor();
    const row = main.locator("[data-row]");
    // count() reads once without waiting, so the first row must have appeared before the rows are
    // counted.
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    const listed = (await shop.api.get("/api/backup/list")).files[0];
    await row.first().getByText(listed.name).waitFor();
    await row.first().getByText(/KB$/).waitFor();
    await s.shot("backup-listed");

    // Something changes after the backup.
    await shop.api.post("/api/customers", { name: "عميل بعد النسخة" });

    // A file not named .json is refused; the one chosen before stays chosen.
    const chooser = main.getByLabel("ملف النسخة الاحتياطية");
    const restoreButton = main.getByRole("button", { name: "استعادة من الملف المحدد" });
    expect(await restoreButton.isDisabled()).toBe(true);
    await chooser.setInputFiles(saved);
    await main.getByText(file.suggestedFilename()).waitFor();
    // The content "{}" is valid JSON, so the refusal comes from the file's name or type and not
    // from a failed parse.
    await chooser.setInputFiles({ name: "backup.txt", mimeType: "text/plain", buffer: Buffer.from("{}") });
    await s.toast("الرجاء اختيار ملف نسخة احتياطية بصيغة .json").waitFor();
    expect(await restoreButton.isEnabled()).toBe(true);
    await main.getByText(file.suggestedFilename()).waitFor();

    // A tampered file: refused with the server's words, the confirmation stays open and usable.
    const tampered = structuredClone(doc);
    // The clone leaves doc as it was downloaded. One name changes while meta.checksum keeps its
    // old value, so data and checksum no longer agree.
    tampered.data.customers[0].name = "عميل معدّل";
    // The upper-case extension must get past the check that turned "backup.txt" away, because this
    // file has to reach the server to be refused there.
    await chooser.setInputFiles({ name: "TAMPERED.JSON", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(tampered)) });
    await main.getByText("TAMPERED.JSON").waitFor();
    await restoreButton.click();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.getByText("سيتم استبدال جميع البيانات الحالية ببيانات ملف النسخة!").waitFor();
    await dialog.getByText("TAMPERED.JSON").waitFor();
    await dialog.getByRole("button", { name: "استعادة الآن" }).click();
    await s.toast("النسخة تالفة أو تم العبث بها").waitFor();
    expect(await dialog.getByRole("button", { name: "استعادة الآن" }).isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await s.shot("backup-tampered");
    // The customer added after the backup is still there, so the refused restore did not replace
    // the data.
    expect(await customerNames()).toContain("عميل بعد النسخة");
    await dialog.getByRole("button", { name: "إلغاء" }).click();

    // The true file restores, and the page loads again 1.5 s later.
    await chooser.setInputFiles(saved);
    await restoreButton.click();
    // Registered before the confirming click so that the reload cannot be missed. The clock also
    // starts before the click, so the time measured includes the restore request; the bound of
    // 1400 ms leaves 100 ms below the 1.5 s delay.
    const reloaded = page.waitForEvent("load", { timeout: 10000 });
    const started = Date.now();
    await dialog.getByRole("button", { name: "استعادة الآن" }).click();
    await s.toast("تمت الاستعادة بنجاح — سيتم تحميل الصفحة من جديد").waitFor();
    // Has to be read between the success toast and the reload, while the dialog is still on the
    // page with its busy label.
    expect(await dialog.getByRole("button", { name: "جارٍ الاستعادة..." }).isDisabled()).toBe(true);
    await reloaded;
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    await page.getByTestId("view-title").waitFor();
    // The whole list is compared: the customer added after the backup must be gone, which shows
    // that a restore replaces the data and does not merge it.
    expect(await customerNames()).toEqual(["عميل قبل النسخة"]);
    const actions = ((await shop.api.get("/api/audit")).items as { action: string }[]).map((a) => a.action);
    expect(actions).toContain("BACKUP_RESTORE");
    await s.close();
  });

  it("shows a download refusal in the server's words", async () => {
    const s = await backupSession("boss");
    const { page } = s;
    // The answer is made up in the browser, so the server is not asked. An HTML body holds no
    // error message to show, and the screen falls back to the status number.
    await page.route("**/api/backup", (route) => route.fulfill({ status: 403, body: "<html>forbidden</html>" }));
    await page.locator("main").getByRole("button", { name: "تنزيل النسخة الكاملة" }).click();
    await s.toast("خطأ 403").waitFor();
    // Playwright tries the route registered last first, so this JSON answer takes over from the
    // HTML one without removing it.
    await page.route("**/api/backup", (route) => route.fulfill({ status: 403, json: { error: "ليس لديك صلاحية لتنفيذ هذه العملية" } }));
    await page.locator("main").getByRole("button", { name: "تنزيل النسخة الكاملة" }).click();
    await s.toast("ليس لديك صلاحية لتنفيذ هذه العملية").waitFor();
    await s.shot("backup-screen");
    await s.close();
  });
});
