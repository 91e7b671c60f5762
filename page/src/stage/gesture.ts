import {
  boneGeometry,
  clamp,
  degrees,
  offsetAngle,
  rotate,
  solveBoneIK,
  type EditCommand,
  type EvaluatedObject,
  type MotionEntry,
  type ObjectOptions,
  type StageObject,
} from "../../../src/core/index";
import { asOne, moveCommands, type SingleCommand } from "./groupCommands";
import { round1, type Point } from "./point";
import { NO_GUIDES, snapEdge, snapMove, type SnapGuides, type SnapTargets } from "./snap";
import { dragPoint, MAX_PATH_POINTS, type PathObject, type PointPatch } from "./pathPoints";
import { DEFAULT_FILL } from "./tools";
import {
  boundsOf,
  scaledInto,
  transformed,
  turnAngle,
  turnedAbout,
  withLetters,
  type Box,
  type TransformHandle,
  type TransformKeys,
  type TransformPatch,
} from "./transform";

export type { Point } from "./point";

/** What every gesture remembers from the moment it began, so its command targets that state. */
interface GestureBase {
  pointerId: number;
  frame: number;
  layerId: string;
  symbolId: string | null;
  revision: number;
  start: Point;
}

export interface MoveGesture extends GestureBase {
  kind: "move";
  object: EvaluatedObject;
  /** The other selected objects, which move by the same amount. */
  group: EvaluatedObject[];
  snap: SnapTargets;
  guides: SnapGuides;
  moved: boolean;
  patch: Point | null;
}

/** A scale or rotation handle of the selection being dragged. */
export interface TransformGesture extends GestureBase {
  kind: "transform";
  /** The selected objects as they stood, world-placed; several are transformed as one box. */
  objects: EvaluatedObject[];
  /** Their common box as it stood. */
  box: Box;
  handle: TransformHandle;
  keys: TransformKeys;
  snap: SnapTargets;
  guides: SnapGuides;
  moved: boolean;
  /** Each object's new placement, in the order of `objects`. */
  patches: TransformPatch[] | null;
  /** Where the handles stand meanwhile: the dragged box, turned during a rotation. */
  handles: TransformPatch | null;
}

/** A selection rectangle dragged over the stage with the select tool; it sends nothing. */
export interface MarqueeGesture extends GestureBase {
  kind: "marquee";
  end: Point;
}

export interface DrawGesture extends GestureBase {
  kind: "draw";
  points: Point[];
  object: StageObject;
}

export interface BoneDrawGesture extends GestureBase {
  kind: "bone-draw";
  parentId: string | null;
  /** The parent's world angle in radians; 0 without a parent. */
  parentAngle: number;
  end: Point;
}

export interface PoseGesture extends GestureBase {
  kind: "ik" | "bone-root";
  boneId: string;
  objects: StageObject[];
  bend: 1 | -1;
  moved: boolean;
  patch: Point | null;
  preview: StageObject[];
}

/** A bone's line dragged with the select tool: the bone turns about its start, its chain with it. */
export interface TurnGesture extends GestureBase {
  kind: "bone-turn";
  boneId: string;
  objects: StageObject[];
  /** The bone's start on the stage. */
  pivot: Point;
  /** The pointer's angle about the pivot at the last move, in radians. */
  angle: number;
  /** Degrees turned since the press, summed move by move so a drag may go round more than halfway. */
  turned: number;
  moved: boolean;
  rotation: number | null;
  preview: StageObject[];
}

export type MotionHandle = "control1" | "control2";

/** Another selected object on a curved path of the key, whose handle follows the dragged one. */
export interface MotionPart {
  id: string;
  /** Radians from the dragged object's offset frame to this one's: bound artwork keeps its bone's. */
  turn: number;
}

export interface MotionGesture extends GestureBase {
  kind: "motion";
  handle: MotionHandle;
  objectId: string;
  /** The other selected objects on curved paths of the key, whose handle takes the same stage offset. */
  along: MotionPart[];
  motion: Record<string, MotionEntry>;
  entry: MotionEntry;
  base: Point;
  moved: boolean;
}

/** A point of the one selected path dragged by its handle. */
export interface PointGesture extends GestureBase {
  kind: "point";
  /** The path as drawn when the drag began (world-placed). */
  object: PathObject;
  index: number;
  snap: SnapTargets;
  guides: SnapGuides;
  moved: boolean;
  patch: PointPatch | null;
}

export type Gesture =
  | MoveGesture
  | PointGesture
  | DrawGesture
  | BoneDrawGesture
  | PoseGesture
  | TurnGesture
  | MotionGesture
  | MarqueeGesture
  | TransformGesture;

/** The frame, layer, context and revision a gesture starts from. */
export type GestureOrigin = Omit<GestureBase, "start">;

export const PROVISIONAL_ID = "provisional";

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The provisional object of a rectangle, ellipse or path drawn from `p`. */
export function provisionalObject(kind: "rect" | "ellipse" | "path", p: Point): StageObject {
  const base = {
    id: PROVISIONAL_ID,
    x: p.x,
    y: p.y,
    width: 1,
    height: 1,
    rotation: 0,
    opacity: 1,
    fill: DEFAULT_FILL,
    stroke: "#34343c",
    strokeWidth: kind === "path" ? 4 : 0,
  };
  if (kind === "path") return { ...base, kind, points: [[0, 0]] };
  return { ...base, kind };
}

/** The text object the text tool adds at `p`. */
export function newTextObject(p: Point): ObjectOptions {
  return {
    kind: "text",
    x: p.x,
    y: p.y,
    width: 260,
    height: 66,
    text: "새 텍스트",
    fontSize: 44,
    fill: "#34343c",
    strokeWidth: 0,
  };
}

export function beginDraw(origin: GestureOrigin, kind: "rect" | "ellipse" | "path", p: Point): DrawGesture {
  return { ...origin, kind: "draw", start: p, points: [p], object: provisionalObject(kind, p) };
}

/**
 * A bone drawn from `p`, or from the end of the selected bone, which then becomes its parent.
 * `objects` are the selected layer's objects at the frame.
 */
export function beginBoneDraw(
  origin: GestureOrigin,
  p: Point,
  objects: readonly StageObject[],
  selectedId: string | null,
): BoneDrawGesture {
  const parent = objects.find((object) => object.kind === "bone" && object.id === selectedId);
  if (parent) {
    const pose = boneGeometry(objects).get(parent.id);
    if (pose) {
      const start = { x: pose.endX, y: pose.endY };
      return {
        ...origin,
        kind: "bone-draw",
        start,
        parentId: parent.id,
        parentAngle: pose.angle,
        end: start,
      };
    }
  }
  return { ...origin, kind: "bone-draw", start: p, parentId: null, parentAngle: 0, end: p };
}

/** A turn of the bone `boneId` of `objects` by a drag of its line from `p`. */
export function beginBoneTurn(
  origin: GestureOrigin,
  p: Point,
  objects: StageObject[],
  boneId: string,
): TurnGesture | null {
  const pose = boneGeometry(objects).get(boneId);
  if (!pose) return null;
  const pivot = { x: pose.x, y: pose.y };
  const angle = Math.atan2(p.y - pivot.y, p.x - pivot.x);
  return {
    ...origin,
    kind: "bone-turn",
    start: p,
    boneId,
    objects,
    pivot,
    angle,
    turned: 0,
    moved: false,
    rotation: null,
    preview: objects,
  };
}

/** A shown motion curve: its object, the key's objects (bones included) and motions, the curve's ends. */
export interface MotionCurve {
  objectId: string;
  objects: readonly StageObject[];
  motion: Record<string, MotionEntry>;
  start: Point;
  end: Point;
}

/**
 * A drag of a handle of `guide`'s curve from `p`. Of `selected`, the other objects on curved paths
 * of the key go along, each handle turned into its own frame so that the curves stay parallel on
 * the stage.
 */
export function beginMotion(
  origin: GestureOrigin,
  p: Point,
  handle: MotionHandle,
  guide: MotionCurve,
  selected: readonly string[],
): MotionGesture {
  const { objectId, objects, motion } = guide;
  const poses = boneGeometry(objects);
  const angleOf = (id: string) => offsetAngle(objects, id, poses);
  const shown = angleOf(objectId);
  const along = selected
    .filter((id) => id !== objectId && motion[id]?.control1 !== undefined)
    .map((id) => ({ id, turn: shown - angleOf(id) }));
  return {
    ...origin,
    kind: "motion",
    start: p,
    handle,
    objectId,
    along,
    motion: structuredClone(motion),
    entry: structuredClone(motion[objectId] ?? {}),
    base: handle === "control1" ? guide.start : guide.end,
    moved: false,
  };
}

/** The layer's objects as a pose gesture shows them meanwhile, or null for other gestures. */
export function posePreview(gesture: Gesture | null): StageObject[] | null {
  if (gesture?.kind === "ik" || gesture?.kind === "bone-root" || gesture?.kind === "bone-turn") {
    return gesture.preview;
  }
  return null;
}

function copyObjects(objects: readonly StageObject[]): StageObject[] {
  return structuredClone(objects) as StageObject[];
}

/**
 * The gesture after the pointer moved to `p`; `scale` is the stage scale (screen pixels per unit),
 * `keys` the modifiers held during the move.
 */
export function moveGesture(gesture: Gesture, p: Point, scale: number, keys?: TransformKeys): Gesture {
  switch (gesture.kind) {
    case "transform": {
      const held = keys ?? gesture.keys;
      const moved = gesture.moved || distance(p, gesture.start) > 0.5;
      return { ...gesture, keys: held, moved, ...placeTransform(gesture, p, held, scale) };
    }
    case "motion": {
      const entry = { ...gesture.entry, [gesture.handle]: [p.x - gesture.base.x, p.y - gesture.base.y] };
      return { ...gesture, entry, moved: true };
    }
    case "bone-draw":
    case "marquee":
      return { ...gesture, end: p };
    case "ik": {
      const preview = copyObjects(gesture.objects);
      try {
        solveBoneIK(preview, gesture.boneId, p.x, p.y, gesture.bend);
      } catch {
        // An unsolvable chain keeps its pose on the stage; the host refuses the command with its message.
      }
      return { ...gesture, preview, patch: { x: p.x, y: p.y }, moved: distance(p, gesture.start) > 0.5 };
    }
    case "bone-turn": {
      const angle = Math.atan2(p.y - gesture.pivot.y, p.x - gesture.pivot.x);
      const turned = gesture.turned + relativeRotation(angle, gesture.angle);
      const preview = copyObjects(gesture.objects);
      const bone = preview.find((object) => object.id === gesture.boneId);
      let rotation: number | null = null;
      if (bone?.kind === "bone") {
        const original = gesture.objects.find((object) => object.id === gesture.boneId)!.rotation;
        rotation = round1(clamp(original + turned, bone.minRotation, bone.maxRotation));
        bone.rotation = rotation;
      }
      return { ...gesture, angle, turned, preview, rotation, moved: distance(p, gesture.start) > 0.5 };
    }
    case "bone-root": {
      const preview = copyObjects(gesture.objects);
      const bone = preview.find((object) => object.id === gesture.boneId);
      let patch: Point | null = null;
      if (bone) {
        bone.x += p.x - gesture.start.x;
        bone.y += p.y - gesture.start.y;
        patch = { x: bone.x, y: bone.y };
      }
      return { ...gesture, preview, patch, moved: distance(p, gesture.start) > 0.5 };
    }
    case "move": {
      let dx = p.x - gesture.start.x;
      let dy = p.y - gesture.start.y;
      let guides = NO_GUIDES;
      if (!(keys?.alt ?? false)) {
        const box = boundsOf([gesture.object, ...gesture.group]);
        const snapped = snapMove({ ...box, x: box.x + dx, y: box.y + dy }, gesture.snap, scale);
        dx += snapped.dx;
        dy += snapped.dy;
        guides = snapped.guides;
      }
      const patch = { x: round1(gesture.object.x + dx), y: round1(gesture.object.y + dy) };
      return { ...gesture, patch, guides, moved: distance(p, gesture.start) > 0.5 };
    }
    case "point": {
      let at = p;
      let guides = NO_GUIDES;
      if (!(keys?.alt ?? false)) {
        const x = snapEdge(p.x, gesture.snap.xs, scale);
        const y = snapEdge(p.y, gesture.snap.ys, scale);
        at = { x: x ?? p.x, y: y ?? p.y };
        guides = { x, y };
      }
      const patch = dragPoint(gesture.object, gesture.index, at);
      return { ...gesture, patch, guides, moved: distance(p, gesture.start) > 0.5 };
    }
    case "draw":
      return moveDraw(gesture, p, scale);
  }
}

/**
 * The placements of a transform dragged to `p`. One object scales in its own turned frame and turns
 * about its centre; several scale as their common box, about its opposite side or its centre, and
 * turn together about the box's centre.
 */
function placeTransform(gesture: TransformGesture, p: Point, keys: TransformKeys, scale: number) {
  const { objects, handle, start, box } = gesture;
  if (objects.length === 1) {
    const raw = transformed(objects[0]!, handle, start, p, keys);
    const { patch, guides } = snapScale(raw, gesture, keys, scale);
    return { patches: [withLetters(objects[0]!, patch)], handles: patch, guides };
  }
  if (handle === "rotate") {
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const angle = turnAngle(centre, start, p, keys);
    const patches = objects.map((object) => turnedAbout(object, centre, angle));
    return { patches, handles: { ...box, rotation: angle }, guides: NO_GUIDES };
  }
  const { patch, guides } = snapScale(transformed(box, handle, start, p, keys), gesture, keys, scale);
  const patches = objects.map((object) => withLetters(object, scaledInto(object, box, patch)));
  return { patches, handles: patch, guides };
}

/**
 * The dragged sides of an unturned box meet the nearest snap line within reach. Alt (about the
 * centre), Shift (the ratio) and a turned object scale freely.
 */
function snapScale(
  patch: TransformPatch,
  gesture: Pick<TransformGesture, "handle" | "snap">,
  keys: TransformKeys,
  scale: number,
) {
  const { handle, snap } = gesture;
  if (handle === "rotate" || keys.alt || keys.shift || patch.rotation !== 0)
    return { patch, guides: NO_GUIDES };
  let { x, y, width, height } = patch;
  let gx: number | null = null;
  let gy: number | null = null;
  const right = x + width;
  const bottom = y + height;
  const at = (edge: number, lines: readonly number[]) => snapEdge(edge, lines, scale);
  const e = handle.includes("e") ? at(right, snap.xs) : null;
  if (e !== null && e > x) [width, gx] = [round1(e - x), e];
  const w = handle.includes("w") ? at(x, snap.xs) : null;
  if (w !== null && w < right) [x, width, gx] = [w, round1(right - w), w];
  const s = handle.includes("s") ? at(bottom, snap.ys) : null;
  if (s !== null && s > y) [height, gy] = [round1(s - y), s];
  const n = handle.includes("n") ? at(y, snap.ys) : null;
  if (n !== null && n < bottom) [y, height, gy] = [n, round1(bottom - n), n];
  return { patch: { ...patch, x, y, width, height }, guides: { x: gx, y: gy } };
}

function moveDraw(gesture: DrawGesture, p: Point, scale: number): DrawGesture {
  const object = gesture.object;
  if (object.kind === "path") {
    const last = gesture.points.at(-1)!;
    // Thinned to one screen pixel and capped, so a long stroke stays within the path limit.
    if (gesture.points.length >= MAX_PATH_POINTS || distance(p, last) < 1 / scale) return gesture;
    const points = [...gesture.points, p];
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    const minX = Math.min(...xs);
    const minY = Math.min(...ys);
    return {
      ...gesture,
      points,
      object: {
        ...object,
        x: minX,
        y: minY,
        width: Math.max(1, Math.max(...xs) - minX),
        height: Math.max(1, Math.max(...ys) - minY),
        points: points.map((point) => [point.x - minX, point.y - minY]),
      },
    };
  }
  return {
    ...gesture,
    object: {
      ...object,
      x: Math.min(gesture.start.x, p.x),
      y: Math.min(gesture.start.y, p.y),
      width: Math.max(1, Math.abs(p.x - gesture.start.x)),
      height: Math.max(1, Math.abs(p.y - gesture.start.y)),
    },
  };
}

/** An object to add: the command is built by the caller with a new id. */
export interface Addition {
  add: ObjectOptions;
}

/** What releasing a gesture sends: an edit command, an object to add, or nothing. */
export type Release = { command: EditCommand } | Addition | null;

/**
 * The command that gives a path new points: an update with the list, and the box when it changed.
 * Bound artwork's box is placed in stage coordinates, as a move of it is, so it is a pose beside it.
 */
export function pointCommand(
  object: PathObject,
  patch: PointPatch,
  target: { layerId: string; frame: number },
): EditCommand {
  const { points, placement } = patch;
  const own = { ...target, id: object.id };
  if (placement && object.boneId !== undefined) {
    return {
      type: "batch",
      commands: [
        { type: "object.update", ...own, patch: { points } },
        { type: "object.pose", ...own, patch: placement },
      ],
    };
  }
  return { type: "object.update", ...own, patch: { points, ...placement } };
}

/** The bone rotation relative to its parent, brought into −180 … below 180 degrees. */
export function relativeRotation(angle: number, parentAngle: number): number {
  const value = (angle - parentAngle) * degrees;
  return ((((value + 540) % 360) + 360) % 360) - 180;
}

/**
 * The one command a released gesture sends. `bonesOnLayer` counts the bones of the gesture's layer
 * at its frame, for the new bone's name.
 */
export function releaseGesture(gesture: Gesture, bonesOnLayer: number): Release {
  const target = { layerId: gesture.layerId, frame: gesture.frame };
  switch (gesture.kind) {
    case "motion": {
      if (!gesture.moved) return null;
      const motion = { ...gesture.motion, [gesture.objectId]: gesture.entry };
      // Parts of one figure selected together keep running on parallel curves.
      const [dx, dy] = gesture.entry[gesture.handle]!;
      for (const { id, turn } of gesture.along) {
        motion[id] = { ...motion[id], [gesture.handle]: turn === 0 ? [dx, dy] : rotate(dx, dy, turn) };
      }
      return { command: { type: "keyframe.transition", ...target, patch: { motion } } };
    }
    case "bone-draw": {
      const dx = gesture.end.x - gesture.start.x;
      const dy = gesture.end.y - gesture.start.y;
      const length = Math.hypot(dx, dy);
      if (length < 4) return null;
      const child = gesture.parentId !== null;
      return {
        add: {
          kind: "bone",
          parentId: gesture.parentId,
          name: `본 ${bonesOnLayer + 1}`,
          x: child ? 0 : gesture.start.x,
          y: child ? 0 : gesture.start.y,
          width: length,
          height: 0,
          rotation: relativeRotation(Math.atan2(dy, dx), gesture.parentAngle),
        },
      };
    }
    case "ik":
      if (!gesture.moved || !gesture.patch) return null;
      return {
        command: { type: "bone.ik", ...target, id: gesture.boneId, ...gesture.patch, bend: gesture.bend },
      };
    case "bone-turn":
      if (!gesture.moved || gesture.rotation === null) return null;
      return {
        command: {
          type: "object.update",
          ...target,
          id: gesture.boneId,
          patch: { rotation: gesture.rotation },
        },
      };
    case "bone-root":
      if (!gesture.moved || !gesture.patch) return null;
      return { command: { type: "object.update", ...target, id: gesture.boneId, patch: gesture.patch } };
    case "move": {
      if (!gesture.moved || !gesture.patch) return null;
      const type = gesture.object.boneId === undefined ? "object.update" : "object.pose";
      const own: SingleCommand = { type, ...target, id: gesture.object.id, patch: gesture.patch };
      const delta = { x: gesture.patch.x - gesture.object.x, y: gesture.patch.y - gesture.object.y };
      const command = asOne([own, ...moveCommands(gesture.group, delta, target)]);
      return command && { command };
    }
    case "point":
      if (!gesture.moved || !gesture.patch) return null;
      return { command: pointCommand(gesture.object, gesture.patch, target) };
    case "marquee":
      return null;
    case "transform": {
      const patches = gesture.patches;
      if (!gesture.moved || !patches) return null;
      // One object turns in place; several orbit the box's centre, so their positions change too.
      const single = gesture.objects.length === 1;
      const commands = gesture.objects.flatMap((object, i): SingleCommand[] => {
        const { x, y, width, height, rotation, fontSize } = patches[i]!;
        const patch =
          gesture.handle !== "rotate" ? { x, y, width, height } : single ? { rotation } : { x, y, rotation };
        const bound = object.boneId !== undefined;
        const placed: SingleCommand = {
          type: bound ? "object.pose" : "object.update",
          ...target,
          id: object.id,
          patch,
        };
        if (fontSize === undefined) return [placed];
        // A pose carries only the placement; bound letters are sized by an update beside it.
        if (bound) return [placed, { type: "object.update", ...target, id: object.id, patch: { fontSize } }];
        return [{ type: "object.update", ...target, id: object.id, patch: { ...patch, fontSize } }];
      });
      const command = asOne(commands);
      return command && { command };
    }
    case "draw": {
      const { id: _provisional, ...object } = gesture.object;
      if (object.kind === "path") return gesture.points.length < 2 ? null : { add: object };
      // A click, or a drag too small to see, places a shape of a useful default size.
      if (object.width < 4 && object.height < 4) return { add: { ...object, width: 160, height: 110 } };
      return { add: object };
    }
  }
}
