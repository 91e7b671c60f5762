// frameSvg of a frame with 5000 and with 50000 drawable objects, in characters per millisecond,
// against JSON.stringify of the same evaluated frame. frameSvg's time includes evaluating the
// frame, and its text comes back flat, so no joining is left for the caller to pay later.
import {
  evaluateFrame,
  frameSvg,
  newObject,
  newProject,
  type Project,
  type StageObject,
} from "../src/core/index";
import { median } from "./lib/documents";

const PNG =
  "data:image/png;base64," +
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const KINDS = ["rect", "ellipse", "path", "text", "image"] as const;

function drawable(o: number, shift: number): StageObject {
  const kind = KINDS[o % KINDS.length]!;
  const base = {
    id: `o${o}`,
    kind,
    x: (o % 40) * 23 + shift,
    y: Math.floor(o / 40) * 17 - shift / 3,
    width: 40 + (o % 7),
    height: 30 + (o % 5),
    rotation: (o * 7) % 360,
    opacity: 1 - (o % 4) * 0.2,
    fill: "#3366cc",
    stroke: "#20232c",
    strokeWidth: o % 3,
  };
  if (kind === "path") {
    return newObject({
      ...base,
      points: [
        [0, 0],
        [10 + shift, 5],
        [20, 15 - shift],
        [30, 2],
      ],
    });
  }
  if (kind === "text") return newObject({ ...base, text: `오브젝트 ${o}\n둘째 줄 <${o}>`, fontSize: 18 });
  if (kind === "image") return newObject({ ...base, assetId: "img" });
  return newObject(base);
}

/** Layers of 1000 objects each, caught mid-tween so that positions carry long decimal forms. */
function document(objects: number): Project {
  const layers = Array.from({ length: objects / 1000 }, (_, l) => ({
    id: `layer-${l}`,
    name: `레이어 ${l + 1}`,
    visible: true,
    locked: false,
    keyframes: [0, 9].map((frame) => ({
      frame,
      tween: frame === 0 ? "shape" : "none",
      easing: "ease-in-out",
      objects: Array.from({ length: 1000 }, (_, o) => drawable(o, frame === 0 ? 0 : 7.3 + l)),
    })),
  }));
  return newProject({
    frames: 10,
    assets: [
      {
        id: "img",
        kind: "image",
        name: "점.png",
        hash: "ab".repeat(32),
        bytes: 70,
        extension: ".png",
        mime: "image/png",
        width: 1,
        height: 1,
      },
    ],
    layers,
  });
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const FRAME = 4;
const ratios: string[] = [];
for (const count of [5000, 50000]) {
  const doc = document(count);
  const assetUrls = { img: PNG };
  const frame = evaluateFrame(doc, FRAME);
  const svgChars = frameSvg(doc, FRAME, { assetUrls }).length;
  const jsonChars = JSON.stringify(frame).length;
  // Warm both paths, then time them in alternation so that a busy machine slows both alike.
  for (let i = 0; i < 5; i++) {
    frameSvg(doc, FRAME, { assetUrls });
    JSON.stringify(frame);
  }
  const svgTimes: number[] = [];
  const jsonTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    svgTimes.push(time(() => frameSvg(doc, FRAME, { assetUrls })));
    jsonTimes.push(time(() => JSON.stringify(frame)));
  }
  const svg = median(svgTimes);
  const json = median(jsonTimes);
  const svgRate = svgChars / svg;
  const jsonRate = jsonChars / json;
  console.log(
    `${count} objects: frameSvg ${svg.toFixed(1)} ms for ${svgChars} characters (${svgRate.toFixed(0)}/ms); ` +
      `JSON.stringify of the evaluated frame ${json.toFixed(1)} ms for ${jsonChars} (${jsonRate.toFixed(0)}/ms)`,
  );
  ratios.push(`${count} objects ${(jsonRate / svgRate).toFixed(2)}x`);
}
console.log(
  `frameSvg per character against JSON.stringify of the evaluated frame: ${ratios.join(", ")} the baseline's time (goal: at most 2x)`,
);
