import { clamp, FONT_SIZE, type EvaluatedObject } from "../../../src/core/index";
import { drawnFontSize } from "./objectLook";
import { round1, type Point } from "./point";

/** A scale handle by the edges it moves (n, e, s, w and the corners), or the rotation handle. */
export type TransformHandle = "nw" | "n" | "ne" | "e" | "se" | "s" | "sw" | "w" | "rotate";

export const SCALE_HANDLES: readonly Exclude<TransformHandle, "rotate">[] = [
  "nw",
  "n",
  "ne",
  "e",
  "se",
  "s",
  "sw",
  "w",
];

export interface TransformKeys {
  /** Scale: keep the ratio; rotate: snap to 15°. */
  shift: boolean;
  /** Scale about the centre. */
  alt: boolean;
}

export interface TransformPatch {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  /** A scaled text's letters, which follow its height. */
  fontSize?: number;
}

const MIN_SIZE = 1;

/** What a transform reads of an object: its box and its turn about the box's centre. */
export type Placement = Box & { rotation?: number | undefined };

/** A vector turned by `radians` (clockwise on the screen, whose y axis points down). */
export function turn(x: number, y: number, radians: number): Point {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return { x: x * cos - y * sin, y: x * sin + y * cos };
}

/** Where a handle sits on the object's unturned box. */
export function handlePoint(
  handle: Exclude<TransformHandle, "rotate">,
  width: number,
  height: number,
): Point {
  const x = handle.includes("w") ? 0 : handle.includes("e") ? width : width / 2;
  const y = handle.includes("n") ? 0 : handle.includes("s") ? height : height / 2;
  return { x, y };
}

const RESIZE_CURSORS = ["ew-resize", "nwse-resize", "ns-resize", "nesw-resize"] as const;

/**
 * The resize cursor of a scale handle on a box turned by `rotation` degrees: the two-way arrow
 * nearest the direction the handle moves in on the screen.
 */
export function handleCursor(handle: Exclude<TransformHandle, "rotate">, rotation: number): string {
  const x = handle.includes("e") ? 1 : handle.includes("w") ? -1 : 0;
  const y = handle.includes("s") ? 1 : handle.includes("n") ? -1 : 0;
  const degrees = (Math.atan2(y, x) * 180) / Math.PI + rotation;
  // A two-way arrow reads the same both ways, so the direction counts modulo 180°, in 45° steps.
  const step = Math.round((((degrees % 180) + 180) % 180) / 45) % 4;
  return RESIZE_CURSORS[step]!;
}

/** Screen pixels the handles' frame spans at least, so that none covers another or a small object. */
const MIN_HANDLE_SPAN = 24;

/**
 * Where the scale handles are drawn on a `width` × `height` box at a stage scale: on its corners and
 * sides, or around a box too small on the screen on a frame of the smallest span, about its centre.
 */
export function handleLayout(
  width: number,
  height: number,
  scale: number,
): { left: number; top: number; width: number; height: number } {
  const span = MIN_HANDLE_SPAN / scale;
  const shownWidth = Math.max(width, span);
  const shownHeight = Math.max(height, span);
  return {
    left: (width - shownWidth) / 2,
    top: (height - shownHeight) / 2,
    width: shownWidth,
    height: shownHeight,
  };
}

/** The degrees a drag from `start` to `p` sweeps about `centre`, not yet brought into range. */
function dragDegrees(centre: Point, start: Point, p: Point): number {
  const from = Math.atan2(start.y - centre.y, start.x - centre.x);
  const to = Math.atan2(p.y - centre.y, p.x - centre.x);
  return ((to - from) * 180) / Math.PI;
}

/** Brings an angle into −180 … below 180 degrees. */
function normalise(degrees: number): number {
  return ((((degrees + 180) % 360) + 360) % 360) - 180;
}

/**
 * The object's placement after dragging `handle` from `start` to `p` (stage points). Sizes are
 * measured in the object's own turned frame, so a turned object scales along its sides.
 */
export function transformed(
  object: Placement,
  handle: TransformHandle,
  start: Point,
  p: Point,
  keys: TransformKeys,
): TransformPatch {
  const { width, height } = object;
  const rotation = object.rotation ?? 0;
  const centre = { x: object.x + width / 2, y: object.y + height / 2 };
  if (handle === "rotate") {
    let angle = rotation + dragDegrees(centre, start, p);
    angle = keys.shift ? Math.round(angle / 15) * 15 : round1(angle);
    return { x: object.x, y: object.y, width, height, rotation: normalise(angle) };
  }
  const radians = (rotation * Math.PI) / 180;
  // The handle follows the pointer's travel rather than its place: a handle drawn off its corner
  // (around a small object) does not jump there at the first move.
  const grabbed = handlePoint(handle, width, height);
  const local = turn(p.x - start.x, p.y - start.y, -radians);
  const lx = grabbed.x + local.x;
  const ly = grabbed.y + local.y;
  let left = 0;
  let top = 0;
  let right = width;
  let bottom = height;
  if (handle.includes("e")) right = keys.alt ? lx : Math.max(left + MIN_SIZE, lx);
  if (handle.includes("w")) left = keys.alt ? lx : Math.min(right - MIN_SIZE, lx);
  if (handle.includes("s")) bottom = keys.alt ? ly : Math.max(top + MIN_SIZE, ly);
  if (handle.includes("n")) top = keys.alt ? ly : Math.min(bottom - MIN_SIZE, ly);
  if (keys.alt) {
    // About the centre: the opposite side mirrors the dragged one.
    if (handle.includes("e")) left = width - right;
    if (handle.includes("w")) right = width - left;
    if (handle.includes("s")) top = height - bottom;
    if (handle.includes("n")) bottom = height - top;
  }
  let newWidth = Math.max(MIN_SIZE, Math.abs(right - left));
  let newHeight = Math.max(MIN_SIZE, Math.abs(bottom - top));
  const corner = handle.length === 2;
  if (keys.shift && corner) {
    // The larger change wins; the fixed corner (or the centre) stays.
    const factor = Math.max(newWidth / width, newHeight / height);
    newWidth = Math.max(MIN_SIZE, width * factor);
    newHeight = Math.max(MIN_SIZE, height * factor);
  }
  // The box grows away from what stays fixed: the centre with Alt, else the opposite side.
  const anchorX = keys.alt ? width / 2 : handle.includes("w") ? width : handle.includes("e") ? 0 : width / 2;
  const anchorY = keys.alt
    ? height / 2
    : handle.includes("n")
      ? height
      : handle.includes("s")
        ? 0
        : height / 2;
  const signX = handle.includes("w") ? -1 : 1;
  const signY = handle.includes("n") ? -1 : 1;
  const localCentre = {
    x: keys.alt || !/[ew]/.test(handle) ? anchorX : anchorX + (signX * newWidth) / 2,
    y: keys.alt || !/[ns]/.test(handle) ? anchorY : anchorY + (signY * newHeight) / 2,
  };
  const offset = turn(localCentre.x - width / 2, localCentre.y - height / 2, radians);
  const world = { x: centre.x + offset.x, y: centre.y + offset.y };
  return {
    x: round1(world.x - newWidth / 2),
    y: round1(world.y - newHeight / 2),
    width: round1(newWidth),
    height: round1(newHeight),
    rotation,
  };
}

/** An unturned box in stage units. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The unturned box around objects as drawn, each turned about its centre. */
export function boundsOf(objects: readonly Placement[]): Box {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const object of objects) {
    if (!object.rotation) {
      left = Math.min(left, object.x);
      right = Math.max(right, object.x + object.width);
      top = Math.min(top, object.y);
      bottom = Math.max(bottom, object.y + object.height);
      continue;
    }
    const radians = (object.rotation * Math.PI) / 180;
    // Half the turned box's extent on each axis, about the unchanged centre.
    const halfX =
      (Math.abs(object.width * Math.cos(radians)) + Math.abs(object.height * Math.sin(radians))) / 2;
    const halfY =
      (Math.abs(object.width * Math.sin(radians)) + Math.abs(object.height * Math.cos(radians))) / 2;
    const cx = object.x + object.width / 2;
    const cy = object.y + object.height / 2;
    left = Math.min(left, cx - halfX);
    right = Math.max(right, cx + halfX);
    top = Math.min(top, cy - halfY);
    bottom = Math.max(bottom, cy + halfY);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The angle in degrees a drag from `start` to `p` turns about `centre`; Shift snaps it to 15°. */
export function turnAngle(centre: Point, start: Point, p: Point, keys: TransformKeys): number {
  const angle = normalise(dragDegrees(centre, start, p));
  return keys.shift ? normalise(Math.round(angle / 15) * 15) : round1(angle);
}

/** An object turned by `angle` degrees about `centre`: its centre orbits, its own rotation adds the angle. */
export function turnedAbout(object: EvaluatedObject, centre: Point, angle: number): TransformPatch {
  const { width, height } = object;
  const offset = turn(
    object.x + width / 2 - centre.x,
    object.y + height / 2 - centre.y,
    (angle * Math.PI) / 180,
  );
  return {
    x: round1(centre.x + offset.x - width / 2),
    y: round1(centre.y + offset.y - height / 2),
    width,
    height,
    rotation: round1(normalise((object.rotation ?? 0) + angle)),
  };
}

/**
 * An object of a group whose box is scaled from `from` to `to`: its centre keeps its relative place
 * in the box and its own sides follow the scaled directions of its axes. That is exact for an
 * unturned object, one turned by a multiple of 90°, and any object under a uniform scale; another
 * turned object scaled unevenly would become a parallelogram, so it keeps its rotation and each side
 * takes the length its direction is stretched to.
 */
export function scaledInto(object: EvaluatedObject, from: Box, to: Box): TransformPatch {
  const sx = to.width / (from.width || 1);
  const sy = to.height / (from.height || 1);
  const rotation = object.rotation ?? 0;
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const width = Math.max(MIN_SIZE, object.width * Math.hypot(sx * cos, sy * sin));
  const height = Math.max(MIN_SIZE, object.height * Math.hypot(sx * sin, sy * cos));
  const cx = to.x + (object.x + object.width / 2 - from.x) * sx;
  const cy = to.y + (object.y + object.height / 2 - from.y) * sy;
  return {
    x: round1(cx - width / 2),
    y: round1(cy - height / 2),
    width: round1(width),
    height: round1(height),
    rotation,
  };
}

/**
 * A scaled object's placement with a text's letters scaled as its height is, so that a text grows
 * like any other artwork; a change of width alone only widens its box.
 */
export function withLetters(object: EvaluatedObject, patch: TransformPatch): TransformPatch {
  if (object.kind !== "text" || patch.height === object.height || object.height <= 0) return patch;
  const size = (drawnFontSize(object) * patch.height) / object.height;
  return { ...patch, fontSize: round1(clamp(size, FONT_SIZE.min, FONT_SIZE.max)) };
}
