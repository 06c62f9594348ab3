// Streams one file of a multipart/form-data upload to a temporary file, so a
// large upload never sits in memory.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { MSG_BAD_JSON, MSG_TOO_LARGE } from "./api-utils";
import { HttpError } from "./auth";

export interface UploadedFile {
  path: string;
  /** Removes the temporary file. */
  dispose(): void;
}

const MAX_HEADER_BYTES = 16384;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");
const CLOSE = Buffer.from("--");

function boundaryOf(contentType: string | null): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** The form field name of a part's headers. */
function fieldName(headers: string): string | null {
  const disposition = headers.split("\r\n").find((line) => /^content-disposition\s*:/i.test(line));
  const m = disposition ? /;\s*name="([^"]*)"/i.exec(disposition) : null;
  return m ? m[1] : null;
}

const malformed = () => new HttpError(400, MSG_BAD_JSON);

/**
 * Writes the first part named `field` to a temporary file, reading at most
 * `limit` bytes of body (413 beyond). Answers null when the request is no
 * multipart form or has no such part.
 */
export async function receiveMultipartFile(request: Request, field: string, limit: number): Promise<UploadedFile | null> {
  const boundary = boundaryOf(request.headers.get("content-type"));
  if (!boundary || !request.body) return null;
  if (Number(request.headers.get("content-length")) > limit) throw new HttpError(413, MSG_TOO_LARGE);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvex-upload-"));
  const upload: UploadedFile = { path: path.join(dir, "file"), dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = request.body.getReader();
  let fd: number | null = null;
  let found = false;
  let state: "preamble" | "after-delimiter" | "headers" | "body" = "preamble";
  let writing = false;
  // The body as if it began with CRLF, so the first boundary reads like every other.
  let pending: Buffer = Buffer.from(CRLF);
  let received = 0;

  const emit = (bytes: Buffer) => {
    if (writing && bytes.length > 0) fs.writeSync(fd!, bytes);
  };

  /** Consumes what `pending` allows; answers true once the file is complete. */
  const advance = (): boolean => {
    for (;;) {
      if (state === "preamble" || state === "body") {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          const keep = Math.min(pending.length, delimiter.length - 1);
          if (state === "body") emit(pending.subarray(0, pending.length - keep));
          pending = pending.subarray(pending.length - keep);
          return false;
        }
        if (state === "body") {
          emit(pending.subarray(0, at));
          if (writing) return true;
        }
        pending = pending.subarray(at + delimiter.length);
        state = "after-delimiter";
      } else if (state === "after-delimiter") {
        if (pending.length < 2) return false;
        if (pending.subarray(0, 2).equals(CLOSE)) return false;
        if (!pending.subarray(0, 2).equals(CRLF)) throw malformed();
        pending = pending.subarray(2);
        state = "headers";
      } else {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) {
          if (pending.length > MAX_HEADER_BYTES) throw malformed();
          return false;
        }
        const name = fieldName(pending.subarray(0, end).toString("utf8"));
        pending = pending.subarray(end + HEADER_END.length);
        writing = name === field;
        if (writing) fd = fs.openSync(/*turbopackIgnore: true*/ upload.path, "w");
        state = "body";
      }
    }
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limit) throw new HttpError(413, MSG_TOO_LARGE);
      pending = pending.length > 0 ? Buffer.concat([pending, value]) : Buffer.from(value);
      if (advance()) {
        found = true;
        break;
      }
    }
    if (!found && writing) throw malformed();
    await reader.cancel().catch(() => undefined);
  } catch (err) {
    await reader.cancel().catch(() => undefined);
    if (fd !== null) fs.closeSync(fd);
    upload.dispose();
    throw err;
  }
  if (fd !== null) fs.closeSync(fd);
  if (!found) {
    upload.dispose();
    return null;
  }
  return upload;
}
