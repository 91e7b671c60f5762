/*
 * Checks how scaledInto carries an object from one group box to another, and how boundsOf encloses
 * turned objects. Where an exact result exists, the object's drawn corners are mapped by the box's
 * scale and compared with those of the returned placement. Where none exists, the centre, rotation
 * and side lengths are checked instead.
 */
import { describe, expect, it } from "vitest";
import type { EvaluatedObject } from "../../../src/core/index";
import { boundsOf, scaledInto, type Placement } from "./transform";

const rect = (rotation: number): EvaluatedObject =>
  ({ id: "r", kind: "rect", x: 100, y: 100, width: 80, height: 40, rotation }) as EvaluatedObject;

/** The four corners of a placement on the stage, turned about its centre. */
function corners({ x, y, width, height, rotation = 0 }: Placement) {
  const radians = (rotation * Math.PI) / 180;
  const cx = x + width / 2;
  const cy = y + height / 2;
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const dx = (sx! * width) / 2;
    const dy = (sy! * height) / 2;
    return {
      x: cx + dx * Math.cos(radians) - dy * Math.sin(radians),
      y: cy + dx * Math.sin(radians) + dy * Math.cos(radians),
    };
  });
}

describe("scaling an object inside a group's box", () => {
  const from = { x: 0, y: 0, width: 400, height: 300 };

  // These cases have an exact answer: a rectangle stays one under uneven scaling at quarter turns,
  // and under even scaling at any angle. At 30° an uneven scale would skew it into a
  // parallelogram, which no placement can express.
  it.each([
    { case: "unturned, uneven", rotation: 0, to: { x: 0, y: 0, width: 600, height: 150 } },
    { case: "a quarter turn, uneven", rotation: 90, to: { x: -40, y: 20, width: 600, height: 150 } },
    { case: "half a turn, uneven", rotation: 180, to: { x: 0, y: 0, width: 200, height: 450 } },
    { case: "turned 30°, even", rotation: 30, to: { x: 10, y: 10, width: 600, height: 450 } },
  ])("$case: every corner lands where the box's scale takes it", ({ rotation, to }) => {
    const object = rect(rotation);
    const sx = to.width / from.width;
    const sy = to.height / from.height;
    const want = corners(object).map((p) => ({
      x: to.x + (p.x - from.x) * sx,
      y: to.y + (p.y - from.y) * sy,
    }));
    const got = corners(scaledInto(object, from, to));
    // Corners may come in another order after a turn; each wanted one has a match within rounding.
    for (const p of want) expect(got.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < 0.2)).toBe(true);
  });

  it("a turned object scaled unevenly keeps its rotation and centre, its sides stretched along their directions", () => {
    const to = { x: 0, y: 0, width: 800, height: 300 };
    const patch = scaledInto(rect(30), from, to);
    expect(patch.rotation).toBe(30);
    // The centre (140, 120) is scaled by 2 and 1 to (280, 120).
    expect(patch.x + patch.width / 2).toBeCloseTo(280, 0);
    expect(patch.y + patch.height / 2).toBeCloseTo(120, 0);
    // The width runs at 30°: stretched 2 along x, 1 along y.
    expect(patch.width).toBeCloseTo(80 * Math.hypot(2 * Math.cos(Math.PI / 6), Math.sin(Math.PI / 6)), 0);
    // The height runs at right angles to the width, so sine and cosine swap: 40 × 1.323 is about
    // 52.9.
    expect(patch.height).toBeCloseTo(40 * Math.hypot(2 * Math.sin(Math.PI / 6), Math.cos(Math.PI / 6)), 0);
  });

  it("the box around turned objects holds their turned corners", () => {
    // Turned about (340, 120), the second rect spans x 320 to 360 and y 80 to 160; the first spans
    // 100 to 180 and 100 to 140. Together they reach from (100, 80) to (360, 160).
    expect(boundsOf([rect(0), { ...rect(90), x: 300 }])).toEqual({ x: 100, y: 80, width: 260, height: 80 });
  });
});
