/*
 * Compares the replaced checksum with the ZIP writer's own on random data, whole and in chunks.
 * The replacement stays in the shared module after the test.
 */
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { useFastCrc } from "./fastCrc";

type Unsigned = (input: unknown, previous?: unknown) => number;
/**
 * Resolved from yazl's location to get the very module instance that useFastCrc changes.
 */
const checksum = createRequire(createRequire(import.meta.url).resolve("yazl"))("buffer-crc32") as {
  unsigned: Unsigned;
  signed: Unsigned;
};

describe("useFastCrc", () => {
  it("gives the writer's own checksums, also as a running value across chunks", () => {
    const data = randomBytes(100_003);
    // The original table loop, still reached through the signed form.
    const expected = checksum.signed(data) >>> 0;
    useFastCrc();
    // The repeated call must find the replacement already in place and leave it alone.
    useFastCrc();
    expect(checksum.unsigned(data)).toBe(expected);
    let running = 0;
    for (let at = 0; at < data.length; at += 4096)
      running = checksum.unsigned(data.subarray(at, at + 4096), running);
    expect(running).toBe(expected);
    // A string is no buffer, so this goes through the original function.
    expect(checksum.unsigned("abc")).toBe(checksum.signed("abc") >>> 0);
  });
});
