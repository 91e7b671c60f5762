import { worldArtwork, localArtwork } from "../../rig/artwork";
import { boneGeometry, isBone, rad, rotate } from "../../rig/geometry";
import { forEachStretchedPoint } from "../../svg/shape";
import { evaluateLayer } from "../evaluate";
import { fail } from "../errors";
import { LIMITS } from "../limits";
import { clone, identity } from "../tree";
import type { Layer, MotionEntry, Project, StageObject, Timeline } from "../types";
import { boolean, identifier } from "../validators";
import {
  ALIGN_EDGES,
  ARRANGE_MOVES,
  AXES,
  type AlignEdge,
  type ArrangeMove,
  type Command,
  type Unchecked,
} from "./command";
import { ensureKey, resolveFrame } from "./resolve";

// Arranging several objects of one key at once: their stacking order, and their places relative to
// each other or to the timeline's board. Each is one command, so one undo step, however many move.

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (!allowed.includes(value as T)) fail(message);
  return value as T;
}

/** A list of 1 to `LIMITS.objects` different object ids. */
export function idList(value: unknown, label: string): string[] {
  const message = `${label}: 1~${LIMITS.objects}개의 서로 다른 ID 목록이 필요합니다.`;
  if (!Array.isArray(value) || value.length === 0 || value.length > LIMITS.objects) fail(message);
  const ids = value.map((entry) => identifier(entry, `${label} ID`));
  if (new Set(ids).size !== ids.length) fail(message);
  return ids;
}

/**
 * Runs `edit` on the layer's objects at the frame and keeps the result only when it differs, so an
 * edit that changes nothing makes no automatic key either. Between keys the objects are the pose
 * shown there, as `ensureKey` would make it. `editMotion` may change the motion paths of a key
 * that stands at the frame (a new key has none), seeing the objects as they were.
 */
export function editObjects(
  layer: Layer,
  frame: number,
  edit: (objects: StageObject[]) => StageObject[],
  editMotion?: (motion: Record<string, MotionEntry>, objects: readonly StageObject[]) => void,
): void {
  const key = layer.keyframes.find((entry) => entry.frame === frame);
  const present = key?.objects ?? evaluateLayer(layer, frame);
  const edited = edit(clone(present));
  const motion = key?.motion && editMotion ? clone(key.motion) : undefined;
  if (motion) editMotion!(motion, present);
  const moved = motion !== undefined && identity(motion) !== identity(key!.motion);
  if (!moved && identity(edited) === identity(present)) return;
  const target = ensureKey(layer, frame);
  target.objects = edited;
  if (moved) target.motion = motion;
}

/** The named objects, in the order of `ids`, each found in `objects`. */
export function picked(objects: readonly StageObject[], ids: readonly string[]): StageObject[] {
  return ids.map((id) => {
    const object = objects.find((entry) => entry.id === id);
    if (!object) fail("오브젝트를 찾지 못했습니다.");
    return object;
  });
}

/**
 * The stacking order among the drawn objects of a key: bones draw nothing, so they keep their
 * places in the list and are neither moved nor stepped over. "forward" and "backward" move each
 * chosen object past the next unchosen one; a run of chosen objects moves as one.
 */
export function arrangeObjects(doc: Project, command: Unchecked<Command<"object.arrange">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const ids = idList(command.ids, "순서를 바꿀 오브젝트");
  const move = oneOf(command.to, ARRANGE_MOVES, "쌓는 순서를 바꿀 방향이 올바르지 않습니다.");
  editObjects(layer, frame, (objects) => {
    const chosen = new Set(picked(objects, ids).map((object) => object.id));
    const drawn = objects.filter((object) => !isBone(object));
    const order = restack(drawn, (object) => chosen.has(object.id), move);
    let next = 0;
    return objects.map((object) => (isBone(object) ? object : order[next++]!));
  });
}

function restack<T>(list: readonly T[], chosen: (entry: T) => boolean, move: ArrangeMove): T[] {
  if (move === "front") return [...list.filter((e) => !chosen(e)), ...list.filter(chosen)];
  if (move === "back") return [...list.filter(chosen), ...list.filter((e) => !chosen(e))];
  const order = [...list];
  const swap = (a: number, b: number) => ([order[a], order[b]] = [order[b]!, order[a]!]);
  // Walking from the side the objects move towards carries a run of chosen ones along together.
  if (move === "forward") {
    for (let i = order.length - 2; i >= 0; i--)
      if (chosen(order[i]!) && !chosen(order[i + 1]!)) swap(i, i + 1);
  } else {
    for (let i = 1; i < order.length; i++) if (chosen(order[i]!) && !chosen(order[i - 1]!)) swap(i, i - 1);
  }
  return order;
}

/** A box on the stage by its edges. */
export interface Extent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The stage area an object covers: its box turned about its centre. */
export function turnedExtent(object: Pick<StageObject, "x" | "y" | "width" | "height" | "rotation">): Extent {
  // Whole quarter turns take the box's own sides, without the trigonometry's last bits.
  const quarter = object.rotation % 90 === 0;
  const sideways = quarter && Math.abs(object.rotation % 180) === 90;
  const cos = quarter ? (sideways ? 0 : 1) : Math.abs(Math.cos(object.rotation * rad));
  const sin = quarter ? (sideways ? 1 : 0) : Math.abs(Math.sin(object.rotation * rad));
  const halfW = object.width / 2;
  const halfH = object.height / 2;
  const spanX = halfW * cos + halfH * sin;
  const spanY = halfW * sin + halfH * cos;
  const cx = object.x + halfW;
  const cy = object.y + halfH;
  return { left: cx - spanX, top: cy - spanY, right: cx + spanX, bottom: cy + spanY };
}

/**
 * The stage area an object draws on, turned: an ellipse by its own outline and a path by its
 * stretched points, which reach no further than its box when upright and less when turned; any
 * other kind fills its turned box.
 */
export function drawnExtent(object: StageObject): Extent {
  if (object.rotation % 90 === 0 || (object.kind !== "ellipse" && object.kind !== "path"))
    return turnedExtent(object);
  const angle = object.rotation * rad;
  const halfW = object.width / 2;
  const halfH = object.height / 2;
  const cx = object.x + halfW;
  const cy = object.y + halfH;
  if (object.kind === "ellipse") {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const spanX = Math.hypot(halfW * cos, halfH * sin);
    const spanY = Math.hypot(halfW * sin, halfH * cos);
    return { left: cx - spanX, top: cy - spanY, right: cx + spanX, bottom: cy + spanY };
  }
  const extent = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  forEachStretchedPoint(object.points, object.width, object.height, (px, py) => {
    const [dx, dy] = rotate(px - halfW, py - halfH, angle);
    extent.left = Math.min(extent.left, cx + dx);
    extent.right = Math.max(extent.right, cx + dx);
    extent.top = Math.min(extent.top, cy + dy);
    extent.bottom = Math.max(extent.bottom, cy + dy);
  });
  return extent;
}

/** Where a move by (dx, dy) on the stage leaves each named artwork, bound ones stored back on their bone. */
function moveOnStage(
  objects: StageObject[],
  ids: readonly string[],
  shift: (stage: StageObject) => { dx: number; dy: number },
): StageObject[] {
  const poses = boneGeometry(objects);
  const moved = new Set(ids);
  return objects.map((object) => {
    if (!moved.has(object.id)) return object;
    const stage = worldArtwork(object, poses);
    const { dx, dy } = shift(stage);
    // Already in place: a round trip through the bone's frame would only add rounding bits.
    if (Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9) return object;
    stage.x = rounded(stage.x + dx);
    stage.y = rounded(stage.y + dy);
    return object.boneId === undefined ? stage : localArtwork(stage, object.boneId, poses);
  });
}

/** Positions to a thousandth of a pixel: far below what shows, free of a sum's stray last bits. */
export function rounded(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The artwork named by the command, checked: found in the key, and not a bone. */
function artwork(objects: readonly StageObject[], ids: readonly string[]): StageObject[] {
  const chosen = picked(objects, ids);
  if (chosen.some(isBone)) fail("본은 정렬할 수 없으니 그림만 선택해 주세요.");
  return chosen;
}

export function stageExtents(objects: StageObject[], chosen: readonly StageObject[]): Extent[] {
  const poses = boneGeometry(objects);
  return chosen.map((object) => drawnExtent(worldArtwork(object, poses)));
}

export function around(extents: readonly Extent[]): Extent {
  return {
    left: Math.min(...extents.map((e) => e.left)),
    top: Math.min(...extents.map((e) => e.top)),
    right: Math.max(...extents.map((e) => e.right)),
    bottom: Math.max(...extents.map((e) => e.bottom)),
  };
}

/** The shift along one axis that puts `extent` on the reference's edge or centre. */
function alignShift(edge: AlignEdge, extent: Extent, reference: Extent): { dx: number; dy: number } {
  switch (edge) {
    case "left":
      return { dx: reference.left - extent.left, dy: 0 };
    case "right":
      return { dx: reference.right - extent.right, dy: 0 };
    case "center":
      return { dx: (reference.left + reference.right - extent.left - extent.right) / 2, dy: 0 };
    case "top":
      return { dx: 0, dy: reference.top - extent.top };
    case "bottom":
      return { dx: 0, dy: reference.bottom - extent.bottom };
    case "middle":
      return { dx: 0, dy: (reference.top + reference.bottom - extent.top - extent.bottom) / 2 };
  }
}

/**
 * Lines the named objects up by the stage area each covers: on the edge or centre of the area they
 * cover together, or, with `toStage`, of the timeline's board. Bound artwork moves on the stage and
 * stays bound.
 */
export function alignObjects(doc: Project, command: Unchecked<Command<"object.align">>): void {
  const { timeline, layer, frame } = resolveFrame(doc, command);
  const ids = idList(command.ids, "정렬할 오브젝트");
  const edge = oneOf(command.align, ALIGN_EDGES, "정렬 기준이 올바르지 않습니다.");
  const toStage = command.toStage === undefined ? false : boolean(command.toStage, "무대 기준");
  editObjects(layer, frame, (objects) => {
    const extents = stageExtents(objects, artwork(objects, ids));
    const reference = toStage ? board(timeline) : around(extents);
    const byId = new Map(ids.map((id, i) => [id, extents[i]!]));
    return moveOnStage(objects, ids, (stage) => alignShift(edge, byId.get(stage.id)!, reference));
  });
}

function board(timeline: Timeline): Extent {
  return { left: 0, top: 0, right: timeline.width, bottom: timeline.height };
}

/**
 * Spaces the centres of three or more objects evenly along one axis: the two outermost stay, the
 * others keep their order between them.
 */
export function distributeObjects(doc: Project, command: Unchecked<Command<"object.distribute">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const ids = idList(command.ids, "배치할 오브젝트");
  const axis = oneOf(command.axis, AXES, "고르게 배치할 방향이 올바르지 않습니다.");
  if (ids.length < 3) fail("고르게 배치하려면 오브젝트를 세 개 이상 선택해 주세요.");
  editObjects(layer, frame, (objects) => {
    const extents = stageExtents(objects, artwork(objects, ids));
    const centre = (e: Extent) => (axis === "x" ? e.left + e.right : e.top + e.bottom) / 2;
    const order = ids.map((id, i) => ({ id, at: centre(extents[i]!) })).sort((a, b) => a.at - b.at);
    const first = order[0]!.at;
    const step = (order.at(-1)!.at - first) / (order.length - 1);
    const shifts = new Map(order.map((entry, i) => [entry.id, first + i * step - entry.at]));
    return moveOnStage(objects, ids, (stage) => {
      const shift = shifts.get(stage.id)!;
      return axis === "x" ? { dx: shift, dy: 0 } : { dx: 0, dy: shift };
    });
  });
}
