import { randomBytes } from "node:crypto";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32 } from "./checksums";

describe("the page's CRC-32", () => {
  // Views into a larger buffer at every alignment, of lengths around the word steps, as the ZIP
  // reader hands out members that start anywhere in the file.
  const buffer = randomBytes(4096);
  const cases = [0, 1, 2, 3].flatMap((offset) =>
    [0, 1, 2, 3, 4, 5, 15, 16, 17, 18, 19, 20, 63, 64, 65, 1000].map((length) => ({ offset, length })),
  );

  it.each(cases)("matches zlib at offset $offset, length $length", ({ offset, length }) => {
    const view = new Uint8Array(buffer.buffer, buffer.byteOffset + 64 + offset, length);
    expect(crc32(view)).toBe(zlibCrc32(view));
  });

  it("matches zlib on a large buffer", () => {
    const data = randomBytes(1_000_003);
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});
