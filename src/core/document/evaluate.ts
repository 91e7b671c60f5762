import { easeAt } from "../motion/easing";
import { motionPoint } from "../motion/path";
import { placeOnBone } from "../rig/artwork";
import { boneGeometry, clamp, type BonePose } from "../rig/geometry";
import { colorBetween } from "./colorBetween";
import { fail } from "./errors";
import { NUMERIC_CHANNELS } from "./fields";
import { FONT_SIZE, LIMITS } from "./limits";
import { getTimeline } from "./lookup";
import type { Keyframe, Layer, Project, StageObject, SymbolInstance, SymbolRecord, Timeline } from "./types";
import { frameInProject, integer } from "./validators";

/** A drawable object of an evaluated frame; an instance also carries its symbol's frame. */
export type EvaluatedObject = StageObject & {
  symbolWidth?: number;
  symbolHeight?: number;
  children?: EvaluatedLayer[];
};

export interface EvaluatedLayer {
  layerId: string;
  objects: EvaluatedObject[];
}

/** A fresh copy of one object; only a path holds nested values. */
function copyObject(object: StageObject): StageObject {
  const copy = { ...object };
  if (copy.kind === "path" && Array.isArray(copy.points)) {
    copy.points = copy.points.map((point) => [point[0], point[1]]);
  }
  return copy;
}

function currentIndex(keys: readonly Keyframe[], frame: number): number {
  // Keys are sorted with the first at 0; an unsorted list from outside validation still
  // lands on some key rather than failing.
  let low = 0;
  let high = keys.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (keys[mid]!.frame <= frame) low = mid;
    else high = mid - 1;
  }
  return low;
}

function sameRig(a: StageObject, b: StageObject): boolean {
  if (a.boneId !== b.boneId) return false;
  return a.kind !== "bone" || b.kind !== "bone" || a.parentId === b.parentId;
}

function lerp(a: number, b: number, amount: number): number {
  return a + (b - a) * amount;
}

/** The eased amount of every numeric channel; the same for all objects of one key. */
function channelAmounts(key: Keyframe, ratio: number): number[] {
  return NUMERIC_CHANNELS.map((channel) => easeAt(key.propertyEasing?.[channel] ?? key.easing, ratio));
}

function interpolate(
  object: StageObject,
  source: StageObject,
  target: StageObject,
  key: Keyframe,
  amounts: readonly number[],
  eased: number,
): void {
  // Named fields rather than a loop over channel names: keyed access on objects of many shapes is the
  // slowest part of evaluating a large frame. The order is that of NUMERIC_CHANNELS.
  object.x = source.x * (1 - amounts[0]!) + target.x * amounts[0]!;
  object.y = source.y * (1 - amounts[1]!) + target.y * amounts[1]!;
  object.width = source.width * (1 - amounts[2]!) + target.width * amounts[2]!;
  object.height = source.height * (1 - amounts[3]!) + target.height * amounts[3]!;
  object.rotation = source.rotation * (1 - amounts[4]!) + target.rotation * amounts[4]!;
  object.opacity = source.opacity * (1 - amounts[5]!) + target.opacity * amounts[5]!;
  object.width = Math.max(object.kind === "bone" ? 0.001 : 0, object.width);
  object.height = Math.max(0, object.height);
  object.opacity = clamp(object.opacity, 0, 1);
  if (object.kind === "bone")
    object.rotation = clamp(object.rotation, object.minRotation, object.maxRotation);

  const motion = key.motion && Object.hasOwn(key.motion, object.id) ? key.motion[object.id] : undefined;
  if (motion) {
    if (motion.control1 && motion.control2) {
      const point = motionPoint(source, target, motion, eased);
      object.x = point.x;
      object.y = point.y;
      if (motion.orient === true) object.rotation += point.angle;
    }
    object.rotation += (motion.turns ?? 0) * 360 * eased;
  }

  if (key.tween !== "shape") return;
  object.fill = colorBetween(source.fill, target.fill, eased);
  object.stroke = colorBetween(source.stroke, target.stroke, eased);
  object.strokeWidth = Math.max(0, lerp(source.strokeWidth, target.strokeWidth, eased));
  if (object.kind === "path" && source.kind === "path" && target.kind === "path") {
    if (source.points.length === target.points.length && object.points.length === source.points.length) {
      // The object's points are already fresh copies of the source's: tween them in place.
      for (let i = 0; i < source.points.length; i++) {
        const point = object.points[i]!;
        const other = target.points[i]!;
        point[0] = lerp(point[0], other[0], eased);
        point[1] = lerp(point[1], other[1], eased);
      }
    }
  } else if (object.kind === "text" && source.kind === "text" && target.kind === "text") {
    // Also capped at the largest stored size: overshooting easings would otherwise give an
    // automatic key a font size that validation refuses, and the edit would fail.
    object.fontSize = clamp(lerp(source.fontSize, target.fontSize, eased), FONT_SIZE.min, FONT_SIZE.max);
  }
}

/**
 * The objects of one layer at a frame: the held pose of the last key at or before it, or that pose
 * tweened towards the next key. Bones are included and bound artwork stays in bone coordinates.
 */
export function evaluateLayer(layer: Layer, frame: number): StageObject[] {
  integer(frame, "프레임", 0);
  const keys = layer.keyframes;
  if (!Array.isArray(keys) || keys.length === 0) fail("레이어에는 키프레임이 필요합니다.");
  const index = currentIndex(keys, frame);
  const current = keys[index]!;
  const next = keys[index + 1];
  const objects = current.objects.map(copyObject);
  if (current.tween === "none" || !next || next.frame <= current.frame || frame < current.frame) {
    return objects;
  }

  const ratio = (frame - current.frame) / (next.frame - current.frame);
  const eased = easeAt(current.easing, ratio);
  const amounts = channelAmounts(current, ratio);
  let targets: Map<string, StageObject> | undefined;
  for (let i = 0; i < objects.length; i++) {
    const source = current.objects[i]!;
    // Keys mostly list their objects in the same order; look ids up only when they don't.
    let target = next.objects[i];
    if (target?.id !== source.id) {
      if (!targets) {
        targets = new Map();
        for (const object of next.objects) if (!targets.has(object.id)) targets.set(object.id, object);
      }
      target = targets.get(source.id);
    }
    if (!target || target.kind !== source.kind || !sameRig(source, target)) continue;
    interpolate(objects[i]!, source, target, current, amounts, eased);
  }
  return objects;
}

/**
 * A layer as the frame shows it: the objects of `evaluateLayer`, bones among them, with bound
 * artwork moved onto the stage; and the pose of each bone.
 */
export function poseLayer(
  layer: Layer,
  frame: number,
): { objects: StageObject[]; poses: Map<string, BonePose> } {
  const objects = evaluateLayer(layer, frame);
  const poses = boneGeometry(objects);
  // evaluateLayer returned fresh copies, so bound artwork moves in place.
  for (const object of objects) {
    if (object.kind !== "bone" && object.boneId !== undefined) placeOnBone(object, poses);
  }
  return { objects, poses };
}

/** Which frame of `symbol` an instance shows while its holding timeline stands at `frame`. */
export function instanceFrame(
  object: Pick<SymbolInstance, "playback" | "firstFrame" | "startFrame">,
  frame: number,
  symbol: Pick<SymbolRecord, "frames">,
): number {
  if (object.playback === "single") return object.firstFrame;
  const clock = object.firstFrame + Math.max(0, frame - object.startFrame);
  if (object.playback === "loop") return clock % symbol.frames;
  return Math.min(clock, symbol.frames - 1);
}

interface Evaluation {
  symbols: Map<string, SymbolRecord>;
  budget: number;
}

function evaluateTimeline(
  timeline: Timeline,
  frame: number,
  path: readonly string[],
  run: Evaluation,
): EvaluatedLayer[] {
  const out: EvaluatedLayer[] = [];
  for (const layer of timeline.layers) {
    if (!layer.visible) continue;
    const objects: EvaluatedObject[] = poseLayer(layer, frame).objects.filter(
      (object) => object.kind !== "bone",
    );
    run.budget -= objects.length;
    if (run.budget < 0) fail("한 프레임의 펼친 오브젝트는 50000개까지 평가할 수 있습니다.");
    for (const object of objects) {
      if (object.kind !== "symbol") continue;
      const symbol = run.symbols.get(object.symbolId);
      if (!symbol) fail("참조한 심벌이 없습니다.");
      if (path.includes(symbol.id)) fail("심벌 순환 참조는 사용할 수 없습니다.");
      if (path.length >= LIMITS.depth) fail("심벌 중첩 범위를 벗어납니다.");
      object.symbolWidth = symbol.width;
      object.symbolHeight = symbol.height;
      object.children = evaluateTimeline(
        symbol,
        instanceFrame(object, frame, symbol),
        [...path, symbol.id],
        run,
      );
    }
    out.push({ layerId: layer.id, objects });
  }
  return out;
}

/**
 * A whole frame ready to draw: the visible layers in order, bones left out, bound artwork on the
 * stage, and every instance expanded into its symbol's frame. One budget of drawable objects
 * covers the whole expansion, and the active path of symbols bounds the recursion.
 */
export function evaluateFrame(
  doc: Project,
  frame: number,
  options: { symbolId?: string | null } = {},
): EvaluatedLayer[] {
  const symbolId = options?.symbolId;
  const timeline = getTimeline(doc, symbolId);
  frameInProject(timeline, frame);
  const symbols = new Map<string, SymbolRecord>();
  for (const symbol of doc.symbols) if (!symbols.has(symbol.id)) symbols.set(symbol.id, symbol);
  const path = symbolId === undefined || symbolId === null ? [] : [symbolId];
  return evaluateTimeline(timeline, frame, path, { symbols, budget: LIMITS.evaluatedObjects });
}
