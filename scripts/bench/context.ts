// What every benchmark suite receives: the running server, a signed-in token,
// its data folder and a timer that reports median and 99th percentile.
import http from "node:http";

export interface BenchContext {
  baseUrl: string;
  token: string;
  dataDir: string;
  measure(name: string, fn: () => Promise<unknown>, runs?: number): Promise<{ median: number; p99: number }>;
}

export interface Figures {
  median: number;
  p99: number;
}

/** Median and 99th percentile (nearest rank) of durations in milliseconds. */
export function figures(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
  return { median: rank(0.5), p99: rank(0.99) };
}

export const ms = (x: number) => `${x.toFixed(2)} ms`;

export function report(name: string, f: Figures): void {
  console.log(`  ${name.padEnd(46)} median ${ms(f.median).padStart(10)}   p99 ${ms(f.p99).padStart(10)}`);
}

/** Runs fn sequentially, after a short warm-up, and prints its figures. */
export async function measure(name: string, fn: () => Promise<unknown>, runs = 200): Promise<Figures> {
  for (let i = 0; i < Math.min(20, runs); i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  const f = figures(samples);
  report(name, f);
  return f;
}

export interface JsonAnswer {
  status: number;
  body: any;
}

const agent = new http.Agent({ keepAlive: true });

/**
 * One JSON request on a kept-alive loopback connection. A kept-alive socket the
 * server closed while idle fails at once; that request is sent again once.
 */
export function requestJson(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  retry = true,
): Promise<JsonAnswer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(payload));
  }
  if (options.token) headers["x-zorvex-session"] = options.token;
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(path, baseUrl), { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: keep the text
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on("error", (err: NodeJS.ErrnoException) => {
      if (retry && req.reusedSocket && err.code === "ECONNRESET") resolve(requestJson(baseUrl, method, path, options, false));
      else reject(err);
    });
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}
