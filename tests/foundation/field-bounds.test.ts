// The shared request rules held to their bounds: numbers that are numbers,
// capped texts, pages within exact integers, disk faults told apart from
// internal errors, and the socket address a forged header cannot name.
import http from "node:http";
import type net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  MSG_DISK_ERROR,
  MSG_DISK_FULL,
  MSG_INTERNAL,
  MSG_READ_ONLY,
  diskFaultMessage,
  handle,
  paginate,
} from "@/lib/api-utils";
import { nullableText, numericAmount, numericId, parseIdParam, queryId } from "@/lib/fields";
import { PEER_HEADER, UNKNOWN_PEER, peerAddress, stampPeerAddresses } from "@/lib/peer-address";

describe("numbers in bodies", () => {
  // No extra bounds are given here, so the tables below show the basic reading: numeric text is
  // trimmed and converted, while null and blank text count as 0.
  const amount = numericAmount();
  it.each([
    [5, 5],
    ["12.5", 12.5],
    [" -3 ", -3],
    [".5", 0.5],
    ["1e3", 1000],
    [null, 0],
    ["", 0],
    ["  ", 0],
  ])("%j reads as %j", (value, read) => {
    expect(amount.parse(value)).toBe(read);
  });

  // JavaScript's own Number() would turn many of these into numbers: true into 1, [7] into 7 and
  // "0x1F" into 31. The field must therefore check the type and the written form before it
  // converts. The plain number 1e13 is refused for its size.
  it.each([true, false, [7], ["7"], {}, "0x1F", "0b11", "0o7", "Infinity", "NaN", "1,5", "5د", 1e13, Number.NaN])(
    "%j is refused",
    (value) => {
      expect(amount.safeParse(value).success).toBe(false);
    },
  );

  it("keeps a route's own bounds", () => {
    // The callback adds the route's rule to the number after conversion: the text "0" becomes 0,
    // fails gt(0) and reports the route's own message.
    const positive = numericAmount((n) => n.gt(0, "أكبر من صفر"));
    expect(positive.safeParse("0").error?.issues[0].message).toBe("أكبر من صفر");
    expect(positive.parse("2")).toBe(2);
  });

  // An id is a positive whole number or its plain decimal text. 2 ** 53 is refused because from
  // there on neighbouring integers share one floating-point value, so an id could stand for
  // another record.
  it.each([
    [4, true],
    ["4", true],
    [true, false],
    [[4], false],
    ["0x4", false],
    [4.5, false],
    [0, false],
    [2 ** 53, false],
  ])("the id %j is taken: %s", (value, taken) => {
    expect(numericId().safeParse(value).success).toBe(taken);
  });
});

describe("ids in paths and queries", () => {
  it.each(["0x1F", "Infinity", "0b1", "0o7"])("%s names no record", (text) => {
    // The two readers refuse differently: queryId gives null and leaves the answer to its caller,
    // while parseIdParam throws.
    expect(queryId(new URLSearchParams({ id: text }), "id")).toBeNull();
    expect(() => parseIdParam(text)).toThrow("معرّف غير صالح");
  });
});

describe("capped texts", () => {
  const note = z.object({ note: nullableText(5) });
  it("counts the trimmed text and refuses beyond with an Arabic message", () => {
    // The input is nine characters long but five after trimming, so it just fits the cap, and the
    // trimmed text is what comes out.
    expect(note.parse({ note: "  12345  " })).toEqual({ note: "12345" });
    expect(note.safeParse({ note: "123456" }).error?.issues[0]).toMatchObject({
      path: ["note"],
      message: "النص طويل جداً — الحد 5 حرف",
    });
  });
});

describe("paging bounds", () => {
  // The first value is 2^53, one past the largest exact integer, and 400 ones overflow to Infinity
  // when read as a number.
  it.each(["9007199254740992", "184467440737095517", "1".repeat(400)])("page %s is refused with 400", (page) => {
    expect(() => paginate(new URLSearchParams({ page }))).toThrow("رقم الصفحة خارج الحد المسموح");
  });

  it("a page whose offset passes 2^53 is refused, the one before it is taken", () => {
    // The last page whose offset is still exact at 200 rows a page: 9007199254740991 / 200 rounds
    // down to 45035996273704, plus 1. Its offset is 45035996273704 * 200 = 9007199254740800; the
    // next page would start at 9007199254741000, past the limit.
    const last = Math.floor(Number.MAX_SAFE_INTEGER / 200) + 1;
    expect(paginate(new URLSearchParams({ page: String(last), limit: "200" })).skip).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);
    expect(() => paginate(new URLSearchParams({ page: String(last + 1), limit: "200" }))).toThrow();
  });
});

describe("disk faults", () => {
  /** A failure as Drizzle hands it on: a query error whose cause is the driver's. */
  const wrapped = (code: string) => Object.assign(new Error("query failed"), { cause: Object.assign(new Error(code), { code }) });

  it.each([
    ["SQLITE_FULL", MSG_DISK_FULL],
    ["ENOSPC", MSG_DISK_FULL],
    ["SQLITE_READONLY", MSG_READ_ONLY],
    ["SQLITE_READONLY_DBMOVED", MSG_READ_ONLY],
    ["EROFS", MSG_READ_ONLY],
    ["SQLITE_CANTOPEN", MSG_READ_ONLY],
    ["SQLITE_IOERR", MSG_DISK_ERROR],
    ["SQLITE_IOERR_WRITE", MSG_DISK_ERROR],
    ["SQLITE_IOERR_FSYNC", MSG_DISK_ERROR],
  ])("%s answers 503 with its own message", async (code, message) => {
    expect(diskFaultMessage(wrapped(code))).toBe(message);
    const res = await handle(new Request("http://127.0.0.1:34567/api/t", { method: "POST" }), () => {
      throw wrapped(code);
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: message });
  });

  // SQLITE_FULLX guards against matching by prefix alone: a code that merely begins like a known
  // one is not a disk fault.
  it.each(["SQLITE_FULLX", "SQLITE_MISMATCH", "SQLITE_ERROR", "ENOENT"])("%s stays an internal error", async (code) => {
    expect(diskFaultMessage(wrapped(code))).toBeNull();
    const res = await handle(new Request("http://127.0.0.1:34567/api/t"), () => {
      throw wrapped(code);
    });
    expect([res.status, (await res.json()).error]).toEqual([500, MSG_INTERNAL]);
  });
});

describe("the socket address", () => {
  let server: http.Server;
  let port: number;
  let seen: Request[] = [];

  beforeAll(async () => {
    // Called before the server is created, so that the requests it receives are already being
    // stamped.
    stampPeerAddresses();
    server = http.createServer((req, res) => {
      // peerAddress reads a web Request, so Node's headers are copied into one. The cast holds
      // because Node gives only set-cookie as an array, and these requests do not send it.
      seen.push(new Request("http://127.0.0.1/", { headers: req.headers as Record<string, string> }));
      res.end("ok");
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const get = (headers: Record<string, string>) =>
    new Promise<void>((resolve, reject) => {
      // resume() discards the body. Without a reader the response would never reach its end event
      // and the promise would stay pending.
      http.get({ host: "127.0.0.1", port, headers }, (res) => res.resume().on("end", resolve)).on("error", reject);
    });

  it("is the socket's, whatever the client says in the server's header or in x-forwarded-for", async () => {
    seen = [];
    await get({});
    await get({ [PEER_HEADER]: "203.0.113.9", "x-forwarded-for": "198.51.100.1" });
    // The second request sent two other addresses, yet both entries show the loopback address the
    // connection really came from.
    expect(seen.map(peerAddress)).toEqual(["127.0.0.1", "127.0.0.1"]);
  });

  it("is unknown for a request that was not stamped by this process", () => {
    const forged = new Request("http://127.0.0.1/", { headers: { [PEER_HEADER]: "0123 203.0.113.9" } });
    expect(peerAddress(forged)).toBe(UNKNOWN_PEER);
    expect(peerAddress(new Request("http://127.0.0.1/"))).toBe(UNKNOWN_PEER);
  });
});
