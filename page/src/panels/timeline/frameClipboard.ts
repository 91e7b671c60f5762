import type { Keyframe, StageObject } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { derive } from "../../state/derive";
import { asOne, type SingleCommand } from "../../stage/groupCommands";
import { layerObjects } from "../../stage/scene";

/** A frame's drawing copied from the timeline: the layer's objects as that frame shows them. */
const drawings = new WeakMap<Editor, StageObject[]>();

/** Ctrl/Cmd+C with the timeline in use: the selected layer's drawing at the current frame. */
export function copyDrawing(editor: Editor): boolean {
  const derived = derive(editor.store.get());
  const layer = derived?.selectedLayer;
  if (!derived || !layer) return false;
  drawings.set(editor, layerObjects(layer, derived.frame));
  return true;
}

/** The entries of a key's motion paths that name objects of the drawing, or none. */
function keptMotion(motion: Keyframe["motion"], drawing: readonly StageObject[]): Keyframe["motion"] | null {
  if (!motion) return null;
  const ids = new Set(drawing.map((object) => object.id));
  const kept = Object.entries(motion).filter(([id]) => ids.has(id));
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/**
 * Ctrl/Cmd+V with the timeline in use: the copied drawing replaces what the selected layer shows at
 * the current frame, in a key there (made when missing), as one batch. The objects keep their ids,
 * so a tween between the copied key and its copy matches them, and the key keeps its tween,
 * easing and the motion paths of the objects it still holds.
 */
export function pasteDrawing(editor: Editor): boolean {
  const drawing = drawings.get(editor);
  if (!drawing) return false;
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer) return true;
  if (layer.locked) {
    editor.store.set({ errorMessage: "잠긴 레이어입니다. 잠금을 풀고 배치해 주세요." });
    return true;
  }
  const frame = derived.frame;
  const target = { layerId: layer.id, frame };
  const commands: SingleCommand[] = [
    { type: "keyframe.set", ...target, blank: false },
    ...layerObjects(layer, frame).map((object): SingleCommand => ({
      type: "object.remove",
      ...target,
      id: object.id,
    })),
    ...drawing.map((object): SingleCommand => ({
      type: "object.add",
      ...target,
      object: structuredClone(object),
    })),
  ];
  // Removing an object drops its motion path; the key's path stays for the objects pasted back.
  const motion = keptMotion(layer.keyframes.find((key) => key.frame === frame)?.motion, drawing);
  if (motion) commands.push({ type: "keyframe.transition", ...target, patch: { motion } });
  void editor.link.stopAndSync();
  const command = asOne(commands);
  if (command) void editor.link.dispatch(command);
  editor.store.set({ selectedObjectId: null });
  return true;
}
