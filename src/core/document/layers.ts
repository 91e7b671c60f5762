/*
 * Turns the raw layer list of one timeline, the root or a symbol, into a fresh, checked list. Each
 * keyframe is rebuilt object by object, then its rig and transition are checked; once a layer's
 * keys are all in, they are sorted by frame and neighbouring shape tweens are compared. The first
 * broken rule throws, and the surrounding `within` calls supply the text that says which key and
 * object it concerns. The keyframe counter passed in is changed in place and outlives the call.
 */
import { validateTransition } from "../motion/transition";
import { validateRig } from "../rig/geometry";
import { fail, UserError, within } from "./errors";
import { NUMERIC_CHANNELS } from "./fields";
import { LIMITS } from "./limits";
import { validateObject } from "./object";
import type { Keyframe, Layer, PathObject, StageObject } from "./types";
import { boolean, frameInProject, identifier, record, string, tween } from "./validators";

/** The key counter shared by every timeline of one document. */
export interface KeyCount {
  /**
   * Raised in place by `validateLayers` and not reset there, so the caller starts it at 0 and
   * passes the same object for the root and the symbols.
   */
  keys: number;
}

const LAYER_FIELDS = ["id", "name", "visible", "locked", "keyframes"];
const KEY_FIELDS = ["frame", "objects", "tween", "easing", "propertyEasing", "motion"];

function validateKeyframe(
  input: unknown,
  timeline: { frames: number },
  legacy: boolean,
  frames: Set<number>,
): Keyframe {
  const value = record(input, "키프레임", KEY_FIELDS);
  const frame = frameInProject(timeline, value.frame);
  // The set belongs to one layer and fills up across its keys, so two layers may both have a key
  // at frame 24.
  if (frames.has(frame)) fail("키프레임 위치가 중복되었습니다.");
  frames.add(frame);
  const list = value.objects;
  if (!Array.isArray(list) || list.length > LIMITS.objects) {
    fail("키프레임의 오브젝트는 1000개까지 사용할 수 있습니다.");
  }
  const objects: StageObject[] = [];
  const ids = new Set<string>();
  for (const item of list) {
    const object = within(
      () => objectDetail(item),
      () => validateObject(item),
    );
    if (legacy && (object.kind === "image" || object.kind === "symbol")) {
      fail("이전 형식은 라이브러리 오브젝트를 지원하지 않습니다.");
    }
    if (ids.has(object.id)) fail("같은 키프레임의 오브젝트 ID가 중복되었습니다.");
    ids.add(object.id);
    objects.push(object);
  }
  validateRig(objects);
  const key: Keyframe = { frame, objects, tween: tween(value.tween) };
  // Spreading `objects` last replaces the raw list, so the transition is checked against the
  // rebuilt objects and not the input's.
  return Object.assign(key, validateTransition({ ...value, objects }, NUMERIC_CHANNELS));
}

function pointCounts(key: Keyframe): Map<string, number> {
  const counts = new Map<string, number>();
  for (const object of key.objects) {
    if (object.kind === "path") counts.set(object.id, (object as PathObject).points.length);
  }
  return counts;
}

/** Which object a failure is about, when it has an id to name it by. */
function objectDetail(object: unknown): string {
  const id = (object as { id?: unknown } | null)?.id;
  return typeof id === "string" ? `오브젝트 "${id}"` : "오브젝트";
}

/** Which key a failure is about: by its frame, or by its place when the frame is no frame. */
function keyDetail(layer: string, key: unknown, index: number): string {
  const frame = (key as { frame?: unknown } | null)?.frame;
  const which =
    Number.isSafeInteger(frame) && (frame as number) >= 0
      ? `${frame as number}번 프레임 키프레임`
      : `${index + 1}번째 키프레임`;
  return `레이어 "${layer}"의 ${which}`;
}

/** The layers of one timeline; `count` carries the document's running keyframe total. */
export function validateLayers(
  input: unknown,
  timeline: { frames: number },
  count: KeyCount,
  legacy: boolean,
): Layer[] {
  if (!Array.isArray(input) || input.length < 1 || input.length > LIMITS.layers) {
    fail("레이어는 1~64개가 필요합니다.");
  }
  const layers: Layer[] = [];
  const ids = new Set<string>();
  for (const item of input) {
    const value = record(item, "레이어", LAYER_FIELDS);
    const id = identifier(value.id, "레이어 ID");
    const name = string(value.name, "레이어 이름", 1, 200);
    const visible = boolean(value.visible, "레이어 표시");
    const locked = boolean(value.locked, "레이어 잠금");
    if (ids.has(id)) fail("레이어 ID가 중복되었습니다.");
    ids.add(id);
    const list = value.keyframes;
    if (!Array.isArray(list) || list.length === 0) fail("레이어에는 0번 키프레임이 필요합니다.");
    // Counted before the keys are read, so a list that breaks the document's total fails without
    // its entries being validated.
    count.keys += list.length;
    if (count.keys > LIMITS.keys) fail("키프레임은 전체 5000개까지 사용할 수 있습니다.");
    const frames = new Set<number>();
    const keyframes: Keyframe[] = [];
    for (const [index, entry] of (list as unknown[]).entries()) {
      const key = within(
        () => keyDetail(name, entry, index),
        () => validateKeyframe(entry, timeline, legacy, frames),
      );
      keyframes.push(key);
    }
    // The input may list keys in any order. Both checks below need them ascending: the first must
    // be frame 0, and a shape tween is compared with the key right after it.
    keyframes.sort((a, b) => a.frame - b.frame);
    if (keyframes[0]!.frame !== 0) fail("레이어에는 0번 키프레임이 필요합니다.");
    for (let i = 0; i + 1 < keyframes.length; i++) {
      if (keyframes[i]!.tween !== "shape") continue;
      const next = pointCounts(keyframes[i + 1]!);
      // Paths are matched by object id, and a path missing from the next key is skipped. With 3
      // points here and 4 there the layer is refused; the last key has no successor, so its tween
      // is not compared.
      for (const [id, points] of pointCounts(keyframes[i]!)) {
        const other = next.get(id);
        if (other !== undefined && other !== points) {
          throw new UserError(
            "모양 트윈의 두 경로는 포인트 수가 같아야 합니다.",
            keyDetail(name, keyframes[i], i),
          );
        }
      }
    }
    layers.push({ id, name, visible, locked, keyframes });
  }
  return layers;
}
