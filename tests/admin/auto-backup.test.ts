/*
 * Tests the automatic backup twice over: called directly through runAutoBackupIfDue, and driven by
 * the timers that startServerLayer sets. The clock is fixed at NOW, so file names, stored times
 * and due dates can be compared exactly. Each test starts with a reset database and no backup
 * folder, and the outcome is read from the auto- files on disk and the lastAutoBackupAt setting.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Setting } from "@db/schema";
import { autoBackupDays, BACKUP_DIR, runAutoBackupIfDue } from "@/lib/backup";
import { storeSetting } from "@/lib/settings";
import { startServerLayer, startupDb } from "@/lib/startup";
import { db, resetDatabase } from "../helpers/db";

const NOW = new Date("2026-09-30T12:00:00.000Z");
const HOUR = 3600000;
const DAY = 24 * HOUR;

beforeEach(() => {
  resetDatabase();
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
  // The backup copies the database between turns of the event loop: only the clock and the timers are faked.
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "setInterval"] });
});

// Real timers and the console come back before the next test, whichever way this one ended; the
// folder is removed so that no file outlives the test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(BACKUP_DIR, { recursive: true, force: true });
});

/**
 * A folder that doesn't exist counts as no files, since a run that isn't due need not create it.
 */
const autoFiles = () => (fs.existsSync(BACKUP_DIR) ? fs.readdirSync(BACKUP_DIR).filter((n) => n.startsWith("auto-")) : []);
const setSettings = (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) storeSetting(db.orm, key, value);
};
/**
 * Counts back from the fixed NOW, not from the faked clock, which moves on in the timer test.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
/**
 * Undefined when the setting has no row, which is how the tests tell "never run" from a stored
 * value.
 */
const lastRun = () => db.orm.select().from(Setting).all().find((r) => r.key === "lastAutoBackupAt")?.value;

describe("runAutoBackupIfDue", () => {
  it("a database that never had one gets an auto backup and remembers the time", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const name = await runAutoBackupIfDue(startupDb);
    // The name is NOW in ISO form with its colons and its dot turned into dashes.
    expect(name).toBe("auto-2026-09-30T12-00-00-000Z.json");
    const doc = JSON.parse(fs.readFileSync(path.join(BACKUP_DIR, name!), "utf8"));
    expect(doc.meta.label).toBe("auto");
    expect(lastRun()).toBe(NOW.toISOString());
    expect(info).toHaveBeenCalledWith(`[zorvex][auto-backup] backup saved: ${name}`);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["autoBackup TRUE", { autoBackup: "TRUE" }, false],
    ["autoBackup 1", { autoBackup: "1" }, false],
    ["autoBackup false", { autoBackup: "false" }, false],
    ["an empty last run", { lastAutoBackupAt: "" }, true],
    ["a last run that is no date", { lastAutoBackupAt: "soon" }, false],
    ["a last run in the future", { lastAutoBackupAt: new Date(NOW.getTime() + DAY).toISOString() }, false],
    ["the default 7 days not yet passed", { lastAutoBackupAt: ago(6 * DAY) }, false],
    ["the default 7 days passed", { lastAutoBackupAt: ago(7 * DAY) }, true],
    ["0 days meaning 7, after 6 days", { autoBackupDays: "0", lastAutoBackupAt: ago(6 * DAY) }, false],
    ["1 day, 23 hours later", { autoBackupDays: "1", lastAutoBackupAt: ago(23 * HOUR) }, false],
    ["1 day, 24 hours later", { autoBackupDays: "1", lastAutoBackupAt: ago(DAY) }, true],
    ["-5 days meaning 1", { autoBackupDays: "-5", lastAutoBackupAt: ago(DAY + 1) }, true],
  ])("%s: backup %s", async (_, settings, expected) => {
    // Settings a case doesn't name stay unset, so the defaults apply: automatic backup on, every 7
    // days. The limit is inclusive: at 1 day, 23 hours is too early and exactly 24 hours is due.
    setSettings(settings);
    expect((await runAutoBackupIfDue(startupDb)) !== undefined).toBe(expected);
    // Checks the disk as well as the answer, so a file written without being reported would fail
    // the case.
    expect(autoFiles()).toHaveLength(expected ? 1 : 0);
  });

  it.each([
    ["0", 7],
    ["-5", 1],
    ["3.9", 3],
    ["12abc", 12],
    ["", 7],
    ["abc", 7],
    [" 4", 4],
  ])("autoBackupDays(%j) = %i", (text, days) => {
    // Parsed as a leading whole number: "3.9" gives 3 and "12abc" gives 12. Text without a number
    // gives 7, as does 0, and a negative number is raised to 1.
    expect(autoBackupDays(text)).toBe(days);
  });

  it("a failure is logged, answers nothing and leaves the last run unset", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fs.mkdirSync(path.dirname(BACKUP_DIR), { recursive: true });
    // A plain file where the folder belongs makes the write fail.
    fs.writeFileSync(BACKUP_DIR, "not a folder");
    expect(await runAutoBackupIfDue(startupDb)).toBeUndefined();
    expect(error.mock.calls[0][0]).toBe("[zorvex][auto-backup] failed");
    // With no time stored the backup still counts as due, so a later check can try again.
    expect(lastRun()).toBeUndefined();
    fs.rmSync(BACKUP_DIR);
  });
});

describe("start-up timers", () => {
  it("after the bootstrap: once at 2 minutes, then every hour from the same moment, scheduled once per process", async () => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const timeouts = vi.spyOn(globalThis, "setTimeout");
    const intervals = vi.spyOn(globalThis, "setInterval");
    // Called twice on purpose: the counts below show that the second call adds no timers.
    await startServerLayer();
    await startServerLayer();
    expect(timeouts).toHaveBeenCalledTimes(1);
    expect(intervals).toHaveBeenCalledTimes(1);
    // A timer without a ref doesn't keep the Node process alive, so neither of them holds up a
    // shutdown.
    expect(timeouts.mock.results[0].value.hasRef()).toBe(false);
    expect(intervals.mock.results[0].value.hasRef()).toBe(false);
    // The bootstrap has run over the start-up client: the administrator exists.
    expect(db.sqlite.prepare(`SELECT username FROM "User"`).all()).toEqual([{ username: "admin" }]);

    // Moves the faked clock, then polls, because the backup is written asynchronously after its
    // timer has fired.
    const backupsAfter = async (ms: number, count: number) => {
      vi.advanceTimersByTime(ms);
      await vi.waitFor(() => expect(autoFiles()).toHaveLength(count));
      // Nothing else follows once the tick's backup is written.
      expect(autoFiles()).toHaveLength(count);
    };
    // One millisecond short of the 2 minutes gives nothing; the next millisecond gives the first
    // backup.
    await backupsAfter(119999, 0);
    await backupsAfter(1, 1);
    // The stored time is awaited apart from the file, because the hourly check that follows
    // depends on it.
    await vi.waitFor(() => expect(lastRun()).toBeDefined());

    // The hourly tick finds the backup of two minutes ago recent enough.
    await backupsAfter(HOUR - 120000, 1);
    // Settings are read afresh at every tick.
    setSettings({ autoBackupDays: "1", lastAutoBackupAt: ago(2 * DAY) });
    // The second hourly tick. With 1 day set and a last run 2 days before NOW, a backup is due
    // again and makes the second file.
    await backupsAfter(HOUR, 2);
  });
});
