/*
 * Pins down how keyframes become the objects of a frame: one layer first, then the clock of a
 * placed symbol, then a whole project with symbols expanded. Small builders make objects, keys and
 * layers, and `tweenLayer` with `at` reduces most tween cases to one object read at one frame.
 * Documents normally pass through `validateProject`; the tests of the evaluator's own failures
 * cast or alter a document instead, because validation stands in front of those checks.
 */
import { describe, expect, it } from "vitest";
import {
  evaluateFrame,
  evaluateLayer,
  instanceFrame,
  newObject,
  newProject,
  validateProject,
  type Keyframe,
  type Layer,
  type Project,
  type StageObject,
} from "../index";

type Fields = Record<string, unknown>;

function object(id: string, fields: Fields = {}): StageObject {
  return newObject({ id, ...fields });
}

function bone(id: string, fields: Fields = {}): StageObject {
  return newObject({ id, kind: "bone", ...fields });
}

/**
 * The tween is "none" unless a test asks for another, so a key holds its pose by default.
 */
function key(frame: number, objects: StageObject[], fields: Partial<Keyframe> = {}): Keyframe {
  return { frame, objects, tween: "none", ...fields };
}

/**
 * Each layer gets the id "L" unless overridden, so a test with several layers in one timeline
 * passes its own ids.
 */
function layer(keyframes: Keyframe[], fields: Partial<Layer> = {}): Layer {
  return { id: "L", name: "레이어 1", visible: true, locked: false, keyframes, ...fields };
}

/** A two-key layer from 0 to 10 with one object "a"; `from` and `to` are laid over its fields. */
function tweenLayer(from: Fields, to: Fields, transition: Partial<Keyframe> = {}): Layer {
  // The transition goes on the first key because `evaluateLayer` reads tween, easing and motion
  // from the key being left. The second key has no successor, so it simply holds.
  return layer([key(0, [object("a", from)], { tween: "linear", ...transition }), key(10, [object("a", to)])]);
}

const at = (l: Layer, frame: number) => evaluateLayer(l, frame)[0] as unknown as Fields;

describe("evaluateLayer", () => {
  // Frame 5 lies at ratio 5 / 10 = 0.5. Ease-in turns that into 0.25, so x is 0 * 0.75 + 100 *
  // 0.25 = 25. Frame 40 has no next key and returns the last pose.
  it.each([
    ["linear at the middle", {}, 5, 50],
    ["linear at the next key", {}, 10, 100],
    ["held after the last key", {}, 40, 100],
    ["ease-in at the middle", { easing: "ease-in" }, 5, 25],
    ["a cubic curve", { easing: [0, 0, 1, 1] }, 5, 50],
  ] as const)("%s", (_, transition, frame, x) => {
    const l = tweenLayer({ x: 0 }, { x: 100 }, transition as Partial<Keyframe>);
    expect(at(l, frame).x).toBeCloseTo(x, 9);
  });

  it("eases each channel by its own easing, the rest by the key's", () => {
    const l = tweenLayer({ x: 0, y: 0 }, { x: 100, y: 100 }, { propertyEasing: { x: "ease-in" } });
    expect(at(l, 5)).toMatchObject({ x: 25, y: 50 });
  });

  it("holds a key of tween none until the next key shows at once", () => {
    const l = tweenLayer({ x: 0 }, { x: 100 }, { tween: "none" });
    expect([at(l, 9).x, at(l, 10).x]).toEqual([0, 100]);
  });

  it("holds objects missing from the next key, or of another kind or binding there", () => {
    // "gone" has no partner in the second key, which shifts the other positions and forces the
    // lookup by id. Only "b" keeps its kind, binding and parent, so it alone is tweened, to 50;
    // the others hold 0 until frame 10 makes the second key current.
    const l = layer([
      key(0, [object("gone"), object("kind"), object("bound", { boneId: "b" }), bone("b"), bone("c")], {
        tween: "linear",
      }),
      key(10, [
        object("kind", { kind: "ellipse", x: 100 }),
        object("bound", { x: 100 }),
        bone("b", { x: 100 }),
        bone("c", { parentId: "b", x: 100 }),
      ]),
    ]);
    const ids = (frame: number) => evaluateLayer(l, frame).map((o) => `${o.id}:${o.x}`);
    expect(ids(5)).toEqual(["gone:0", "kind:0", "bound:0", "b:50", "c:0"]);
    expect(ids(10)).toEqual(["kind:100", "bound:100", "b:100", "c:100"]);
  });

  it("adds extra turns over the tween and snaps to the next key's rotation", () => {
    const l = tweenLayer({ rotation: 0 }, { rotation: 90 }, { motion: { a: { turns: 2 } } });
    // Half of the way to 90 is 45, and half of two turns is 360. At frame 10 the second key is
    // current, so its stored 90 comes back without the 720 degrees of turns.
    expect(at(l, 5).rotation).toBeCloseTo(45 + 360, 9);
    expect(at(l, 10).rotation).toBe(90);
  });

  it("follows a motion path and turns along it when oriented", () => {
    const motion = {
      a: { control1: [0, -100] as [number, number], control2: [0, -100] as [number, number], orient: true },
    };
    const l = tweenLayer({ x: 0, y: 0 }, { x: 100, y: 0 }, { motion });
    const middle = at(l, 5);
    // The controls count from their own ends, which puts them at (0, -100) and (100, -100). At the
    // middle of the cubic, x is 0.375 * 100 + 0.125 * 100 = 50 and y is 0.75 * -100 = -75.
    expect(middle.x).toBeCloseTo(50, 9);
    expect(middle.y).toBeCloseTo(-75, 9);
    // Half way the path runs flat after starting straight up: a quarter turn.
    expect(middle.rotation).toBeCloseTo(90, 9);
  });

  it("moves path points and colours only in a shape tween", () => {
    const from = {
      kind: "path",
      points: [
        [0, 0],
        [10, 10],
      ],
      fill: "#000000",
      strokeWidth: 2,
    };
    const to = {
      kind: "path",
      points: [
        [10, 0],
        [20, 30],
      ],
      fill: "#ffffff",
      strokeWidth: 4,
    };
    // `interpolate` returns before paint and points unless the tween is "shape", so a linear tween
    // keeps the first key's values.
    expect(at(tweenLayer(from, to), 5)).toMatchObject({
      points: from.points,
      fill: "#000000",
      strokeWidth: 2,
    });
    expect(at(tweenLayer(from, to, { tween: "shape" }), 5)).toMatchObject({
      points: [
        [5, 0],
        [15, 20],
      ],
      fill: "#808080",
      strokeWidth: 3,
    });
  });

  it("keeps the points of a shape tween between paths of unequal point counts", () => {
    const from = {
      kind: "path",
      points: [
        [0, 0],
        [10, 10],
      ],
    };
    const to = {
      kind: "path",
      points: [
        [10, 0],
        [20, 30],
        [5, 5],
      ],
      x: 100,
    };
    // Points are paired by index, so two against three cannot be tweened and stay as they were.
    // The numeric channels are handled earlier and still move x to 50.
    expect(at(tweenLayer(from, to, { tween: "shape" }), 5)).toMatchObject({ points: from.points, x: 50 });
  });

  it("keeps overshooting channels in their ranges", () => {
    const fade = tweenLayer({ opacity: 1 }, { opacity: 0 }, { easing: "back-out" });
    const sizes = tweenLayer({ width: 10, height: 10 }, { width: 0, height: 0 }, { easing: "back-out" });
    const text = { kind: "text", text: "가", fontSize: 900 };
    // Control heights of 4 push the eased amount above 1, which would carry the size past 1000
    // without the clamp.
    const font = tweenLayer(text, { ...text, fontSize: 1000 }, { tween: "shape", easing: [0, 4, 1, 4] });
    const joint = layer([
      key(0, [bone("b", { rotation: 0, maxRotation: 90 })], { tween: "linear", easing: "back-out" }),
      key(10, [bone("b", { rotation: 90, maxRotation: 90 })]),
    ]);
    // An easing overshoots only in part of the tween, so each frame is checked.
    for (let frame = 0; frame <= 10; frame++) {
      expect(at(fade, frame).opacity).toBeGreaterThanOrEqual(0);
      expect(at(fade, frame).opacity).toBeLessThanOrEqual(1);
      expect(at(sizes, frame).width).toBeGreaterThanOrEqual(0);
      expect(at(sizes, frame).height).toBeGreaterThanOrEqual(0);
      expect(at(font, frame).fontSize).toBeLessThanOrEqual(1000);
      expect(at(joint, frame).rotation).toBeLessThanOrEqual(90);
    }
    // Exactly 90 before the tween has ended shows the joint limit at work; a curve still below the
    // limit would give less.
    expect(at(joint, 7).rotation).toBe(90);
  });

  it("returns fresh copies", () => {
    const l = tweenLayer(
      {
        kind: "path",
        points: [
          [0, 0],
          [1, 1],
        ],
      },
      {
        kind: "path",
        points: [
          [0, 0],
          [1, 1],
        ],
      },
    );
    // Both a nested point and a plain field are changed, because a shallow copy would protect x
    // but still share the point pairs with the document.
    const copy = evaluateLayer(l, 0)[0] as StageObject & { points: number[][] };
    copy.points[0]![0] = 99;
    copy.x = 99;
    expect(l.keyframes[0]!.objects[0]).toMatchObject({
      x: 0,
      points: [
        [0, 0],
        [1, 1],
      ],
    });
  });

  it.each([
    [-1, "프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [1.5, "프레임: 허용 범위의 유한한 정수가 필요합니다."],
    ["3", "프레임: 허용 범위의 유한한 정수가 필요합니다."],
  ])("refuses frame %j", (frame, message) => {
    expect(() => evaluateLayer(tweenLayer({}, {}), frame as number)).toThrow(message);
  });

  it("refuses a layer without keyframes", () => {
    // Without this check the search would return index 0 of an empty list, and reading that key
    // would end in a TypeError.
    expect(() => evaluateLayer(layer([]), 0)).toThrow("레이어에는 키프레임이 필요합니다.");
  });
});

describe("instanceFrame", () => {
  const symbol = { frames: 5 };
  const shown = (playback: string, frames: number[]) =>
    frames.map((frame) =>
      instanceFrame({ playback: playback as "loop", firstFrame: 2, startFrame: 10 }, frame, symbol),
    );

  it("loops from the start frame on", () => {
    // Frames before 10 count as no time elapsed and show frame 2. At 13 the clock is 2 + 3 = 5,
    // and 5 % 5 wraps to 0.
    expect(shown("loop", [0, 5, 10, 11, 12, 13, 14, 15])).toEqual([2, 2, 2, 3, 4, 0, 1, 2]);
  });

  it("plays once and stops at the last frame", () => {
    // At 13 the clock is 5 as well, but here it is capped at the last frame, 5 - 1 = 4.
    expect(shown("once", [0, 10, 11, 12, 13, 14, 100])).toEqual([2, 2, 3, 4, 4, 4, 4]);
  });

  it("shows one frame for single", () => {
    expect(shown("single", [0, 10, 13, 100])).toEqual([2, 2, 2, 2]);
  });
});

type DocInput = Fields & { layers: unknown[]; symbols?: unknown[] };

/**
 * The input is laid over a new project, so a test names only what matters to it, but the result
 * must pass validation or the builder itself throws.
 */
function doc(input: DocInput): Project {
  return validateProject({ ...newProject(), ...input });
}

function instance(id: string, symbolId: string, fields: Fields = {}): StageObject {
  return object(id, { kind: "symbol", symbolId, playback: "loop", firstFrame: 0, startFrame: 0, ...fields });
}

function symbol(id: string, objects: StageObject[], fields: Fields = {}): Fields {
  return { id, name: id, width: 50, height: 40, frames: 4, layers: [layer([key(0, objects)])], ...fields };
}

describe("evaluateFrame", () => {
  it("draws visible layers in order, without bones, with bound artwork on the stage", () => {
    // A hidden layer is dropped altogether, while a visible layer without objects stays in the
    // result with an empty list.
    const d = doc({
      layers: [
        layer([key(0, [object("hidden")])], { id: "H", visible: false }),
        layer([key(0, [])], { id: "E" }),
        layer(
          [
            key(0, [
              bone("b", { x: 330, y: 300, width: 135, rotation: -40 }),
              object("art", { x: 0, y: -20, width: 135, height: 40, boneId: "b" }),
            ]),
          ],
          { id: "R" },
        ),
      ],
    });
    const frame = evaluateFrame(d, 0);
    expect(frame.map((l) => [l.layerId, l.objects.map((o) => o.id)])).toEqual([
      ["E", []],
      ["R", ["art"]],
    ]);
    // The artwork's centre is (67.5, 0) in bone coordinates. Turned by -40 degrees it becomes
    // about (51.71, -43.39), and from the bone's origin (381.71, 256.61). Taking off half the
    // size, 67.5 and 20, gives the expected corner.
    const art = frame[1]!.objects[0]!;
    expect([art.x, art.y, art.rotation]).toEqual([
      expect.closeTo(314.21, 2),
      expect.closeTo(236.61, 2),
      expect.closeTo(-40, 9),
    ]);
    expect(art.boneId).toBe("b");
  });

  it("expands instances into their symbols at the instance's frame", () => {
    const inner = layer([
      key(0, [object("i", { x: 0 })], { tween: "linear" }),
      key(3, [object("i", { x: 30 })]),
    ]);
    const d = doc({
      layers: [layer([key(0, [instance("s", "S", { startFrame: 1 })])])],
      symbols: [symbol("S", [], { layers: [inner] })],
    });
    // The instance starts at frame 1, so at frame 3 it shows symbol frame 2. The inner tween runs
    // from 0 to 30 over three frames, which puts x at 20.
    const [top] = evaluateFrame(d, 3)[0]!.objects;
    expect(top).toMatchObject({ symbolWidth: 50, symbolHeight: 40 });
    expect(top!.children).toEqual([{ layerId: "L", objects: [expect.objectContaining({ id: "i", x: 20 })] }]);
  });

  it("evaluates a symbol's own timeline, with that symbol on the active path", () => {
    const d = doc({ layers: [layer([key(0, [])])], symbols: [symbol("S", [object("i")])] });
    expect(evaluateFrame(d, 3, { symbolId: "S" })[0]!.objects.map((o) => o.id)).toEqual(["i"]);
    // The symbol has 4 frames, 0 to 3, and the range is checked against its timeline rather than
    // the project's.
    expect(() => evaluateFrame(d, 4, { symbolId: "S" })).toThrow(
      "프레임: 허용 범위의 유한한 정수가 필요합니다.",
    );
    expect(() => evaluateFrame(d, 0, { symbolId: "T" })).toThrow("편집할 심벌을 찾지 못했습니다.");

    const self = structuredClone(d);
    // Adding the instance after validation lets the cycle reach the evaluator. The path already
    // starts with "S", so the first expansion is refused.
    self.symbols[0]!.layers[0]!.keyframes[0]!.objects.push(instance("loop", "S"));
    expect(() => evaluateFrame(self, 0, { symbolId: "S" })).toThrow("심벌 순환 참조는 사용할 수 없습니다.");
  });

  it("refuses documents built outside validation with its own messages", () => {
    const root = (objects: StageObject[], symbols: Fields[]) =>
      ({ ...newProject(), layers: [layer([key(0, objects)])], symbols }) as unknown as Project;
    const cycle = root(
      [instance("a", "A")],
      [symbol("A", [instance("b", "B")]), symbol("B", [instance("a", "A")])],
    );
    expect(() => evaluateFrame(cycle, 0)).toThrow("심벌 순환 참조는 사용할 수 없습니다.");
    expect(() => evaluateFrame(root([instance("m", "M")], []), 0)).toThrow("참조한 심벌이 없습니다.");

    // Each symbol holds an instance of the next and the last is empty, so `length` is the depth of
    // nesting. Sixteen levels pass; the seventeenth finds sixteen ids on the path and fails.
    const chain = (length: number) =>
      Array.from({ length }, (_, i) => symbol(`S${i}`, i + 1 < length ? [instance("n", `S${i + 1}`)] : []));
    expect(() => evaluateFrame(root([instance("n", "S0")], chain(16)), 0)).not.toThrow();
    expect(() => evaluateFrame(root([instance("n", "S0")], chain(17)), 0)).toThrow(
      "심벌 중첩 범위를 벗어납니다.",
    );
  });

  it("counts every expanded object against one budget of 50000", () => {
    const many = Array.from({ length: 1000 }, (_, i) => object(`o${i}`));
    const frameOf = (instances: number) =>
      doc({
        layers: [
          layer([
            key(
              0,
              Array.from({ length: instances }, (_, i) => instance(`s${i}`, "S")),
            ),
          ]),
        ],
        symbols: [symbol("S", many)],
      });
    // Instances count along with their contents: 49 + 49 * 1000 = 49049 fits, but 50 + 50 * 1000 =
    // 50050 does not.
    expect(() => evaluateFrame(frameOf(49), 0)).not.toThrow();
    expect(() => evaluateFrame(frameOf(50), 0)).toThrow(
      "한 프레임의 펼친 오브젝트는 50000개까지 평가할 수 있습니다.",
    );
  });
});
