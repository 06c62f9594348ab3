/*
 * Checks how two version values are ordered and what an update check answers for good, odd and
 * failing replies. A real HTTP server on the loopback interface returns whatever the shared answer
 * variable holds and records each requested path. Tests set that variable, build a host pointed at
 * the server with hostWith, and compare the result; a fresh fixture per case is cleaned up after
 * it. The timeout case replaces fetch and the clock, so it needs neither network nor waiting.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerHostHandlers } from "../../desktop/app";
import { checkUpdates, compareVersions } from "../../desktop/updates";
import { type Fixture, makeFixture } from "./host-fixture";

describe("compareVersions", () => {
  // Parts compare as numbers, so 6.3.10 is above 6.3.9 although it sorts lower as text. Missing or
  // unreadable parts count as 0: "7" is 7.0.0, and "v6.4" becomes 0.4.0, below 6.3.2. null and
  // undefined act as 0.0.0, and the number 6.4 works like its text.
  it.each([
    ["6.4.0", "6.3.2", 1],
    ["6.3.2", "6.4.0", -1],
    ["6.3.2", "6.3.2", 0],
    ["6.3.10", "6.3.9", 1],
    ["7", "6.9.9", 1],
    ["6.3", "6.3.0", 0],
    ["6.3.2.1", "6.3.2", 0], // parts after the third are ignored
    ["v6.4", "6.3.2", -1], // "v6" reads as 0
    [" 6 . 4 . 0 ", "6.3.2", 1], // blanks around a part are allowed
    ["6.x.0", "6.0.0", 0],
    [undefined, "0.0.0", 0],
    [null, "0.0.1", -1],
    [6.4, "6.3.2", 1],
  ])("%s against %s → %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("checkUpdates", () => {
  let server: http.Server;
  let origin = "";
  // Read by the server at request time, so a test must set it before calling checkUpdates.
  let answer: { status: number; body: string } = { status: 200, body: "{}" };
  let fixture: Fixture | null = null;
  const requested: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      requested.push(req.url ?? "");
      res.writeHead(answer.status, { "content-type": "application/json" });
      res.end(answer.body);
    });
    // Port 0 lets the system choose a free port; the actual number is known only once listening
    // has begun, hence the order of these two steps.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    vi.useRealTimers();
    fixture?.cleanup();
    fixture = null;
  });

  function hostWith(downloadServer: string) {
    fixture = makeFixture();
    fixture.host.config.app.downloadServer = downloadServer;
    return fixture.host;
  }

  const release = { version: "6.4.0", notes: "تحسينات", url: "https://x/setup.exe", sha256: "ab12", pubDate: "2026-09-01" };

  // Any status other than success counts as up to date, even when the 500 body holds a newer
  // release. offline is added only when the body yields no usable JSON value; an array passes as a
  // manifest with all fields empty. toStrictEqual also rejects extra keys set to undefined, so
  // version has to be absent and not merely undefined.
  it.each([
    ["a newer version", 200, JSON.stringify(release), { upToDate: false, ...release }],
    ["the same version", 200, JSON.stringify({ ...release, version: "6.3.2" }), { upToDate: true, ...release, version: "6.3.2" }],
    [
      "a manifest without version and with empty fields",
      200,
      JSON.stringify({ notes: "", url: null }),
      { upToDate: true, notes: "", url: "", sha256: "", pubDate: "" },
    ],
    ["an error status", 404, "not found", { upToDate: true }],
    ["a server error", 500, JSON.stringify(release), { upToDate: true }],
    ["a body that is not JSON", 200, "<html>", { upToDate: true, offline: true }],
    ["JSON null", 200, "null", { upToDate: true, offline: true }],
    ["a JSON value that is not an object", 200, "[1,2]", { upToDate: true, notes: "", url: "", sha256: "", pubDate: "" }],
  ])("%s", async (_name, status, body, expected) => {
    answer = { status, body };
    const result = await checkUpdates(hostWith(origin));
    expect(result).toStrictEqual(expected);
    expect(requested.at(-1)).toBe("/updates/win64/latest.json");
  });

  it("answers offline when the download server cannot be reached", async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await checkUpdates(hostWith(`http://127.0.0.1:${port}`))).toStrictEqual({ upToDate: true, offline: true });
  });

  it("gives up after 10000 ms without an answer", async () => {
    const host = hostWith("https://updates.invalid");
    let signal: AbortSignal | undefined;
    // A fetch that never answers and fails only when its signal is aborted. The result can
    // therefore come only from the time limit in checkUpdates.
    host.services.fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    // The fake clock must be in place before the check starts, or its timer would run on real
    // time. The hook after each test restores the real one.
    vi.useFakeTimers();
    let result: unknown = null;
    void checkUpdates(host).then((r) => (result = r));
    // At 9999 ms the check is still pending; one more millisecond reaches the limit of 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toStrictEqual({ upToDate: true, offline: true });
    expect(signal?.aborted).toBe(true);
  });

  it("answers the page's request on the channel and logs nothing", async () => {
    answer = { status: 200, body: JSON.stringify(release) };
    const host = hostWith(origin);
    registerHostHandlers(host);
    const result = await fixture!.platform.invoke("zorvex:check-updates");
    expect(result).toMatchObject({ upToDate: false, version: "6.4.0" });
    // These matchers accept only mocked functions, so the console must already be mocked when this
    // line runs.
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });
});
