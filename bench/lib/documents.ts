// Large documents shared by the benchmarks.
import { newObject, newProject, type Layer, type Project, type StageObject } from "../../src/core/index";

/** About 8 MiB of JSON at 50 layers (the default) of 100 keys of 10 objects of every common kind. */
export function bigDocument(layerCount = 50): Project {
  const layers = Array.from({ length: layerCount }, (_, l) => ({
    id: `layer-${l}`,
    name: `레이어 ${l + 1}`,
    visible: true,
    locked: false,
    keyframes: Array.from({ length: 100 }, (_, k) => ({
      frame: k * 10,
      tween: k % 3 === 0 ? "shape" : "linear",
      ...(k % 4 === 0 ? { easing: [0.42, 0, 0.58, 1], propertyEasing: { x: "ease-in" } } : {}),
      objects: Array.from({ length: 10 }, (_, o) => {
        const id = `o${o}`;
        if (o === 0) return newObject({ id, kind: "bone", x: 10, y: 20, rotation: k });
        if (o === 1) {
          const points = [
            [0, 0],
            [k, 3],
            [5, o],
            [9, 9],
          ];
          return newObject({ id, kind: "path", points, boneId: "o0" });
        }
        if (o === 2) return newObject({ id, kind: "text", text: `프레임 ${k}`, x: k * 1.5 });
        return newObject({ id, kind: o % 2 ? "rect" : "ellipse", x: k + o, y: o * 0.25, fill: "#ABCDEF" });
      }),
    })),
  }));
  return newProject({ frames: 1000, layers });
}

/**
 * A stage of `instances` symbol instances, each of a symbol whose 10 layers tween 99 objects (a third
 * of them bound to a bone, every other one a shape tween with a motion path). Every instance expands
 * to 991 drawable objects, itself included.
 */
export function instanceDocument(instances: number): Project {
  const keyObjects = (frame: number): StageObject[] => [
    newObject({ id: "bone", kind: "bone", x: 40, y: 40, width: 60, rotation: frame * 3 }),
    ...Array.from({ length: 99 }, (_, o) =>
      newObject({
        id: `s${o}`,
        kind: o % 3 === 0 ? "path" : o % 3 === 1 ? "rect" : "ellipse",
        x: o + frame,
        y: o * 2 - frame,
        rotation: frame,
        fill: frame ? "#ff000080" : "#00f",
        ...(o % 3 === 0
          ? {
              points: [
                [0, 0],
                [10, frame],
                [20, 5],
              ],
            }
          : {}),
        ...(o % 3 === 2 ? { boneId: "bone" } : {}),
      }),
    ),
  ];
  const symbolLayers = Array.from({ length: 10 }, (_, l) => ({
    id: `sl${l}`,
    name: `심벌 레이어 ${l + 1}`,
    visible: true,
    locked: false,
    keyframes: [
      {
        frame: 0,
        tween: l % 2 ? "shape" : "linear",
        easing: "ease-in-out",
        motion: { s1: { control1: [10, -20], control2: [30, 20], orient: true, turns: 1 } },
        objects: keyObjects(0),
      },
      { frame: 20, tween: "none", objects: keyObjects(20) },
    ],
  }));
  const symbol = { id: "sym", name: "심벌", width: 200, height: 200, frames: 24, layers: symbolLayers };
  const stage = Array.from({ length: instances }, (_, i) =>
    newObject({
      id: `i${i}`,
      kind: "symbol",
      symbolId: "sym",
      playback: "loop",
      startFrame: i % 7,
      x: i * 5,
    }),
  );
  return newProject({
    frames: 48,
    symbols: [symbol],
    layers: [
      {
        id: "stage",
        name: "레이어 1",
        visible: true,
        locked: false,
        keyframes: [{ frame: 0, tween: "none", objects: stage }],
      },
    ],
  } as Partial<Project>);
}

export function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/** Median time in milliseconds of `rounds` runs after `warm` untimed ones. */
export function timeMedian(run: () => unknown, rounds = 9, warm = 3): number {
  for (let i = 0; i < warm; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The frames of `stageDocument`'s tween. */
export const STAGE_FRAMES = 48;

/** How `stageDocument`'s objects change across the tween besides moving. */
export type StageMotion = "move" | "turn" | "fade" | "all";

/**
 * `count` objects of four kinds on layers of at most 1000, each tweening from frame 0 to the last:
 * moving only, also turning to 90 degrees, also fading to 0.5, or all three (a turned text is laid
 * out again by the browser).
 */
export function stageDocument(count: number, motion: StageMotion): Project {
  const perLayer = 1000;
  const layers: Layer[] = [];
  for (let first = 0; first < count; first += perLayer) {
    const from: StageObject[] = [];
    const to: StageObject[] = [];
    for (let i = first; i < Math.min(count, first + perLayer); i++) {
      const kind = (["rect", "ellipse", "path", "text"] as const)[i % 4]!;
      const extra = kind === "text" ? { text: `오브젝트 ${i}`, fontSize: 14 } : {};
      const object = newObject({
        kind,
        x: (i * 37) % 900,
        y: (i * 53) % 500,
        width: 30,
        height: 20,
        ...extra,
      });
      from.push(object);
      const turned = motion === "turn" || motion === "all" ? { rotation: 90 } : {};
      const faded = motion === "fade" || motion === "all" ? { opacity: 0.5 } : {};
      to.push({ ...object, x: (object.x + 120) % 900, ...turned, ...faded });
    }
    layers.push({
      id: crypto.randomUUID(),
      name: `레이어 ${layers.length + 1}`,
      visible: true,
      locked: false,
      keyframes: [
        { frame: 0, objects: from, tween: "linear" },
        { frame: STAGE_FRAMES - 1, objects: to, tween: "none" },
      ],
    });
  }
  return newProject({ name: "벤치마크", width: 960, height: 540, frames: STAGE_FRAMES, layers });
}
