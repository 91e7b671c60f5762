import { fail } from "../document/errors";
import type { Easing, MotionEntry, StageObject, Transition } from "../document/types";
import { isRecord, setEntry, type Fields } from "../document/validators";
import { validateEasing } from "./easing";

const MOTION_FIELDS = new Set(["control1", "control2", "orient", "turns"]);
const PLAIN_WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Motion keys are object ids. Ids that are whole numbers come first in rising order, the rest in
 * the order given: that is the order a JSON text of the map has after any JavaScript round trip,
 * so the stored identity never changes by reading and writing it again.
 */
export function motionKeyOrder(keys: string[]): string[] {
  const numeric = keys.filter((key) => PLAIN_WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numeric, ...keys.filter((key) => !PLAIN_WHOLE_NUMBER.test(key))];
}

function control(value: unknown): [number, number] {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((v) => typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 1000000)
  ) {
    fail("모션 제어점은 두 좌표가 필요합니다.");
  }
  return [value[0], value[1]];
}

function motionEntry(value: Fields): MotionEntry {
  const has = (key: string) => Object.hasOwn(value, key);
  const entry: MotionEntry = {};
  if (has("control1")) entry.control1 = control(value.control1);
  if (has("control2")) entry.control2 = control(value.control2);
  if (has("control1") !== has("control2")) fail("모션 제어점 두 개를 함께 지정하세요.");
  if (has("orient")) {
    if (typeof value.orient !== "boolean") fail("경로 방향 설정이 올바르지 않습니다.");
    entry.orient = value.orient;
  }
  if (has("turns")) {
    const turns = value.turns;
    if (typeof turns !== "number" || !Number.isSafeInteger(turns) || Math.abs(turns) > 100) {
      fail("추가 회전은 -100~100회여야 합니다.");
    }
    entry.turns = turns;
  }
  return entry;
}

/**
 * Checks the transition fields of a keyframe whose objects are already validated, and returns
 * only the fields that were present, in the order `easing`, `propertyEasing`, `motion`.
 */
export function validateTransition(
  key: Fields & { objects: readonly StageObject[] },
  channels: readonly string[],
): Transition {
  const out: Transition = {};
  if (Object.hasOwn(key, "easing")) out.easing = validateEasing(key.easing);
  if (Object.hasOwn(key, "propertyEasing")) {
    const map = key.propertyEasing;
    if (!isRecord(map) || !Object.keys(map).every((name) => channels.includes(name))) {
      fail("속성별 이징 채널이 올바르지 않습니다.");
    }
    const eased: Record<string, Easing> = {};
    for (const name of Object.keys(map)) eased[name] = validateEasing(map[name]);
    out.propertyEasing = eased;
  }
  if (Object.hasOwn(key, "motion")) {
    const map = key.motion;
    if (!isRecord(map)) fail("모션 경로가 올바르지 않습니다.");
    const kinds = new Map(key.objects.map((object) => [object.id, object.kind]));
    const entries = new Map<string, MotionEntry>();
    for (const id of Object.keys(map)) {
      const kind = kinds.get(id);
      const value = map[id];
      if (
        kind === undefined ||
        kind === "bone" ||
        !isRecord(value) ||
        !Object.keys(value).every((name) => MOTION_FIELDS.has(name))
      ) {
        fail("모션 경로의 대상·속성이 올바르지 않습니다.");
      }
      entries.set(id, motionEntry(value));
    }
    const motion: Fields = {};
    for (const id of motionKeyOrder([...entries.keys()])) setEntry(motion, id, entries.get(id));
    out.motion = motion as Record<string, MotionEntry>;
  }
  return out;
}
