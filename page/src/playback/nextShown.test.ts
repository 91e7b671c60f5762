/*
 * Checks which frame `nextShown` predicts from one clock reading, in a document of 10 frames. The
 * first table loops and expects a frame; the second expects null.
 */
import { describe, expect, it } from "vitest";
import { nextShown, type ClockReading } from "./nextShown";

const at60 = (frame: number, phase: number): ClockReading => ({ frame, phase, interval: 1000 / 60 });

describe("nextShown", () => {
  it.each([
    ["a document slower than the display: the frame after", at60(4, 0.1), 24, 5],
    ["at the display's rate: the frame after", at60(4, 0), 60, 5],
    // 100 fps shows 5/3 frames a display frame: from the start of 4 the clock reaches 5.67.
    ["a faster document skips to where the clock will be", at60(4, 0), 100, 5],
    ["late in its frame, the faster document skips one", at60(4, 0.5), 100, 6],
    ["four times the display's rate skips three", at60(4, 0), 240, 8],
    ["past the last frame a loop starts again", at60(9, 0.5), 100, 1],
  ])("%s", (_, clock, fps, expected) => {
    // At 100 fps and phase 0.5, one display frame takes the clock 2.17 frames past the start of 4,
    // giving 6. From 9 it reaches 11, which wraps to 1.
    expect(nextShown(clock, { fps, frames: 10, loop: true })).toBe(expected);
  });

  it.each([
    ["before a display frame was timed", null, true],
    ["past the last frame without a loop", at60(9, 0.5), false],
  ])("none %s", (_, clock, loop) => {
    expect(nextShown(clock, { fps: 24, frames: 10, loop })).toBeNull();
  });
});
