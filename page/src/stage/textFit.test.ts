/*
 * Checks fittedText with a fixed-width measure, so the expected sizes can be worked out by hand
 * without an SVG probe, and compares old and grown boxes by their turned corners.
 */
import { describe, expect, it } from "vitest";
import type { EvaluatedObject } from "../../../src/core/index";
import { fittedText } from "./textFit";

type Text = Extract<EvaluatedObject, { kind: "text" }>;

// Every letter 20 units wide, whatever the size.
const measure = (line: string) => line.length * 20;

const text = (rotation: number): Text =>
  ({ id: "t", kind: "text", x: 100, y: 100, width: 260, height: 66, rotation, fontSize: 44 }) as Text;

/** The drawn top-left corner of a box turned about its centre. */
function corner({
  x,
  y,
  width,
  height,
  rotation,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}) {
  const r = (rotation * Math.PI) / 180;
  const cx = x + width / 2;
  const cy = y + height / 2;
  return {
    x: cx - (width / 2) * Math.cos(r) + (height / 2) * Math.sin(r),
    y: cy - (width / 2) * Math.sin(r) - (height / 2) * Math.cos(r),
  };
}

describe("a text's box after new words", () => {
  it("stays as it is while the words fit", () => {
    // Four characters measure 80 of the 260, and one line needs 44 × 1.5 = 66, exactly the box's
    // height: an equal size still fits.
    expect(fittedText(text(0), "짧은 글", measure)).toEqual({ text: "짧은 글" });
  });

  it.each([0, 30, 90, -135])(
    "grows to the widest line and the lines, its corner kept, turned %d°",
    (rotation) => {
      const before = text(rotation);
      const patch = fittedText(before, `${"가".repeat(20)}\n둘째`, measure);
      expect(patch).toMatchObject({ width: 400, height: 123.2 });
      const was = corner({ ...before, rotation });
      // At 90° the centre moves from (230, 133) to (201.4, 203), so x and y become 1.4 and 141.4
      // while the drawn corner stays at (263, 3).
      const now = corner({ ...before, ...(patch as Required<typeof patch>), rotation });
      expect(now.x).toBeCloseTo(was.x, 0);
      expect(now.y).toBeCloseTo(was.y, 0);
    },
  );
});
