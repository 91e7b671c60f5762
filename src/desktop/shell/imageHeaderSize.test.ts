/*
 * Checks the header reader on real images that FFmpeg, which must be on the path, encodes into a
 * shared temporary folder, and on bytes that must give null.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { imageHeaderSize } from "./imageHeaderSize";
import { temporaryFolderSync } from "../testing/testFolder";

const dir = temporaryFolderSync("size").dir;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The extension of `name` picks the output format; `args` stand after the input, so they apply to
 * the output. A failing ffmpeg throws and fails that case.
 */
function encoded(name: string, args: string[] = []): Buffer {
  const file = join(dir, name);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "color=c=red:s=38x22",
    "-frames:v",
    "1",
    ...args,
    file,
  ]);
  return readFileSync(file);
}

describe("imageHeaderSize", () => {
  it.each([
    ["a.png", []],
    ["a.jpg", []],
    ["lossy.webp", ["-c:v", "libwebp"]],
    ["lossless.webp", ["-c:v", "libwebp", "-lossless", "1"]],
  ])("reads the size of %s encoded by FFmpeg", (name, args) => {
    // Unequal sides expose swapped width and height; lossless WebP stores 37 and 21, one less than
    // each.
    expect(imageHeaderSize(encoded(name, args))).toEqual({ width: 38, height: 22 });
  });

  // The cut JPEG has 5 bytes, but the marker loop needs 11, so it never starts.
  it.each([
    ["GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1")],
    ["empty", Buffer.alloc(0)],
    ["a cut JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ])("answers null for %s", (_name, bytes) => {
    expect(imageHeaderSize(bytes)).toBeNull();
  });
});
