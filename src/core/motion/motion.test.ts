/*
 * Checks the path from raw progress to a place on the stage. `easeAt` shapes the progress,
 * `motionPoint` evaluates a cubic curve at the shaped value, and the two validators decide which
 * easings and motion entries may be stored. Refusals are compared by their exact message through
 * `messageOf`, so a changed wording breaks these tests too. The stored form is compared as JSON
 * text where key order matters.
 */
import { describe, expect, it } from "vitest";
import { newObject } from "../document/object";
import { EASINGS, easeAt, validateEasing } from "./easing";
import { motionPoint } from "./path";
import { validateTransition } from "./transition";
import { NUMERIC_CHANNELS } from "../document/fields";
import { messageOf } from "../testing/messageOf";

describe("easeAt", () => {
  // An unknown name such as `spin` falls back to linear progress. For `bounce-out` at 0.9 the
  // expected value is 7.5625 * 0.0818² + 0.9375, about 0.988.
  it.each([
    ["ease-in", 0.5, 0.25],
    ["ease-out", 0.5, 0.75],
    ["ease-in-out", 0.25, 0.125],
    ["ease-in-out", 0.75, 0.875],
    ["bounce-out", 0.5, 0.765625],
    ["bounce-out", 0.2, 7.5625 * 0.04],
    ["bounce-out", 0.9, 7.5625 * (0.9 - 2.25 / 2.75) ** 2 + 0.9375],
    ["back-out", 0.5, 1 + 2.70158 * -0.125 + 1.70158 * 0.25],
    ["linear", 0.3, 0.3],
    ["spin", 0.3, 0.3],
  ])("%s at %d is %d", (easing, t, value) => {
    expect(easeAt(easing, t)).toBeCloseTo(value, 12);
  });

  it("overshoots with back-out", () => {
    expect(easeAt("back-out", 0.5)).toBeCloseTo(1.0877, 4);
  });

  it("pins both ends for every easing, also outside 0..1", () => {
    // The curve's control heights of -3 and 4 would carry it far outside 0..1, yet progress at or
    // beyond an end must still give exactly 0 or 1.
    for (const easing of [...EASINGS, [0.2, -3, 0.8, 4] as [number, number, number, number], undefined]) {
      expect([easeAt(easing, -0.5), easeAt(easing, 0), easeAt(easing, 1), easeAt(easing, 2)]).toEqual([
        0, 0, 1, 1,
      ]);
    }
  });

  it("solves cubic curves by bisection", () => {
    // With control points (0, 0) and (1, 1) both coordinates follow the same polynomial, so the
    // result equals `t` although the curve parameter does not.
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(easeAt([0, 0, 1, 1], t)).toBeCloseTo(t, 9);
    expect(easeAt([0.42, 0, 0.58, 1], 0.5)).toBeCloseTo(0.5, 9);
    // A curve that holds back at first: below the line early, above it late.
    expect(easeAt([0.9, 0, 1, 0.1], 0.5)).toBeLessThan(0.5);
  });
});

describe("validateEasing", () => {
  // Heights may leave 0..1, as -4 and 4 do here; the list below refuses a height of 5 and a
  // horizontal value of 1.2.
  it.each([["linear"], ["back-out"], [[0, -4, 1, 4]], [[0.42, 0, 0.58, 1]]])("accepts %j", (value) => {
    expect(validateEasing(value)).toEqual(value);
  });

  it.each([
    [[0.2, 5, 0.8, 1]],
    [[1.2, 0, 0.5, 1]],
    [[0, 0, 1]],
    [[0, 0, 1, NaN]],
    ["Linear"],
    [null],
    [["0", 0, 1, 1]],
  ])("refuses %j", (value) => {
    expect(messageOf(() => validateEasing(value))).toBe(
      "이징은 프리셋이나 [x1,y1,x2,y2] 베지어 곡선이어야 합니다.",
    );
  });

  it("returns a copy of a curve", () => {
    const curve = [0.1, 0.2, 0.3, 0.4];
    expect(validateEasing(curve)).not.toBe(curve);
  });
});

describe("validateTransition", () => {
  const objects = [
    newObject({ id: "r" }),
    newObject({ id: "b", kind: "bone" }),
    newObject({ id: "2" }),
    newObject({ id: "10" }),
  ];

  it("keeps only the present fields, in order, with whole-number motion keys first", () => {
    const result = validateTransition(
      {
        objects,
        motion: { r: { turns: 2, orient: false }, "10": {}, "2": { control2: [1, 2], control1: [3, 4] } },
        easing: "ease-in",
      },
      NUMERIC_CHANNELS,
    );
    // `toEqual` ignores key order, so the text is compared instead. "2" precedes "10" because
    // shorter whole numbers sort first, and `orient` precedes `turns` because `motionEntry` fills
    // its fields in a fixed order.
    expect(JSON.stringify(result)).toBe(
      '{"easing":"ease-in","motion":{"2":{"control1":[3,4],"control2":[1,2]},"10":{},"r":{"orient":false,"turns":2}}}',
    );
    expect(validateTransition({ objects }, NUMERIC_CHANNELS)).toEqual({});
  });

  // A field that is present is checked even when it is null. An empty array has no offending
  // channel names, so the record check has to refuse it.
  it.each([
    [{ easing: null }, "이징은 프리셋이나 [x1,y1,x2,y2] 베지어 곡선이어야 합니다."],
    [{ propertyEasing: { fill: "linear" } }, "속성별 이징 채널이 올바르지 않습니다."],
    [{ propertyEasing: [] }, "속성별 이징 채널이 올바르지 않습니다."],
    [{ propertyEasing: { x: "wobble" } }, "이징은 프리셋이나 [x1,y1,x2,y2] 베지어 곡선이어야 합니다."],
    [{ motion: null }, "모션 경로가 올바르지 않습니다."],
    [{ motion: { b: {} } }, "모션 경로의 대상·속성이 올바르지 않습니다."],
    [{ motion: { missing: {} } }, "모션 경로의 대상·속성이 올바르지 않습니다."],
    [{ motion: { r: { speed: 1 } } }, "모션 경로의 대상·속성이 올바르지 않습니다."],
    [{ motion: { r: { control1: [0, 0] } } }, "모션 제어점 두 개를 함께 지정하세요."],
    [{ motion: { r: { control1: [0, 0], control2: [0, 2000000] } } }, "모션 제어점은 두 좌표가 필요합니다."],
    [{ motion: { r: { control1: [0], control2: [0, 0] } } }, "모션 제어점은 두 좌표가 필요합니다."],
    [{ motion: { r: { orient: 1 } } }, "경로 방향 설정이 올바르지 않습니다."],
    [{ motion: { r: { turns: 1.5 } } }, "추가 회전은 -100~100회여야 합니다."],
    [{ motion: { r: { turns: 101 } } }, "추가 회전은 -100~100회여야 합니다."],
  ])("refuses %j", (fields, message) => {
    expect(messageOf(() => validateTransition({ objects, ...fields }, NUMERIC_CHANNELS))).toBe(message);
  });

  it("keeps an object id __proto__ as an ordinary motion key", () => {
    const odd = [newObject({ id: "__proto__" })];
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the
    // prototype. Storing the entry by plain assignment would lose it the same way.
    const motion = JSON.parse('{"__proto__": {"turns": 1}}');
    const result = validateTransition({ objects: odd, motion }, NUMERIC_CHANNELS);
    expect(Object.keys(result.motion!)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(result.motion)).toBe(Object.prototype);
    expect(JSON.stringify(result)).toBe('{"motion":{"__proto__":{"turns":1}}}');
  });
});

describe("motionPoint", () => {
  it("runs on the straight line with zero offsets", () => {
    const zero = { control1: [0, 0] as [number, number], control2: [0, 0] as [number, number] };
    for (const t of [0.25, 0.5, 0.9]) {
      const point = motionPoint({ x: 0, y: 0 }, { x: 100, y: 50 }, zero, t);
      // Zero offsets keep the line straight but not the pace even: at 0.25 the point is (15.625,
      // 7.8125), so y is checked against x rather than `t`.
      expect(point.y).toBeCloseTo(point.x / 2, 9);
      expect(point.angle).toBeCloseTo(0, 9);
    }
    // A zero offset at the far end keeps the heading the path arrives with, rather than snapping.
    const arrival = motionPoint(
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { control1: [0, -100], control2: [0, 0] },
      1,
    );
    // The derivative is zero at this end, so the heading comes from the first control point to the
    // target: (100, 100), or 45°. Measured from the start's -90° that makes 135°.
    expect(arrival.angle).toBeCloseTo(135, 9);
    const ends = [0, 1].map((t) => motionPoint({ x: 0, y: 0 }, { x: 100, y: 50 }, {}, t));
    expect(ends.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [100, 50],
    ]);
  });

  it("bends through its control points and reports the turn", () => {
    const arc = { control1: [0, -100] as [number, number], control2: [0, -100] as [number, number] };
    // The control points land on (0, -100) and (100, -100). Each weighs 0.375 at the middle, hence
    // y = -75.
    const middle = motionPoint({ x: 0, y: 0 }, { x: 100, y: 0 }, arc, 0.5);
    expect(middle.x).toBeCloseTo(50, 9);
    expect(middle.y).toBeCloseTo(-75, 9);
    // Starts straight up (-90°), runs right in the middle: turned by +90°.
    expect(middle.angle).toBeCloseTo(90, 9);
    const beyond = motionPoint({ x: 0, y: 0 }, { x: 100, y: 0 }, arc, 1.2);
    // Overshooting progress evaluates the same polynomial past its end.
    expect(beyond.x).toBeCloseTo(86.4, 9);
    // With `t` = 1.2 the other weight `s` is -0.2, so the two control terms give -14.4 + 86.4 =
    // 72.
    expect(beyond.y).toBeCloseTo(72, 9);
  });
});
