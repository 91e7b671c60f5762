/*
 * Checks which stage points `objectAt` counts as a press on an object, one kind, placement and
 * point per row, with the edges of each shape probed from both sides.
 */
import { describe, expect, it } from "vitest";
import { newObject, type EvaluatedObject } from "../../../src/core/index";
import { objectAt } from "./playingHit";

const at = (object: object, x: number, y: number) =>
  objectAt([{ layerId: "L", objects: [newObject(object) as EvaluatedObject] }], { x, y });

describe("objectAt", () => {
  // A 100 × 40 box at (100, 100): centre (150, 120).
  const box = { x: 100, y: 100, width: 100, height: 40 };
  // The stroke of 12 adds 6 on each side, so x 205, which is 105 in the box, is within 106. For
  // the turned rect the point is turned back first: (150, 160) becomes (90, 20), inside, and (190,
  // 120) becomes (50, -20), above the box. The path's near point is about 5.6 units from its line,
  // within the least reach of 7; the far one is about 30 away.
  it.each([
    ["a rect inside", { kind: "rect", ...box }, 190, 135, true],
    ["a rect outside", { kind: "rect", ...box }, 205, 120, false],
    ["a rect within half its stroke outside", { kind: "rect", ...box, strokeWidth: 12 }, 205, 120, true],
    // Turned a quarter about its centre, the box stands 40 wide and 100 high.
    ["a turned rect where it now stands", { kind: "rect", ...box, rotation: 90 }, 150, 160, true],
    ["a turned rect where it stood", { kind: "rect", ...box, rotation: 90 }, 190, 120, false],
    ["an ellipse near its middle", { kind: "ellipse", ...box }, 195, 120, true],
    ["an ellipse's box corner", { kind: "ellipse", ...box }, 198, 138, false],
    [
      "a path near its line",
      {
        kind: "path",
        ...box,
        points: [
          [0, 0],
          [100, 40],
        ],
      },
      150,
      126,
      true,
    ],
    [
      "a path away from its line",
      {
        kind: "path",
        ...box,
        points: [
          [0, 0],
          [100, 40],
        ],
      },
      110,
      136,
      false,
    ],
    ["a symbol instance's box", { kind: "symbol", symbolId: "s", ...box }, 101, 139, true],
    ["an image's box", { kind: "image", assetId: "a", ...box }, 99, 120, false],
  ] as const)("%s", (_, object, x, y, hit) => {
    expect(at(object, x, y)).toBe(hit);
  });
});
