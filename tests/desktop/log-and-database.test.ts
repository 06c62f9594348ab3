/*
 * Checks how the host writes its log file and puts its database in place, using real files in a
 * temporary folder. Each test builds a fixture through setup, arranges the files it needs, and
 * then calls the host's functions directly. Messages reach the log through the console functions
 * that initLogging replaces, so tests that read the log call it before ensureDatabase. Outcomes
 * are read back from the disk and from the log, and failures are staged either with awkward files
 * or by replacing single fs functions. The fixture is shared with afterEach, which undoes those
 * changes after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureDatabase, isValidSqliteFile } from "../../desktop/database";
import { initLogging } from "../../desktop/logging";
import { runAutoBackupIfDue } from "@/lib/backup";
import { startupDb } from "@/lib/startup";
import { resetDatabase } from "../helpers/db";
import { type Fixture, type FixtureOptions, makeFixture, SQLITE_HEADER } from "./host-fixture";

let fixture: Fixture | null = null;
/**
 * Logging is not started here, because some tests must first place a log file, or an obstacle,
 * where the log will go.
 */
function setup(options?: FixtureOptions): Fixture {
  fixture = makeFixture(options);
  return fixture;
}
afterEach(() => {
  fixture?.cleanup();
  fixture = null;
});

/**
 * Anchored at the start only and ending in the space after the bracket, so replace strips the
 * whole prefix and the source can be extended with "$".
 */
const STAMP = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /;

describe("initLogging", () => {
  it("appends the banner and every console line with its time", () => {
    const { host, log } = setup();
    fs.mkdirSync(host.paths.logsDir, { recursive: true });
    // An existing line shows that starting the log appends and does not truncate.
    fs.writeFileSync(host.paths.logFile, "earlier start\n");
    initLogging(host);
    // The arguments must reach the file formatted as the console prints them: joined by spaces,
    // objects inspected, and %s and %d filled in.
    console.log("[zorvex] plain", 42, { a: 1 });
    console.warn("careful %s", "now");
    console.error("[API Error]", new Error("broken"));
    console.info("[zorvex][bootstrap] info %d", 1);
    console.debug("[zorvex] debug");

    const lines = log().split("\n");
    expect(lines[0]).toBe("earlier start");
    // The banner entry starts with a line break, which leaves its stamp alone on this line.
    expect(lines[1]).toMatch(new RegExp(STAMP.source + "$"));
    expect(lines[2]).toBe("===== Nubra Vello Accounting ERP/POS v6.3.2 — بدء تشغيل =====");
    expect(lines[3]).toMatch(STAMP);
    expect(lines[3].replace(STAMP, "")).toBe("[zorvex] plain 42 { a: 1 }");
    expect(lines[4].replace(STAMP, "")).toBe("careful now");
    expect(lines[5].replace(STAMP, "")).toBe("[API Error] Error: broken");
    expect(lines[6]).toMatch(/^\s+at /); // the stack follows
    // An error's stack takes several unstamped lines, and how many depends on the call depth. The
    // last two entries are therefore found by their stamps and not by index.
    const tail = lines.filter((line) => STAMP.test(line)).slice(-2);
    expect(tail.map((line) => line.replace(STAMP, ""))).toEqual(["[zorvex][bootstrap] info 1", "[zorvex] debug"]);
  });

  it("an automatic backup of the server in the same process is seen in the file", async () => {
    const { host, log } = setup();
    resetDatabase();
    initLogging(host);
    const name = await runAutoBackupIfDue(startupDb);
    expect(name).toMatch(/^auto-.*\.json$/);
    // Nothing here hands the log file to the backup. Its message arrives because the backup code
    // runs in this process and uses the same console.
    const line = log().split("\n").find((text) => text.includes("backup saved"));
    expect(line).toMatch(STAMP);
    expect(line!.replace(STAMP, "")).toBe(`[zorvex][auto-backup] backup saved: ${name}`);
  });

  it("passes every call on to the console unchanged", () => {
    const { host } = setup();
    // Taken before initLogging replaces console.warn; afterwards the name would refer to the
    // wrapper and not to the fixture's spy.
    const original = console.warn;
    initLogging(host);
    console.warn("a", 1);
    expect(original).toHaveBeenCalledWith("a", 1);
  });

  it("stays on the console when the log cannot be created", () => {
    const { host, dataDir } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    // A file in the folder's place makes creating the folder fail whatever rights the tests run
    // with, which a permission setting would not do for an administrator.
    fs.writeFileSync(path.join(dataDir, "logs"), "a file where the folder should be");
    const original = console.log;
    expect(() => initLogging(host)).not.toThrow();
    expect(host.state.logFd).toBeNull();
    // The same function as before means that the console was not wrapped at all. The banner must
    // still have gone to it.
    expect(console.log).toBe(original);
    expect(original).toHaveBeenCalledWith(expect.stringContaining("بدء تشغيل"));
  });
});

describe("isValidSqliteFile", () => {
  // The check covers 16 bytes. The 15-byte file passes because its absent last byte counts as
  // zero, while "3x" fails since a real byte other than zero stands there. An empty file has none
  // of the text and fails.
  it.each([
    ["a real header with content", Buffer.concat([SQLITE_HEADER, Buffer.alloc(100)]), true],
    ["exactly the 16-byte header", SQLITE_HEADER, true],
    ["15 bytes of the header, padded with zeros", Buffer.from("SQLite format 3"), true],
    ["an empty file", Buffer.alloc(0), false],
    ["another format", Buffer.from("PK\u0003\u0004 not a database at all"), false],
    ["the header without its zero byte", Buffer.from("SQLite format 3x and more"), false],
  ])("%s → %s", (_name, content, expected) => {
    const { dataDir } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, "x.db");
    fs.writeFileSync(file, content);
    expect(isValidSqliteFile(file)).toBe(expected);
  });

  it("answers false for a missing file or a folder", () => {
    const { dataDir } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    expect(isValidSqliteFile(path.join(dataDir, "missing.db"))).toBe(false);
    // A folder exists but cannot be read as a file, so this shows that a read error also becomes
    // false instead of being thrown.
    expect(isValidSqliteFile(dataDir)).toBe(false);
  });
});

describe("ensureDatabase", () => {
  // Lists the damaged databases that were set aside, which stay beside the live one and share this
  // prefix.
  function corruptCopies(dataDir: string): string[] {
    return fs.readdirSync(dataDir).filter((name) => name.startsWith("zorvex.db.corrupt-"));
  }

  it("first start: creates the data folder, installs the template and the backups folder", () => {
    const { host, dataDir, log } = setup();
    initLogging(host);
    ensureDatabase(host);
    expect(fs.readFileSync(host.paths.dbPath)).toEqual(fs.readFileSync(host.paths.templateDb!));
    expect(fs.statSync(path.join(dataDir, "db", "backups")).isDirectory()).toBe(true);
    expect(log()).toContain(`[zorvex] first-run: template database installed at ${host.paths.dbPath}`);
  });

  // An empty file already occupies the path, so it is treated as damaged and not as a missing
  // database.
  it.each([
    ["a zero-byte file", Buffer.alloc(0)],
    ["a file that is not a database", Buffer.from("garbage garbage garbage")],
  ])("moves %s aside under a stamped name and installs the template", (_name, content) => {
    const { host, dataDir, log } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(host.paths.dbPath, content);
    initLogging(host);
    ensureDatabase(host);

    const [archived] = corruptCopies(dataDir);
    // The stamp is an ISO time with colons and the dot turned into hyphens, so 03:04:05.678Z
    // becomes 03-04-05-678Z. Windows does not allow colons in file names.
    expect(archived).toMatch(/^zorvex\.db\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    // The original bytes must survive, since the file may be all that is left of the user's data.
    expect(fs.readFileSync(path.join(dataDir, archived))).toEqual(content);
    expect(isValidSqliteFile(host.paths.dbPath)).toBe(true);
    expect(log()).toContain(`[zorvex] corrupted database archived (NOT deleted) at ${path.join(dataDir, archived)}`);
    expect(log()).toContain("[zorvex] template database installed after corruption at");
  });

  it("leaves a sound file alone, whatever it holds", () => {
    const { host, dataDir } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    // The text after the header is not a real database page, yet the file must be kept: the header
    // alone decides whether it is replaced.
    const own = Buffer.concat([SQLITE_HEADER, Buffer.from("the shop's data")]);
    fs.writeFileSync(host.paths.dbPath, own);
    ensureDatabase(host);
    expect(fs.readFileSync(host.paths.dbPath)).toEqual(own);
    expect(corruptCopies(dataDir)).toEqual([]);
  });

  it("leaves a damaged file that cannot be moved aside untouched and copies nothing", () => {
    const { host, dataDir, log } = setup();
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(host.paths.dbPath, "held open elsewhere");
    initLogging(host);
    // Imitates a file locked by another program. Copying the template anyway would overwrite the
    // data that could not be moved, so the old content must still be there; the backups folder is
    // created all the same.
    vi.spyOn(fs, "renameSync").mockImplementation(() => {
      throw Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });
    });
    ensureDatabase(host);
    expect(fs.readFileSync(host.paths.dbPath, "utf8")).toBe("held open elsewhere");
    expect(log()).toContain("[zorvex] failed to archive corrupted database Error: EBUSY");
    expect(fs.existsSync(host.paths.backupsDir)).toBe(true);
  });

  it("without a template (development) only warns about a missing database", () => {
    // The fixture does write a template file here. Development mode alone makes templateDb null,
    // as the check below shows.
    const { host, log } = setup({ config: { isDev: true } });
    initLogging(host);
    ensureDatabase(host);
    expect(host.paths.templateDb).toBeNull();
    expect(fs.existsSync(host.paths.dbPath)).toBe(false);
    expect(log()).toContain("[zorvex] template database missing — expect empty DB");
  });

  it("without a template moves a damaged file aside and leaves the path to the data layer", () => {
    // The file is still set aside when there is nothing to replace it with, which leaves the path
    // free for a new database.
    const { host, dataDir, log } = setup({ withTemplate: false });
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(host.paths.dbPath, "garbage");
    initLogging(host);
    ensureDatabase(host);
    expect(corruptCopies(dataDir)).toHaveLength(1);
    expect(fs.existsSync(host.paths.dbPath)).toBe(false);
    expect(log()).toContain("[zorvex] template database missing — leaving database path for drizzle to create");
  });

  it("logs a failed copy and goes on", () => {
    const { host, log } = setup();
    initLogging(host);
    // The failure is caught inside ensureDatabase and ends up in the log, so the caller goes on
    // starting.
    vi.spyOn(fs, "copyFileSync").mockImplementation(() => {
      throw new Error("ENOSPC: no space left on device");
    });
    expect(() => ensureDatabase(host)).not.toThrow();
    expect(log()).toContain("[zorvex] ensureDatabase failed Error: ENOSPC");
  });
});
