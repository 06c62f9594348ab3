// Calling route handlers with real Request objects, as the server would.
import { User } from "@db/schema";
import { createSessionToken, hashPassword, type SessionUser } from "@/lib/auth";
import { db } from "@/lib/db";

// Params typed `never` so a handler of any path-parameter shape can be passed.
type Handler = (request: Request, ctx: { params: Promise<never> }) => Promise<Response> | Response;

export interface CallOptions {
  body?: unknown;
  /** Raw body text, sent as is. */
  rawBody?: string;
  token?: string | null;
  headers?: Record<string, string>;
  params?: Record<string, string>;
}

export interface CallResult<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = any>(
  handler: Handler,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const headers = new Headers(options.headers);
  if (options.token) headers.set("x-zorvex-session", options.token);
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers.set("content-type", "application/json");
  }
  const request = new Request(new URL(url, "http://127.0.0.1:34567"), { method, headers, body });
  const response = await handler(request, { params: Promise.resolve(options.params ?? {}) as Promise<never> });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

let userSeq = 0;
const hashCache = new Map<string, string>();

/** Creates a user with the role and answers its session and a valid token. */
export function makeUser(
  role: string,
  options: { username?: string; password?: string; isActive?: boolean } = {},
): SessionUser & { token: string; password: string } {
  const password = options.password ?? "Passw0rd!";
  let passwordHash = hashCache.get(password);
  if (!passwordHash) hashCache.set(password, (passwordHash = hashPassword(password)));
  const username = options.username ?? `${role.toLowerCase()}${++userSeq}`;
  const row = db.orm
    .insert(User)
    .values({ username, fullName: `مستخدم ${username}`, role, passwordHash, isActive: options.isActive ?? true })
    .returning()
    .get();
  const session: SessionUser = {
    id: row.id,
    username: row.username,
    fullName: row.fullName,
    role: row.role,
    tokenVersion: row.tokenVersion,
  };
  return { ...session, token: createSessionToken(session), password };
}
