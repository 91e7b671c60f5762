import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { SchemeRequest, SchemeResponse } from "../shell/index";

// One range only, no spaces: what a media element sends. Anything else is refused rather than
// guessed at, so a request never receives bytes it did not name.
const RANGE = /^bytes=(\d*)-(\d*)$/;

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The bytes start to end inclusive, or null when the Range header cannot be satisfied. */
export function byteRange(range: string | undefined, total: number): { start: number; end: number } | null {
  if (range === undefined) return { start: 0, end: total - 1 };
  const match = RANGE.exec(range);
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] !== "") {
    start = Number(match[1]);
    end = match[2] === "" ? total - 1 : Math.min(Number(match[2]), total - 1);
  } else {
    start = Math.max(total - Number(match[2]), 0);
    end = total - 1;
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
  if (start > end || start >= total || start < 0) return null;
  return { start, end };
}

async function* fileBytes(file: string, start: number, end: number): AsyncIterable<Uint8Array> {
  for await (const chunk of createReadStream(file, { start, end })) yield chunk as Buffer;
}

/**
 * The most bytes one ranged answer carries. A media element asks for "bytes=0-" and then for the
 * rest as it plays or seeks, so a longer range is answered with its first slice (as HTTP allows);
 * a shell that cannot stream a body then holds at most this much per request, whatever the file.
 */
export const MAX_RANGE_BYTES = 8 * 1024 * 1024;

/** An audio file with byte-range support, so that the page's media element can seek. */
export async function audioResponse(
  file: string,
  mime: string,
  request: SchemeRequest,
  sliceLimit: number = MAX_RANGE_BYTES,
): Promise<SchemeResponse> {
  const total = (await stat(file)).size;
  const headers: Record<string, string> = {
    "Content-Type": mime,
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "Content-Range, Accept-Ranges, Content-Length",
  };
  const asked = header(request.headers, "range");
  const range = byteRange(asked, total);
  if (!range) return { status: 416, headers: { ...headers, "Content-Range": `bytes */${total}` } };
  if (asked !== undefined) range.end = Math.min(range.end, range.start + sliceLimit - 1);
  headers["Content-Length"] = String(range.end - range.start + 1);
  if (asked !== undefined) headers["Content-Range"] = `bytes ${range.start}-${range.end}/${total}`;
  const response: SchemeResponse = { status: asked === undefined ? 200 : 206, headers };
  if (request.method !== "HEAD" && range.end >= range.start) {
    response.body = fileBytes(file, range.start, range.end);
  }
  return response;
}
