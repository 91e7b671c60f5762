import { evaluateLayer } from "../evaluate";
import { fail } from "../errors";
import { findLayer, getTimeline } from "../lookup";
import type { Keyframe, Layer, Project, Timeline } from "../types";
import { frameInProject } from "../validators";
import type { FrameTarget, Unchecked } from "./command";

/**
 * The key at `frame`, or a new one holding the layer's pose there. A new key holds the tween's
 * values of that frame and itself holds (tween "none"): the key before keeps its tween, so playback
 * reaches the new pose, and the span after it stays still until the user gives it a tween.
 */
export function ensureKey(layer: Layer, frame: number): Keyframe {
  const found = layer.keyframes.find((key) => key.frame === frame);
  if (found) return found;
  const key: Keyframe = { frame, objects: evaluateLayer(layer, frame), tween: "none" };
  layer.keyframes.push(key);
  layer.keyframes.sort((a, b) => a.frame - b.frame);
  return key;
}

export function exactKey(layer: Layer, frame: number): Keyframe {
  const found = layer.keyframes.find((key) => key.frame === frame);
  if (!found) fail("해당 프레임에 키프레임이 없습니다.");
  return found;
}

/** The timeline, the unlocked layer and the checked frame of a layer-targeting command, in that order. */
export function resolveFrame(
  doc: Project,
  command: Unchecked<FrameTarget>,
): { timeline: Timeline; layer: Layer; frame: number } {
  const timeline = getTimeline(doc, command.symbolId);
  const layer = findLayer(timeline, command.layerId, true);
  const frame = frameInProject(timeline, command.frame);
  return { timeline, layer, frame };
}
