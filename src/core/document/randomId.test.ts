/*
 * Checks the layout and uniqueness of generated ids while the global `crypto` is swapped for stubs
 * that offer nothing but `getRandomValues`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomId } from "./randomId";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomId", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("formats 16 random bytes as a version-4 UUID where there is no UUID generator", () => {
    // Kept before the first stub goes in, since the second one still draws real random bytes.
    const real = globalThis.crypto;
    // All-ones bytes show that the version and variant bits are forced, not just passed through.
    vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    // Seventh byte 0xff comes out as 4f, ninth as bf.
    expect(randomId()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    vi.stubGlobal("crypto", {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes),
    });
    const ids = new Set(Array.from({ length: 50 }, randomId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
