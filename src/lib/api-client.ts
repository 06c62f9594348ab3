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

/** Stores the session token, or removes it when given null. */
export function setSessionToken(token: string | null): void {
  try {
    if (token === null) window.sessionStorage.removeItem(SESSION_TOKEN_KEY);
    else window.sessionStorage.setItem(SESSION_TOKEN_KEY, token);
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

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorText(body: unknown, status: number): string {
  if (body !== null && typeof body === "object" && !Array.isArray(body) && "error" in body) {
    return String((body as { error: unknown }).error);
  }
  return `خطأ ${status}`;
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T | null> {
  const token = readSessionToken();
  const headers = new Headers({ "Content-Type": "application/json" });
  if (token) headers.set("x-zorvex-session", token);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

  let status: number;
  let text: string;
  try {
    const response = await fetch(path, { method: options.method, body: options.body, headers, cache: "no-store" });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ApiError(0, MSG_SERVER_UNREACHABLE);
  }

  const body = parseJson(text);
  if (status < 200 || status >= 300) {
    if (status === 401 && token) setSessionToken(null);
    throw new ApiError(status, errorText(body, status));
  }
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
