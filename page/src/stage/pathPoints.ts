// A path's points as handles on the stage. A path's points are free coordinates whose bounding box is
// stretched onto the object's box, so a point dragged past that box would stretch every other point
// with it; the drag therefore grows or shrinks the box around the points, and the rest stay put.
import type { EvaluatedObject } from "../../../src/core/index";
import { round1, type Point } from "./point";
import { turn } from "./transform";

export type PathObject = EvaluatedObject & { kind: "path" };

/** The points' bounding box in their own coordinates, and stage units per point unit on each axis. */
function frameOf(object: PathObject) {
  const xs = object.points.map((p) => p[0]);
  const ys = object.points.map((p) => p[1]);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  // A span of 0 counts as 1, as the renderer stretches it.
  const sx = object.width / (Math.max(...xs) - left || 1);
  const sy = object.height / (Math.max(...ys) - top || 1);
  return { left, top, sx, sy };
}

/** A point of the object's unturned box on the stage: turned with the object about its box's centre. */
function onStage(object: Pick<EvaluatedObject, "x" | "y" | "width" | "height" | "rotation">, local: Point) {
  const { width, height } = object;
  const offset = turn(local.x - width / 2, local.y - height / 2, ((object.rotation ?? 0) * Math.PI) / 180);
  return { x: object.x + width / 2 + offset.x, y: object.y + height / 2 + offset.y };
}

/** Where each point of the path is drawn on the stage. */
export function pointPlaces(object: PathObject): Point[] {
  const { left, top, sx, sy } = frameOf(object);
  return object.points.map(([px, py]) => onStage(object, { x: (px - left) * sx, y: (py - top) * sy }));
}

/** Screen pixels between two shown handles at least, so a dense freehand stroke stays pressable between them. */
const HANDLE_SPACING = 18;

/**
 * The points that get a handle at a stage scale: the first, the last, the one being edited, and
 * between them each point at least a handle's spacing on the screen from the one shown before.
 */
export function shownPoints(places: readonly Point[], scale: number, keep: number): number[] {
  const reach = HANDLE_SPACING / scale;
  const shown: number[] = [];
  let last: Point | null = null;
  places.forEach((place, i) => {
    const end = i === 0 || i === places.length - 1 || i === keep;
    if (end || !last || Math.hypot(place.x - last.x, place.y - last.y) >= reach) {
      shown.push(i);
      last = place;
    }
  });
  return shown;
}

const roundPoint = (value: number) => Math.round(value * 100) / 100;

/** The object's patch when point `index` is dragged to the stage point `p`. */
export function dragPoint(object: PathObject, index: number, p: Point): PointPatch {
  const { left, top, sx, sy } = frameOf(object);
  const rotation = object.rotation ?? 0;
  const centre = { x: object.x + object.width / 2, y: object.y + object.height / 2 };
  const back = turn(p.x - centre.x, p.y - centre.y, (-rotation * Math.PI) / 180);
  const local = { x: back.x + object.width / 2, y: back.y + object.height / 2 };
  const moved: [number, number] = [roundPoint(left + local.x / sx), roundPoint(top + local.y / sy)];
  const points = object.points.map((point, i): [number, number] =>
    i === index ? moved : [point[0], point[1]],
  );
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  const newLeft = Math.min(...xs);
  const newTop = Math.min(...ys);
  const width = round1(Math.max(1, (Math.max(...xs) - newLeft) * sx));
  const height = round1(Math.max(1, (Math.max(...ys) - newTop) * sy));
  if (newLeft === left && newTop === top && width === object.width && height === object.height) {
    return { points };
  }
  // The box's corner moved by (d) in its own frame; its centre moves so the unchanged points stay.
  const d = { x: (newLeft - left) * sx, y: (newTop - top) * sy };
  const shift = turn(
    d.x + (width - object.width) / 2,
    d.y + (height - object.height) / 2,
    (rotation * Math.PI) / 180,
  );
  return {
    points,
    placement: {
      x: round1(centre.x + shift.x - width / 2),
      y: round1(centre.y + shift.y - height / 2),
      width,
      height,
    },
  };
}

/** A dragged point: the new list, and the box when the points' bounds changed. */
export interface PointPatch {
  points: [number, number][];
  placement?: { x: number; y: number; width: number; height: number };
}

/** The object as the drag shows it. */
export function withPointPatch(object: PathObject, patch: PointPatch): PathObject {
  return { ...object, ...patch.placement, points: patch.points };
}
