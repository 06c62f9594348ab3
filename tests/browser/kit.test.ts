// The browser test kit itself: the shop's accounts sign in, the print stub
// records, and an uncaught page error is caught.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, openSession, startShop, type Browser, type Shop } from "./kit";

describeInBrowser("browser test kit", () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it("signs each role in on the shell and records print calls", async () => {
    const me = await shop.api.get("/api/auth/me");
    expect(me.user.username).toBe("boss");
    const session = await openSession(browser, shop.server, "cashier");
    // Builds a printable block and removes it again right after print(), so the stub has to record
    // the areas during the call itself; reading them later would find nothing.
    await session.page.evaluate(() => {
      const block = document.createElement("div");
      block.className = "print-area print-thermal";
      block.textContent = "إيصال تجريبي";
      const root = document.createElement("div");
      root.id = "zorvex-print-root";
      root.appendChild(block);
      document.body.appendChild(root);
      window.print();
      root.remove();
    });
    const calls = await session.printCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0].areas).toEqual([{ text: "إيصال تجريبي", classes: ["print-area", "print-thermal"], width: 300 }]);
    await session.close();
  });

  it("fails a test whose page threw", async () => {
    const session = await openSession(browser, shop.server, "manager");
    // The error is thrown from a timer so that it becomes an uncaught page error. Thrown directly,
    // it would reject this evaluate call instead.
    await session.page.evaluate(() => setTimeout(() => {
      throw new Error("boom");
    }));
    // Leaves time for the timer to fire and the error to be reported before the session is closed.
    await session.page.waitForTimeout(100);
    // close() is where collected page errors surface, so a test that skips it would not notice
    // them.
    await expect(session.close()).rejects.toThrow(/uncaught page errors/);
  });
});
