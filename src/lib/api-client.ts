// The page's one way to reach the server: attaches the session token, turns
// every failure into an ApiError with an Arabic message, answers parsed JSON.
import { IDEMPOTENCY_HEADER, type WriteAttempt } from "./write-attempt";

export const SESSION_TOKEN_KEY = "zorvex.sessionToken";

export const MSG_SERVER_UNREACHABLE = "تعذر الاتصال بالخادم المحلي";
export const MSG_UNEXPECTED = "حدث خطأ غير متوقع";

export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export interface ApiRequestOptions {
  method?: string;
  body?: BodyInit | null;
  headers?: Record<string, string>;
}

/** Set when the server ended this tab's session; holds the message to show at sign-in. */
export const SESSION_ENDED_KEY = "zorvex.sessionEnded";

/** Stores the session token (a new sign-in), or removes it when given null. */
export function setSessionToken(token: string | null): void {
  try {
    if (token === null) window.sessionStorage.removeItem(SESSION_TOKEN_KEY);
    else {
      window.sessionStorage.setItem(SESSION_TOKEN_KEY, token);
      window.sessionStorage.removeItem(SESSION_ENDED_KEY);
    }
  } catch {
    // storage unavailable: the cookie still carries the session
  }
}

function readSessionToken(): string | null {
  try {
    return window.sessionStorage.getItem(SESSION_TOKEN_KEY);
  } catch {
    return null;
  }
}

/**
 * Why this tab must sign in again, or null. While it is set the tab does not
 * take over the browser's cookie, which may by now be another user's.
 */
export function sessionEndedMessage(): string | null {
  try {
    return window.sessionStorage.getItem(SESSION_ENDED_KEY);
  } catch {
    return null;
  }
}

export const MSG_SESSION_ENDED = "انتهت صلاحية الجلسة — سجل الدخول من جديد";

export function hasSessionToken(): boolean {
  return readSessionToken() !== null;
}

/** Drops the tab's refused token and marks that it must sign in again, with the reason to show there. */
export function markSessionEnded(message: string = MSG_SESSION_ENDED): void {
  try {
    window.sessionStorage.removeItem(SESSION_TOKEN_KEY);
    window.sessionStorage.setItem(SESSION_ENDED_KEY, message);
  } catch {
    // storage unavailable: sign-in shows when the cookie has gone too
  }
}

/** The tab's token was refused: it goes back to sign-in, as itself and as nobody else. */
function endSession(message: string): void {
  markSessionEnded(message);
  window.location.reload();
}

/**
 * A same-origin request that speaks with the tab's own token, for the answers
 * that are no JSON (downloads, uploads); a refused token ends the tab's session.
 */
export async function sessionFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const token = readSessionToken();
  const headers = new Headers(init.headers);
  if (token && !headers.has("x-zorvex-session")) headers.set("x-zorvex-session", token);
  const response = await fetch(path, { ...init, headers, cache: "no-store", credentials: "same-origin" });
  if (response.status === 401 && token) endSession(errorText(parseJson(await response.clone().text()), 401));
  return response;
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * The answer's message. A refused field names itself in `error` and says what
 * is wrong in `detail`; that reason is shown too when it is written for staff
 * (in Arabic), not a validator's own English text.
 */
function errorText(body: unknown, status: number): string {
  if (body !== null && typeof body === "object" && !Array.isArray(body) && "error" in body) {
    const { error, detail } = body as { error: unknown; detail?: unknown };
    return typeof detail === "string" && ARABIC_LETTER.test(detail) ? `${String(error)}: ${detail}` : String(error);
  }
  return `خطأ ${status}`;
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T | null> {
  const headers = new Headers({ "Content-Type": "application/json" });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

  let status: number;
  let text: string;
  try {
    const response = await sessionFetch(path, { method: options.method, body: options.body, headers });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ApiError(0, MSG_SERVER_UNREACHABLE);
  }

  const body = parseJson(text);
  if (status < 200 || status >= 300) throw new ApiError(status, errorText(body, status));
  return body as T | null;
}

export function apiPost<T = unknown>(path: string, body?: unknown): Promise<T | null> {
  return apiRequest<T>(path, { method: "POST", body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Posts a money document with its attempt's key: a retry of the same request
 * after a failed answer carries the same key, so the server makes it once.
 */
export async function apiPostOnce<T = unknown>(path: string, body: unknown, attempt: WriteAttempt): Promise<T | null> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const key = attempt.keyFor(`POST ${path}\n${text ?? ""}`);
  const answer = await apiRequest<T>(path, { method: "POST", body: text, headers: { [IDEMPOTENCY_HEADER]: key } });
  attempt.succeeded();
  return answer;
}

export function apiPut<T = unknown>(path: string, body: unknown): Promise<T | null> {
  return apiRequest<T>(path, { method: "PUT", body: JSON.stringify(body) });
}

export function apiDelete<T = unknown>(path: string): Promise<T | null> {
  return apiRequest<T>(path, { method: "DELETE" });
}

/** The text to show for a failure: its own message, else the caller's fallback. */
export function errorMessage(err: unknown, fallback: string = MSG_UNEXPECTED): string {
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}
