import type { Layer, StageObject } from "../../../src/core/index";
import type { Gesture, MotionCurve, Point } from "./gesture";

export interface Guide extends MotionCurve {
  control1: Point;
  control2: Point;
}

/**
 * The curved motion path of the selected object, when its key at this frame curves it towards the
 * same object in the next key. During a motion drag the dragged entry is shown.
 */
export function motionGuide(
  layer: Layer | null,
  objects: readonly StageObject[],
  selectedId: string | null,
  frame: number,
  gesture: Gesture | null,
): Guide | null {
  if (!layer || selectedId === null) return null;
  const object = objects.find((entry) => entry.id === selectedId);
  if (!object || object.boneId !== undefined) return null;
  const index = layer.keyframes.findIndex((key) => key.frame === frame);
  if (index < 0) return null;
  const key = layer.keyframes[index]!;
  const next = layer.keyframes[index + 1];
  const motion = key.motion ?? {};
  const dragged = gesture?.kind === "motion" && gesture.objectId === selectedId ? gesture.entry : undefined;
  const entry = dragged ?? (Object.hasOwn(motion, selectedId) ? motion[selectedId] : undefined);
  if (!entry?.control1 || !next) return null;
  const from = key.objects.find((candidate) => candidate.id === selectedId);
  const to = next.objects.find((candidate) => candidate.id === selectedId);
  if (!from || !to) return null;
  const control2 = entry.control2 ?? [0, 0];
  return {
    objectId: selectedId,
    objects: key.objects,
    motion,
    start: { x: from.x, y: from.y },
    end: { x: to.x, y: to.y },
    control1: { x: from.x + entry.control1[0], y: from.y + entry.control1[1] },
    control2: { x: to.x + control2[0], y: to.y + control2[1] },
  };
}
