/*
 * Builds plain layer and keyframe records around the shared stage settings, giving each layer a
 * fresh random id while a key holds the caller's objects as they are.
 */
import { randomId } from "../document/randomId";
import type { Keyframe, Layer, StageObject, Tween } from "../document/types";

/** The stage and timing both example documents share. */
export const DEMO_PROJECT = {
  width: 960,
  height: 540,
  frames: 96,
  fps: 24,
  background: "#f1f4fa",
} as const;

export function demoLayer(name: string, locked: boolean, keyframes: Keyframe[]): Layer {
  return { id: randomId(), name, visible: true, locked, keyframes };
}

export function demoKey(frame: number, objects: StageObject[], tween: Tween): Keyframe {
  return { frame, objects, tween };
}
