// The request module with a stand-in fetch and session storage.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiError,
  SESSION_ENDED_KEY,
  SESSION_TOKEN_KEY,
  apiDelete,
  apiPost,
  apiPostOnce,
  apiPut,
  apiRequest,
  errorMessage,
  setSessionToken,
} from "@/lib/api-client";
import { createWriteAttempt } from "@/lib/write-attempt";

/**
 * Backs sessionStorage with a Map and implements just getItem, setItem and removeItem. The removed
 * list logs removal attempts, so a test can show that nothing was cleared, which a plain look at
 * the remaining keys could not prove.
 */
class MemoryStorage {
  items = new Map<string, string>();
  removed: string[] = [];
  getItem(key: string) {
    // Map.get gives undefined for a missing key, while real storage gives null. The toBeNull
    // checks below depend on that difference.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    // Recorded before the delete and even when the key is absent, so the list shows calls rather
    // than effects.
    this.removed.push(key);
    this.items.delete(key);
  }
}

/**
 * These three are rebuilt before each test, so helpers must read them at call time and not keep a
 * copy.
 */
let storage: MemoryStorage;
let fetchMock: ReturnType<typeof vi.fn>;
let reload: ReturnType<typeof vi.fn>;

/**
 * Queues one response for the next fetch. Each call builds a fresh Response because a body can be
 * read only once. An empty string becomes a null body, which gives a response with no content at
 * all.
 */
function answer(status: number, body: string) {
  fetchMock.mockResolvedValueOnce(new Response(body === "" ? null : body, { status }));
}

/**
 * Reads the latest fetch call, so it must come after the request under test; with no call yet, the
 * destructuring throws. Wrapping the headers in Headers makes the lookups ignore letter case.
 */
function sent(): { path: string; init: RequestInit; headers: Headers } {
  const [path, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  return { path, init, headers: new Headers(init.headers) };
}

/**
 * Turns a rejection into a value the test can inspect. A promise that unexpectedly succeeds
 * becomes null and fails the instance check, so a missing error cannot slip by as a pass.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

// The mocks are created before they are stubbed, because stubGlobal installs the value it is
// handed at that moment. The window object carries only storage and reload, the two parts these
// tests look at.
beforeEach(() => {
  storage = new MemoryStorage();
  fetchMock = vi.fn();
  reload = vi.fn();
  vi.stubGlobal("window", { sessionStorage: storage, location: { reload } });
  vi.stubGlobal("fetch", fetchMock);
});

// Puts the real globals back, including after a test that replaced window a second time.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("answers", () => {
  // A success status never fails on its body here: an empty body and an HTML page both resolve to
  // null, the same result as a literal JSON null.
  it.each([
    [200, '{"items":[1,2]}', { items: [1, 2] }],
    [201, '{"item":{"id":3}}', { item: { id: 3 } }],
    [200, "null", null],
    [200, "", null],
    [200, "<html>ok</html>", null],
  ])("a %s answer with %j is the parsed body", async (status, body, parsed) => {
    answer(status, body);
    await expect(apiRequest("/api/x")).resolves.toEqual(parsed);
  });

  // The message is the error field turned into text, so 42 becomes "42". Without such a field
  // (HTML, an empty body, an array, null) it falls back to the status number. The detail is
  // appended only in the row where it is Arabic; "x" and the English validation text are left out.
  it.each([
    [500, '{"error":"حدث خطأ داخلي في الخادم"}', "حدث خطأ داخلي في الخادم"],
    [409, '{"error":"السجل موجود مسبقاً (قيمة مكررة)","detail":"x"}', "السجل موجود مسبقاً (قيمة مكررة)"],
    [400, '{"error":42}', "42"],
    [502, "<html>Bad gateway</html>", "خطأ 502"],
    [404, "", "خطأ 404"],
    [403, '["error"]', "خطأ 403"],
    [400, "null", "خطأ 400"],
    [400, '{"error":"بيانات غير صالحة (name)","detail":"النص طويل جداً — الحد 200 حرف"}', "بيانات غير صالحة (name): النص طويل جداً — الحد 200 حرف"],
    [400, '{"error":"بيانات غير صالحة (qty)","detail":"Invalid input: expected number, received boolean"}', "بيانات غير صالحة (qty)"],
  ])("a %s answer with %s fails with its message", async (status, body, message) => {
    answer(status, body);
    const err = await failure(apiRequest("/api/x"));
    expect(err.status).toBe(status);
    expect(err.message).toBe(message);
    expect(err).toBeInstanceOf(Error);
  });

  // A rejected fetch has no HTTP status, so 0 marks it. The caller still gets an ApiError and not
  // the raw TypeError, which lets one error path handle both cases.
  it("fails with status 0 when the server cannot be reached", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("fetch failed"));
    const err = await failure(apiRequest("/api/x"));
    expect([err.status, err.message]).toEqual([0, "تعذر الاتصال بالخادم المحلي"]);
  });
});

describe("the session token", () => {
  it("is sent when stored, with JSON content type and no caching", async () => {
    setSessionToken("tok-1");
    answer(200, "{}");
    await apiRequest("/api/auth/me");
    const { path, init, headers } = sent();
    expect(path).toBe("/api/auth/me");
    expect(headers.get("x-zorvex-session")).toBe("tok-1");
    expect(headers.get("content-type")).toBe("application/json");
    expect(init.cache).toBe("no-store");
  });

  it("is left out when none is stored or storage cannot be read", async () => {
    answer(200, "{}");
    await apiRequest("/api/x");
    // With no token the header must be absent, not present and empty, hence has() and not get().
    expect(sent().headers.has("x-zorvex-session")).toBe(false);

    // Replaces the whole window for the rest of this test. A getItem that throws counts as having
    // no token, and the request still goes out.
    vi.stubGlobal("window", {
      sessionStorage: {
        getItem() {
          throw new Error("denied");
        },
      },
    });
    answer(200, "{}");
    await apiRequest("/api/x");
    expect(sent().headers.has("x-zorvex-session")).toBe(false);
  });

  it("gives way to headers the caller passes", async () => {
    setSessionToken("tok-1");
    answer(200, "{}");
    // The session header is spelt in another letter case on purpose. If both spellings reached
    // Headers, the values would be joined as "tok-1, other", so the exact match below proves that
    // the caller's value replaced the stored one.
    await apiRequest("/api/x", { headers: { "content-type": "text/plain", "X-Zorvex-Session": "other" } });
    expect(sent().headers.get("content-type")).toBe("text/plain");
    expect(sent().headers.get("x-zorvex-session")).toBe("other");
  });

  it("a 401 answer to a request that carried it ends the tab's session: sign-in, with the reason kept", async () => {
    // The token must be stored before the request, since only a request that carried it may end
    // the session.
    setSessionToken("tok-1");
    answer(401, '{"error":"انتهت صلاحية الجلسة — سجل الدخول من جديد"}');
    const err = await failure(apiRequest("/api/x"));
    expect(err.message).toBe("انتهت صلاحية الجلسة — سجل الدخول من جديد");
    // Three effects belong together: the token goes, the server's message is kept under a second
    // key so that it outlives the reload, and the page reloads exactly once.
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(storage.getItem(SESSION_ENDED_KEY)).toBe("انتهت صلاحية الجلسة — سجل الدخول من جديد");
    expect(reload).toHaveBeenCalledTimes(1);
    // The next sign-in clears the mark.
    setSessionToken("tok-2");
    expect(storage.getItem(SESSION_ENDED_KEY)).toBeNull();
  });

  // Covers the two refusals that must not sign the tab out: a 401 where no token was sent, and a
  // 403, which denies one action while the session stays valid.
  it("leaves storage untouched on a 401 to a request without a token, and on a 403", async () => {
    answer(401, '{"error":"غير مصرح — سجل الدخول أولاً"}');
    await failure(apiRequest("/api/x"));
    // Checked before setSessionToken runs below, because storing a token also clears the ended
    // mark and could add to this list.
    expect(storage.removed).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    setSessionToken("tok-2");
    answer(403, '{"error":"ليس لديك صلاحية لتنفيذ هذه العملية"}');
    await failure(apiRequest("/api/x"));
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBe("tok-2");
  });
});

describe("write helpers", () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has stubbed fetch and window.
  it.each([
    ["POST with a body", () => apiPost("/api/a", { amount: 5 }), "POST", '{"amount":5}'],
    ["POST without a body", () => apiPost("/api/auth/logout"), "POST", undefined],
    ["PUT", () => apiPut("/api/a/1", { name: "x" }), "PUT", '{"name":"x"}'],
    ["DELETE", () => apiDelete("/api/a/1"), "DELETE", undefined],
  ])("%s", async (_name, call, method, body) => {
    answer(200, '{"ok":true}');
    await expect(call()).resolves.toEqual({ ok: true });
    expect(sent().init.method).toBe(method);
    // A write without content must send no body at all, so the expected value is undefined and not
    // "null" or "{}".
    expect(sent().init.body).toBe(body);
  });
});

describe("a money document sent with its attempt's key", () => {
  // Lists the idempotency key of each fetch so far in call order, with null for a request that had
  // none.
  const keys = () => fetchMock.mock.calls.map(([, init]) => new Headers((init as RequestInit).headers).get("Idempotency-Key"));
  // Simulates a connection that broke before the answer came. The client cannot tell whether the
  // server made the document, which is why the retry must carry the same key.
  const lost = () => fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));

  it("sends the same key again after a lost answer, and a new one once the document was made", async () => {
    let n = 0;
    // The injected generator counts k1, k2 and so on, which makes it visible when a new key was
    // drawn.
    const attempt = createWriteAttempt(() => `k${++n}`);
    const sale = { items: [{ productId: 1, qty: 2 }] };
    lost();
    expect((await failure(apiPostOnce("/api/sales", sale, attempt))).message).toBe("تعذر الاتصال بالخادم المحلي");
    answer(200, '{"item":{"id":7}}');
    await expect(apiPostOnce("/api/sales", sale, attempt)).resolves.toEqual({ item: { id: 7 } });
    answer(200, '{"item":{"id":8}}');
    await apiPostOnce("/api/sales", sale, attempt);
    // The lost first call and its retry share k1. The retry succeeded, so the third call with
    // identical content is a new sale and gets k2.
    expect(keys()).toEqual(["k1", "k1", "k2"]);
    expect(sent().init.body).toBe(JSON.stringify(sale));
  });

  // Five calls trace the rule: the refused call and its lost retry both use k1, the change from
  // qty 2 to qty 1 draws k2, and the two return addresses draw k3 and k4 although both have no
  // body. The address is therefore part of what identifies an attempt.
  it("keeps the key after a refusal and changes it when the content or the address changes", async () => {
    let n = 0;
    const attempt = createWriteAttempt(() => `k${++n}`);
    answer(400, '{"error":"الكمية غير متوفرة"}');
    await failure(apiPostOnce("/api/sales", { qty: 2 }, attempt));
    lost();
    await failure(apiPostOnce("/api/sales", { qty: 2 }, attempt));
    lost();
    await failure(apiPostOnce("/api/sales", { qty: 1 }, attempt));
    lost();
    await failure(apiPostOnce("/api/sales/4/return", undefined, attempt));
    lost();
    await failure(apiPostOnce("/api/sales/5/return", undefined, attempt));
    expect(keys()).toEqual(["k1", "k1", "k2", "k3", "k4"]);
  });

  it("makes random keys the server takes", () => {
    // Both attempts get the same content "x", so the difference must come from the attempts
    // themselves and not from the content.
    const [a, b] = [createWriteAttempt().keyFor("x"), createWriteAttempt().keyFor("x")];
    expect(a).not.toBe(b);
    // One to 200 visible ASCII characters, with no spaces or control characters, so the key fits
    // in a header.
    expect(a).toMatch(/^[\x21-\x7e]{1,200}$/);
  });
});

describe("errorMessage", () => {
  // An Error with an empty message is treated like a value that is no Error: both show the general
  // text, so the user is never left with a blank notice. Even a thrown string is not shown.
  it.each([
    [new ApiError(400, "رصيد الخزينة لا يكفي"), "رصيد الخزينة لا يكفي"],
    [new Error("boom"), "boom"],
    [new Error(""), "حدث خطأ غير متوقع"],
    ["text", "حدث خطأ غير متوقع"],
    [null, "حدث خطأ غير متوقع"],
  ])("shows %s as %s", (err, text) => {
    expect(errorMessage(err)).toBe(text);
  });

  it("takes the caller's fallback", () => {
    expect(errorMessage(undefined, "تعذر تسجيل الدخول")).toBe("تعذر تسجيل الدخول");
  });
});
