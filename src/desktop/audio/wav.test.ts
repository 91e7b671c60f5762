/*
 * Checks the WAV reader and the header writer from three sides: hand-built chunk lists whose
 * offsets are known, a written header read back by the engine's ffprobe, and random bytes.
 * `wavInfo` takes a path, so each case is first written to a file in one shared folder, which is
 * removed at the end. The random part rests on a simple rule: a file is either described within
 * its own bounds or refused with one of four known messages.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserError } from "../../core/index";
import { enginePaths } from "../engine/index";
import { chunk, fmtBody, pcm, riff, userData, type UserData } from "../testing/audioFixtures";
import { wavHeader, wavInfo } from "./wav";

let dir: UserData;
beforeAll(() => {
  dir = userData();
});
afterAll(() => dir.remove());

/**
 * Numbers the files, so no case overwrites another, even over hundreds of random runs.
 */
let count = 0;
function file(bytes: Buffer): string {
  const target = path.join(dir.root, `case-${count++}.wav`);
  writeFileSync(target, bytes);
  return target;
}

const fmt = chunk("fmt ", fmtBody(2, 48000));
/**
 * Six interleaved values make three stereo samples, 12 bytes in all.
 */
const data = chunk("data", pcm([1, -1, 2, -2, 3, -3]));

describe("wavInfo", () => {
  it("finds the samples past chunks of odd length and other chunks", async () => {
    // Three bytes of body need a pad byte, so the chunk takes 8 + 3 + 1 = 12 bytes.
    const odd = chunk("LIST", Buffer.from("abc"));
    const bytes = riff(fmt, odd, chunk("fact", Buffer.alloc(4)), data);
    const info = await wavInfo(file(bytes));
    // The offset adds up the RIFF header (12), fmt (8 + 16), LIST (12), fact (8 + 4) and the
    // header of the data chunk (8), which is 68.
    expect(info).toEqual({
      offset: 12 + 24 + 12 + 12 + 8,
      bytes: 12,
      samples: 3,
      sampleRate: 48000,
      channels: 2,
    });
    // Four bytes further is the second stereo sample, whose left value is 2; a wrong offset would
    // read something else.
    expect(bytes.readInt16LE(info.offset + 4)).toBe(2);
  });

  it("takes the later of two fmt or data chunks, and a long fmt chunk", async () => {
    // Each choice shows in the result: the first data chunk would give three samples instead of
    // one, and the first fmt chunk is mono at 44.1 kHz, which is refused.
    const later = chunk("data", pcm([7, 7]));
    const info = await wavInfo(
      file(riff(chunk("fmt ", fmtBody(1, 44100)), data, chunk("fmt ", fmtBody(2, 48000, 16, 1, 22)), later)),
    );
    expect(info.samples).toBe(1);
  });

  // The message tells which check stopped the file: the header, a chunk's size, the length of the
  // fmt chunk, or the final demand for 48 kHz 16-bit stereo. The truncated file declares 12 bytes
  // of data but holds 10, and 6 bytes of data are one and a half stereo samples.
  it.each([
    [
      "no RIFF",
      Buffer.concat([Buffer.from("RIFX"), riff(fmt, data).subarray(4)]),
      "PCM WAV 헤더가 올바르지 않습니다.",
    ],
    [
      "RF64 instead of RIFF",
      Buffer.concat([Buffer.from("RF64"), riff(fmt, data).subarray(4)]),
      "PCM WAV 헤더가 올바르지 않습니다.",
    ],
    ["shorter than a header", Buffer.from("RIFF"), "PCM WAV 헤더가 올바르지 않습니다."],
    ["a data chunk past the end", riff(fmt, data).subarray(0, -2), "PCM WAV 청크 크기가 올바르지 않습니다."],
    [
      "a fmt chunk of 14 bytes",
      riff(chunk("fmt ", fmtBody(2, 48000).subarray(0, 14)), data),
      "PCM WAV 형식이 올바르지 않습니다.",
    ],
    [
      "a fmt chunk of 1,026 bytes",
      riff(chunk("fmt ", fmtBody(2, 48000, 16, 1, 1010)), data),
      "PCM WAV 형식이 올바르지 않습니다.",
    ],
    ["no data chunk", riff(fmt), "48kHz·16비트·스테레오 PCM WAV가 필요합니다."],
    ["no fmt chunk", riff(data), "48kHz·16비트·스테레오 PCM WAV가 필요합니다."],
    ["mono", riff(chunk("fmt ", fmtBody(1, 48000)), data), "48kHz·16비트·스테레오 PCM WAV가 필요합니다."],
    ["44.1 kHz", riff(chunk("fmt ", fmtBody(2, 44100)), data), "48kHz·16비트·스테레오 PCM WAV가 필요합니다."],
    [
      "24-bit",
      riff(chunk("fmt ", fmtBody(2, 48000, 24)), data),
      "48kHz·16비트·스테레오 PCM WAV가 필요합니다.",
    ],
    [
      "float",
      riff(chunk("fmt ", fmtBody(2, 48000, 16, 3)), data),
      "48kHz·16비트·스테레오 PCM WAV가 필요합니다.",
    ],
    [
      "data of 6 bytes",
      riff(fmt, chunk("data", pcm([1, 2, 3]))),
      "48kHz·16비트·스테레오 PCM WAV가 필요합니다.",
    ],
  ])("refuses %s", async (_case, bytes, message) => {
    await expect(wavInfo(file(bytes))).rejects.toThrow(message);
  });
});

describe("wavHeader", () => {
  it("makes a file that the engine reads as 48 kHz 16-bit stereo of the given length", async () => {
    const samples = 4800;
    // A tenth of a second of silence: 4,800 samples of four bytes are 19,200 bytes after the
    // header.
    const target = file(Buffer.concat([wavHeader(samples), Buffer.alloc(samples * 4)]));
    const probe = JSON.parse(
      execFileSync(enginePaths().ffprobe, ["-v", "error", "-show_streams", "-of", "json", target], {
        encoding: "utf8",
      }),
    ) as { streams: { codec_name: string; sample_rate: string; channels: number; duration_ts: number }[] };
    // For a WAV stream ffprobe counts `duration_ts` in samples, so it can be compared with the
    // length directly.
    expect(probe.streams[0]).toMatchObject({
      codec_name: "pcm_s16le",
      sample_rate: "48000",
      channels: 2,
      duration_ts: samples,
    });
    // The header is the shortest plain layout: 12 bytes of RIFF header, 24 of fmt and 8 to open
    // the data chunk.
    expect(await wavInfo(target)).toEqual({
      offset: 44,
      bytes: samples * 4,
      samples,
      sampleRate: 48000,
      channels: 2,
    });
  });
});

describe("wavInfo on arbitrary bytes", () => {
  const messages = new Set([
    "PCM WAV 헤더가 올바르지 않습니다.",
    "PCM WAV 청크 크기가 올바르지 않습니다.",
    "PCM WAV 형식이 올바르지 않습니다.",
    "48kHz·16비트·스테레오 PCM WAV가 필요합니다.",
  ]);
  // Mostly well-formed chunk lists with damaged ids, lengths and formats, so that the walk gets deep.
  const chunkBytes = fc.oneof(
    fc
      .record({ channels: fc.constantFrom(1, 2, 3), rate: fc.constantFrom(44100, 48000), extra: fc.nat(24) })
      .map(({ channels, rate, extra }) => chunk("fmt ", fmtBody(channels, rate, 16, 1, extra))),
    fc.uint8Array({ maxLength: 40 }).map((body) => chunk("data", Buffer.from(body))),
    fc.uint8Array({ maxLength: 9 }).map((body) => chunk("LIST", Buffer.from(body))),
    fc.uint8Array({ minLength: 8, maxLength: 12 }).map((bytes) => Buffer.from(bytes)),
  );
  // Three kinds of input: intact chunk lists, lists with one byte overwritten, and plain noise
  // that seldom passes the header check.
  const wavBytes = fc.oneof(
    fc.array(chunkBytes, { maxLength: 6 }).map((chunks) => riff(...chunks)),
    fc
      .tuple(fc.array(chunkBytes, { maxLength: 6 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([chunks, at, value]) => {
        const bytes = riff(...chunks);
        // The remainder keeps the position inside the file, which is never empty because the RIFF
        // header is there even without chunks.
        bytes[at % bytes.length] = value;
        return bytes;
      }),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  );

  it("either describes samples inside the file or fails with one of its own messages", async () => {
    await fc.assert(
      fc.asyncProperty(wavBytes, async (bytes) => {
        const target = file(bytes);
        try {
          const info = await wavInfo(target);
          // The sample range must end inside the file, so a caller can read all of it.
          expect(info.offset + info.bytes).toBeLessThanOrEqual(bytes.length);
          expect(info.samples * 4).toBe(info.bytes);
        } catch (error) {
          // A failed expectation in the block above also lands here; it is no `UserError`, so it
          // still fails the run.
          expect(error).toBeInstanceOf(UserError);
          expect(messages.has((error as Error).message)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
