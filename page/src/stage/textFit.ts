import { FONT_SIZE, type EvaluatedObject } from "../../../src/core/index";
import { loadTextFont } from "../textFont";
import { drawnFontSize, LINE_HEIGHT, TEXT_FONT } from "./objectLook";
import { round1 } from "./point";
import { turn } from "./transform";

type Text = Extract<EvaluatedObject, { kind: "text" }>;

/** The patch of new words for a text, and the box they need. */
export interface TextPatch {
  text: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** How wide a line is drawn at a font size, in stage units. */
export type MeasureLine = (line: string, fontSize: number) => number;

/** The box that holds a text's words at a font size: as wide as the widest line, as tall as its lines. */
export function wordsBox(
  text: string,
  fontSize: number,
  measure: MeasureLine,
): { width: number; height: number } {
  const lines = text.split("\n");
  const wide = lines.reduce((widest, line) => Math.max(widest, measure(line, fontSize)), 0);
  return {
    width: Math.ceil(wide),
    height: round1(fontSize * (LINE_HEIGHT * (lines.length - 1) + 1.5)),
  };
}

/**
 * The patch that gives a text its new words and, when they outgrow its box, a box that holds them:
 * as wide as the widest line and as tall as its lines (a new text's 66 for one line of 44). The box
 * only grows, and its top-left corner stays where it is drawn, turned or not.
 */
export function fittedText(object: Text, text: string, measure: MeasureLine): TextPatch {
  const needed = wordsBox(text, drawnFontSize(object), measure);
  const width = Math.max(object.width, needed.width);
  const height = Math.max(object.height, needed.height);
  if (width === object.width && height === object.height) return { text };
  // The box turns about its centre: move the centre by the growth, turned, to keep the corner.
  const shift = turn(
    (width - object.width) / 2,
    (height - object.height) / 2,
    ((object.rotation ?? 0) * Math.PI) / 180,
  );
  const cx = object.x + object.width / 2 + shift.x;
  const cy = object.y + object.height / 2 + shift.y;
  return { text, x: round1(cx - width / 2), y: round1(cy - height / 2), width, height };
}

let probe: SVGTextElement | null = null;

/** Measures a line as the stage draws it: an SVG text of the same font, hidden from sight. */
export const measureLine: MeasureLine = (line, fontSize) => {
  if (!probe || !probe.isConnected) {
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    svg.setAttribute("aria-hidden", "true");
    svg.setAttribute(
      "style",
      "position: absolute; width: 0; height: 0; overflow: hidden; visibility: hidden",
    );
    probe = document.createElementNS("http://www.w3.org/2000/svg", "text");
    probe.setAttribute("font-family", TEXT_FONT);
    probe.setAttribute("text-rendering", "geometricPrecision");
    svg.append(probe);
    document.body.append(svg);
  }
  probe.setAttribute("font-size", String(fontSize));
  probe.textContent = line;
  return probe.getComputedTextLength();
};

/**
 * The patch that commits a text's new words, its box fitted to them as drawn on the stage; bound
 * artwork's box is kept in its bone's frame, which the placed copy being edited is not, and stays.
 */
export function newWordsPatch(object: Text, text: string): TextPatch {
  return object.boneId === undefined ? fittedText(object, text, measureLine) : { text };
}

const FIT_REFUSED = "문자 크기를 잴 수 없습니다.";

/**
 * The page hook that measures a new text's box for the host, as the stage would fit it, once the
 * font's faces for those characters have loaded (the stage's own measure waits for nothing).
 */
export async function animationFitText(request: unknown): Promise<{ width: number; height: number }> {
  const { text, fontSize } = (request ?? {}) as { text?: unknown; fontSize?: unknown };
  if (
    typeof text !== "string" ||
    typeof fontSize !== "number" ||
    !(fontSize > 0 && fontSize <= FONT_SIZE.max)
  ) {
    throw new Error(FIT_REFUSED);
  }
  await loadTextFont();
  await document.fonts.load(`${fontSize}px ${TEXT_FONT}`, text || "A");
  return wordsBox(text, fontSize, measureLine);
}

export function installTextFitHook(): void {
  window.animationFitText = animationFitText;
}
