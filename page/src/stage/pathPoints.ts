// A path's points as handles on the stage. A path's points are free coordinates whose bounding box is
// stretched onto the object's box, so a point dragged past that box would stretch every other point
// with it; the drag therefore grows or shrinks the box around the points, and the rest stay put.
import { PATH_POINTS, type EvaluatedObject } from "../../../src/core/index";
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

/** The fewest and the most points a path may hold, as the document's check has them. */
export const MIN_PATH_POINTS = PATH_POINTS.min;
export const MAX_PATH_POINTS = PATH_POINTS.max;

/** A stage point in the path's own point coordinates: unturned about the box's centre, unstretched. */
function toPoints(object: PathObject, p: Point): [number, number] {
  const { left, top, sx, sy } = frameOf(object);
  const centre = { x: object.x + object.width / 2, y: object.y + object.height / 2 };
  const back = turn(p.x - centre.x, p.y - centre.y, (-(object.rotation ?? 0) * Math.PI) / 180);
  const local = { x: back.x + object.width / 2, y: back.y + object.height / 2 };
  return [roundPoint(left + local.x / sx), roundPoint(top + local.y / sy)];
}

/** The object's patch when point `index` is dragged to the stage point `p`. */
export function dragPoint(object: PathObject, index: number, p: Point): PointPatch {
  const moved = toPoints(object, p);
  return placedPoints(
    object,
    object.points.map((point, i): [number, number] => (i === index ? moved : [point[0], point[1]])),
  );
}

/** The object's patch when point `index` is taken out; the rest stay where they are drawn. */
export function removePoint(object: PathObject, index: number): PointPatch {
  return placedPoints(
    object,
    object.points.filter((_, i) => i !== index).map((point): [number, number] => [point[0], point[1]]),
  );
}

/** A point to add to a path: its place in the list and its coordinates in the points' own frame. */
export interface NewPoint {
  index: number;
  point: [number, number];
}

/**
 * The point a press at the stage point `p` adds to the path: on the segment nearest to `p` within
 * `reach` stage units, at the foot of the perpendicular from `p`. None when the nearest place on the
 * stroke is one of its points, where the stroke turns or ends and there is nothing between two.
 */
export function pointOnStroke(object: PathObject, p: Point, reach: number): NewPoint | null {
  const places = pointPlaces(object);
  let best: { index: number; t: number; distance: number } | null = null;
  for (let i = 1; i < places.length; i++) {
    const a = places[i - 1]!;
    const b = places[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    if (length2 === 0) continue;
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
    const distance = Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
    if (distance <= reach && (!best || distance < best.distance)) best = { index: i, t, distance };
  }
  if (!best || best.t <= 0 || best.t >= 1) return null;
  // The stretch onto the box and its turn keep proportions along a segment, so the foot lies at
  // the same fraction of the segment among the points themselves.
  const a = object.points[best.index - 1]!;
  const b = object.points[best.index]!;
  const along = (axis: 0 | 1) => {
    const value = roundPoint(a[axis] + best.t * (b[axis] - a[axis]));
    // Rounding must not carry it past the segment's ends and so stretch the other points.
    return Math.max(Math.min(a[axis], b[axis]), Math.min(Math.max(a[axis], b[axis]), value));
  };
  return { index: best.index, point: [along(0), along(1)] };
}

/** The object's patch with `added` put into its list. */
export function insertPoint(object: PathObject, added: NewPoint): PointPatch {
  const points = object.points.map((point): [number, number] => [point[0], point[1]]);
  points.splice(added.index, 0, added.point);
  return placedPoints(object, points);
}

/**
 * The patch that gives the path the list `points`, in the same point coordinates and scale as its
 * own: when their bounds differ from the old ones, the box is resized and moved (turn included) so
 * every point stays where it is drawn.
 */
function placedPoints(object: PathObject, points: [number, number][]): PointPatch {
  const { left, top, sx, sy } = frameOf(object);
  const rotation = object.rotation ?? 0;
  const centre = { x: object.x + object.width / 2, y: object.y + object.height / 2 };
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

/** A path's new points, and the box when the points' bounds changed. */
export interface PointPatch {
  points: [number, number][];
  placement?: { x: number; y: number; width: number; height: number };
}

/** The object as the drag shows it. */
export function withPointPatch(object: PathObject, patch: PointPatch): PathObject {
  return { ...object, ...patch.placement, points: patch.points };
}
