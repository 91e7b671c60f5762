import { describe, expect, it } from "vitest";
import {
  EditorStore,
  evaluateLayer,
  newObject,
  newProject,
  type EditCommand,
  type Project,
} from "../../index";

const rect = (id: string, x: number, rotation = 0) =>
  newObject({ id, x, y: 20, width: 20, height: 20, rotation });

/**
 * Layer "A": keys 0, 10, 20 and 30. Key 0 tweens with ease-in, a motion path and a turn for "r", and
 * a path for "s", which only key 0 holds; key 10 tweens on a cubic curve with its own timing for
 * rotation; key 20 holds; key 30 lies outside every span reversed here. Layer "K" is locked.
 */
function fixture(): Project {
  return newProject({
    frames: 40,
    layers: [
      {
        id: "A",
        name: "A",
        visible: true,
        locked: false,
        keyframes: [
          {
            frame: 0,
            tween: "linear",
            easing: "ease-in",
            motion: {
              r: { control1: [10, -40], control2: [-10, -60], turns: 1 },
              s: { control1: [0, 10], control2: [0, 10] },
            },
            objects: [rect("r", 0), rect("s", 300)],
          },
          {
            frame: 10,
            tween: "linear",
            easing: [0.1, 0.2, 0.3, 0.4],
            propertyEasing: { rotation: "ease-out" },
            objects: [rect("r", 100, 90)],
          },
          { frame: 20, tween: "none", objects: [rect("r", 50, 45)] },
          { frame: 30, tween: "none", objects: [rect("r", 0)] },
        ],
      },
      {
        id: "K",
        name: "K",
        visible: true,
        locked: true,
        keyframes: [
          { frame: 0, tween: "none", objects: [] },
          { frame: 5, tween: "none", objects: [] },
        ],
      },
    ],
  });
}

function reversed(frame: number, to: number): { before: Project; store: EditorStore } {
  const store = new EditorStore(fixture());
  const before = store.doc;
  store.dispatch({ type: "keyframe.reverse", layerId: "A", frame, to });
  return { before, store };
}

/** Where "r" stands and how it is turned, a whole turn being no turn at all. */
function pose(doc: Project, frame: number) {
  const r = evaluateLayer(doc.layers[0]!, frame).find((object) => object.id === "r")!;
  return [r.x, r.y, (((r.rotation % 360) + 360) % 360) % 360];
}

describe("keyframe.reverse", () => {
  it.each([
    [0, 20],
    [0, 10],
  ])("from %i to %i shows at each frame what its mirror frame showed, in one step", (frame, to) => {
    const { before, store } = reversed(frame, to);
    for (let f = frame; f <= to; f++) {
      const [x, y, turn] = pose(store.doc, f);
      const [x0, y0, turn0] = pose(before, frame + to - f);
      expect(x).toBeCloseTo(x0!, 6);
      expect(y).toBeCloseTo(y0!, 6);
      expect(turn).toBeCloseTo(turn0!, 6);
    }
    expect(store.doc.layers[0]!.keyframes.map((key) => key.frame)).toEqual([0, 10, 20, 30]);
    store.dispatch({ type: "undo" });
    expect(store.doc).toBe(before);
  });

  it("turns each transition round and keeps what leaves the span and what lies outside it", () => {
    const { before, store } = reversed(0, 20);
    const [k0, k10, k20, k30] = store.doc.layers[0]!.keyframes;
    expect(k0).toMatchObject({ tween: "linear", easing: [0.7, 0.6, 0.9, 0.8] });
    expect(k0!.propertyEasing).toEqual({ rotation: "ease-in" });
    // The path of "s" has no object to leave from any more: key 10 holds "r" alone.
    expect(k10).toMatchObject({
      tween: "linear",
      easing: "ease-out",
      motion: { r: { control1: [-10, -60], control2: [10, -40], turns: -1 } },
    });
    expect(k10!.objects).toEqual(before.layers[0]!.keyframes[1]!.objects);
    expect(k20).toEqual({ frame: 20, objects: before.layers[0]!.keyframes[0]!.objects, tween: "none" });
    expect(k30).toEqual(before.layers[0]!.keyframes[3]);
  });

  it("keeps a cubic curve whose turned control points no easing may have", () => {
    const store = new EditorStore(fixture());
    // Backwards, y1 would be 1 - (-3.5) = 4.5: past what a curve may reach.
    const easing = [0.1, 0.2, 0.3, -3.5];
    store.dispatch({ type: "keyframe.transition", layerId: "A", frame: 10, patch: { easing } });
    store.dispatch({ type: "keyframe.reverse", layerId: "A", frame: 0, to: 20 });
    expect(store.doc.layers[0]!.keyframes[0]!.easing).toEqual(easing);
  });

  it("keeps a hold with the key it leaves: backwards, the held pose comes before the change", () => {
    const { before, store } = reversed(10, 30);
    // Key 20 held x 50 until key 30's x 0; now x 0 holds from 10 until key 20's x 50.
    expect([10, 19, 20, 30].map((f) => pose(store.doc, f)[0])).toEqual([0, 0, 50, 100]);
    // The tween from 10 to 20 runs backwards from 20 to 30.
    expect(pose(store.doc, 27)[0]).toBeCloseTo(pose(before, 13)[0]!, 6);
  });

  it.each([
    [{ frame: 10, to: 10 }, "뒤집을 구간의 끝 프레임은 첫 프레임보다 뒤여야 합니다."],
    [{ frame: 0, to: 15 }, "뒤집을 구간의 처음과 끝에 키프레임이 있어야 합니다."],
    [{ frame: 5, to: 20 }, "뒤집을 구간의 처음과 끝에 키프레임이 있어야 합니다."],
    [{ frame: 0, to: 40 }, "뒤집을 구간의 끝 프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [{ frame: 0 }, "뒤집을 구간의 끝 프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [{ frame: 0, to: 5, layerId: "K" }, "레이어 잠금을 해제하세요."],
  ])("refuses %j", (fields, message) => {
    const store = new EditorStore(fixture());
    const before = store.doc;
    expect(() =>
      store.dispatch({ type: "keyframe.reverse", layerId: "A", ...fields } as unknown as EditCommand),
    ).toThrow(message);
    expect(store.doc).toBe(before);
  });
});
