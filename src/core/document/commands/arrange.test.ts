/*
 * Drives the arrange, align, distribute and flip commands through a real EditorStore and checks
 * the document that results. Each case starts from a new fixture(), mostly through run, which
 * dispatches the first command; later commands go straight to the store and must name their layer
 * and frame themselves. Results are read back from the first layer's keys, either as stored fields
 * or through onStage, which turns bone-relative artwork into edges on the stage. The cases also
 * hold the history rules: a changing command is one undo step, a command with no effect leaves the
 * revision at 0, and a refused one leaves the document object untouched.
 */
import { describe, expect, it } from "vitest";
import {
  boneGeometry,
  EditorStore,
  newObject,
  validateProject,
  worldArtwork,
  type EditCommand,
  type Project,
} from "../../index";
import { drawnExtent } from "./arrange";

const rect = (id: string, fields: Record<string, unknown> = {}) => newObject({ id, ...fields });

/**
 * Layer "L" at key 0: rects a, b, c, d bottom to top with a bone "k" between b and c and artwork
 * "art" bound to it; a linear tween to key 10 where "a" stands elsewhere. Layer "locked" is locked.
 */
function fixture(): Project {
  // The literal is built anew on each call, so no test can see another's edits. Many expected
  // numbers below are worked out by hand from these coordinates, so moving one object here changes
  // results in several tests.
  return validateProject({
    format: "zoetrix",
    version: 4,
    id: "doc",
    name: "문서",
    width: 400,
    height: 300,
    fps: 24,
    frames: 24,
    background: "#ffffff",
    layers: [
      {
        id: "L",
        name: "L",
        visible: true,
        locked: false,
        keyframes: [
          {
            frame: 0,
            tween: "linear",
            objects: [
              rect("a", { x: 10, y: 10, width: 20, height: 20 }),
              rect("b", { x: 100, y: 50, width: 40, height: 10 }),
              newObject({ id: "k", kind: "bone", x: 200, y: 200, width: 50, rotation: 90 }),
              rect("c", { x: 300, y: 120, width: 10, height: 60 }),
              rect("d", { x: 50, y: 200, width: 100, height: 20, rotation: 90 }),
              rect("art", { x: 0, y: 0, width: 20, height: 10, boneId: "k" }),
            ],
          },
          { frame: 10, tween: "none", objects: [rect("a", { x: 110, y: 10, width: 20, height: 20 })] },
        ],
      },
      {
        id: "locked",
        name: "locked",
        visible: true,
        locked: true,
        keyframes: [{ frame: 0, tween: "none", objects: [rect("z")] }],
      },
    ],
    assets: [],
    symbols: [],
    audioTracks: [],
    audioClips: [],
  });
}

/**
 * The command is spread last, so its own layerId or frame replaces the defaults of "L" and 0. The
 * cast lets the tables pass loosely typed commands.
 */
function run(command: Record<string, unknown>): EditorStore {
  const store = new EditorStore(fixture());
  store.dispatch({ layerId: "L", frame: 0, ...command } as unknown as EditCommand);
  return store;
}

/**
 * Looks a key up by its frame, not its index, because a command between keys inserts a new one. It
 * throws when no key stands at that frame, so asking for frame 5 also proves that a key was made
 * there.
 */
const key = (store: EditorStore, frame = 0) =>
  store.doc.layers[0]!.keyframes.find((entry) => entry.frame === frame)!.objects;
const order = (store: EditorStore, frame = 0) => key(store, frame).map((object) => object.id);
/**
 * Reads the key at frame 0 only. The stored x and y of bound artwork are relative to its bone, so
 * they must go through worldArtwork before they can be compared with unbound objects.
 */
const onStage = (store: EditorStore, id: string) => {
  const objects = key(store);
  const stage = worldArtwork(
    objects.find((object) => object.id === id)!,
    boneGeometry(objects),
  );
  // "art" is stored at 0, 0 with size 20 × 10, but its bone starts at (200, 200) and points down,
  // so it covers 190..200 across and 200..220 down on the stage.
  return drawnExtent(stage);
};

describe("object.arrange", () => {
  // In every expected list "k" stays at index 2, since bones keep their slot and only the drawn
  // objects are dealt out again around it. For "b" to the front, the drawn order a, c, d, art, b
  // fills the slots on both sides of "k". The order of the ids has no effect: ["b", "a"] still
  // ends as a, b.
  it.each([
    ["front", ["b"], ["a", "c", "k", "d", "art", "b"]],
    ["back", ["c"], ["c", "a", "k", "b", "d", "art"]],
    // One step past the next drawn object: the bone between b and c is not a step.
    ["forward", ["b"], ["a", "c", "k", "b", "d", "art"]],
    ["backward", ["c"], ["a", "c", "k", "b", "d", "art"]],
    // A run of chosen objects moves together and keeps its own order.
    ["forward", ["a", "b"], ["c", "a", "k", "b", "d", "art"]],
    ["front", ["b", "a"], ["c", "d", "k", "art", "a", "b"]],
    ["backward", ["d", "art"], ["a", "b", "k", "d", "art", "c"]],
  ])("%s %j", (to, ids, expected) => {
    const store = run({ type: "object.arrange", ids, to });
    expect(order(store)).toEqual(expected);
    // One undo must restore the whole order, even where several objects moved.
    store.dispatch({ type: "undo" });
    expect(order(store)).toEqual(["a", "b", "k", "c", "d", "art"]);
  });

  // The case at frame 5 matters most: "d" and "art" are already on top of the tweened pose, so the
  // edited list equals the shown one and the command must return before ensureKey adds a third
  // key.
  it("changes nothing, and makes no key between keys, when the objects already stand there", () => {
    for (const [to, ids, frame] of [
      ["front", ["art"], 0],
      ["back", ["a"], 0],
      ["forward", ["d", "art"], 5],
    ] as const) {
      const store = run({ type: "object.arrange", ids, to, frame });
      expect(store.revision).toBe(0);
      expect(store.doc.layers[0]!.keyframes).toHaveLength(2);
    }
  });

  it("between keys makes one key there with the shown pose, in the new order", () => {
    const store = run({ type: "object.arrange", ids: ["a"], to: "front", frame: 5 });
    // Inserting the key and reordering its objects count as a single undo step, as the last check
    // of this test shows.
    expect(store.doc.layers[0]!.keyframes.map((entry) => entry.frame)).toEqual([0, 5, 10]);
    expect(order(store, 5)).toEqual(["b", "c", "k", "d", "art", "a"]);
    // Halfway through the linear tween from x 10 to x 110, "a" is shown at 60, and the new key
    // must store that pose, not the one from key 0.
    expect(key(store, 5).at(-1)).toMatchObject({ id: "a", x: 60 });
    expect(store.past).toHaveLength(1);
  });
});

describe("object.align and object.distribute", () => {
  // Together "a" (10..30 across, 10..30 down) and "b" (100..140, 50..60) cover 10..140 by 10..60.
  // So "right" puts a's left edge at 140 − 20 = 120, and "center" puts both on 75, giving 65 and
  // 55. With toStage the reference is the 400 × 300 board, so "middle" centres them on 150, with
  // tops at 140 and 145.
  it.each([
    ["left", false, { a: 10, b: 10 }, "left"],
    ["right", false, { a: 120, b: 100 }, "left"],
    ["center", false, { a: 65, b: 55 }, "left"],
    ["top", false, { a: 10, b: 10 }, "top"],
    ["bottom", false, { a: 40, b: 50 }, "top"],
    ["middle", false, { a: 25, b: 30 }, "top"],
    ["right", true, { a: 380, b: 360 }, "left"],
    ["middle", true, { a: 140, b: 145 }, "top"],
  ] as const)("%s (to the stage: %s)", (align, toStage, expected, side) => {
    const store = run({ type: "object.align", ids: ["a", "b"], align, toStage });
    for (const [id, edge] of Object.entries(expected)) expect(onStage(store, id)[side]).toBe(edge);
    // The other axis stays.
    const other = side === "left" ? "top" : "left";
    // "a" starts with both left and top at 10, so one number serves for whichever axis was not
    // aligned.
    expect(onStage(store, "a")[other]).toBe(10);
    expect(store.past).toHaveLength(1);
  });

  // The tops start at 160 for "d", 200 for "art" and 120 for "c", so "c" sets the reference and
  // "art" has to rise by 80.
  it("aligns by the area a turned object covers, and moves bound artwork on the stage, still bound", () => {
    // "d" is 100 × 20 turned a quarter: it covers 90..110 across, 160..260 down.
    const store = run({ type: "object.align", ids: ["d", "art", "c"], align: "top" });
    // Compared with a tolerance because bound artwork passes through its bone's rotation and back,
    // which can leave a rounding error.
    for (const id of ["d", "art", "c"]) expect(onStage(store, id).top).toBeCloseTo(120, 9);
    const art = key(store).find((object) => object.id === "art")!;
    expect(art.boneId).toBe("k");
    // The bone points down, so the stage's upward move is a move back along it.
    expect(art.x).toBeCloseTo(-80, 9);
    expect(art.y).toBeCloseTo(0, 9);
  });

  it.each([
    // 100 × 20 turned 45°: the ellipse reaches 36.056 from its centre, its box 42.426.
    ["ellipse", {}, 36.056],
    // A diagonal stroke across a 100 × 20 box turned 45°: its ends reach 28.284, its box's 42.426.
    [
      "path",
      {
        points: [
          [0, 0],
          [100, 20],
        ],
      },
      28.284,
    ],
  ] as const)("aligns a turned %s by what it draws, not by its turned box", (kind, fields, reach) => {
    // The fields are spread last so that the path row can add its points. Its centre lies 50 right
    // of x, and turning about the centre does not move it, so x + 50 below is the centre's
    // distance from the board's left edge.
    const shape = { id: "e", kind, x: 100, y: 100, width: 100, height: 20, rotation: 45, ...fields };
    const store = run({ type: "object.add", object: shape });
    store.dispatch({
      type: "object.align",
      layerId: "L",
      frame: 0,
      ids: ["e"],
      align: "left",
      toStage: true,
    });
    const placed = key(store).find((object) => object.id === "e")!;
    // Once the left edge sits on 0, the centre is exactly one reach away from it. Aligning by the
    // turned box would give 42.426 instead. Three digits are enough, as moved positions are
    // rounded to a thousandth.
    expect(placed.x + 50).toBeCloseTo(reach, 3);
    expect(onStage(store, "e").left).toBeCloseTo(0, 3);
  });

  // The ids are passed out of order on purpose: the sequence must come from the centres on the
  // stage. The step is (305 − 20) / 3 = 95, so "d" goes from 100 to 115 and "b" from 120 to 210.
  it("spaces centres evenly between the outermost, in their order on the stage", () => {
    // Centres across: a 20, b 120, c 305, d 100; a and c stay.
    const store = run({ type: "object.distribute", ids: ["c", "a", "b", "d"], axis: "x" });
    const centre = (id: string) => (onStage(store, id).left + onStage(store, id).right) / 2;
    expect(["a", "d", "b", "c"].map(centre)).toEqual([20, 115, 210, 305]);
    // Distributing along x must leave the vertical place alone.
    expect(onStage(store, "b").top).toBe(50);
  });

  // A single object without toStage is its own reference, so its shift is 0 whichever edge is
  // asked for. At frame 5 that must not leave a key behind either.
  it("changes nothing when already in place, and makes no key between keys", () => {
    for (const command of [
      { type: "object.align", ids: ["a"], align: "left" },
      { type: "object.align", ids: ["b"], align: "bottom", frame: 5 },
    ]) {
      const store = run(command);
      expect(store.revision).toBe(0);
      expect(store.doc.layers[0]!.keyframes).toHaveLength(2);
    }
  });
});

describe("object.flip", () => {
  const get = (store: EditorStore, id: string) => key(store).find((object) => object.id === id)!;

  // The mirror line is the middle of the area both shapes cover, not of each shape. Across, that
  // area is 10..140, so an edge e goes to 150 − e: a's right edge 30 becomes its left edge 120,
  // and b's 140 becomes 10. Down, it is 10..60 and the sum is 70, giving tops of 40 and 10.
  it.each([
    ["x", { a: [120, 10], b: [10, 50] }],
    ["y", { a: [10, 40], b: [100, 10] }],
  ] as const)("mirrors two shapes across their middle along %s", (axis, expected) => {
    const store = run({ type: "object.flip", ids: ["a", "b"], axis });
    for (const [id, [x, y]] of Object.entries(expected)) expect(get(store, id)).toMatchObject({ x, y });
  });

  // Mixes the three cases that need different handling: a path turned by 30°, a rectangle turned a
  // quarter, and artwork stored relative to a bone. The path's points span 0..10 across in their
  // own units, so mirroring sends each x to 10 − x and leaves y as it is.
  it("turns a turned shape the other way, mirrors a path's points, and keeps bound artwork bound", () => {
    const store = run({
      type: "object.add",
      object: {
        id: "p",
        kind: "path",
        x: 0,
        y: 250,
        width: 30,
        height: 40,
        rotation: 30,
        points: [
          [0, 0],
          [10, 0],
          [10, 20],
        ],
      },
    });
    // Copied after "p" was added and before the first flip, so it holds the state that the second
    // flip must bring back.
    const before = structuredClone(key(store));
    const centre = (id: string) => (onStage(store, id).left + onStage(store, id).right) / 2;
    // Measured on the stage before the flip. Afterwards old and new centre must add up to the same
    // sum for all three, which holds only if they share one mirror line: "d" goes from 100 to
    // 112.01 and "art" from 195 to 17.01.
    const was = ["p", "d", "art"].map(centre);
    store.dispatch({ type: "object.flip", layerId: "L", frame: 0, ids: ["p", "d", "art"], axis: "x" });
    expect(get(store, "p")).toMatchObject({
      rotation: -30,
      points: [
        [10, 0],
        [0, 0],
        [0, 20],
      ],
    });
    expect(get(store, "d")).toMatchObject({ rotation: -90 });
    const art = get(store, "art");
    expect(art.boneId).toBe("k");
    // On the stage it was turned a quarter along its bone; mirrored, the other quarter.
    expect(worldArtwork(art, boneGeometry(key(store))).rotation).toBeCloseTo(-90, 9);
    // Mirrored across one line, the middle of the area the three draw on: the path's corner
    // reaches 12.01 (its turned box would reach −7.99) and the artwork 200, so each centre c goes
    // to 212.01 − c.
    ["p", "d", "art"].forEach((id, i) => expect(centre(id) + was[i]!).toBeCloseTo(212.01, 6));
    store.dispatch({ type: "object.flip", layerId: "L", frame: 0, ids: ["p", "d", "art"], axis: "x" });
    // Twice gives the shapes back as they were, bound artwork to its bone's last bits.
    for (const object of before) {
      if (object.id !== "art") expect(get(store, object.id)).toEqual(object);
    }
    // Bound artwork is converted to the stage and back on each flip, so its fields are compared to
    // nine digits where the other objects must match exactly.
    for (const field of ["x", "y", "rotation"] as const)
      expect(get(store, "art")[field]).toBeCloseTo(before.find((object) => object.id === "art")![field], 9);
  });
});

describe("object.flip with a motion path", () => {
  // Index 0 is the key at frame 0, which stays first even when a key is inserted at frame 5.
  const motionOf = (store: EditorStore) => store.doc.layers[0]!.keyframes[0]!.motion;

  it.each([
    // The bone points down, so the artwork's offset along it is a stage offset downwards.
    ["x", [-10, -40], [10, -40], [10, 0]],
    ["y", [10, 40], [-10, 40], [-10, 0]],
  ] as const)(
    "mirrors the key's curves and reverses its turns along %s",
    (axis, control1, control2, bound) => {
      // The control points of "art" are stored in its bone's frame. [10, 0] along a bone that
      // points down is 10 downwards on the stage, so mirroring across x leaves it unchanged, while
      // mirroring across y turns it upwards into [-10, 0].
      const store = run({
        type: "keyframe.transition",
        patch: {
          motion: {
            a: { control1: [10, -40], control2: [-10, -40], orient: true, turns: 2 },
            art: { control1: [10, 0], control2: [10, 0] },
          },
        },
      });
      // One upright square alone stays where it is: only its curve changes, as one step.
      store.dispatch({ type: "object.flip", layerId: "L", frame: 0, ids: ["a"], axis });
      store.dispatch({ type: "object.flip", layerId: "L", frame: 0, ids: ["art"], axis });
      expect(key(store).find((object) => object.id === "a")).toMatchObject({ x: 10, y: 10 });
      expect(motionOf(store)).toEqual({
        a: { control1, control2, orient: true, turns: -2 },
        art: { control1: bound, control2: bound },
      });
      // The transition and the two flips are three steps. The flip of "a" came first, so it takes
      // two undos to get its curve and turns back.
      expect(store.past).toHaveLength(3);
      store.dispatch({ type: "undo" });
      store.dispatch({ type: "undo" });
      expect(motionOf(store)!.a).toEqual({
        control1: [10, -40],
        control2: [-10, -40],
        orient: true,
        turns: 2,
      });
    },
  );

  // Motion belongs to the key it was set on. Flipping "b" and "c" must not touch the entry of "a",
  // and flipping "a" at frame 5 edits a newly made key, so the curve stored at frame 0 stays as it
  // was.
  it("leaves the curves of objects it did not flip, and a new key between keys has none to mirror", () => {
    const store = run({
      type: "keyframe.transition",
      patch: { motion: { a: { control1: [10, -40], control2: [-10, -40] } } },
    });
    store.dispatch({ type: "object.flip", layerId: "L", frame: 0, ids: ["b", "c"], axis: "x" });
    expect(motionOf(store)).toEqual({ a: { control1: [10, -40], control2: [-10, -40] } });
    store.dispatch({ type: "object.flip", layerId: "L", frame: 5, ids: ["a", "b"], axis: "x" });
    expect(store.doc.layers[0]!.keyframes.map((entry) => entry.frame)).toEqual([0, 5, 10]);
    expect(store.doc.layers[0]!.keyframes[1]!.motion).toBeUndefined();
    expect(motionOf(store)).toEqual({ a: { control1: [10, -40], control2: [-10, -40] } });
  });
});

describe("arranging refuses", () => {
  // Each row breaks one rule and names the exact message, so the order of the checks matters too:
  // a row must be valid in whatever is checked before its own fault. Frame 24 is refused because a
  // project of 24 frames ends at frame 23.
  it.each([
    [
      { type: "object.arrange", ids: [], to: "front" },
      "순서를 바꿀 오브젝트: 1~1000개의 서로 다른 ID 목록이 필요합니다.",
    ],
    [
      { type: "object.arrange", ids: ["a", "a"], to: "front" },
      "순서를 바꿀 오브젝트: 1~1000개의 서로 다른 ID 목록이 필요합니다.",
    ],
    [
      { type: "object.arrange", ids: "a", to: "front" },
      "순서를 바꿀 오브젝트: 1~1000개의 서로 다른 ID 목록이 필요합니다.",
    ],
    [
      { type: "object.arrange", ids: [7], to: "front" },
      "순서를 바꿀 오브젝트 ID: 1~100자의 문자열이 필요합니다.",
    ],
    [{ type: "object.arrange", ids: ["a"], to: "top" }, "쌓는 순서를 바꿀 방향이 올바르지 않습니다."],
    [{ type: "object.arrange", ids: ["nope"], to: "front" }, "오브젝트를 찾지 못했습니다."],
    [{ type: "object.arrange", ids: ["z"], to: "front", layerId: "locked" }, "레이어 잠금을 해제하세요."],
    [{ type: "object.align", ids: ["a"], align: "up" }, "정렬 기준이 올바르지 않습니다."],
    [{ type: "object.align", ids: ["a"], align: "left", toStage: 1 }, "무대 기준: 참/거짓 값이 필요합니다."],
    [{ type: "object.align", ids: ["a", "k"], align: "left" }, "본은 정렬할 수 없으니 그림만 선택해 주세요."],
    [
      { type: "object.align", ids: ["a"], align: "left", frame: 24 },
      "프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [
      { type: "object.distribute", ids: ["a", "b"], axis: "x" },
      "고르게 배치하려면 오브젝트를 세 개 이상 선택해 주세요.",
    ],
    [
      { type: "object.distribute", ids: ["a", "b", "c"], axis: "z" },
      "고르게 배치할 방향이 올바르지 않습니다.",
    ],
  ])("%j", (command, message) => {
    // The store is kept outside run because the test needs it after the dispatch has thrown.
    const store = new EditorStore(fixture());
    const before = store.doc;
    expect(() => store.dispatch({ layerId: "L", frame: 0, ...command } as unknown as EditCommand)).toThrow(
      message,
    );
    // Compares by reference, so a refused command may not even swap in an equal copy of the
    // document.
    expect(store.doc).toBe(before);
  });
});
