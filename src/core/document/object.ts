/*
 * Builds and checks single stage objects. `validateObject` tests raw input first against the wide
 * list of object keys, then against those of its own kind, and copies each field through a check
 * into a new record. `newObject` lays the caller's options over defaults and sends the result
 * through the same checks, so a created object obeys the rules of a loaded one. `orderObject`
 * validates nothing: it only rearranges the keys of an object whose kind is already valid.
 */
import { randomId } from "./randomId";
import { fail } from "./errors";
import {
  COMMON_FIELDS,
  KIND_FIELDS,
  KIND_FIELD_ORDER,
  KINDS,
  OBJECT_FIELDS,
  PLAYBACKS,
  type Kind,
} from "./fields";
import { FONT_SIZE, LIMITS } from "./limits";
import type { StageObject } from "./types";
import { color, identifier, integer, number, record, string, type Fields } from "./validators";

function withCommon(kindFields: Readonly<Record<Kind, readonly string[]>>): Record<Kind, readonly string[]> {
  const table = {} as Record<Kind, readonly string[]>;
  for (const kind of KINDS) table[kind] = [...COMMON_FIELDS, ...kindFields[kind]];
  return table;
}

/** The keys each kind may hold, and the order in which they are stored. */
const FIELDS_OF_KIND = withCommon(KIND_FIELDS);
const STORED_ORDER = withCommon(KIND_FIELD_ORDER);

function isKind(value: unknown): value is Kind {
  return typeof value === "string" && (KINDS as readonly string[]).includes(value);
}

/** The same object with its keys in the stored order (absent optional fields stay absent). */
export function orderObject<T extends StageObject>(object: T): T {
  const source = object as unknown as Fields;
  const out: Fields = {};
  // A key outside the kind's list is dropped here without an error.
  for (const key of STORED_ORDER[object.kind]) if (Object.hasOwn(source, key)) out[key] = source[key];
  return out as unknown as T;
}

/** The fewest and the most points a path may hold, and the sentence for a count outside them. */
export const PATH_POINTS = { min: 2, max: 10000, refused: "경로에는 2~10000개의 점이 필요합니다." } as const;

function points(value: unknown): [number, number][] {
  if (!Array.isArray(value) || value.length < PATH_POINTS.min || value.length > PATH_POINTS.max) {
    fail(PATH_POINTS.refused);
  }
  const out: [number, number][] = [];
  for (let i = 0; i < value.length; i++) {
    const point: unknown = value[i];
    if (!Array.isArray(point) || point.length !== 2) fail("경로 점이 올바르지 않습니다.");
    // Each pair is built anew, so the result shares no point arrays with the input.
    out.push([number(point[0], "경로 X"), number(point[1], "경로 Y")]);
  }
  return out;
}

/** One object record, rebuilt in its stored key order. */
export function validateObject(input: unknown): StageObject {
  const value = record(input, "오브젝트", OBJECT_FIELDS);
  const kind = value.kind;
  if (!isKind(kind)) fail("지원하지 않는 오브젝트 종류입니다.");
  // The kind had to be read before its own key list could be chosen. A `text` key on a rect passes
  // the first check and fails here.
  record(value, "오브젝트 종류", FIELDS_OF_KIND[kind]);

  // Fields are checked in the order written, which decides the message when several are bad: width
  // -1 together with fill "bad" reports the width.
  const out: Fields = {
    id: identifier(value.id, "오브젝트 ID"),
    kind,
    x: number(value.x, "X"),
    y: number(value.y, "Y"),
    width: number(value.width, "너비", 0),
    height: number(value.height, "높이", 0),
    rotation: number(value.rotation, "회전"),
    opacity: number(value.opacity, "불투명도", 0, 1),
    fill: color(value.fill, "채우기"),
    stroke: color(value.stroke, "선 색상"),
    strokeWidth: number(value.strokeWidth, "선 두께", 0),
  };
  if (Object.hasOwn(value, "boneId")) out.boneId = identifier(value.boneId, "연결한 본 ID");

  switch (kind) {
    case "bone": {
      if ((out.width as number) < 0.001) fail("본 길이는 0.001 이상이어야 합니다.");
      out.parentId = value.parentId === null ? null : identifier(value.parentId, "부모 본 ID");
      out.name = string(value.name, "본 이름", 1, 200);
      const min = number(value.minRotation, "최소 관절 각도", -3600, 3600);
      // The checked minimum is the lower bound for the maximum, so a minimum of 10 with a maximum
      // of 5 fails on the maximum. Equal values pass and leave the joint a single angle.
      const max = number(value.maxRotation, "최대 관절 각도", min, 3600);
      if ((out.rotation as number) < min || (out.rotation as number) > max) {
        fail("관절 각도: 허용 범위의 유한한 숫자가 필요합니다.");
      }
      out.minRotation = min;
      out.maxRotation = max;
      break;
    }
    case "text":
      out.text = string(value.text, "텍스트", 0, 10000);
      out.fontSize = number(value.fontSize, "글자 크기", FONT_SIZE.min, FONT_SIZE.max);
      break;
    case "path":
      out.points = points(value.points);
      break;
    case "image":
      out.assetId = identifier(value.assetId, "이미지 자산 ID");
      break;
    case "symbol":
      out.symbolId = identifier(value.symbolId, "심벌 ID");
      if (!(PLAYBACKS as readonly unknown[]).includes(value.playback)) {
        fail("심벌 재생 방식이 올바르지 않습니다.");
      }
      out.playback = value.playback;
      // Only the general range, 0 to 19999, can be checked here, because the symbol's own length
      // is not known from the object alone.
      out.firstFrame = integer(value.firstFrame, "심벌 첫 프레임", 0, LIMITS.frames - 1);
      out.startFrame = integer(value.startFrame, "심벌 시작 프레임", 0, LIMITS.frames - 1);
      break;
  }
  return out as unknown as StageObject;
}

const KIND_DEFAULTS: Partial<Record<Kind, Fields>> = {
  text: { text: "텍스트", fontSize: 36 },
  symbol: { playback: "loop", firstFrame: 0, startFrame: 0 },
  bone: { parentId: null, name: "본", height: 0, minRotation: -360, maxRotation: 360 },
};

/** A new object of the given kind (default "rect") with every default, the options laid over it. */
export function newObject(options: unknown = {}): StageObject {
  const given = record(options, "오브젝트", OBJECT_FIELDS);
  const kind = Object.hasOwn(given, "kind") ? given.kind : "rect";
  const base: Fields = {
    id: randomId(),
    kind,
    x: 0,
    y: 0,
    width: 120,
    height: 80,
    rotation: 0,
    opacity: 1,
    fill: "#ff765e",
    stroke: "#20232c",
    strokeWidth: 0,
  };
  if (kind === "path")
    base.points = [
      [0, 0],
      [120, 80],
    ];
  // Kind defaults replace the general ones, so a bone's height becomes 0 instead of 80. An unknown
  // kind gets none and is refused by `validateObject`.
  if (isKind(kind)) Object.assign(base, KIND_DEFAULTS[kind]);
  // An option present as undefined still overwrites its default: `parentId: undefined` replaces
  // the bone's null and is then refused.
  for (const key of Object.keys(given)) base[key] = given[key];
  return validateObject(base);
}
