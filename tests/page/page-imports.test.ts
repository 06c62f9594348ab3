// The page and the server stay apart: nothing the page loads may reach a
// module of the server (the database driver, the schema, Node's built-ins).
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(__dirname, "../..");
const ENTRIES = ["src/app/page.tsx", "src/app/layout.tsx"];
const SERVER_ONLY = [/^node:/, /^better-sqlite3$/, /^drizzle-orm/, /^@db\//, /^next\/server$/, /^server-only$/, /^(fs|path|crypto|os|child_process)$/];
const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

// Value imports and re-exports of a file; `import type` and `export type` carry no code.
function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
  for (const match of source.matchAll(pattern)) found.push(match[1] ?? match[2]);
  return found;
}

function resolveLocal(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith("@/")) base = path.join(ROOT, "src", spec.slice(2));
  else if (spec.startsWith(".")) base = path.resolve(path.dirname(from), spec);
  else return null;
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/** Every server import the page reaches, as "file -> import". */
function serverImportsReachedByPage(): string[] {
  const seen = new Set<string>();
  const offences: string[] = [];
  const queue = ENTRIES.map((entry) => path.join(ROOT, entry));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of importsOf(fs.readFileSync(file, "utf8"))) {
      if (SERVER_ONLY.some((rule) => rule.test(spec))) offences.push(`${path.relative(ROOT, file)} -> ${spec}`);
      const local = resolveLocal(file, spec);
      if (local && /\.(ts|tsx)$/.test(local)) queue.push(local);
    }
  }
  return offences;
}

describe("the page's imports", () => {
  it("reach no server module", () => {
    expect(serverImportsReachedByPage()).toEqual([]);
  });

  it("are followed through re-exports and lazy imports", () => {
    expect(importsOf('export { A } from "./a";\nimport type { B } from "./b";\nconst C = lazy(() => import("@/c"));')).toEqual(["./a", "@/c"]);
  });
});
