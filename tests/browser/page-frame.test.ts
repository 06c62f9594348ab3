// The page frame in the system's Chromium against the real built server:
// boot, sign-in, forced password change, menus by role, screen switching,
// the bell, the update banner and sign-out.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { Employee, Product, Unit } from "@db/schema";
import { EMPTY_ALERTS_SUMMARY } from "@/components/zorvex/alerts";
import packageJson from "../../package.json";
import {
  ARTEFACTS,
  INITIAL_ADMIN_PASSWORD,
  browserTestsBlocker,
  launchBrowser,
  startManifestServer,
  startSeededServer,
  type RunningServer,
  type SeedUser,
} from "./harness";

// Printed on its own because a skipped suite does not say why it was skipped; the blocker text is
// that reason.
if (browserTestsBlocker) console.warn(`[browser tests] SKIPPED: ${browserTestsBlocker}`);

/**
 * Shared by every account in USERS, and also the default of signIn, so a test names just the user.
 * It has nine characters with letters and digits, which fits the rule the password forms enforce.
 */
const PASSWORD = "Passw0rd1";
/**
 * The token lives in session storage, which survives a reload but belongs to one tab. A test can
 * therefore reload and stay signed in, while a new context starts signed out.
 */
const TOKEN_KEY = "zorvex.sessionToken";
// The program's own version, as its package declares it.
const CURRENT_VERSION = packageJson.version;

const user = (username: string, role: string, fullName = `مستخدم ${username}`, isActive = true): SeedUser => ({
  username,
  password: PASSWORD,
  fullName,
  role,
  isActive,
});

/**
 * Some accounts exist for one edge case: cashier1 has a blank full name, odd1 a role with no label
 * of its own, and stopped is inactive. changer and leaver are kept apart because their tests end
 * sessions or change a password on the server that all tests share. The "admin" account is not
 * listed here; it signs in with INITIAL_ADMIN_PASSWORD.
 */
const USERS: SeedUser[] = [
  user("boss", "SUPER_ADMIN", "سالم المدير"),
  user("manager1", "MANAGER"),
  user("cashier1", "CASHIER", "  "),
  user("acc1", "ACCOUNTANT"),
  user("store1", "INVENTORY"),
  user("odd1", "AUDITOR"),
  user("changer", "CASHIER"),
  user("leaver", "CASHIER"),
  user("stopped", "CASHIER", "موقوف", false),
  user("banner", "SUPER_ADMIN"),
];

/**
 * The dashboard must stay first: the switching test drops the first entry and visits it last. The
 * list equals the views of the boss entry in MENUS, group after group.
 */
const ALL_VIEWS = [
  "dashboard", "pos", "sales", "sales-returns", "purchases", "purchase-returns", "products", "inventory",
  "customers", "suppliers", "cashbox", "expenses", "employees", "reports", "users", "backup", "audit",
  "settings", "support", "about",
];

/**
 * The month is fixed so that the salaries heading the bell test looks for does not depend on the
 * day of the run.
 */
const EMPTY_ALERTS = { ...EMPTY_ALERTS_SUMMARY, month: "2026-09" };

// One server, one manifest server and one browser serve the whole suite, while each test gets its
// own context and page. Whatever a test changes on the server, such as a password or a lock, stays
// for the tests after it.
describe.skipIf(browserTestsBlocker !== null)("page frame in the browser", () => {
  let server: RunningServer;
  let manifest: Awaited<ReturnType<typeof startManifestServer>>;
  // A copy of what the manifest server currently serves, so that the mocked update check can give
  // an answer that agrees with it. Change it through setManifest, which keeps the two equal.
  let manifestDoc: { version: string; url?: string; notes?: string } | null = null;
  let realUpdateRoute = false;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The manifest server has to be up first, because its address goes into the environment the
  // built server starts with. The server and the browser do not depend on each other, so they
  // start together.
  beforeAll(async () => {
    fs.mkdirSync(ARTEFACTS, { recursive: true });
    manifest = await startManifestServer();
    [server, browser] = await Promise.all([
      startSeededServer(USERS, {
        env: { ZORVEX_UPDATES_MANIFEST_URL: `${manifest.url}/latest.json` },
        // These rows give the server exactly two alerts of its own: a product with stock 1 under
        // its minimum of 5, and an employee whose salary is not paid. The test of the server's own
        // alerts expects a badge of 2, so another row that raises an alert would break it. The
        // unit goes in first because the product needs its id.
        rows: (orm) => {
          const unit = orm.insert(Unit).values({ name: "قطعة" }).returning().get();
          orm.insert(Product).values({ name: "زيت زيتون", unitId: unit.id, stock: 1, minStock: 5 }).run();
          orm.insert(Employee).values({ name: "سعاد", jobTitle: "محاسبة", salary: 1000 }).run();
        },
      }),
      launchBrowser(),
    ]);
    const probe = await fetch(`${server.baseUrl}/api/updates/check`);
    // A successful status is not enough: the body must be JSON with an "update" key. A body that
    // does not parse becomes an empty object and counts as no route, which turns on the mock in
    // mockUpdateCheck.
    realUpdateRoute = probe.ok && "update" in ((await probe.json().catch(() => ({}))) as object);
    if (!realUpdateRoute) console.warn("[browser tests] GET /api/updates/check is not on this build: answering it in the page");
    // Asks for the start page once before any test, so that the server's first rendering of it
    // does not fall into the timed loads.
    await fetch(`${server.baseUrl}/`);
  });

  // The optional calls matter when beforeAll failed half way: what was never started is undefined,
  // and the rest must still be stopped.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await manifest?.stop();
  });

  // The manifest is cleared first, so a version announced by an earlier test cannot show a banner
  // in this one. The update mock is in place before any navigation, since a route catches only
  // requests made after it is registered.
  beforeEach(async () => {
    setManifest(null);
    context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "ar-LY" });
    page = await context.newPage();
    await mockUpdateCheck(page);
  });

  afterEach(async () => {
    await context?.close();
  });

  // Sets both sources of the answer, the served manifest and the copy for the mock, so a test
  // behaves the same whichever of them the page reads.
  function setManifest(doc: typeof manifestDoc) {
    manifestDoc = doc;
    manifest.set(doc);
  }

  /** Until the server has its update route, the page gets the answer that route gives for the manifest. */
  async function mockUpdateCheck(target: Page) {
    if (realUpdateRoute) return;
    await target.route("**/api/updates/check", (route) => {
      // Read at each request, not when the route is registered, so a later setManifest takes
      // effect on a page that is already open. With no manifest the answer is { update: null }.
      const doc = manifestDoc;
      // The numeric comparison takes runs of digits as numbers, so 6.10.0 counts as newer than
      // 6.4.0, which a plain text comparison would deny. Equal versions compare as 0 and are not
      // available.
      const update = doc && {
        available: doc.version.localeCompare(CURRENT_VERSION, "en", { numeric: true }) > 0,
        currentVersion: CURRENT_VERSION,
        latestVersion: doc.version,
        notes: doc.notes ?? "",
        publishedAt: null,
        downloadUrl: doc.url || "https://nubravello.com/updates/",
        mandatory: false,
        manifestFound: true,
      };
      return route.fulfill({ json: { update } });
    });
  }

  // The callback runs for every request, so a test can change the answer between two reads; a
  // number stands for a failure with that status. The count is returned inside an object so the
  // caller sees it grow. Call this before signIn, or the shell's first read goes to the server.
  async function mockAlerts(answers: () => object | number) {
    const calls = { count: 0 };
    await page.route("**/api/alerts", (route: Route) => {
      calls.count++;
      const answer = answers();
      return typeof answer === "number"
        ? route.fulfill({ status: answer, json: { error: "حدث خطأ داخلي في الخادم" } })
        : route.fulfill({ json: answer });
    });
    return calls;
  }

  const usernameBox = () => page.getByPlaceholder("اسم المستخدم", { exact: true });
  // The exact match keeps this box apart from the one for the new password, whose placeholder
  // begins with the same words.
  const passwordBox = () => page.getByPlaceholder("كلمة المرور", { exact: true });
  const loginButton = () => page.getByRole("button", { name: "دخول", exact: true });
  const title = () => page.getByTestId("view-title");
  // The waiting is on aria-current and not on the click, so it ends when the menu has marked the
  // screen as the current one.
  const viewShown = (view: string) => page.locator(`[data-view="${view}"][aria-current="page"]`).first().waitFor();

  async function openLogin() {
    await page.goto(server.baseUrl);
    await usernameBox().waitFor();
  }

  async function submitLogin(username: string, password: string) {
    await usernameBox().fill(username);
    await passwordBox().fill(password);
    await loginButton().click();
  }

  // Ends when the shell's title is there. An account that must first change its password never
  // gets that far, so for such an account use openLogin and submitLogin.
  async function signIn(username: string, password = PASSWORD) {
    await openLogin();
    await submitLogin(username, password);
    await title().waitFor();
  }

  // The filter on the two known headings leaves out other alert regions on the page. The parts are
  // found by their style classes: the first bold element is the heading and the last one in the
  // second column is the message, so a change of those classes in the alert breaks this helper.
  async function loginError(): Promise<{ heading: string; message: string }> {
    const box = page.getByRole("alert").filter({ hasText: /تعذّر تسجيل الدخول|تغيير كلمة المرور مطلوب/ });
    await box.waitFor();
    return {
      heading: (await box.locator(".font-bold").first().textContent()) ?? "",
      message: (await box.locator(".col-start-2").last().textContent()) ?? "",
    };
  }

  // An earlier refusal may still be on screen when the action runs, so waiting for any message
  // could return the old one. Passing it as previous makes the wait last until the text differs.
  // When the same text is expected twice in a row, pass undefined, since a change would never
  // come.
  async function errorAfter(action: () => Promise<void>, previous?: string): Promise<string> {
    await action();
    await page.waitForFunction(
      (old) => {
        // An empty or missing text is falsy, so the wait goes on until there is a message to read.
        // Without a previous message the comparison is with null, which every text passes.
        const text = [...document.querySelectorAll('[role="alert"] .col-start-2')].at(-1)?.textContent;
        return text && text !== old;
      },
      previous ?? null,
    );
    return (await loginError()).message;
  }

  // Next's route announcer is an empty alert region of its own; only alerts with text count.
  const shownAlerts = () => page.getByRole("alert").filter({ hasText: /\S/ });
  const storedToken = () => page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
  const toast = (text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });

  async function openUserMenu() {
    await page.getByRole("button", { name: "قائمة المستخدم" }).click();
    await page.getByRole("menu").waitFor();
  }

  // Groups and entries come back in document order, so comparing with MENUS checks the order of
  // the menu as well as which entries are in it.
  async function menuGroups(): Promise<{ group: string; views: string[] }[]> {
    return page.locator('nav[aria-label="القائمة الرئيسية"] [data-nav-group]').evaluateAll((groups) =>
      groups.map((g) => ({
        group: g.getAttribute("data-nav-group") ?? "",
        views: [...g.querySelectorAll("[data-view]")].map((b) => b.getAttribute("data-view") ?? ""),
      })),
    );
  }

  // Each script is compressed here on its own and the sizes are added, so the figure does not
  // depend on whether or how the server compresses its answers.
  async function jsGzipBytes(scripts: Map<string, Buffer>): Promise<number> {
    let total = 0;
    for (const body of scripts.values()) total += zlib.gzipSync(body, { level: 9 }).length;
    return total;
  }

  it("shows the boot screen, then the login screen within a second, and measures the page's JavaScript", async () => {
    // Keyed by address, so a script that is loaded again after a reload replaces its entry and is
    // not counted twice.
    const scripts = new Map<string, Buffer>();
    page.on("response", async (response) => {
      // A script still loading when the page reloads has no body to read; it is read again after.
      if (response.request().resourceType() === "script") {
        const body = await response.body().catch(() => null);
        if (body) scripts.set(response.url(), body);
      }
    });
    // Holding the session check keeps the boot screen up for as long as the test needs to look at
    // it; otherwise it could be gone before the first assertion. The route must be registered
    // before the page is opened.
    let releaseMe!: () => void;
    const meHeld = new Promise<void>((resolve) => (releaseMe = resolve));
    await page.route("**/api/auth/me", async (route) => {
      await meHeld;
      await route.continue();
    });
    await page.goto(server.baseUrl);
    await page.getByText("جارٍ تهيئة النظام...").waitFor();
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    expect(await page.locator("html").getAttribute("lang")).toBe("ar");
    releaseMe();
    await usernameBox().waitFor();
    expect(await page.getByText("جارٍ تهيئة النظام...").count()).toBe(0);
    expect(await shownAlerts().count()).toBe(0);

    // Timed on a fresh profile; the best of five, a second apart, so that a
    // test run that loads the machine with other files does not decide the figure.
    let loginMs = Infinity;
    // Stops at the first load under a second and keeps the smallest figure. With 1300, 1100 and
    // 850 ms it ends after the third attempt with 850; if all five are slow, the best of them
    // fails the limit below. The clock starts after the context and page exist, so their creation
    // is not counted.
    for (let attempt = 0; attempt < 5 && loginMs >= 1000; attempt++) {
      if (attempt) await page.waitForTimeout(1000);
      const fresh = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      const second = await fresh.newPage();
      const started = Date.now();
      await second.goto(server.baseUrl);
      await second.getByPlaceholder("اسم المستخدم", { exact: true }).waitFor();
      loginMs = Math.min(loginMs, Date.now() - started);
      await fresh.close();
    }

    const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(fontFamily).toContain("IBM Plex Sans Arabic");
    await page.evaluate(() => document.fonts.ready);
    // The check is made with Arabic letters because a web font can be split into files by
    // character range; the Latin part alone being loaded would not prove that the labels are drawn
    // in it.
    expect(await page.evaluate(() => document.fonts.check('16px "IBM Plex Sans Arabic"', "تسجيل"))).toBe(true);
    await page.screenshot({ path: path.join(ARTEFACTS, "login-1440x900.png") });

    // Measured before signing in, so it holds the scripts of the login page alone. The second
    // figure, taken from the same map once the dashboard shows, is the total of both and not the
    // difference.
    const loginJs = await jsGzipBytes(scripts);
    await submitLogin("boss", PASSWORD);
    await viewShown("dashboard");
    const shellJs = await jsGzipBytes(scripts);
    // A reload keeps the session token, so this times the way from an empty page to the dashboard
    // without the login form. The best of up to five attempts counts, as for the login screen.
    let shellMs = Infinity;
    for (let attempt = 0; attempt < 5 && shellMs >= 1000; attempt++) {
      if (attempt) await page.waitForTimeout(1000);
      const reloaded = Date.now();
      await page.reload();
      await viewShown("dashboard");
      shellMs = Math.min(shellMs, Date.now() - reloaded);
    }
    const metrics = { loginMs, shellMs, loginPageJsGzipBytes: loginJs, withShellJsGzipBytes: shellJs, scripts: scripts.size };
    // Written before the limits are checked, so the figures are there to read even when the test
    // fails on them.
    fs.writeFileSync(path.join(ARTEFACTS, "page-metrics.json"), JSON.stringify(metrics, null, 2));
    console.log(
      `[browser tests] login usable after ${loginMs} ms, shell after ${shellMs} ms; page JavaScript ` +
        `${(loginJs / 1024).toFixed(1)} kB gzip (${(shellJs / 1024).toFixed(1)} kB with the shell)`,
    );
    expect(loginMs).toBeLessThan(1000);
    expect(shellMs).toBeLessThan(1000);
  });

  it("loads no file from outside the local server", async () => {
    const outside: string[] = [];
    // Listening starts before the first navigation, so the page's very first files are covered. A
    // data: address carries its content in itself and reaches no server.
    page.on("request", (request) => {
      if (!request.url().startsWith(server.baseUrl) && !request.url().startsWith("data:")) outside.push(request.url());
    });
    await signIn("boss");
    await page.evaluate(() => document.fonts.ready);
    expect(outside).toEqual([]);
  });

  it("leaves the boot screen silently when the server cannot be reached and says so at sign-in", async () => {
    // Only the API is cut off, so the page and its scripts still load. Playwright tries the newest
    // matching route first, so this one also takes the update check away from the mock set up in
    // beforeEach.
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await openLogin();
    expect(await shownAlerts().count()).toBe(0);
    await submitLogin("boss", PASSWORD);
    expect(await loginError()).toEqual({ heading: "تعذّر تسجيل الدخول", message: "تعذر الاتصال بالخادم المحلي" });
  });

  it("refuses empty input in the page and shows the server's refusals", async () => {
    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/auth/login")) logins.push(request.postData() ?? "");
    });
    await openLogin();
    // A name of spaces counts as empty. The message comes from the page itself: the empty list of
    // login requests proves that nothing was sent.
    let last = await errorAfter(() => submitLogin("   ", "x"));
    expect(last).toBe("أدخل اسم المستخدم وكلمة المرور");
    expect(logins).toHaveLength(0);

    const cases: [string, string, string][] = [
      ["boss", "wrong-password", "اسم المستخدم أو كلمة المرور غير صحيحة"],
      ["nobody", PASSWORD, "اسم المستخدم أو كلمة المرور غير صحيحة"],
      ["stopped", PASSWORD, "الحساب موقوف — راجع مدير النظام"],
    ];
    for (const [username, password, message] of cases) {
      await usernameBox().fill("");
      // The first two cases expect the same message, so the second passes undefined instead of
      // waiting for a text that would not change. An unknown user and a wrong password get the
      // same words, which does not tell whether the name exists.
      last = await errorAfter(() => submitLogin(username, password), last === message ? undefined : last);
      expect(last).toBe(message);
      expect((await loginError()).heading).toBe("تعذّر تسجيل الدخول");
    }
    // The name stays in the box after a refusal. The three requests belong to the three cases; the
    // blank attempt above added none.
    expect(await usernameBox().inputValue()).toBe("stopped");
    expect(logins).toHaveLength(3);
  });

  it("shows the temporary lock after five failed attempts", async () => {
    await openLogin();
    // The name belongs to no account of the suite, so the lock that stays on the server hits no
    // other test. Each round waits for the submit button to be enabled again before the next
    // attempt; the sixth attempt then gets the lock message.
    for (let i = 0; i < 5; i++) {
      await submitLogin("locked-out", "bad-password");
      await page.getByText("اسم المستخدم أو كلمة المرور غير صحيحة").waitFor();
      await loginButton().waitFor({ state: "visible" });
      await page.waitForFunction(() => !document.querySelector("button[type=submit]")?.hasAttribute("disabled"));
    }
    await submitLogin("locked-out", "bad-password");
    await page.getByText("محاولات كثيرة جداً — حاول مجدداً بعد 10 دقيقة").waitFor();
  });

  it("makes the initial administrator choose a new password before the shell opens", async () => {
    const bodies: unknown[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/auth/") && request.method() === "POST") bodies.push(request.postDataJSON());
    });
    await openLogin();
    // The spaces around the name are deliberate: the request body checked below must carry "admin"
    // without them.
    await submitLogin("  admin  ", INITIAL_ADMIN_PASSWORD);
    await page.getByPlaceholder("كلمة المرور الجديدة (8 أحرف على الأقل)").waitFor();
    await toast("الحساب يستخدم كلمة المرور الافتراضية — يجب تغييرها الآن").waitFor();
    expect(bodies).toContainEqual({ username: "admin", password: INITIAL_ADMIN_PASSWORD });
    expect(await title().count()).toBe(0);
    // A token is stored already at this point although the shell stays closed, so having a token
    // does not mean that the sign-in is complete.
    const firstToken = await storedToken();
    expect(firstToken).toBeTruthy();

    const newBox = page.getByPlaceholder("كلمة المرور الجديدة (8 أحرف على الأقل)");
    const confirmBox = page.getByPlaceholder("تأكيد كلمة المرور الجديدة");
    const save = page.getByRole("button", { name: "حفظ كلمة المرور والمتابعة" });
    // One case for each rule: seven characters, letters without digits, digits with Arabic letters
    // alone, and a confirmation that differs in its last character. The third has eleven
    // characters and is still refused, because Arabic letters do not count as letters here.
    const refusals: [string, string, string][] = [
      ["Abc1234", "Abc1234", "كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل"],
      ["abcdefgh", "abcdefgh", "كلمة المرور يجب أن تحتوي أحرفاً وأرقاماً"],
      ["كلمةسر12345", "كلمةسر12345", "كلمة المرور يجب أن تحتوي أحرفاً وأرقاماً"],
      ["NewPass123", "NewPass124", "تأكيد كلمة المرور غير مطابق"],
    ];
    let last: string | undefined;
    for (const [next, confirmation, message] of refusals) {
      await newBox.fill(next);
      await confirmBox.fill(confirmation);
      last = await errorAfter(() => save.click(), last === message ? undefined : last);
      expect(last).toBe(message);
      expect((await loginError()).heading).toBe("تغيير كلمة المرور مطلوب");
    }
    // Still just the login request: all four refusals were decided in the page without asking the
    // server.
    expect(bodies).toHaveLength(1);
    await page.screenshot({ path: path.join(ARTEFACTS, "forced-password-change-1440x900.png") });

    // This changes the password on the shared server for good, so from here on "admin" signs in
    // with NewPass123 and this test cannot run twice against the same server.
    await newBox.fill("NewPass123");
    await confirmBox.fill("NewPass123");
    await save.click();
    await title().waitFor();
    await toast("تم تغيير كلمة المرور بنجاح").waitFor();
    expect(bodies.at(-1)).toEqual({ currentPassword: INITIAL_ADMIN_PASSWORD, newPassword: "NewPass123", username: "admin" });
    const newToken = await storedToken();
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(firstToken);

    await page.reload();
    await title().waitFor();
    expect(await page.getByRole("button", { name: "قائمة المستخدم" }).textContent()).toContain("مدير النظام");

    // A new context has no token, so this is a real sign-in with the new password. The shared page
    // variable is replaced because the helpers work on it; signIn would time out if the forced
    // change were asked for again.
    const again = await browser.newContext();
    page = await again.newPage();
    await signIn("admin", "NewPass123");
    expect(await page.getByPlaceholder("كلمة المرور الجديدة (8 أحرف على الأقل)").count()).toBe(0);
    await again.close();
  });

  // User name, role label and expected groups in menu order. A group without any entry for the
  // role is absent, not empty: the cashier has no reports group. The unknown role of odd1 shows
  // its raw name as the label and gets the entries that every role here has.
  const MENUS: [string, string, { group: string; views: string[] }[]][] = [
    ["boss", "مدير النظام", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "العمليات", views: ["pos", "sales", "sales-returns", "purchases", "purchase-returns"] },
      { group: "إدارة الأعمال", views: ["products", "inventory", "customers", "suppliers", "cashbox", "expenses", "employees"] },
      { group: "التقارير", views: ["reports"] },
      { group: "النظام", views: ["users", "backup", "audit", "settings", "support", "about"] },
    ]],
    ["manager1", "مشرف عام", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "العمليات", views: ["pos", "sales", "sales-returns", "purchases", "purchase-returns"] },
      { group: "إدارة الأعمال", views: ["products", "inventory", "customers", "suppliers", "cashbox", "expenses", "employees"] },
      { group: "التقارير", views: ["reports"] },
      { group: "النظام", views: ["audit", "settings", "support", "about"] },
    ]],
    ["cashier1", "كاشير", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "العمليات", views: ["pos", "sales", "sales-returns"] },
      { group: "إدارة الأعمال", views: ["products", "inventory", "customers", "cashbox"] },
      { group: "النظام", views: ["settings", "support", "about"] },
    ]],
    ["acc1", "محاسب", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "العمليات", views: ["sales", "sales-returns", "purchases", "purchase-returns"] },
      { group: "إدارة الأعمال", views: ["products", "inventory", "customers", "suppliers", "cashbox", "expenses", "employees"] },
      { group: "التقارير", views: ["reports"] },
      { group: "النظام", views: ["backup", "audit", "settings", "support", "about"] },
    ]],
    ["store1", "أمين مخزن", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "العمليات", views: ["purchases", "purchase-returns"] },
      { group: "إدارة الأعمال", views: ["products", "inventory", "suppliers"] },
      { group: "النظام", views: ["settings", "support", "about"] },
    ]],
    ["odd1", "AUDITOR", [
      { group: "الرئيسية", views: ["dashboard"] },
      { group: "النظام", views: ["settings", "support", "about"] },
    ]],
  ];

  it.each(MENUS)("shows %s the menu entries the role may see", async (username, roleLabel, groups) => {
    await signIn(username);
    expect(await menuGroups()).toEqual(groups);
    const menuButton = await page.getByRole("button", { name: "قائمة المستخدم" }).textContent();
    expect(menuButton).toContain(roleLabel);
    // The full name of cashier1 is two spaces, so there is no first letter to show and the button
    // begins with a question mark instead.
    if (username === "cashier1") expect(menuButton?.startsWith("؟")).toBe(true);
  });

  it("switches screens by the menu, marks the current entry and titles the header", async () => {
    await signIn("boss");
    expect(await title().textContent()).toBe("الرئيسية");
    // The shell opens on the dashboard, so it is visited last; as the first step it would prove no
    // switch. The label is read from the entry itself, which ties the header's title to the menu's
    // wording.
    for (const view of [...ALL_VIEWS.slice(1), "dashboard"]) {
      const entry = page.locator(`nav [data-view="${view}"]`);
      const label = (await entry.textContent())?.trim();
      await entry.click();
      await viewShown(view);
      expect(await title().textContent()).toBe(label);
      expect(await entry.getAttribute("aria-current")).toBe("page");
      expect(await page.locator('nav [aria-current="page"]').count()).toBe(1);
    }
  });

  it("opens the menu as a side sheet on a narrow window and closes it after a choice", async () => {
    // The size is set before the page loads, so the shell is narrow from its first layout. The
    // wide menu is checked for visibility and not for absence, since it may remain in the
    // document; the choice below is therefore looked up inside the sheet.
    await page.setViewportSize({ width: 700, height: 900 });
    await signIn("boss");
    expect(await page.locator('aside nav[aria-label="القائمة الرئيسية"]').isVisible()).toBe(false);
    await page.getByRole("button", { name: "فتح القائمة" }).click();
    const sheet = page.getByRole("dialog", { name: "قائمة التنقل" });
    await sheet.waitFor();
    await sheet.locator('[data-view="support"]').click();
    await sheet.waitFor({ state: "detached" });
    expect(await title().textContent()).toBe("الدعم الفني");
  });

  it("opens the shell even when the settings cannot be read", async () => {
    await page.route("**/api/settings", (route) => route.fulfill({ status: 500, json: { error: "حدث خطأ داخلي في الخادم" } }));
    await signIn("boss");
    expect(await shownAlerts().count()).toBe(0);
  });

  it("shows the bell's counts, lists and links, and reads again every minute and on focus", async () => {
    const lowStock = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `صنف ${i + 1}`, stock: i, minStock: 10, unit: "قطعة" }));
    // The counts are independent of the lists: one salary is listed while 141 are counted. The
    // total is 8 + 1 + 141 = 150, which the badge caps at "99+" while the bell's name and the
    // panel give it in full.
    let answer: object = {
      ...EMPTY_ALERTS,
      lowStock,
      lowStockCount: 8,
      outOfStock: [{ id: 20, name: "صنف نافد", stock: 0, unit: "" }],
      outOfStockCount: 1,
      pendingSalaries: [{ id: 1, name: "علي", jobTitle: "" }],
      pendingSalariesCount: 141,
      total: 150,
    };
    const calls = await mockAlerts(() => answer);
    // The clock must be installed before the page loads, so that the timer of the minute reading
    // runs on it and can be moved forward without waiting.
    await page.clock.install();
    await signIn("boss");
    const badge = page.getByTestId("alerts-badge");
    await badge.waitFor();
    expect(await badge.textContent()).toBe("99+");
    expect(calls.count).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(ARTEFACTS, "shell-1440x900.png") });
    const bell = page.getByRole("button", { name: "التنبيهات — 150 تنبيه" });
    await bell.click();
    const panel = page.getByRole("dialog", { name: "التنبيهات" });
    await panel.waitFor();
    expect(await page.getByTestId("alerts-total").textContent()).toBe("150");
    await page.screenshot({ path: path.join(ARTEFACTS, "bell-panel-1440x900.png") });
    const lowSection = panel.locator("section").filter({ hasText: "نواقص المخزون" });
    expect(await lowSection.locator("h3").textContent()).toBe("نواقص المخزون (8)");
    // Six of the eight items are listed; the button that shows all of them has no item name in its
    // text and so is not counted.
    expect(await lowSection.getByRole("button").filter({ hasText: "صنف" }).count()).toBe(6);
    // The text is name and figures run together: "صنف 1" followed by "0 / 10 قطعة", because the
    // first item has stock 0 and a minimum of 10.
    expect(await lowSection.getByRole("button").first().textContent()).toBe("صنف 10 / 10 قطعة");
    await panel.getByText("رواتب 2026-09 غير المصروفة (141)").waitFor();
    await panel.getByRole("button").filter({ hasText: "علي" }).getByText("موظف").waitFor();
    await panel.getByText("تُحدَّث تلقائياً كل دقيقة وبعد كل عملية بيع").waitFor();
    await panel.getByRole("button", { name: "عرض الكل (8)" }).click();
    await viewShown("inventory");
    expect(await title().textContent()).toBe("المخزون");

    // The mock reads this variable at each request, so the new answer takes effect at the next
    // reading. The jump of a minute brings exactly one more, the second in all.
    answer = { ...EMPTY_ALERTS, lowStockEnabled: false };
    await page.clock.fastForward(60000);
    await badge.waitFor({ state: "detached" });
    expect(calls.count).toBe(2);
    await page.getByRole("button", { name: "التنبيهات", exact: true }).click();
    await page.getByText("لا نواقص — كل الأصناف فوق الحد الأدنى").waitFor();
    await page.getByText("لا توجد تنبيهات حالياً").waitFor();
    await page.keyboard.press("Escape");

    answer = { ...EMPTY_ALERTS, expiring: [{ id: 3, name: "حليب", expiryDate: "2026-10-01T00:00:00.000Z", stock: 4, unit: "علبة" }], expiringCount: 1, total: 1 };
    // The clock is not moved here, so the third reading can come only from the focus event.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await badge.waitFor();
    expect(await badge.textContent()).toBe("1");
    expect(calls.count).toBe(3);
  });

  it("shows the server's own alerts", async () => {
    await signIn("boss");
    const badge = page.getByTestId("alerts-badge");
    await badge.waitFor();
    expect(await badge.textContent()).toBe("2");
    await page.getByRole("button", { name: "التنبيهات — 2 تنبيه" }).click();
    const panel = page.getByRole("dialog", { name: "التنبيهات" });
    await panel.getByRole("button").filter({ hasText: "زيت زيتون" }).getByText("1 / 5 قطعة").waitFor();
    await panel.getByRole("button").filter({ hasText: "سعاد" }).getByText("محاسبة").waitFor();
    await panel.getByRole("button", { name: /سعاد/ }).click();
    await viewShown("employees");
  });

  it("keeps the bell quiet when the alerts cannot be read", async () => {
    const calls = await mockAlerts(() => 500);
    await signIn("boss");
    // Nothing appears that could be waited for, so a fixed pause gives a wrong badge or error
    // message the time to show up.
    await page.waitForTimeout(300);
    expect(calls.count).toBe(1);
    expect(await page.getByTestId("alerts-badge").count()).toBe(0);
    expect(await page.locator("[data-sonner-toast]").filter({ hasText: "خطأ" }).count()).toBe(0);
  });

  it("announces a newer version from the manifest, remembers a dismissal, and shows a newer one again", async () => {
    const checks = { count: 0 };
    // Counted from the page's requests, so it works the same whether the server or the mock
    // answers.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/updates/check")) checks.count++;
    });
    setManifest({ version: "6.4.0", url: `${manifest.url}/download/6.4.0`, notes: "تحسينات في نقطة البيع" });
    await page.clock.install();
    await signIn("banner");
    await page.clock.fastForward(1600);
    const strip = page.getByRole("status").filter({ hasText: "يتوفر تحديث جديد — الإصدار" });
    await strip.waitFor();
    expect((await strip.textContent())?.replace(/\s+/g, " ")).toContain(`يتوفر تحديث جديد — الإصدار 6.4.0 (إصدارك الحالي ${CURRENT_VERSION})`);
    await strip.getByText("تحسينات في نقطة البيع").waitFor();
    await toast("يتوفر تحديث جديد للنظام — الإصدار 6.4.0").waitFor();

    // The wait has to begin before the click, or a page that opens at once would be missed.
    const popup = context.waitForEvent("page");
    await strip.getByRole("button", { name: "تحميل التحديث" }).click();
    const opened = await popup;
    expect(opened.url()).toBe(`${manifest.url}/download/6.4.0`);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    await strip.getByRole("button", { name: "تأجيل التنبيه" }).click();
    await strip.waitFor({ state: "detached" });
    // The dismissal is stored by version, not as a plain yes. That is why 6.4.0 stays hidden after
    // the reload below, while 6.5.0 brings the strip back.
    expect(await page.evaluate(() => localStorage.getItem("zorvex.dismissedUpdateVersion"))).toBe("6.4.0");

    const before = checks.count;
    await openUserMenu();
    await page.getByRole("menuitem", { name: "التحقق من التحديثات" }).click();
    await viewShown("about");
    await page.waitForFunction((n) => n, before);
    expect(checks.count).toBeGreaterThan(before);
    expect(await strip.count()).toBe(0);

    // The stored dismissal survives the reload and silences the strip alone: the short message
    // about the same version is shown again.
    await page.reload();
    await title().waitFor();
    await page.clock.fastForward(1600);
    await toast("يتوفر تحديث جديد للنظام — الإصدار 6.4.0").waitFor();
    expect(await strip.count()).toBe(0);

    // This manifest has no notes, so the strip must have no truncated notes line. The event asks
    // for a check at once, without moving the clock.
    setManifest({ version: "6.5.0", url: `${manifest.url}/download/6.5.0` });
    await page.evaluate(() => window.dispatchEvent(new Event("zorvex:check-updates")));
    await strip.waitFor();
    expect(await strip.textContent()).toContain("6.5.0");
    expect(await strip.locator(".truncate").count()).toBe(0);
    await page.screenshot({ path: path.join(ARTEFACTS, "shell-update-banner-1440x900.png") });
  });

  it("shows nothing when the manifest's version is not newer, and opens no download address that is not a web address", async () => {
    setManifest({ version: CURRENT_VERSION, url: `${manifest.url}/download/${CURRENT_VERSION}` });
    await page.clock.install();
    await signIn("banner");
    // The wait is set up before the clock moves, since the answer may arrive before the next
    // statement runs. The pause after it leaves the page time to draw a banner it should not show.
    const checked = page.waitForResponse((response) => response.url().endsWith("/api/updates/check"));
    await page.clock.fastForward(1600);
    await checked;
    await page.waitForTimeout(200);
    expect(await page.getByText("يتوفر تحديث جديد").count()).toBe(0);

    // The page itself refuses an address that is not a web address, whoever answers the check.
    await page.route("**/api/updates/check", (route) =>
      route.fulfill({
        json: {
          update: {
            available: true,
            currentVersion: CURRENT_VERSION,
            latestVersion: "6.4.0",
            notes: "",
            publishedAt: null,
            downloadUrl: "javascript:alert(document.cookie)",
            mandatory: false,
            manifestFound: true,
          },
        },
      }),
    );
    // The route just registered is newer than the mock from beforeEach, so it answers this check.
    // The strip does appear; what is tested is that its download button opens no page for a
    // javascript: address.
    await page.evaluate(() => window.dispatchEvent(new Event("zorvex:check-updates")));
    const strip = page.getByRole("status").filter({ hasText: "يتوفر تحديث جديد — الإصدار" });
    await strip.waitFor();
    const popups: Page[] = [];
    context.on("page", (p) => popups.push(p));
    await strip.getByRole("button", { name: "تحميل التحديث" }).click();
    await page.waitForTimeout(300);
    expect(popups).toHaveLength(0);
  });

  it("changes the own password from the user menu and keeps the new session", async () => {
    await signIn("changer");
    const oldToken = await storedToken();
    await openUserMenu();
    await page.getByRole("menuitem", { name: "تغيير كلمة المرور" }).click();
    const dialog = page.getByRole("dialog", { name: "تغيير كلمة المرور" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("تغيير كلمة مرور حسابك (changer) — تُبطل جميع الجلسات القديمة فوراً.");
    const save = dialog.getByRole("button", { name: "حفظ كلمة المرور" });
    const errorLine = dialog.getByRole("alert");

    await save.click();
    expect(await errorLine.textContent()).toBe("أدخل كلمة المرور الحالية");
    await dialog.getByLabel("كلمة المرور الحالية").fill("Wrong-pass1");
    await dialog.getByLabel("كلمة المرور الجديدة", { exact: true }).fill("Changed123");
    await dialog.getByLabel("تأكيد كلمة المرور الجديدة").fill("Changed123");
    await save.click();
    await dialog.getByText("كلمة المرور الحالية غير صحيحة").waitFor();

    // Only the current password is filled in again: the refusal left the dialog open with the two
    // new-password boxes as they were.
    await dialog.getByLabel("كلمة المرور الحالية").fill(PASSWORD);
    await save.click();
    await dialog.waitFor({ state: "detached" });
    await toast("تم تغيير كلمة المرور بنجاح").waitFor();
    const newToken = await storedToken();
    expect(newToken).not.toBe(oldToken);
    // Cookies are left out of the request, so the token in the header alone decides the answer.
    // The current password "x" is wrong on purpose, so the probe never changes the password.
    const status = (token: string | null) =>
      page.evaluate(async (t) => (await fetch("/api/auth/change-password", {
        method: "POST",
        credentials: "omit",
        headers: { "content-type": "application/json", "x-zorvex-session": t ?? "" },
        body: JSON.stringify({ currentPassword: "x", newPassword: "Another123" }),
      })).status, token);
    expect(await status(oldToken)).toBe(401);
    // 400 and not 401 is the proof: the new session was accepted and the request failed only on
    // its content, while the old token did not get past the session check.
    expect(await status(newToken)).toBe(400);
  });

  it.each([
    ["حول البرنامج", "about", "حول البرنامج"],
    ["الدعم الفني", "support", "الدعم الفني"],
  ])("opens %s from the user menu", async (item, view, heading) => {
    await signIn("boss");
    await openUserMenu();
    expect(await page.getByRole("menu").textContent()).toContain("@boss");
    await page.getByRole("menuitem", { name: item }).click();
    await viewShown(view);
    expect(await title().textContent()).toBe(heading);
  });

  it("signs out: the server is told, the token is gone and the login screen shows", async () => {
    await signIn("leaver");
    expect(await storedToken()).toBeTruthy();
    // Set up before the menu is opened, so the request cannot slip by between the click and the
    // wait.
    const logout = page.waitForRequest((request) => request.url().endsWith("/api/auth/logout") && request.method() === "POST");
    await openUserMenu();
    await page.getByRole("menuitem", { name: "تسجيل الخروج" }).click();
    await logout;
    await usernameBox().waitFor();
    expect(await storedToken()).toBeNull();
    // The reload shows that the sign-out lasts: with no token left to restore, the page comes back
    // to the login form.
    await page.reload();
    await usernameBox().waitFor();
  });
});
