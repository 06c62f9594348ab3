/*
 * Checks the update lookup from the route down to its two helpers, parsing a manifest and
 * comparing versions. A small HTTP server on loopback plays the manifest host: a test sets the
 * shared answer, the route fetches it through the address in the environment variable, and the
 * test inspects the resulting update object. The address is set again before each test, while the
 * answer stays until a test replaces it. The parser and the comparison are also tested directly,
 * without the server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GET } from "@/app/api/updates/check/route";
import { checkForUpdates, isNewerVersion, parseUpdateManifest } from "@/lib/updates";
import { call } from "../helpers/api";
import packageJson from "../../package.json";

// The program's own version, as its package declares it.
const PROGRAM_VERSION = packageJson.version;

// The manifest server of these tests: each test sets what it answers.
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: "{}" };
let lastRequest: http.IncomingMessage | null = null;
const server = http.createServer((req, res) => {
  lastRequest = req;
  // The answer is read when the reply is sent, not when the request arrives, so changing it during
  // a delay would change that reply.
  const send = () => res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
  if (answer.delayMs) setTimeout(send, answer.delayMs);
  else send();
});
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the server waits for open connections, so a kept-alive or still delayed one is cut
  // first; otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Set before each test because the unreachable-server test overwrites it.
  process.env.ZORVEX_UPDATES_MANIFEST_URL = `${base}/updates/latest.json`;
});

/**
 * A string goes out untouched, which lets a test serve HTML or broken JSON. The whole answer is
 * replaced, so a delay set earlier does not carry over.
 */
const serve = (manifest: unknown, status = 200) => {
  answer = { status, body: typeof manifest === "string" ? manifest : JSON.stringify(manifest) };
};
const check = async () => (await call(GET, "GET", "/api/updates/check")).body.update;

describe("GET /api/updates/check", () => {
  it("answers a newer version without any session, asking for JSON", async () => {
    serve({ version: "6.4.0", url: "https://dl.example/zorvex-6.4.0.exe", notes: "جديد", date: "2026-10-01", mandatory: true });
    const res = await call(GET, "GET", "/api/updates/check");
    expect(res.status).toBe(200);
    expect(res.body.update).toEqual({
      available: true,
      currentVersion: PROGRAM_VERSION,
      latestVersion: "6.4.0",
      notes: "جديد",
      publishedAt: "2026-10-01",
      downloadUrl: "https://dl.example/zorvex-6.4.0.exe",
      mandatory: true,
      manifestFound: true,
    });
    expect(lastRequest?.headers.accept).toBe("application/json");
  });

  // The program's own version covers the equal case. Together with the 6.4.0 tests this ties the
  // package version to a range: at least 6.3.1 and below 6.4.0. Raising it to 6.4.0 means raising
  // the offered versions here too.
  it.each([PROGRAM_VERSION, "6.3.1", "6.3.0", "6.2.9"])("%s, not above the program's own version, is not available", async (version) => {
    serve({ version, url: "http://dl.example/a", notes: "n" });
    expect(await check()).toMatchObject({ available: false, currentVersion: PROGRAM_VERSION, latestVersion: version, notes: "n", manifestFound: true });
  });

  it("reads the update node with its own field names", async () => {
    // The top-level 1.0.0 must lose to the node's 7.0.0. The node uses the longer field names, and
    // a missing mandatory flag reads as false.
    serve({ version: "1.0.0", update: { version: "7.0.0", releaseNotes: "إصلاحات", downloadUrl: "https://x/y", publishedAt: "2026-09-30" } });
    expect(await check()).toMatchObject({
      available: true,
      latestVersion: "7.0.0",
      notes: "إصلاحات",
      downloadUrl: "https://x/y",
      publishedAt: "2026-09-30",
      mandatory: false,
    });
  });

  it.each([
    ["no url", { version: "6.4.0" }],
    ["a script address", { version: "6.4.0", url: "javascript:alert(1)" }],
    ["a file address", { version: "6.4.0", url: "file:///C:/Windows/system32/calc.exe" }],
    ["no address at all", { version: "6.4.0", url: "not a url" }],
  ])("%s gives the fallback download address", async (_, manifest) => {
    serve(manifest);
    expect((await check()).downloadUrl).toBe("https://nubravello.com/updates/");
  });

  // The rows hold functions because the table is built while tests are collected; calling serve
  // there would leave only the last answer for all of them. The 404 row carries a valid manifest,
  // so the status alone must rule it out.
  it.each([
    ["404", () => serve({ version: "9.9.9" }, 404)],
    ["an HTML page", () => serve("<html><body>not here</body></html>")],
    ["a manifest without version", () => serve({ latest: { notes: "x" } })],
    ["a JSON array", () => serve([{ version: "9.9.9" }])],
    ["broken JSON", () => serve("{ version: 9 ")],
    ["a version that is no text", () => serve({ version: 7 })],
  ])("%s answers update null", async (_, setup) => {
    setup();
    expect(await check()).toBeNull();
  });

  it("an unreachable server answers update null", async () => {
    process.env.ZORVEX_UPDATES_MANIFEST_URL = "http://127.0.0.1:1/latest.json";
    expect(await check()).toBeNull();
  });

  it("a server that does not answer in time gives no manifest", async () => {
    // The body is a valid manifest that comes after 1000 ms against a limit of 100 ms, so null can
    // only come from the time limit.
    answer = { status: 200, body: JSON.stringify({ version: "9.0.0" }), delayMs: 1000 };
    expect(await checkForUpdates(100)).toBeNull();
  });
});

describe("parseUpdateManifest", () => {
  it.each([
    ["latest node", { latest: { version: "2.0", url: "https://a" } }, { version: "2.0", url: "https://a" }],
    ["null update falls to latest", { update: null, latest: { version: "2.1" } }, { version: "2.1" }],
    ["a node that is no object falls back to the top", { update: "x", version: "2.2", notes: "top" }, { version: "2.2", notes: "top" }],
    ["empty node texts fall back to the top", { version: "3", url: "https://top", update: { version: "", url: "" } }, { version: "3", url: "https://top" }],
    ["mandatory only when exactly true", { version: "1", mandatory: "true" }, { mandatory: false }],
  ])("%s", (_, manifest, expected) => {
    // The leading spaces show that blanks before the JSON are tolerated. Falling back works field
    // by field: an empty version and url in the node give way to "3" and the top-level url.
    expect(parseUpdateManifest("  " + JSON.stringify(manifest))).toMatchObject(expected);
  });
});

describe("isNewerVersion", () => {
  // Parts compare as numbers, so 6.10.0 beats 6.9.9, and a missing part counts as zero, so 6.3
  // equals 6.3.0. Letters are ignored: v6.3.0 equals 6.3.0, and 6.3.1rc1 ranks above 6.3.2, which
  // fits its last part being read as 11.
  it.each([
    ["6.4.0", "6.3.0", true],
    ["6.3", "6.3.0", false],
    ["6.3.0.1", "6.3.0", true],
    ["6.3.1rc1", "6.3.2", true],
    ["v6.3.0", "6.3.0", false],
    ["6.10.0", "6.9.9", true],
    ["6.2.9", "6.3.0", false],
    ["", "0", false],
  ])("%s against %s: %s", (latest, current, expected) => {
    expect(isNewerVersion(latest, current)).toBe(expected);
  });
});
