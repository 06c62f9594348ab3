// Over real HTTP, with the data folder on a small file system of its own that
// is then filled up, and afterwards made read-only: staff can still sign in,
// read and download a backup, and every write is refused with 503 and a
// message that says what is wrong and what to do. Nothing is half-written.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserTestsBlocker, launchBrowser } from "../browser/harness";
import { signInApi, type ShopApi } from "../browser/kit";
import { ROOT, SERVER_BUILT, startServer, type RunningServer } from "../helpers/server";

/**
 * Both messages are compared whole, the first also against the toast in the browser, so a change
 * of a single character in the server's text fails these tests. They differ in cause: the full
 * disk must not be reported as a read-only file, nor the other way round.
 */
const MSG_DISK_FULL = "تعذر الحفظ: القرص ممتلئ — أفرغ مساحة على القرص ثم أعد المحاولة";
const MSG_READ_ONLY = "تعذر الحفظ: ملف قاعدة البيانات للقراءة فقط — تحقق من صلاحيات مجلد البيانات أو أعد تشغيل البرنامج";

/** Whether this process may mount a file system (root in a container that allows it). */
function canMount(): boolean {
  // The answer comes from trying: a one-megabyte tmpfs is mounted and unmounted again. A refusal
  // and an absent mount command both throw, and both count as no.
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-mount-probe-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", probe], { stdio: "ignore" });
    execFileSync("umount", [probe], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/** Unmounts, retrying while the stopped server's last process lets go of its files; detaches it at worst. */
async function unmount(dir: string): Promise<void> {
  // Up to 100 tries with 100 ms between them give the server's processes about ten seconds to
  // close their files. The first umount that succeeds ends the wait.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      execFileSync("umount", [dir], { stdio: "ignore" });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // A lazy unmount takes the mount out of the folder tree at once, even while files are open, so
  // the caller can remove the empty directory afterwards. If this fails too, the error reaches the
  // caller.
  execFileSync("umount", ["-l", dir], { stdio: "ignore" });
}

/** A fresh data folder holding the template database. */
function dataFolderIn(dir: string): void {
  // Creating the nested backups folder recursively also creates db. The template is copied under
  // the name zorvex.db, so the server writes to the copy and the build output stays as it was.
  fs.mkdirSync(path.join(dir, "db", "backups"), { recursive: true });
  fs.copyFileSync(path.join(ROOT, "build/app-data/zorvex-template.db"), path.join(dir, "zorvex.db"));
}

/**
 * Evaluated while the file loads, because describe.skipIf needs its answer before any hook runs.
 * SERVER_BUILT comes first, so without a build no mount is attempted.
 */
const MOUNTABLE = SERVER_BUILT && canMount();
if (SERVER_BUILT && !MOUNTABLE) console.warn("[tests] cannot mount a small file system here: disk fault tests skipped");

const ADMIN_PASSWORD = "Initial123";
const signIn = (server: RunningServer) => signInApi(server, "admin", ADMIN_PASSWORD);
/**
 * Asks for the whole list, not one page. The tests compare it with toEqual, so an extra product
 * fails them just as a lost one does.
 */
const productNames = async (api: ShopApi) =>
  ((await api.get("/api/products?limit=all")).items as { name: string }[]).map((p) => p.name);

// These tests share one server and one disk and depend on their order: the first renews the
// session that the later ones use, and the last removes the filler, after which the disk is no
// longer full.
describe.skipIf(!MOUNTABLE)("the built server on a full disk", () => {
  let server: RunningServer;
  let mountDir: string;
  let api: ShopApi;

  function fillDisk(): void {
    const fd = fs.openSync(path.join(mountDir, "filler"), "w");
    try {
      // Each size is written until the disk refuses it, then a smaller one fills what is left,
      // from 1 MiB through 16 KiB, 1 KiB and 64 bytes down to single bytes. With 40 KiB free, for
      // example, large chunks alone could leave a gap in which a small database write would still
      // succeed.
      for (const size of [1 << 20, 1 << 14, 1 << 10, 64, 1]) {
        const chunk = Buffer.alloc(size, 1);
        try {
          for (;;) fs.writeSync(fd, chunk);
        } catch (err) {
          // Only a full disk ends a round. Another error is thrown on, since the tests would
          // otherwise run against a disk that still has room.
          if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
        }
      }
    } finally {
      fs.closeSync(fd);
    }
  }

  // The order matters: mount before copying, so that the database lies on the small disk; start,
  // sign in and store one product while there is room; fill last. That product is what the later
  // reads expect to find.
  beforeAll(async () => {
    mountDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-small-disk-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", mountDir]);
    dataFolderIn(mountDir);
    server = await startServer({ ZORVEX_DATA_DIR: mountDir });
    api = await signIn(server);
    await api.post("/api/products", { name: "أرز قبل الامتلاء", salePrice: 3 });
    fillDisk();
  });

  afterAll(async () => {
    // The server stops first because its open files keep the mount busy, and the directory is
    // removed only once nothing is mounted on it. The checks cover a setup that failed before
    // server or mountDir was set.
    await server?.stop();
    if (mountDir) await unmount(mountDir);
    if (mountDir) fs.rmSync(mountDir, { recursive: true, force: true });
  });

  it("signs in (the last sign-in time is logged as not written) and reads", async () => {
    // A second sign-in, now on the full disk. It must succeed although its own write fails, and
    // the browser test below uses its token.
    api = await signIn(server);
    // The class [^] also matches line breaks, so the SQLite code may stand on a later line than
    // the sign-in message.
    expect(server.output()).toMatch(/\[Sign-in\] last sign-in time not written[^]*SQLITE_FULL/);
    expect(await productNames(api)).toEqual(["أرز قبل الامتلاء"]);
    for (const read of ["/api/auth/me", "/api/dashboard", "/api/alerts", "/api/sales", "/api/inventory", "/api/audit", "/api/backup/list", "/api/reports?type=sales"]) {
      expect((await api.raw("GET", read)).status, read).toBe(200);
    }
  });

  it("answers every write 503 with the cause and the remedy, and stores nothing", async () => {
    // One insert and one update are tried, and both must give exactly this body with no further
    // fields.
    const product = await api.raw("POST", "/api/products", { name: "سكر بعد الامتلاء", salePrice: 4 });
    expect(product).toEqual({ status: 503, body: { error: MSG_DISK_FULL } });
    const settings = await api.raw("PUT", "/api/settings", { orgName: "متجر ممتلئ" });
    expect(settings).toEqual({ status: 503, body: { error: MSG_DISK_FULL } });
    // The refusals alone do not prove that nothing was stored, so both values are read back
    // through the server.
    expect(await productNames(api)).toEqual(["أرز قبل الامتلاء"]);
    expect((await api.get("/api/settings")).settings.orgName).not.toBe("متجر ممتلئ");
  });

  it.skipIf(browserTestsBlocker !== null)("the page shows the cause when a save fails", async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "ar-LY" });
      const errors: string[] = [];
      // Gathers uncaught exceptions of the page. The list is checked after the toast, so a failed
      // save has to be handled by the page and not merely end in a script error.
      page.on("pageerror", (err) => errors.push(String(err)));
      // Runs before the page's own scripts, so the token is already in session storage when they
      // start. It has to be registered before goto.
      await page.addInitScript((token) => sessionStorage.setItem("zorvex.sessionToken", token), api.token);
      await page.goto(server.baseUrl);
      await page.locator('nav [data-view="settings"]').first().click();
      const name = page.locator("main").getByLabel("اسم المؤسسة");
      await name.waitFor();
      await name.fill("متجر ممتلئ");
      await page.locator("main").getByRole("button", { name: "حفظ الإعدادات" }).first().click();
      // Waiting is the assertion here: if no toast with this text appears, waitFor times out and
      // the test fails.
      await page.locator("[data-sonner-toast]").filter({ hasText: MSG_DISK_FULL }).waitFor();
      await page.screenshot({ path: path.join(ROOT, "test-results", "disk-full-save.png") });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("still downloads a whole backup", async () => {
    const download = await api.raw("GET", "/api/backup");
    expect(download.status).toBe(200);
    expect(download.body.data.products.map((p: { name: string }) => p.name)).toEqual(["أرز قبل الامتلاء"]);
  });

  it("takes writes again once space is freed", async () => {
    // The same server process goes on running, so this also shows that it needs no restart to
    // recover.
    fs.rmSync(path.join(mountDir, "filler"));
    expect((await api.raw("POST", "/api/products", { name: "سكر بعد الإفراغ", salePrice: 4 })).status).toBe(201);
  });
});

describe.skipIf(!MOUNTABLE)("the built server on a read-only data folder", () => {
  let server: RunningServer;
  let sourceDir: string;
  let viewDir: string;
  let api: ShopApi;

  beforeAll(async () => {
    // A first run makes the database and its session key; the second runs on a read-only view of them.
    sourceDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-data-"));
    dataFolderIn(sourceDir);
    const writable = await startServer({ ZORVEX_DATA_DIR: sourceDir });
    await (await signIn(writable)).post("/api/products", { name: "أرز محفوظ", salePrice: 3 });
    // The first server must have let go of the database before the second opens the same files
    // through the other folder.
    await writable.stop();

    viewDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-read-only-"));
    // The bind shows sourceDir a second time under viewDir, and the remount then makes only that
    // second view read-only. sourceDir itself stays writable, which lets afterAll delete it.
    execFileSync("mount", ["--bind", sourceDir, viewDir]);
    execFileSync("mount", ["-o", "remount,ro,bind", viewDir]);
    server = await startServer({ ZORVEX_DATA_DIR: viewDir });
  });

  afterAll(async () => {
    await server?.stop();
    // Unmounting comes before deleting: while the view is mounted, a recursive delete of viewDir
    // would run into the read-only files of sourceDir.
    if (viewDir) await unmount(viewDir);
    for (const dir of [viewDir, sourceDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("signs in, reads, downloads a backup, and answers a write 503 naming the cause", async () => {
    // The first sign-in of this run, made when no write is possible. The product it then reads was
    // stored by the earlier, writable server.
    api = await signIn(server);
    expect(await productNames(api)).toEqual(["أرز محفوظ"]);
    const write = await api.raw("POST", "/api/products", { name: "سكر للقراءة فقط", salePrice: 4 });
    expect(write).toEqual({ status: 503, body: { error: MSG_READ_ONLY } });
    expect(await productNames(api)).toEqual(["أرز محفوظ"]);
    const download = await api.raw("GET", "/api/backup");
    expect(download.status).toBe(200);
    expect(download.body.data.products.map((p: { name: string }) => p.name)).toEqual(["أرز محفوظ"]);
  });
});
