import { describe, expect, it } from "vitest";
import { onsets, tempo, WINDOW, type Envelope } from "./envelope";

/** An envelope of `windows` windows whose loudness is `rms(window)`. */
function envelope(windows: number, rms: (window: number) => number): Envelope {
  const values = Float32Array.from({ length: windows }, (_, i) => rms(i));
  return { samples: windows * WINDOW, peak: values, rms: values };
}

/** A hit at each of `at`, dying away over a tenth of a second, over a bed of `bed`. */
const hits =
  (at: number[], loudness: number, bed = 0) =>
  (window: number) => {
    const since = Math.min(...at.map((hit) => (window >= hit ? window - hit : Infinity)));
    return bed + (since === Infinity ? 0 : loudness * Math.exp(-since / 4));
  };

describe("onsets and tempo", () => {
  it("finds a beat under a bed that starts loud, and weaker hits between the beats", () => {
    // A bed starting at once (the largest rise of all), a kick every 43 windows (140 a minute) and a
    // quieter hat half-way between.
    const kicks = Array.from({ length: 20 }, (_, i) => 10 + i * 43);
    const hats = kicks.map((kick) => kick + 21);
    const sound = envelope(900, (w) => Math.max(hits(kicks, 0.5, 0.3)(w), hits(hats, 0.1, 0.3)(w)));
    const found = onsets(sound);
    const strong = found.filter((onset) => onset.strength >= 0.5).map((onset) => onset.window);
    expect(strong).toEqual(expect.arrayContaining(kicks));
    expect(found.map((onset) => onset.window)).toEqual(expect.arrayContaining(hats.slice(0, -1)));
    expect(tempo(found)).toBeCloseTo(139.5, 0);
  });

  it.each([
    ["silence", envelope(300, () => 0)],
    ["a steady tone", envelope(300, () => 0.4)],
    ["hits at no steady pace", envelope(600, hits([5, 40, 150, 170, 320, 500], 0.6))],
  ])("gives no tempo for %s", (_, sound) => {
    expect(tempo(onsets(sound))).toBeNull();
  });
});
