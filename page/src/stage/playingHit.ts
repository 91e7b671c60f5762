import { forEachStretchedPoint, type EvaluatedLayer, type EvaluatedObject } from "../../../src/core/index";
import { drawnFontSize, lineBaseline, pickWidth, TEXT_FONT } from "./objectLook";
import type { Point } from "./gesture";
import { turn } from "./transform";

// While the canvas shows playback the SVG is out of rendering and the browser finds nothing of it
// under the pointer; these tests answer in its place, with the areas its elements take presses on.

/** The point in the object's own box: its placement (moved, turned about its centre) undone. */
function local(object: EvaluatedObject, point: Point): Point {
  const hw = object.width / 2;
  const hh = object.height / 2;
  const dx = point.x - object.x - hw;
  const dy = point.y - object.y - hh;
  const radians = (-(object.rotation ?? 0) * Math.PI) / 180;
  if (!radians) return { x: dx + hw, y: dy + hh };
  const turned = turn(dx, dy, radians);
  return { x: turned.x + hw, y: turned.y + hh };
}

/** Inside the box, grown by `grow` on each side (half a stroke, which takes presses too). */
function inBox(object: EvaluatedObject, p: Point, grow: number): boolean {
  return p.x >= -grow && p.y >= -grow && p.x <= object.width + grow && p.y <= object.height + grow;
}

function inEllipse(object: EvaluatedObject, p: Point, grow: number): boolean {
  const rx = object.width / 2 + grow;
  const ry = object.height / 2 + grow;
  if (rx <= 0 || ry <= 0) return false;
  const x = (p.x - object.width / 2) / rx;
  const y = (p.y - object.height / 2) / ry;
  return x * x + y * y <= 1;
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/** On the path's wide transparent stroke that takes its presses. */
function onPath(object: Extract<EvaluatedObject, { kind: "path" }>, p: Point): boolean {
  const reach = pickWidth(object) / 2;
  let previous: Point | null = null;
  let hit = false;
  forEachStretchedPoint(object.points, object.width, object.height, (x, y) => {
    const point = { x, y };
    if (!hit && segmentDistance(p, previous ?? point, point) <= reach) hit = true;
    previous = point;
  });
  return hit;
}

let measuring: CanvasRenderingContext2D | null = null;

/** On a character cell of the text's lines: their advance wide, the face's ascent and descent high. */
function onText(object: Extract<EvaluatedObject, { kind: "text" }>, p: Point): boolean {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring || p.x < 0) return false;
  const size = drawnFontSize(object);
  measuring.font = `${size}px ${TEXT_FONT}`;
  const lines = object.text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const baseline = lineBaseline(size, i);
    const metrics = measuring.measureText(lines[i] === "" ? " " : lines[i]!);
    if (
      p.y >= baseline - metrics.fontBoundingBoxAscent &&
      p.y <= baseline + metrics.fontBoundingBoxDescent &&
      p.x <= metrics.width
    )
      return true;
  }
  return false;
}

function objectHit(object: EvaluatedObject, point: Point): boolean {
  const p = local(object, point);
  switch (object.kind) {
    case "rect":
      return inBox(object, p, (object.strokeWidth ?? 0) / 2);
    case "ellipse":
      return inEllipse(object, p, (object.strokeWidth ?? 0) / 2);
    case "path":
      return onPath(object, p);
    case "text":
      return onText(object, p);
    case "image":
    case "symbol":
      // A picture, its placeholder and a symbol instance's transparent box take presses all over.
      return inBox(object, p, 0);
    case "bone":
      return false;
  }
}

/** Whether a point of the stage lies on a drawn object of the frame's layers. */
export function objectAt(layers: readonly EvaluatedLayer[], point: Point): boolean {
  return layers.some((layer) => layer.objects.some((object) => objectHit(object, point)));
}
