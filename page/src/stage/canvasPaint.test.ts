import { describe, expect, it } from "vitest";
import { newObject, type EvaluatedLayer, type EvaluatedObject } from "../../../src/core/index";
import { paintScene, warmTurnedText, type PaintResources } from "./canvasPaint";

/** A 2D context that keeps what is set on it and notes the opacity of each text it fills. */
function recordingContext(texts: number[]): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { canvas: { width: 100, height: 100 }, globalAlpha: 1 };
  // Only fillText is recorded; strokeText and the other methods do nothing, so an outline adds no
  // entry.
  return new Proxy(state, {
    get: (target, key) => {
      if (key in target) return target[key];
      // The opacity is read when fillText is called, after the painter has set it for that text.
      if (key === "fillText") return () => texts.push(target.globalAlpha as number);
      return () => undefined;
    },
    set: (target, key, value) => {
      target[key] = value;
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // modules use.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

const resources: PaintResources = { image: () => null, fontReady: () => true };
const view = { scale: 1, left: 0, top: 0 };
/**
 * The rotation is needed: the warm-up skips text whose matrix has no turn.
 */
const text = (extra: object) =>
  newObject({ kind: "text", text: "가", x: 10, y: 10, width: 40, height: 20, rotation: 20, ...extra });
const symbol = (opacity: number, children: object[]) => ({
  ...newObject({ kind: "symbol", symbolId: "s", x: 0, y: 0, width: 80, height: 80, opacity }),
  children: [{ layerId: "S", objects: children as EvaluatedObject[] }],
});

describe("warmTurnedText", () => {
  // The canvas keeps a text's glyphs apart by their opacity, so the frame finds them ready only
  // when they were drawn beforehand at the opacity it draws them at.
  it.each([
    ["a faded text", [text({ opacity: 0.5 })]],
    ["a faded text with an outline, drawn as a group", [text({ opacity: 0.5, strokeWidth: 2 })]],
    ["a faded text of two lines, drawn as a group", [text({ opacity: 0.5, text: "가\n나" })]],
    ["a text in a faded symbol of one object", [symbol(0.5, [text({})])]],
    ["texts in a faded symbol of two, drawn as a group", [symbol(0.5, [text({}), text({ x: 30 })])]],
  ])("%s: drawn beforehand at the opacity the frame draws it at", (_, objects) => {
    const layers: EvaluatedLayer[] = [{ layerId: "L", objects: objects as EvaluatedObject[] }];
    const painted: number[] = [];
    const scene = {
      background: null,
      layers,
      ghosts: [],
      board: { width: 100, height: 100 },
      pasteboard: { left: 0, top: 0, right: 100, bottom: 100 },
      assetUrls: {},
    };
    // Shares the array with the main context, so texts drawn inside a group are recorded too.
    const scratch = recordingContext(painted);
    expect(paintScene(recordingContext(painted), scene, view, resources, () => scratch)).toBe(true);
    const warmed: number[] = [];
    expect(warmTurnedText(recordingContext(warmed), layers, view, resources, {})).toBe(true);
    // For the two-line text at 0.5 both arrays are [1, 1]: each line is filled at full opacity,
    // and the 0.5 applies only when the group's picture is put down.
    expect(warmed).toEqual(painted);
  });

  it.each([
    ["with time for every text, all of them", Infinity, 3, true],
    ["with time for two, those two and no more", 2, 2, true],
    ["with no time left, none", 0, 0, false],
  ])("%s", (_, allowed, count, drawn) => {
    const layers: EvaluatedLayer[] = [
      { layerId: "L", objects: [text({}), text({ x: 30 }), text({ x: 60 })] as EvaluatedObject[] },
    ];
    let asked = 0;
    // With 2 allowed, the first two calls answer 5 and the third 0, which ends the walk before the
    // third text.
    const timeLeft = () => (asked++ < allowed ? 5 : 0);
    const warmed: number[] = [];
    // The answer tells whether any text was drawn, not whether all were, so two of three still
    // gives true.
    expect(warmTurnedText(recordingContext(warmed), layers, view, resources, {}, timeLeft)).toBe(drawn);
    expect(warmed).toHaveLength(count);
  });
});
