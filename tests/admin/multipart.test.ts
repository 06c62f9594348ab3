/*
 * Feeds hand-built multipart bodies to `receiveMultipartFile` in pieces and checks what it hands
 * back. `body` writes the form text and `chunked` streams its bytes as a request, so the parser
 * has to find boundaries across reads. A match yields an upload whose content lies in a file at
 * `path` until `dispose` removes it; a request without such a file gives null, and a cut or
 * oversized body rejects with a status.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { receiveMultipartFile } from "@/lib/multipart";

const BOUNDARY = "----zorvexBoundary42";

function body(parts: { name: string; content: string; filename?: string }[]): string {
  return (
    parts
      .map(
        (p) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"` +
          `${p.filename ? `; filename="${p.filename}"` : ""}\r\nContent-Type: application/json\r\n\r\n${p.content}\r\n`,
      )
      .join("") + `--${BOUNDARY}--\r\n`
  );
}

/** A request whose body arrives in pieces of `size` bytes, so every boundary falls across chunks somewhere. */
function chunked(text: string, size: number, contentType = `multipart/form-data; boundary="${BOUNDARY}"`): Request {
  // Cutting bytes rather than characters lets a piece end inside a two-byte Arabic letter.
  const bytes = Buffer.from(text, "utf8");
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(new Uint8Array(bytes.subarray(at, at + size)));
      at += size;
    },
  });
  return new Request("http://127.0.0.1/api/x", {
    method: "POST",
    headers: { "content-type": contentType },
    body: stream,
    duplex: "half",
  } as RequestInit);
}

/**
 * Holds a line break, two dashes and all but the last character of the boundary, so a parser that
 * settles for a partial match would cut the file early. The closing line break belongs to the
 * content, apart from the one `body` adds before the next boundary.
 */
const CONTENT = `{"a":"line\r\n--${BOUNDARY.slice(0, -1)} not a boundary","ب":"عربي"}\r\n`;

describe("receiveMultipartFile", () => {
  it.each([1, 3, 7, 64, 100000])("finds the file among other fields in chunks of %i bytes", async (size) => {
    const text = body([
      { name: "note", content: "skip me" },
      { name: "file", content: CONTENT, filename: "b.json" },
      { name: "file", content: "second file ignored", filename: "c.json" },
    ]);
    const upload = await receiveMultipartFile(chunked(text, size), "file", 1 << 20);
    expect(upload).not.toBeNull();
    expect(fs.readFileSync(upload!.path, "utf8")).toBe(CONTENT);
    upload!.dispose();
    expect(fs.existsSync(upload!.path)).toBe(false);
  });

  it.each([
    ["no file field", body([{ name: "note", content: "x" }]), `multipart/form-data; boundary=${BOUNDARY}`],
    ["a body that is no form", '{"meta":{}}', "application/json"],
  ])("%s answers null", async (_, text, type) => {
    expect(await receiveMultipartFile(chunked(text, 50, type), "file", 1 << 20)).toBeNull();
  });

  it("a file cut short is refused", async () => {
    const text = body([{ name: "file", content: CONTENT }]);
    // Stops ten characters into the content, so no closing boundary arrives.
    await expect(receiveMultipartFile(chunked(text.slice(0, text.indexOf(CONTENT) + 10), 8), "file", 1 << 20)).rejects.toMatchObject({
      status: 400,
    });
  });

  it("a body above the limit answers 413 while streaming", async () => {
    const text = body([{ name: "file", content: "x".repeat(5000) }]);
    await expect(receiveMultipartFile(chunked(text, 512), "file", 4096)).rejects.toMatchObject({
      status: 413,
      message: "حجم البيانات المرسلة كبير جداً",
    });
  });
});
