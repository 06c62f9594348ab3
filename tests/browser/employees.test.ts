// The employees screen against the real server: the staff register, single
// payments, the monthly salary run with advance deductions, the statement and
// its printout, and the deny card of a user without "employees.view".
import { afterAll, beforeAll, expect, it } from "vitest";
import { currentMonth, formatDate, formatMoney, formatMonth, todayIso } from "@/lib/format";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Page, type Shop } from "./kit";

/**
 * The fields of a stored employee that the tests look at. `jobTitle` is null once it has been
 * cleared.
 */
interface StoredEmployee {
  id: number;
  name: string;
  jobTitle: string | null;
  salary: number;
  isActive: boolean;
}

// The tests share one shop and leave their employees and payments in it. The first one expects an
// empty register, so it has to run before the others.
describeInBrowser("employees screen", () => {
  let shop: Shop;
  let browser: Browser;

  const employees = async (): Promise<StoredEmployee[]> => (await shop.api.get("/api/employees")).items;
  const employeeNamed = async (name: string) => (await employees()).find((e) => e.name === name);
  // The comparisons below depend on the order of this answer, which is newest payment first.
  const paymentsOf = async (id: number) => (await shop.api.get(`/api/employees/payments?employeeId=${id}&limit=200`)).items as { type: string; amount: number; month: string | null; note: string | null }[];
  const cashBalance = async (): Promise<number> => (await shop.api.get("/api/cashbox?limit=1")).balance;
  // Creates the employee, then finds the stored row by exact name, so each test needs names of its
  // own. Passing null for the job title really sends null, because the default replaces only
  // undefined.
  const addEmployee = async (name: string, salary: number, jobTitle: string | null = "بائع") => {
    await shop.api.post("/api/employees", { name, salary, jobTitle, phone: null, hireDate: "2025-01-15", notes: null });
    return (await employeeNamed(name))!;
  };
  // Matches by contained text, so a name must not be part of another row's text. The page is a
  // parameter because each test opens its own session.
  const row = (page: Page, name: string) => page.locator("main [data-row]", { hasText: name });

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
    // 20000 covers the ordinary payments of these tests but stays far below the 999999 salary that
    // the salary run needs refused.
    await shop.api.post("/api/cashbox/move", { type: "IN", category: "INCOME", amount: 20000, reason: "رأس مال" });
  });

  afterAll(async () => {
    // The optional calls keep the clean-up from throwing when the start failed and left one of the
    // two unset.
    await browser?.close();
    await shop?.stop();
  });

  it("adds, edits, stops and deletes an employee, and refuses to delete one with payments", async () => {
    const s = await openSession(browser, shop.server, "accountant", "employees");
    const { page } = s;
    await page.getByText("لا يوجد موظفون بعد").waitFor();
    await page.getByText("أضف أول موظف لتبدأ تسجيل الرواتب والسلف والمكافآت.").waitFor();

    await page.getByRole("button", { name: "إضافة موظف" }).click();
    const dialog = page.getByRole("dialog", { name: "إضافة موظف جديد" });
    await dialog.getByText("الحقول المميزة بـ * مطلوبة.").waitFor();
    // With the spaces trimmed this is a single letter, one short of the minimum of two.
    await dialog.getByPlaceholder("مثال: أحمد علي").fill(" س ");
    await dialog.getByRole("button", { name: "حفظ" }).click();
    await s.toast("اسم الموظف مطلوب (حرفان على الأقل)").waitFor();
    expect(await employees()).toEqual([]);

    // The spaces around the name must be gone once stored, since employeeNamed compares the exact
    // name further down.
    await dialog.getByPlaceholder("مثال: أحمد علي").fill("  سالم الورفلي ");
    await dialog.getByPlaceholder("بائع، محاسب، أمين مخزن...").fill("بائع");
    await dialog.getByPlaceholder("0912345678").fill("0913334444");
    await dialog.getByPlaceholder("0.00").fill("1200.5");
    await dialog.getByLabel("تاريخ التعيين").fill("2025-03-01");
    await dialog.getByRole("button", { name: "حفظ" }).click();
    await s.toast("تمت إضافة الموظف بنجاح").waitFor();
    await dialog.waitFor({ state: "hidden" });
    // A locator is looked up again at each use, so this one still finds the row after the edits
    // below have redrawn it.
    const salem = row(page, "سالم الورفلي");
    await salem.waitFor();
    expect(await salem.innerText()).toContain(formatMoney(1200.5));
    expect(await salem.innerText()).toContain(formatDate("2025-03-01"));
    expect(await employeeNamed("سالم الورفلي")).toMatchObject({ jobTitle: "بائع", salary: 1200.5, isActive: true });

    await salem.getByRole("button", { name: "تعديل" }).click();
    const edit = page.getByRole("dialog", { name: "تعديل الموظف" });
    expect(await edit.getByPlaceholder("0.00").inputValue()).toBe("1200.5");
    expect(await edit.getByLabel("تاريخ التعيين").inputValue()).toBe("2025-03-01");
    // An emptied job title has to be stored as null, not as empty text, and shown in the list as a
    // dash.
    await edit.getByPlaceholder("بائع، محاسب، أمين مخزن...").fill("");
    await edit.getByPlaceholder("0.00").fill("1300");
    await edit.getByRole("button", { name: "حفظ" }).click();
    await s.toast("تم تحديث بيانات الموظف بنجاح").waitFor();
    // The success toast can appear before the list has been read again, so the job title cell is
    // polled rather than read once.
    await expect.poll(async () => (await salem.locator("td").nth(1).innerText()).trim()).toBe("—");
    expect(await employeeNamed("سالم الورفلي")).toMatchObject({ jobTitle: null, salary: 1300 });

    // The switch keeps the same accessible name in both states, so the state is read from
    // `aria-checked` and from the server.
    await page.getByRole("switch", { name: "نشط — سالم الورفلي" }).click();
    await s.toast("تم إيقاف الموظف «سالم الورفلي»").waitFor();
    expect((await employeeNamed("سالم الورفلي"))!.isActive).toBe(false);
    await expect.poll(() => page.getByRole("switch", { name: "نشط — سالم الورفلي" }).getAttribute("aria-checked")).toBe("false");
    await page.getByRole("switch", { name: "نشط — سالم الورفلي" }).click();
    await s.toast("تم تنشيط الموظف «سالم الورفلي»").waitFor();
    expect((await employeeNamed("سالم الورفلي"))!.isActive).toBe(true);

    // one with a payment is kept, and the confirmation stays open with the server's word
    const id = (await employeeNamed("سالم الورفلي"))!.id;
    await shop.api.post("/api/employees/payments", { employeeId: id, type: "BONUS", amount: 10 });
    await shop.api.post("/api/employees", { name: "مؤقت للحذف", salary: 0 });
    // The bonus and the second employee were added through the API, which the open screen knows
    // nothing of. Leaving the screen and coming back makes it read the list again.
    await s.openView("dashboard");
    await s.openView("employees");
    await expect.poll(() => row(page, "سالم الورفلي").getByTestId("payments-count").innerText()).toBe("1");
    await s.shot("employees-list");
    await row(page, "سالم الورفلي").getByRole("button", { name: "حذف", exact: true }).click();
    const confirm = page.getByRole("dialog", { name: "حذف الموظف" });
    await confirm.getByText("سيتم حذف الموظف «سالم الورفلي» نهائياً. لا يمكن الحذف إذا كانت له دفعات مسجلة في النظام — أوقفه بدلاً من حذفه.").waitFor();
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await s.toast("للموظف سجل مدفوعات — يمكن إيقافه بدلاً من الحذف").waitFor();
    // A refused deletion must not close the confirmation, so it has to be cancelled by hand before
    // the next row is tried.
    expect(await confirm.isVisible()).toBe(true);
    await confirm.getByRole("button", { name: "إلغاء" }).click();
    expect(await employeeNamed("سالم الورفلي")).toBeTruthy();

    await row(page, "مؤقت للحذف").getByRole("button", { name: "حذف", exact: true }).click();
    // The `confirm` locator matches by dialog title, so it serves for the second employee's
    // confirmation too.
    await confirm.getByRole("button", { name: "حذف نهائي" }).click();
    await s.toast("تم حذف الموظف «مؤقت للحذف» بنجاح").waitFor();
    await row(page, "مؤقت للحذف").waitFor({ state: "detached" });
    expect(await employeeNamed("مؤقت للحذف")).toBeUndefined();
    await s.close();
  });

  it("records an advance, a bonus and a deduction, refusing what does not hold", async () => {
    const karim = await addEmployee("كريم الساعدي", 900);
    // Earlier tests have already moved cash, so the end of this test compares with the balance
    // taken here. The advance of 300 and the bonus of 50 account for the 350 that leaves.
    const cashBefore = await cashBalance();
    const s = await openSession(browser, shop.server, "manager", "employees");
    const { page } = s;
    await row(page, "كريم الساعدي").getByRole("button", { name: /عرض الدفعات/ }).click();
    const dialog = page.getByRole("dialog", { name: "دفعات الموظف — كريم الساعدي" });
    await dialog.getByText("لا توجد دفعات مسجلة لهذا الموظف").waitFor();
    await dialog.getByText("0 دفعة مسجلة — الرواتب والسلف والمكافآت تُخصم من الخزينة فوراً (الخصم وخصم السلف بدون نقد).").waitFor();

    // Picks a payment type. The options are searched on the page because they are not looked for
    // inside the dialog's own element, and the exact match keeps "خصم" from also finding "خصم
    // سلف".
    const choose = async (label: string) => {
      await dialog.getByRole("combobox", { name: "نوع الدفعة" }).click();
      await page.getByRole("option", { name: label, exact: true }).click();
    };
    const amount = dialog.getByPlaceholder("0.00");
    const add = dialog.getByRole("button", { name: "إضافة دفعة" });

    // a salary needs its month; an amount of -5 counts as nothing
    await amount.fill("-5");
    await add.click();
    await s.toast("أدخل مبلغاً صحيحاً أكبر من صفر").waitFor();
    // No type has been chosen yet, so the amount goes in under the type the dialog opens with,
    // which is the salary, and the missing month is what stops it.
    await amount.fill("900");
    await add.click();
    await s.toast("حدد الشهر الخاص بالراتب").waitFor();

    await choose("سلفة");
    await amount.fill("300");
    await dialog.getByPlaceholder("سبب الدفعة (اختياري)").fill("ظرف عائلي");
    await add.click();
    await s.toast("تمت إضافة الدفعة بنجاح").waitFor();
    // The advance raises the outstanding balance from nothing to 300, the limit for the advance
    // deduction tried below.
    await expect.poll(() => dialog.getByTestId("dialog-outstanding").innerText()).toBe(formatMoney(300));
    expect(await amount.inputValue()).toBe("");

    await choose("مكافأة");
    await amount.fill("50");
    await add.click();
    // The count opens a longer sentence, hence the loose match. Waiting for it makes sure the
    // bonus is recorded before the form is filled for the next payment.
    await dialog.getByText("2 دفعة مسجلة", { exact: false }).waitFor();
    await choose("خصم");
    await amount.fill("20");
    await add.click();
    await dialog.getByText("3 دفعة مسجلة", { exact: false }).waitFor();

    await choose("خصم سلف");
    // One hundredth above the outstanding 300. The dialog warns while the amount is being typed,
    // and pressing the button still gets a refusal.
    await amount.fill("300.01");
    await dialog.getByText(`لا يمكن خصم أكثر من رصيد السلف (${formatMoney(300)})`).waitFor();
    await add.click();
    await s.toast(`رصيد السلف المستحقة ${formatMoney(300)} فقط`).waitFor();

    const rows = dialog.locator("[data-payment-row]");
    // Four types were tried but three rows exist, so the refused advance deduction left nothing
    // behind.
    await expect.poll(() => rows.count()).toBe(3);
    // The newest payment comes first, so this is the deduction, shown with a typographic minus
    // sign rather than a hyphen.
    expect(await rows.first().innerText()).toContain(`−${formatMoney(20)}`);
    const stored = await paymentsOf(karim.id);
    expect(stored.map((p) => [p.type, p.amount, p.note])).toEqual([
      ["DEDUCTION", 20, null],
      ["BONUS", 50, null],
      ["ADVANCE", 300, "ظرف عائلي"],
    ]);
    // the advance and the bonus left the cash box, the deduction did not
    expect(await cashBalance()).toBe(cashBefore - 350);
    await page.keyboard.press("Escape");
    // The list behind the dialog has to pick up the three payments without the screen being opened
    // again.
    await expect.poll(() => row(page, "كريم الساعدي").getByTestId("payments-count").innerText()).toBe("3");
    await s.close();
  });

  it("pays the month's salaries with advance deductions, one taken whole by advances", async () => {
    const hoda = await addEmployee("هدى المبروك", 1000, "محاسبة");
    const omar = await addEmployee("عمر الزوي", 1000, "أمين مخزن");
    // More than the cash box holds, to bring out the server's refusal later in this test.
    const big = await addEmployee("راتب كبير", 999999, null);
    await shop.api.post("/api/employees/payments", { employeeId: hoda.id, type: "ADVANCE", amount: 150 });
    // This advance is larger than the salary of 1000, so the salary can be taken whole and 500
    // still stays owed.
    await shop.api.post("/api/employees/payments", { employeeId: omar.id, type: "ADVANCE", amount: 1500 });
    // Read after the two advances were paid out, so the difference checked at the end comes from
    // the salaries alone.
    const cashBefore = await cashBalance();
    const month = currentMonth();
    const label = formatMonth(month);

    const s = await openSession(browser, shop.server, "accountant", "employees");
    const { page } = s;
    await page.getByRole("tab", { name: "رواتب شهرية" }).click();
    await page.getByText(`الشهر المحدد: ${label}`).waitFor();
    await row(page, "هدى المبروك").waitFor();
    expect(await row(page, "عمر الزوي").innerText()).toContain(formatMoney(1500));
    expect(await row(page, "راتب كبير").innerText()).toContain("لا يوجد");
    expect(await row(page, "هدى المبروك").innerText()).toContain("غير مصروف");

    await row(page, "هدى المبروك").getByRole("button", { name: "صرف راتب" }).click();
    // The dialog's title carries the month and not the employee, so this one locator serves all
    // three payments below.
    const dialog = page.getByRole("dialog", { name: `صرف راتب ${label}` });
    // With an advance outstanding the deduction starts switched on and filled with the full 150,
    // which leaves 1000 − 150 = 850.
    expect(await dialog.getByRole("switch", { name: "خصم السلف من الراتب" }).getAttribute("aria-checked")).toBe("true");
    expect(await dialog.getByLabel("مبلغ الخصم من السلف").inputValue()).toBe("150");
    await expect.poll(() => dialog.getByTestId("salary-net").innerText()).toBe(formatMoney(850));
    // deductions above the gross: the red line and no confirming
    await dialog.getByLabel("خصومات").fill("1000.01");
    // With no bonus entered, the limit is the basic salary of 1000, and 1000.01 is just past it.
    await dialog.getByText(`الخصومات تتجاوز الأساسي + المكافآت (${formatMoney(1000)})`).waitFor();
    expect(await dialog.getByRole("button", { name: "تأكيد الصرف" }).isDisabled()).toBe(true);
    // The first excess is cleared before the next is typed, so the disabled button below can be
    // put down to the advance amount alone.
    await dialog.getByLabel("خصومات").fill("");
    await dialog.getByLabel("مبلغ الخصم من السلف").fill("150.01");
    await dialog.getByText(`لا يمكن خصم أكثر من رصيد السلف (${formatMoney(150)})`).waitFor();
    expect(await dialog.getByRole("button", { name: "تأكيد الصرف" }).isDisabled()).toBe(true);
    // The button puts the whole outstanding 150 back in place of the refused 150.01.
    await dialog.getByRole("button", { name: "خصم كامل رصيد السلف" }).click();
    expect(await dialog.getByLabel("مبلغ الخصم من السلف").inputValue()).toBe("150");
    await s.shot("employees-pay-salary");
    await dialog.getByRole("button", { name: "تأكيد الصرف" }).click();
    await s.toast(`تم صرف راتب ${label} — صافي ${formatMoney(850)} (خصم سلف ${formatMoney(150)})`).waitFor();
    await dialog.waitFor({ state: "hidden" });
    await expect.poll(() => row(page, "هدى المبروك").innerText()).toContain(`مدفوع ${formatMoney(850)}`);

    // the whole salary goes to the advances: nothing leaves the cash box
    await row(page, "عمر الزوي").getByRole("button", { name: "صرف راتب" }).click();
    // The suggested deduction is the smaller of the balance and the salary: of 1500 owed, a salary
    // of 1000 can carry 1000.
    expect(await dialog.getByLabel("مبلغ الخصم من السلف").inputValue()).toBe("1000");
    await expect.poll(() => dialog.getByTestId("salary-net").innerText()).toBe(formatMoney(0));
    await dialog.getByRole("button", { name: "تأكيد الصرف" }).click();
    await s.toast(`تم صرف راتب ${label} — صافي ${formatMoney(0)} (خصم سلف ${formatMoney(1000)})`).waitFor();
    await expect.poll(() => row(page, "عمر الزوي").innerText()).toContain(`مدفوع ${formatMoney(0)}`);
    // 1500 − 1000 leaves 500 outstanding, which the row shows once the salary is paid.
    expect(await row(page, "عمر الزوي").innerText()).toContain(formatMoney(500));

    // the server's refusal keeps the dialog open with what was typed
    await row(page, "راتب كبير").getByRole("button", { name: "صرف راتب" }).click();
    // The note is typed so that there is something to find again after the refusal.
    await dialog.getByPlaceholder("اختياري").fill("تجربة");
    await dialog.getByRole("button", { name: "تأكيد الصرف" }).click();
    await s.toast("رصيد الخزينة لا يكفي لصرف الراتب").waitFor();
    expect(await dialog.getByPlaceholder("اختياري").inputValue()).toBe("تجربة");
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await dialog.waitFor({ state: "hidden" });

    // Two count as paid, the salary with a net of zero included. The total is left open in the
    // pattern because employees from the earlier tests are in the list as well.
    await expect.poll(() => page.getByTestId("run-paid").innerText()).toMatch(/^مصروف: 2 من \d+$/);
    expect(await page.getByTestId("run-total").innerText()).toBe(`إجمالي مصروف: ${formatMoney(850)}`);
    // A paid row's button changes its label and is disabled, so the screen offers no second
    // payment for that month.
    expect(await row(page, "هدى المبروك").getByRole("button", { name: "تم الصرف" }).isDisabled()).toBe(true);
    await s.shot("employees-salary-run");

    const stored = async (id: number) => (await paymentsOf(id)).map((p) => [p.type, p.amount, p.month]);
    // The salary is stored as its net amount, with the advance deduction as a row of its own for
    // the same month: 850 + 150 makes up the gross 1000. The advance itself belongs to no month.
    expect(await stored(hoda.id)).toEqual([
      ["SALARY", 850, month],
      ["ADVANCE_DEDUCT", 150, month],
      ["ADVANCE", 150, null],
    ]);
    expect(await stored(omar.id)).toEqual([
      ["SALARY", 0, month],
      ["ADVANCE_DEDUCT", 1000, month],
      ["ADVANCE", 1500, null],
    ]);
    // The refused salary must leave no payment row at all.
    expect(await paymentsOf(big.id)).toEqual([]);
    expect(await cashBalance()).toBe(cashBefore - 850);

    // a future month that still reaches the server is refused there
    const refused = await shop.api.raw("POST", "/api/employees/salary", { employeeId: big.id, month: "2999-01", baseSalary: 1 });
    // `raw` hands back the status and the body, so the refusal can be compared as a value.
    expect(refused).toMatchObject({ status: 400, body: { error: "لا يمكن صرف راتب لشهر مستقبلي" } });
    await s.close();
  });

  it("shows an employee's statement for a period and prints the period its rows were read for", async () => {
    const nadia = await addEmployee("نادية الفيتوري", 800, "كاشير");
    await shop.api.post("/api/employees/payments", { employeeId: nadia.id, type: "ADVANCE", amount: 200, note: "سلفة أولى" });
    await shop.api.post("/api/employees/payments", { employeeId: nadia.id, type: "BONUS", amount: 40 });
    await shop.api.post("/api/employees/payments", { employeeId: nadia.id, type: "DEDUCTION", amount: 15 });
    // Of the 800, 50 goes to the advance, so the salary is stored as 750. Together with the 50
    // deducted and the three payments above, that makes the five rows the statement must show.
    await shop.api.post("/api/employees/salary", { employeeId: nadia.id, month: currentMonth(), baseSalary: 800, deductAdvances: true, advanceAmount: 50 });
    await shop.api.put(`/api/employees/${nadia.id}`, { isActive: false });

    const s = await openSession(browser, shop.server, "manager", "employees");
    const { page } = s;
    const statementReads: string[] = [];
    // The listener is in place before the first click, so the check that no employee means no
    // request covers that click too.
    page.on("request", (request) => {
      if (request.url().includes("/statement")) statementReads.push(request.url());
    });
    await page.getByRole("tab", { name: "كشف حساب" }).click();
    await page.getByText("كشف حساب الموظف").waitFor();
    await page.getByRole("button", { name: "عرض الكشف" }).click();
    await s.toast("اختر الموظف أولاً").waitFor();
    expect(statementReads).toEqual([]);

    await page.getByRole("combobox", { name: "الموظف" }).click();
    await page.getByRole("option", { name: "نادية الفيتوري (موقوف)" }).click();
    const today = todayIso();
    // The end date stays empty. The request then carries no `to`, and the printout ends the period
    // with the word "اليوم".
    await page.getByLabel("من تاريخ").fill(today);
    await page.getByRole("button", { name: "عرض الكشف" }).click();
    const rows = page.locator("main [data-row]");
    await expect.poll(() => rows.count()).toBe(5);
    const cards = page.getByTestId("statement-card");
    // Reads a card's value by taking its label out of the card's text.
    const card = async (label: string) => (await cards.filter({ hasText: label }).innerText()).replace(label, "").trim();
    // The figures follow from the setup. Deductions without cash are 15 + 50 = 65 and the
    // outstanding advance is 200 − 50 = 150. Cash paid is 200 + 40 + 750 = 990, and without the
    // advance it is 790.
    expect(await card("رواتب مصروفة")).toBe(formatMoney(750));
    expect(await card("سلف ممنوحة")).toBe(formatMoney(200));
    expect(await card("خصومات (بدون نقد)")).toBe(formatMoney(65));
    expect(await card("رصيد سلف مستحق")).toBe(formatMoney(150));
    expect(await card("إجمالي مدفوع نقداً")).toBe(formatMoney(990));
    expect(await card("صافي (نقد − سلف)")).toBe(formatMoney(790));
    expect(await card("عدد الحركات")).toBe("5");
    // Newest first, the first row is the salary, which moved cash, and the third is the deduction
    // of 15, which did not.
    expect(await rows.first().innerText()).toContain("خروج");
    expect(await rows.nth(2).innerText()).toContain("بدون نقد");
    expect(statementReads).toHaveLength(1);
    await s.shot("employees-statement");
    expect(statementReads[0]).toContain(`from=${today}`);
    expect(statementReads[0]).not.toContain("to=");
    // the same choices read nothing new
    await page.getByRole("button", { name: "عرض الكشف" }).click();
    // A request that is not sent cannot be waited for, so the test allows a short while for one to
    // show up.
    await page.waitForTimeout(300);
    expect(statementReads).toHaveLength(1);

    // the smallest window keeps both buttons inside the filter card
    await page.setViewportSize({ width: 1024, height: 640 });
    // On the ancestor axis `[1]` means the nearest match, so this is the closest enclosing element
    // whose class contains "no-print".
    const filterCard = page.getByRole("button", { name: "عرض الكشف" }).locator("xpath=ancestor::*[contains(@class,'no-print')][1]");
    const cardBox = (await filterCard.boundingBox())!;
    const printBox = (await page.getByRole("button", { name: "طباعة" }).boundingBox())!;
    expect(printBox.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(printBox.x + printBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // Back to the larger window before the print and empty-period checks.
    await page.setViewportSize({ width: 1440, height: 900 });

    // a later date typed but not shown: the printout keeps the period of its rows
    await page.getByLabel("من تاريخ").fill("2099-01-01");
    await page.getByRole("button", { name: "طباعة" }).click();
    // The print call may come a moment after the click, so the recorded calls are polled before
    // the first is read.
    await expect.poll(async () => (await s.printCalls()).length).toBe(1);
    const [call] = await s.printCalls();
    expect(call.pageRule).toContain("A4");
    expect(call.areas).toHaveLength(1);
    const text = call.areas[0].text;
    for (const part of [
      "كشف حساب موظف",
      "الاسم: نادية الفيتوري",
      "الوظيفة: كاشير",
      `الراتب الشهري: ${formatMoney(800)}`,
      `الفترة: ${formatDate(today)} — اليوم`,
      `سلفة — سلفة أولى`,
      `إجمالي المدفوع نقداً: ${formatMoney(990)}`,
      `رصيد السلف المستحق: ${formatMoney(150)}`,
      "توقيع الموظف: ..................",
      "توقيع المدير: ..................",
      "نوبرا فيلو للمحاسبة ERP/POS",
    ]) {
      expect(text).toContain(part);
    }
    // The date typed but not shown must not reach the paper, or the heading would name a period
    // its rows do not belong to.
    expect(text).not.toContain(formatDate("2099-01-01"));
    await s.printPdf("employee-statement.pdf");

    // a period after every payment: no rows, the outstanding advances still whole
    await page.getByRole("button", { name: "عرض الكشف" }).click();
    await page.getByRole("cell", { name: "لا توجد حركات في هذه الفترة" }).waitFor();
    // Advances granted are counted within the period and drop to zero, while the outstanding
    // balance ignores the period and stays at 150.
    expect(await card("سلف ممنوحة")).toBe(formatMoney(0));
    expect(await card("رصيد سلف مستحق")).toBe(formatMoney(150));
    await s.close();
  });

  it("shows the deny card to a user without employees.view and reads no employees", async () => {
    // Someone without a salary this month is needed for the alerts to have an entry that can be
    // clicked below.
    await addEmployee("موظف بلا راتب", 500);
    // Opened without naming a view, since this user has no employees entry in the navigation.
    const s = await openSession(browser, shop.server, "cashier");
    const { page } = s;
    const reads: string[] = [];
    page.on("request", (request) => {
      // Compares the path alone, so other requests, such as the one for the alerts, are not
      // counted.
      if (new URL(request.url()).pathname.startsWith("/api/employees")) reads.push(request.url());
    });
    expect(await page.locator('nav [data-view="employees"]').count()).toBe(0);
    // the bell's unpaid-salary entry switches to the screen, as it does for everyone
    const pending: { name: string }[] = (await shop.api.get("/api/alerts")).pendingSalaries;
    await page.getByRole("button", { name: /^التنبيهات — / }).click();
    // The name goes into the pattern as it is, so employee names in this suite should hold no
    // characters with a meaning in regular expressions.
    await page.getByRole("button", { name: new RegExp(`^${pending[0].name}`) }).click();
    await page.getByText("لا تملك صلاحية الوصول").waitFor();
    await page.getByText("تحتاج صلاحية «عرض الموظفين» لفتح هذه الشاشة.").waitFor();
    await page.waitForTimeout(300);
    expect(reads).toEqual([]);
    // No tabs means that the screen itself was not drawn along with the card.
    expect(await page.getByRole("tab").count()).toBe(0);
    await s.close();
  });
});
