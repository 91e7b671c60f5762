// evaluateFrame of frames that expand symbol instances into many drawable objects, with tweens, shape
// tweens, motion paths and bound artwork: objects per millisecond, and the time against one display frame.
import { evaluateFrame, type EvaluatedLayer } from "../src/core/index";
import { instanceDocument, timeMedian } from "./lib/documents";

const DISPLAY_FRAME_MS = 1000 / 60;

function count(layers: EvaluatedLayer[]): number {
  let n = 0;
  for (const layer of layers)
    for (const object of layer.objects) {
      n += 1;
      if (object.children) n += count(object.children);
    }
  return n;
}

function measure(instances: number): { objects: number; ms: number } {
  const doc = instanceDocument(instances);
  // Frame 7 lies inside every symbol's tween for every start offset.
  const objects = count(evaluateFrame(doc, 7));
  return { objects, ms: timeMedian(() => evaluateFrame(doc, 7), 15) };
}

const full = measure(50);
const small = measure(5);
console.log(
  `${full.objects} drawable objects: ${full.ms.toFixed(1)} ms, ${(full.objects / full.ms).toFixed(0)} objects per ms, ${(full.ms / DISPLAY_FRAME_MS).toFixed(2)}x one display frame`,
);
console.log(
  `${small.objects} drawable objects: ${small.ms.toFixed(2)} ms, ${(small.objects / small.ms).toFixed(0)} objects per ms`,
);
console.log(
  `evaluateFrame of a ${small.objects}-object frame: ${(small.ms / DISPLAY_FRAME_MS).toFixed(3)}x one display frame (goal: under 0.2x)`,
);
