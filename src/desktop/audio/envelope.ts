import { open } from "node:fs/promises";
import { canceled } from "../engine/index";
import { AUDIO_CHANNELS, AUDIO_RATE, FRAME_BYTES } from "./constants";
import type { AudioMaster } from "./master";

/**
 * Samples per envelope window: 10 ms, shorter than a frame up to 100 frames a second. A frame's
 * level is the loudest of the windows it touches, so a window across a frame's edge counts in both.
 */
export const WINDOW = AUDIO_RATE / 100;

/** A sound's loudness over time, one entry per `WINDOW` samples of its normalised master. */
export interface Envelope {
  samples: number;
  /** The loudest sample of each window, 0 to 1, of either channel. */
  peak: Float32Array;
  /** The root mean square of each window, 0 to 1, both channels together. */
  rms: Float32Array;
}

const READ_WINDOWS = 1024;

/** Reads a master's 16-bit stereo samples once, window by window. */
export async function masterEnvelope(master: AudioMaster, signal?: AbortSignal): Promise<Envelope> {
  const count = Math.ceil(master.samples / WINDOW);
  const peak = new Float32Array(count);
  const rms = new Float32Array(count);
  const handle = await open(master.path, "r");
  try {
    const buffer = Buffer.alloc(READ_WINDOWS * WINDOW * FRAME_BYTES);
    for (let first = 0; first < count; first += READ_WINDOWS) {
      canceled(signal);
      const start = first * WINDOW;
      const length = Math.min(READ_WINDOWS * WINDOW, master.samples - start) * FRAME_BYTES;
      const { bytesRead } = await handle.read(buffer, 0, length, master.offset + start * FRAME_BYTES);
      const values = new Int16Array(buffer.buffer, buffer.byteOffset, bytesRead / 2);
      for (let w = 0; w * WINDOW * AUDIO_CHANNELS < values.length; w++) {
        const from = w * WINDOW * AUDIO_CHANNELS;
        const to = Math.min(from + WINDOW * AUDIO_CHANNELS, values.length);
        let loudest = 0;
        let squares = 0;
        for (let i = from; i < to; i++) {
          const value = values[i]! / 32768;
          loudest = Math.max(loudest, Math.abs(value));
          squares += value * value;
        }
        peak[first + w] = Math.min(1, loudest);
        rms[first + w] = Math.sqrt(squares / (to - from));
      }
    }
  } finally {
    await handle.close();
  }
  return { samples: master.samples, peak, rms };
}

/** A sound's start: the window it begins in and how strong it is beside the strongest, 0 to 1. */
export interface Onset {
  window: number;
  strength: number;
}

// Onsets are rises of the loudness, on a log scale so that a quiet hit counts as well as a loud one;
// a rise counts when it is the largest within 50 ms, stands clear of the rises within a second
// around it, and comes at least 80 ms after the previous onset. Strength is told against the rise
// most onsets reach (the 90th percentile), not the largest, which is often just the sound's start.
const NEIGHBOURS = 5;
const AROUND = 50;
const MIN_GAP = 8;
const FLOOR = 0.02;

/** Where sounds start in the envelope: beats, hits, syllables. */
export function onsets(envelope: Envelope): Onset[] {
  const level = Array.from(envelope.rms, (value) => Math.log1p(100 * value));
  const rise = level.map((value, i) => {
    const before = level.slice(Math.max(0, i - 3), i);
    const base = before.length === 0 ? 0 : before.reduce((sum, v) => sum + v, 0) / before.length;
    return Math.max(0, value - base);
  });
  const found: { window: number; rise: number }[] = [];
  for (let i = 0; i < rise.length; i++) {
    const value = rise[i]!;
    if (value < FLOOR) continue;
    // The largest near it; of equal rises the first.
    const before = rise.slice(Math.max(0, i - NEIGHBOURS), i);
    const after = rise.slice(i + 1, i + NEIGHBOURS + 1);
    if (before.some((other) => other >= value) || after.some((other) => other > value)) continue;
    const around = rise.slice(Math.max(0, i - AROUND), i + AROUND + 1);
    const mean = around.reduce((sum, v) => sum + v, 0) / around.length;
    if (value < 1.5 * mean) continue;
    const last = found.at(-1);
    if (last && i - last.window < MIN_GAP) continue;
    found.push({ window: i, rise: value });
  }
  if (found.length === 0) return [];
  const sorted = found.map((onset) => onset.rise).sort((a, b) => a - b);
  const reference = sorted[Math.min(sorted.length - 1, Math.floor(0.9 * sorted.length))]!;
  return found
    .map((onset) => ({
      window: onset.window,
      strength: Math.round(Math.min(1, onset.rise / reference) * 100) / 100,
    }))
    .filter((onset) => onset.strength >= 0.1);
}

/**
 * Beats per minute when strong onsets come regularly: the median spacing of the onsets of at least
 * half the strongest, when two thirds of the spacings lie within 8 % of it; else null.
 */
export function tempo(found: readonly Onset[]): number | null {
  const strong = found.filter((onset) => onset.strength >= 0.5);
  const gaps = strong.slice(1).map((onset, i) => onset.window - strong[i]!.window);
  if (gaps.length < 3) return null;
  const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
  const near = gaps.filter((gap) => Math.abs(gap - median) <= 0.08 * median);
  if (near.length < (2 * gaps.length) / 3) return null;
  const windows = near.reduce((sum, gap) => sum + gap, 0) / near.length;
  // A window is a hundredth of a second: 6000 windows a minute, told to a tenth of a beat.
  return Math.round(60_000 / windows) / 10;
}
