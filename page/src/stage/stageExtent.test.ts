/*
 * Checks the geometry behind the stage's scrolling with hand-computed numbers: the bounds of what
 * is drawn, the scrollable canvas built around them, and the pan a wheel event yields. The canvas
 * case feeds its result into the centring step, so both must agree on the margins.
 */
import { describe, expect, it } from "vitest";
import { newObject, type EvaluatedLayer } from "../../../src/core/index";
import { centredScroll, contentBounds, stageCanvas } from "./stageExtent";
import { wheelPan } from "./stageScroll";

const layer = (...objects: EvaluatedLayer["objects"]): EvaluatedLayer[] => [{ layerId: "l", objects }];

describe("contentBounds", () => {
  it("holds the board and each object by its turned box and half its stroke, bones left out", () => {
    // Turned about its centre (50, 10), the first rect spans y from -40 to 60; the second ends at
    // 500 + 40 + 5 = 545.
    const bounds = contentBounds(
      layer(
        newObject({ id: "a", kind: "rect", x: 0, y: 0, width: 100, height: 20, rotation: 90 }),
        newObject({ id: "b", kind: "rect", x: 500, y: 300, width: 40, height: 40, strokeWidth: 10 }),
        newObject({ id: "c", kind: "bone", x: -900, y: -900, width: 50, height: 0 }),
      ),
      400,
      200,
    );
    expect(bounds).toEqual({ left: 0, top: -40, right: 545, bottom: 345 });
    // Null layers still leave the board, and the extra point widens only the edges it passes.
    expect(contentBounds(null, 400, 200, [{ x: -50, y: 900 }])).toEqual({
      left: -50,
      top: 0,
      right: 400,
      bottom: 900,
    });
  });
});

describe("stageCanvas", () => {
  it("pans past the content by half the view and the margins, and can centre the fitted board", () => {
    const viewport = { width: 600, height: 400 };
    const canvas = stageCanvas({ left: -100, top: 0, right: 400, bottom: 200 }, 0.5, viewport);
    // Left is 600 / 2 + 40 + 100 * 0.5 = 390; unlike bounds, the padding is not scaled.
    expect(canvas).toEqual({
      boardLeft: 390,
      boardTop: 235,
      width: 390 + 200 + 340,
      height: 235 + 100 + 247,
    });
    // The board is passed in screen pixels: 400 by 200 units at scale 0.5.
    const centred = centredScroll(canvas, { width: 200, height: 100 }, viewport);
    // The board lands 200 px from either side, and between the top and bottom margins.
    expect(canvas.boardLeft - centred.left).toBe(200);
    expect(canvas.boardTop - centred.top).toBe(35 + (400 - 82 - 100) / 2);
  });
});

describe("wheelPan", () => {
  const viewport = { width: 800, height: 500 };
  it.each([
    ["a plain wheel scrolls down", { deltaX: 0, deltaY: 100, deltaMode: 0, shiftKey: false }, 0, 100],
    ["Shift turns it sideways", { deltaX: 0, deltaY: -100, deltaMode: 0, shiftKey: true }, -100, 0],
    ["a trackpad moves both ways", { deltaX: 12, deltaY: -7, deltaMode: 0, shiftKey: false }, 12, -7],
    ["lines count 40 pixels", { deltaX: 0, deltaY: 3, deltaMode: 1, shiftKey: true }, 120, 0],
    ["a page is the view", { deltaX: 1, deltaY: 1, deltaMode: 2, shiftKey: false }, 800, 500],
  ])("%s", (_, event, dx, dy) => {
    // Shift moves the vertical delta to dx after unit conversion: 3 lines give 120.
    expect(wheelPan(event, viewport)).toEqual({ dx, dy });
  });
});
