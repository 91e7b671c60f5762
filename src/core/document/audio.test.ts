/*
 * Pins the frame-to-sample conversion and the clip lengths built on it. Worked values cover known
 * rates, while random frames and rates are judged by a separate whole-number check, so the tested
 * division is not used to confirm itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { audioClipSamples, audioSampleAtFrame, defaultAudioFrames } from "./audio";
import { messageOf } from "../testing/messageOf";

/**
 * The defining property of round-half-up, checked without dividing: r is right when
 * r - 1/2 <= frame * 48000 / fps < r + 1/2, with fps read as its shortest fixed-point decimal.
 */
function isRoundedHalfUp(frame: number, fps: number, result: number): boolean {
  let digits = 0;
  // Finds the fewest decimals that read back as the same number: 29.97 needs two, giving numerator
  // 2997 and denominator 100.
  while (Number(fps.toFixed(digits)) !== fps) digits++;
  const [whole, fraction = ""] = fps.toFixed(digits).split(".");
  const numerator = BigInt(whole! + fraction);
  const denominator = 10n ** BigInt(fraction.length);
  const exact2 = 2n * BigInt(frame) * 48000n * denominator; // twice the exact value, times numerator
  const r = BigInt(result);
  // Both sides are doubled to avoid the half; the lower bound includes equality and the upper does
  // not, so an exact half must round up.
  return (2n * r - 1n) * numerator <= exact2 && exact2 < (2n * r + 1n) * numerator;
}

describe("audio sample clock", () => {
  // One frame at 29.97 fps is about 1601.6 samples, rounded to 1602; two frames are about 3203.2,
  // rounded to 3203.
  it.each([
    [1, 24, 2000],
    [1, 29.97, 1602],
    [2, 29.97, 3203],
    [1, 23.976, 2002],
    [0, 59.94, 0],
    [20000, 1, 960000000],
  ])("frame %d at %d fps is sample %d", (frame, fps, sample) => {
    expect(audioSampleAtFrame(frame, fps)).toBe(sample);
  });

  it("rounds half up exactly for integer, broadcast and many-decimal rates", () => {
    const rates = fc.oneof(
      fc.integer({ min: 1, max: 120 }),
      fc.constantFrom(29.97, 23.976, 59.94, 47.952, 119.88, 12.5, 1.0000001, 33.333333333333336),
      fc.double({ min: 1, max: 120, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 9 }), rates, (frame, fps) => {
        expect(isRoundedHalfUp(frame, fps, audioSampleAtFrame(frame, fps))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    [[-1, 24], "오디오 프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [[1.5, 24], "오디오 프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [[1, 0.5], "초당 프레임: 허용 범위의 유한한 숫자가 필요합니다."],
    [[Number.MAX_SAFE_INTEGER, 1], "오디오 샘플 위치가 너무 큽니다."],
  ])("audioSampleAtFrame(%j) fails with %s", ([frame, fps], message) => {
    expect(messageOf(() => audioSampleAtFrame(frame, fps))).toBe(message);
  });

  it("gives clip lengths from independently rounded ends", () => {
    // Frame 1 runs from sample 1602 to 3203, so it is one sample shorter than frame 0, which runs
    // from 0 to 1602.
    expect(audioClipSamples({ fps: 29.97 }, { startFrame: 1, frames: 1 })).toBe(1601);
    expect(audioClipSamples({ fps: 29.97 }, { startFrame: 0, frames: 1 })).toBe(1602);
    expect(messageOf(() => audioClipSamples({ fps: 24 }, { startFrame: 0, frames: 0 }))).toBe(
      "오디오 프레임 수: 허용 범위의 유한한 정수가 필요합니다.",
    );
  });

  it("finds the longest clip that fits", () => {
    const doc = { fps: 24, frames: 96 };
    // At 24 fps a frame takes 2000 samples: 48000 hold 24 frames, 47999 hold 23, and starting at
    // 46000 leaves exactly one.
    expect(defaultAudioFrames(doc, { samples: 48000 }, 0, 0)).toBe(24);
    expect(defaultAudioFrames(doc, { samples: 47999 }, 0, 0)).toBe(23);
    expect(defaultAudioFrames(doc, { samples: 10 ** 7 }, 90, 0)).toBe(6);
    expect(defaultAudioFrames(doc, { samples: 48000 }, 0, 46000)).toBe(1);
    expect(messageOf(() => defaultAudioFrames(doc, { samples: 48000 }, 0, 46001))).toBe(
      "남은 원본으로 한 프레임의 오디오를 배치할 수 없습니다.",
    );
  });
});
