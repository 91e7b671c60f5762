import { fail } from "./errors";
import type { Tween } from "./types";

/** A JSON object that is neither null nor a list, read field by field. */
export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Field lists are turned into sets once, since `record` runs for every record of a document. */
const fieldSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function fieldSet(fields: readonly string[]): ReadonlySet<string> {
  let set = fieldSets.get(fields);
  if (!set) {
    set = new Set(fields);
    fieldSets.set(fields, set);
  }
  return set;
}

export function record(value: unknown, label: string, fields?: readonly string[]): Fields {
  if (!isRecord(value)) fail(`${label}: 객체가 필요합니다.`);
  if (fields) {
    const allowed = fieldSet(fields);
    for (const key of Object.keys(value)) {
      if (!allowed.has(key)) fail(`${label}: 지원하지 않는 속성이 있습니다.`);
    }
  }
  return value;
}

/** The longest name (of a project, symbol, layer, track or bone), in UTF-16 code units. */
export const MAX_NAME_LENGTH = 200;

export function string(value: unknown, label: string, min = 0, max = MAX_NAME_LENGTH): string {
  if (typeof value !== "string" || value.length < min || value.length > max) {
    fail(`${label}: ${min}~${max}자의 문자열이 필요합니다.`);
  }
  return value;
}

export function identifier(value: unknown, label: string): string {
  return string(value, label, 1, 100);
}

export function number(
  value: unknown,
  label: string,
  min = -Infinity,
  max = Infinity,
  integer = false,
): number {
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (integer && !Number.isSafeInteger(value))
  ) {
    fail(`${label}: 허용 범위의 유한한 ${integer ? "정수" : "숫자"}가 필요합니다.`);
  }
  return value;
}

export function integer(value: unknown, label: string, min = -Infinity, max = Infinity): number {
  return number(value, label, min, max, true);
}

export function boolean(value: unknown, label: string): boolean {
  if (value !== true && value !== false) fail(`${label}: 참/거짓 값이 필요합니다.`);
  return value;
}

/** A stored colour: "#rgb", "#rrggbb" or "#rrggbbaa", either case. */
export const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function color(value: unknown, label: string): string {
  if (typeof value !== "string" || !COLOR.test(value)) fail(`${label}: 16진수 색상이 필요합니다.`);
  return value.toLowerCase();
}

export function tween(value: unknown): Tween {
  if (value !== "none" && value !== "linear" && value !== "shape") fail("보간 방식이 올바르지 않습니다.");
  return value;
}

export function frameInProject(timeline: { frames: number }, frame: unknown): number {
  return integer(frame, "프레임", 0, timeline.frames - 1);
}

/**
 * Sets an own property, also for keys such as "__proto__" that plain assignment would turn into
 * a prototype change. Maps keyed by user text (object ids) go through here.
 */
export function setEntry(target: Fields, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
