// validateProject on a document near the limits, against one JSON round trip of the same document.
import { newObject, newProject, validateProject, type Project } from "../src/core/index";

function bigDocument(): Project {
  const layers = Array.from({ length: 50 }, (_, l) => ({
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
        if (o === 1)
          return newObject({
            id,
            kind: "path",
            points: [
              [0, 0],
              [k, 3],
              [5, o],
              [9, 9],
            ],
            boneId: "o0",
          });
        if (o === 2) return newObject({ id, kind: "text", text: `프레임 ${k}`, x: k * 1.5 });
        return newObject({ id, kind: o % 2 ? "rect" : "ellipse", x: k + o, y: o * 0.25, fill: "#ABCDEF" });
      }),
    })),
  }));
  return newProject({ frames: 1000, layers });
}

function median(run: () => unknown, rounds = 9): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const doc = bigDocument();
const bytes = JSON.stringify(doc).length;
// Warm both paths before timing.
for (let i = 0; i < 3; i++) {
  validateProject(doc);
  JSON.parse(JSON.stringify(doc));
}
const validate = median(() => validateProject(doc));
const roundTrip = median(() => JSON.parse(JSON.stringify(doc)));
console.log(`document: ${(bytes / 1048576).toFixed(2)} MiB of JSON, 5000 keyframes, 50000 objects`);
console.log(`validateProject: ${validate.toFixed(1)} ms; JSON round trip: ${roundTrip.toFixed(1)} ms`);
console.log(
  `validateProject on a ${(bytes / 1048576).toFixed(1)} MiB document: ${(validate / roundTrip).toFixed(2)}x one JSON round trip (goal: at most 3x)`,
);
