// What the stage's two drawings of an object share, the SVG picture and the playback canvas, so that
// a playing frame looks like the stopped one.

import type { EvaluatedObject } from "../../../src/core/index";

export const TEXT_FONT = '"Noto Sans KR Variable", sans-serif';
/** A text's line spacing, in font sizes from one baseline to the next. */
export const LINE_HEIGHT = 1.3;

/** The baseline of a text's line `index` (from 0) below the top of its box, at `size`. */
export function lineBaseline(size: number, index: number): number {
  return size * (1 + LINE_HEIGHT * index);
}

/** The size a text is drawn at: its own, or the stage's default for one that names none. */
export function drawnFontSize(object: Extract<EvaluatedObject, { kind: "text" }>): number {
  return object.fontSize ?? 40;
}

/** The width of the transparent stroke that takes a path's presses: wider than a thin line. */
export function pickWidth(object: Extract<EvaluatedObject, { kind: "path" }>): number {
  return Math.max(14, (object.strokeWidth ?? 2) + 8);
}

/** The paint of an object that names none. */
export const DEFAULT_FILL = "#eb806e";
export const DEFAULT_STROKE = "#34333a";

/** The stand-in drawn for an image whose picture the snapshot does not carry. */
export const IMAGE_PLACEHOLDER = Object.freeze({
  fill: "#b9b7be",
  fillOpacity: 0.3,
  stroke: "#9996a1",
  dash: 4,
});
