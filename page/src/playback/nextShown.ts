/** Where the playback clock stood at its last display frame, as the stage reads it. */
export interface ClockReading {
  /** The frame it showed. */
  frame: number;
  /** How far into that frame the clock was, from 0 (its start) to 1 (the next one's). */
  phase: number;
  /** The display frame's length, in milliseconds. */
  interval: number;
}

/**
 * The frame playback shows after the one it shows now: the clock moves `interval` worth of frames
 * at each display frame, so a document faster than the display skips frames between the ones
 * shown. Null when it cannot tell (no display frame timed yet) or when playback stops first.
 */
export function nextShown(
  clock: ClockReading | null,
  timing: { fps: number; frames: number; loop: boolean },
): number | null {
  if (!clock || !(clock.interval > 0) || !(timing.fps > 0) || timing.frames < 1) return null;
  const step = (clock.interval * timing.fps) / 1000;
  const phase = Math.min(1, Math.max(0, clock.phase));
  // The first display frame at which the clock has left the frame shown now.
  const ticks = Math.max(1, Math.ceil((1 - phase) / step - 1e-9));
  const next = clock.frame + Math.floor(phase + ticks * step + 1e-9);
  if (next < timing.frames) return next;
  return timing.loop ? next % timing.frames : null;
}
