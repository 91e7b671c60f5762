/*
 * Checks colour mixing with random stored colours for the general rules and with a table of worked
 * mixes for exact rounding and transparency.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { color, colorBetween } from "../index";

const hexDigits = (count: number) =>
  fc
    .array(fc.constantFrom(..."0123456789abcdef"), { minLength: count, maxLength: count })
    .map((d) => d.join(""));
const colour = fc.oneof(hexDigits(3), hexDigits(6), hexDigits(8)).map((digits) => `#${digits}`);

describe("colorBetween", () => {
  it("gives a valid stored colour for every pair of forms and every amount", () => {
    const amount = fc.oneof(
      fc.double({ min: -10, max: 10, noNaN: true }),
      fc.constantFrom(-4, 0, 1, 4, 1.0877, -1e-300, 1 + 1e-15),
    );
    fc.assert(
      fc.property(colour, colour, amount, (from, to, t) => {
        const mixed = colorBetween(from, to, t);
        // Getting the same text back from the validator shows that the mix is already in stored
        // form and needs no normalising.
        expect(color(mixed, "채우기")).toBe(mixed);
      }),
    );
  });

  it("returns the ends unchanged and clamps overshooting amounts to them", () => {
    fc.assert(
      fc.property(colour, colour, fc.double({ min: 1, max: 10, noNaN: true }), (from, to, over) => {
        expect(colorBetween(from, to, 0)).toBe(from);
        expect(colorBetween(from, to, -over)).toBe(from);
        expect(colorBetween(from, to, over)).toBe(to);
        expect(colorBetween(from, from, 0.5)).toBe(from);
      }),
    );
  });

  // Halfway from black to white is 127.5 per channel, which rounds to 128 or "80"; at a quarter,
  // 63.75 becomes 64 or "40". In the last row alpha goes halfway from 128 to 255, and 191.5 rounds
  // to 192 or "c0".
  it.each([
    ["#000000", "#ffffff", 0.5, "#808080"],
    ["#000", "#fff", 0.25, "#404040"],
    ["#ff0000", "#0000ff", 0.5, "#800080"],
    // Premultiplied: the transparent end lends no colour, only its transparency.
    ["#00000000", "#ffffffff", 0.5, "#ffffff80"],
    ["#ff000000", "#0000ff", 0.5, "#0000ff80"],
    ["#ff000080", "#ff0000", 0.5, "#ff0000c0"],
  ])("mixes %s and %s at %d into %s", (from, to, t, mixed) => {
    expect(colorBetween(from, to, t)).toBe(mixed);
  });
});
